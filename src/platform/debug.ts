// The debug console. Diagnostics only: nothing reads them, and no secret is
// ever passed here.

type Sink = (line: string) => void;

let sink: Sink = (line) => console.log(line);

export function debugPrint(line: string): void {
  sink(line);
}

/** Tests capture the console to assert what was (and was not) printed. */
export function setDebugSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}
