// A phone log's bytes as the session index last read them, kept in the
// pieces they were read in, so that a reread adds only what was appended
// and a session's lines are decoded from its own byte range alone.

const lineFeed = 0x0a;
/** Appends smaller than this are gathered into one shared piece, so a live survey's reloads do not leave thousands of tiny pieces. */
const smallAppend = 64 * 1024;
const gatherPiece = 1024 * 1024;

const decoder = new TextDecoder();

export class PhoneLogBytes {
  private readonly pieces: Uint8Array[] = [];
  /** The byte offset of each piece's first byte. */
  private readonly starts: number[] = [];
  private gather: Uint8Array | undefined;
  private gathered = 0;
  /** Byte offset → UTF-16 units before it, for the positions already asked for. */
  private readonly unitMarks: [number, number][] = [[0, 0]];
  size = 0;

  constructor(bytes?: Uint8Array) {
    if (bytes) this.append(bytes);
  }

  append(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    if (bytes.length < smallAppend) {
      if (!this.gather || this.gathered + bytes.length > this.gather.length) {
        this.gather = new Uint8Array(gatherPiece);
        this.gathered = 0;
        this.starts.push(this.size);
        this.pieces.push(this.gather.subarray(0, 0));
      }
      this.gather.set(bytes, this.gathered);
      this.gathered += bytes.length;
      this.pieces[this.pieces.length - 1] = this.gather.subarray(0, this.gathered);
    } else {
      this.gather = undefined;
      this.starts.push(this.size);
      this.pieces.push(bytes);
    }
    this.size += bytes.length;
  }

  /** The index of the piece that holds `offset` (the last piece for the end). */
  private pieceAt(offset: number): number {
    let low = 0;
    let high = this.starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.starts[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  byteAt(offset: number): number | undefined {
    if (offset < 0 || offset >= this.size) return undefined;
    const piece = this.pieceAt(offset);
    return this.pieces[piece]![offset - this.starts[piece]!];
  }

  /** The offset of the first line feed at or after `from`; -1 when none. */
  indexOfLineFeed(from: number): number {
    if (from >= this.size) return -1;
    for (let piece = this.pieceAt(Math.max(0, from)); piece < this.pieces.length; piece++) {
      const start = this.starts[piece]!;
      const at = this.pieces[piece]!.indexOf(lineFeed, Math.max(0, from - start));
      if (at >= 0) return start + at;
    }
    return -1;
  }

  /** Whether the bytes at `at` are exactly `marker`. */
  matches(marker: Uint8Array, at: number): boolean {
    if (at + marker.length > this.size) return false;
    const piece = this.pieceAt(at);
    const bytes = this.pieces[piece]!;
    const local = at - this.starts[piece]!;
    if (bytes[local] !== marker[0]) return false;
    if (local + marker.length <= bytes.length) {
      for (let i = 1; i < marker.length; i++) if (bytes[local + i] !== marker[i]) return false;
      return true;
    }
    for (let i = 1; i < marker.length; i++) if (this.byteAt(at + i) !== marker[i]) return false;
    return true;
  }

  /** The bytes from `from` to `to`; no copy when they lie in one piece. */
  slice(from: number, to: number): Uint8Array {
    const start = Math.max(0, from);
    const end = Math.min(this.size, to);
    if (end <= start) return new Uint8Array(0);
    const first = this.pieceAt(start);
    const firstStart = this.starts[first]!;
    if (end - firstStart <= this.pieces[first]!.length) {
      return this.pieces[first]!.subarray(start - firstStart, end - firstStart);
    }
    const out = new Uint8Array(end - start);
    let done = 0;
    for (let piece = first; piece < this.pieces.length && done < out.length; piece++) {
      const bytes = this.pieces[piece]!;
      const local = start + done - this.starts[piece]!;
      const part = bytes.subarray(local, Math.min(bytes.length, local + out.length - done));
      out.set(part, done);
      done += part.length;
    }
    return out;
  }

  /** The text (UTF-8) of the bytes from `from` to `to`. */
  text(from = 0, to = this.size): string {
    return decoder.decode(this.slice(from, to));
  }

  /**
   * The position in the decoded text (UTF-16 units) of byte `offset`, which
   * lies at the start of a character. Counted from the nearest position
   * asked for before, so a walk through the sessions counts each byte once.
   */
  textPosition(offset: number): number {
    const target = Math.min(Math.max(0, offset), this.size);
    let low = 0;
    let high = this.unitMarks.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.unitMarks[middle]![0] <= target) low = middle;
      else high = middle - 1;
    }
    let [at, units] = this.unitMarks[low]!;
    if (at === target) return units;
    for (let piece = this.pieceAt(at); piece < this.pieces.length && at < target; piece++) {
      const bytes = this.pieces[piece]!;
      const start = this.starts[piece]!;
      const stop = Math.min(bytes.length, target - start);
      for (let i = at - start; i < stop; i++) {
        const byte = bytes[i]!;
        // Every byte but a continuation byte starts a character; a 4-byte one takes two units.
        if ((byte & 0xc0) !== 0x80) units += 1;
        if (byte >= 0xf0) units += 1;
      }
      at = start + stop;
    }
    this.unitMarks.splice(low + 1, 0, [target, units]);
    return units;
  }
}
