// Cuts the bytes that arrive over a link into lines, each kept with its own
// line ending. The end marker 0x1A at the start of a line is a line of its
// own at once, without waiting for (or keeping) the line end after it.

const LF = 0x0a;
const CR = 0x0d;
const END_MARKER = 0x1a;
/** A line longer than this is passed on as it stands, so a stream without line ends cannot grow without bound. */
export const longestLine = 4096;

export class LineSplitter {
  private pending: number[] = [];
  /** Right after an end marker its CR and LF are swallowed. */
  private afterMarker = false;
  private readonly decoder = new TextDecoder();

  push(bytes: Uint8Array): string[] {
    const lines: string[] = [];
    for (const byte of bytes) {
      if (this.afterMarker) {
        if (byte === CR) continue;
        this.afterMarker = false;
        if (byte === LF) continue;
      }
      if (byte === END_MARKER && this.pending.length === 0) {
        lines.push('\x1a');
        this.afterMarker = true;
        continue;
      }
      this.pending.push(byte);
      if (byte === LF || this.pending.length >= longestLine) lines.push(this.take());
    }
    return lines;
  }

  /** Forgets a partial line, as when the link goes. */
  reset(): void {
    this.pending = [];
    this.afterMarker = false;
  }

  private take(): string {
    const line = this.decoder.decode(new Uint8Array(this.pending));
    this.pending = [];
    return line;
  }
}
