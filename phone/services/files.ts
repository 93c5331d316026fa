// The app's files: real files in the data folder; an append is a real append.

import {
  closeSync,
  copyFileSync,
  existsSync,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  realpathSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { FileEntry } from '../../src/platform/platform';
import { documentsPath, supportPath, type DataFolder } from '../dataFolder';

/** Files kept open for appending: a download appends to the same two files thousands of times. */
const openLimit = 16;

/**
 * A folder's entries are taken as unchanged only while its modification time
 * is; a time this close to the moment it was read may still be shared by a
 * change made in the same tick of the file system's clock, so it is checked
 * again on the next append.
 */
const settledMs = 50;

/** One write at the end of an open file: the bytes it took, which may be fewer than asked on a full disk. */
export type WriteAt = (fd: number, bytes: Uint8Array, offset: number, length: number) => number;

/** What the app hands over as a text: a string, or its UTF-8 bytes when it came as bytes. */
type TextData = string | Uint8Array;

function textData(value: unknown): TextData {
  if (typeof value === 'string' || value instanceof Uint8Array) return value;
  throw new Error('a text to write is neither a string nor bytes');
}

/**
 * The name a whole-file write is made under before it takes the target's
 * place: short and fixed in length, since the target's own name may already
 * be as long as the file system allows.
 */
export function temporaryWriteName(targetName: string): string {
  return `.${createHash('sha1').update(targetName).digest('hex').slice(0, 16)}.writing`;
}

const utf8 = (data: TextData): Uint8Array => (typeof data === 'string' ? Buffer.from(data, 'utf8') : data);

/**
 * Takes the last `length` bytes off an append file: it ends where it stood
 * before the append, on the whole line the last complete append left.
 */
function cutBack(fd: number, length: number): void {
  ftruncateSync(fd, Math.max(0, fstatSync(fd).size - length));
}

export class PhoneFiles {
  /** Open append descriptors by the phone path they were asked for, with the file they were opened on. */
  private readonly appending = new Map<string, { real: string; fd: number; ino: number; dev: number }>();
  /** Each folder holding an open append file, as it last stood: any entry made, removed or renamed in it changes its time. */
  private readonly folders = new Map<string, { ino: number; dev: number; mtimeMs: number; settled: boolean }>();

  constructor(
    private readonly folder: DataFolder,
    private readonly writeAt: WriteAt = (fd, bytes, offset, length) => writeSync(fd, bytes, offset, length),
  ) {}

  /**
   * An append descriptor for the phone path. The path is checked (no way out
   * of the app's folders, no link leading out) when it is first opened, and
   * the descriptor is kept: later appends neither resolve the path nor look
   * at its links again, since an open file cannot move out of the folder.
   * This service's own writes, moves and deletions drop the descriptors they
   * touch; a file removed or moved behind the phone's back is noticed by its
   * folder (see `stillInPlace`), and the append goes to a new file at the path.
   */
  private appendDescriptor(p: string): number {
    const cached = this.appending.get(p);
    if (cached !== undefined) return cached.fd;
    const real = this.folder.toReal(p);
    if (this.appending.size >= openLimit) this.drop(this.appending.keys().next().value!);
    const fd = openSync(real, 'a');
    const { ino, dev } = fstatSync(fd);
    this.appending.set(p, { real, fd, ino, dev });
    // Opening may have made the file: the folder is read afresh at the next append.
    this.folders.delete(path.dirname(real));
    return fd;
  }

  /**
   * Drops the kept descriptors of the paths whose file is no longer the one
   * at the path. One look at each folder answers for all its files: its
   * modification time changes with every entry made, removed or renamed in
   * it (and its identity when the folder itself is moved away), and only
   * then is each file's path looked at again.
   */
  private stillInPlace(paths: Iterable<string>): void {
    const dirs = new Set<string>();
    for (const p of paths) {
      const entry = this.appending.get(p);
      if (entry !== undefined) dirs.add(path.dirname(entry.real));
    }
    for (const dir of dirs) {
      const now = statSync(dir, { throwIfNoEntry: false });
      const known = this.folders.get(dir);
      if (now && known?.settled && known.ino === now.ino && known.dev === now.dev && known.mtimeMs === now.mtimeMs) continue;
      for (const [p, entry] of [...this.appending]) {
        if (path.dirname(entry.real) !== dir) continue;
        const file = now && statSync(entry.real, { throwIfNoEntry: false });
        if (!file || file.ino !== entry.ino || file.dev !== entry.dev) this.drop(p);
      }
      if (now)
        this.folders.set(dir, {
          ino: now.ino,
          dev: now.dev,
          mtimeMs: now.mtimeMs,
          settled: Date.now() - now.mtimeMs > settledMs,
        });
      else this.folders.delete(dir);
    }
  }

  private drop(p: string): void {
    const entry = this.appending.get(p);
    if (entry === undefined) return;
    this.appending.delete(p);
    closeSync(entry.fd);
  }

  /** Drops the descriptors of the real path and of everything below it (a folder moved or deleted). */
  private forget(real: string): void {
    for (const [p, entry] of [...this.appending]) {
      if (entry.real === real || entry.real.startsWith(real + path.sep)) this.drop(p);
    }
  }

  /** Closes every kept descriptor (the phone shuts down). */
  closeAll(): void {
    for (const p of [...this.appending.keys()]) this.drop(p);
  }

  /**
   * Appends every text in order, all or none: a write that falls short (a
   * full disk) cuts its file, and the files of the texts before it, back to
   * where they stood, and the call fails with the write's error.
   */
  private appendAll(appends: { p: string; bytes: Uint8Array }[], flush: boolean): void {
    this.stillInPlace(appends.map((a) => a.p));
    const done: { fd: number; length: number }[] = [];
    try {
      for (const { p, bytes } of appends) {
        const fd = this.appendDescriptor(p);
        this.writeWhole(fd, p, bytes);
        done.push({ fd, length: bytes.length });
        if (flush) fsyncSync(fd);
      }
    } catch (error) {
      for (const { fd, length } of done.reverse()) cutBack(fd, length);
      throw error;
    }
  }

  /** Writes all the bytes, write after write; a write that takes none, or fails, cuts off what this one wrote. */
  private writeWhole(fd: number, p: string, bytes: Uint8Array): void {
    let written = 0;
    try {
      while (written < bytes.length) {
        const n = this.writeAt(fd, bytes, written, bytes.length - written);
        if (!(n > 0))
          throw new Error(`ENOSPC: no space left for ${bytes.length - written} of ${bytes.length} bytes, append to ${p}`);
        written += n;
      }
    } catch (error) {
      if (written > 0) cutBack(fd, written);
      throw error;
    }
  }

  /**
   * A whole-file write that either happens or leaves the file as it was: the
   * bytes go to a temporary file beside it, which then takes its place. A
   * link between the app's folders is written through, as before.
   */
  private replace(p: string, data: TextData): void {
    const real = this.folder.toReal(p);
    mkdirSync(path.dirname(real), { recursive: true });
    const target = lstatSync(real, { throwIfNoEntry: false })?.isSymbolicLink() ? realpathSync(real) : real;
    const temp = path.join(path.dirname(target), temporaryWriteName(path.basename(target)));
    try {
      writeFileSync(temp, data);
      renameSync(temp, target);
    } catch (error) {
      try {
        rmSync(temp, { force: true });
      } catch {
        // Not a file of ours (a folder in the way): left as it is; the write's own failure is the answer.
      }
      throw error;
    }
    this.forget(real);
    this.forget(target);
  }

  /**
   * A file's contents as they lie, for the bridge to carry as bytes: a plain
   * view of the buffer, since a Buffer would first make itself a JSON list of
   * numbers when the frame is encoded.
   */
  readContents(p: string): Uint8Array {
    const buffer = readFileSync(this.folder.toReal(p));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
  }

  documentsPath(): string {
    return documentsPath;
  }
  supportPath(): string {
    return supportPath;
  }
  exists(p: string): boolean {
    return existsSync(this.folder.toReal(p));
  }
  readText(p: string): string {
    return readFileSync(this.folder.toReal(p), 'utf8');
  }
  readBytes(p: string): Uint8Array {
    return new Uint8Array(readFileSync(this.folder.toReal(p)));
  }
  writeText(p: string, text: TextData): void {
    this.replace(p, textData(text));
  }
  writeBytes(p: string, bytes: Uint8Array): void {
    if (!(bytes instanceof Uint8Array)) throw new Error('bytes to write are not bytes');
    this.replace(p, bytes);
  }
  appendText(p: string, text: TextData, options: { flush?: boolean } = {}): void {
    this.appendAll([{ p, bytes: utf8(textData(text)) }], options?.flush === true);
  }
  appendBytes(p: string, bytes: Uint8Array): void {
    if (!(bytes instanceof Uint8Array)) throw new Error('bytes to append are not bytes');
    this.appendAll([{ p, bytes }], false);
  }
  appendTexts(appends: { path: string; text: TextData }[]): void {
    if (!Array.isArray(appends)) throw new Error('appends are not a list');
    // All checked before the first: a malformed entry or a path outside the
    // app's folders leaves every file as it was.
    const checked = appends.map((a) => {
      const p = (a as { path?: unknown } | null)?.path;
      if (typeof p !== 'string') throw new Error('bad path');
      if (!this.appending.has(p)) this.folder.toReal(p);
      return { p, bytes: utf8(textData((a as { text?: unknown } | null)?.text)) };
    });
    this.appendAll(checked, false);
  }
  copy(from: string, to: string): void {
    this.forget(this.folder.toReal(to));
    copyFileSync(this.folder.toReal(from), this.folder.toReal(to));
  }
  rename(from: string, to: string): void {
    const target = this.folder.toReal(to);
    this.forget(this.folder.toReal(from));
    this.forget(target);
    this.folder.forgetVerifiedFolders();
    mkdirSync(path.dirname(target), { recursive: true });
    renameSync(this.folder.toReal(from), target);
  }
  delete(p: string): void {
    this.forget(this.folder.toReal(p));
    this.folder.forgetVerifiedFolders();
    rmSync(this.folder.toReal(p), { recursive: true });
  }
  size(p: string): number {
    return statSync(this.folder.toReal(p)).size;
  }
  readRange(p: string, start: number, end: number): Uint8Array {
    const fd = openSync(this.folder.toReal(p), 'r');
    try {
      const size = fstatSync(fd).size;
      if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end < start || end > size) {
        throw new Error(`range ${start}..${end} outside ${p} (${size} bytes)`);
      }
      const bytes = new Uint8Array(end - start);
      let done = 0;
      while (done < bytes.length) {
        const n = readSync(fd, bytes, done, bytes.length - done, start + done);
        if (n === 0) throw new Error(`${p} became shorter while it was read`);
        done += n;
      }
      return bytes;
    } finally {
      closeSync(fd);
    }
  }
  list(dir: string, options: { recursive?: boolean } = {}): FileEntry[] {
    const real = this.folder.toReal(dir);
    const entries = readdirSync(real, { withFileTypes: true, recursive: options.recursive === true });
    return entries.map((entry) => ({
      path: this.folder.toPhone(path.join(entry.parentPath, entry.name)),
      isDirectory: entry.isDirectory(),
    }));
  }
}
