// Text written straight into UTF-8 bytes, for files written a million short
// lines at a time: the characters go into one growing buffer instead of a
// string per line that is joined, encoded and collected later.

const utf8 = new TextEncoder();

export class AsciiBytes {
  bytes: Uint8Array;
  length = 0;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity);
  }

  /** Room for `count` more bytes. */
  reserve(count: number): void {
    if (this.length + count <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + count));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  /** `text` in UTF-8; any text, at its fastest when its characters are ASCII. */
  text(text: string): void {
    this.slice(text, 0, text.length);
  }

  /** Characters `from` to `to` of `text`, in UTF-8. */
  slice(text: string, from: number, to: number): void {
    this.reserve(to - from);
    const bytes = this.bytes;
    let at = this.length;
    for (let i = from; i < to; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) {
        this.length = at;
        this.raw(utf8.encode(text.substring(i, to)));
        return;
      }
      bytes[at++] = code;
    }
    this.length = at;
  }

  raw(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.bytes.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** The bytes written, as a view of the buffer: valid until the next write after `clear`. */
  written(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }

  clear(): void {
    this.length = 0;
  }
}
