// A one-shot promise that someone else settles: completed once, later
// completions are ignored.

export class Completer<T> {
  readonly promise: Promise<T>;
  private resolver!: (value: T) => void;
  private done = false;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.resolver = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.done;
  }

  /** Settles the promise; false when it was settled already. */
  complete(value: T): boolean {
    if (this.done) return false;
    this.done = true;
    this.resolver(value);
    return true;
  }
}
