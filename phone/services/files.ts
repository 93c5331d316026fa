// The app's files: real files in the data folder; an append is a real append.

import {
  closeSync,
  copyFileSync,
  existsSync,
  fstatSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import type { FileEntry } from '../../src/platform/platform';
import { documentsPath, supportPath, type DataFolder } from '../dataFolder';

/** Files kept open for appending: a download appends to the same two files thousands of times. */
const openLimit = 16;

export class PhoneFiles {
  private readonly appending = new Map<string, number>();

  constructor(private readonly folder: DataFolder) {}

  /**
   * An append descriptor for the file. This service's own moves and deletions
   * drop it; a file removed behind the phone's back is noticed by its link
   * count, and the append goes to a new file at the path.
   */
  private appendDescriptor(real: string): number {
    const cached = this.appending.get(real);
    if (cached !== undefined) {
      if (fstatSync(cached).nlink > 0) return cached;
      this.forget(real);
    }
    if (this.appending.size >= openLimit) this.forget(this.appending.keys().next().value!);
    const fd = openSync(real, 'a');
    this.appending.set(real, fd);
    return fd;
  }

  private forget(real: string): void {
    const fd = this.appending.get(real);
    if (fd === undefined) return;
    this.appending.delete(real);
    closeSync(fd);
  }

  /** Closes every kept descriptor (the phone shuts down). */
  closeAll(): void {
    for (const real of [...this.appending.keys()]) this.forget(real);
  }

  private append(p: string, data: string | Uint8Array, flush: boolean): void {
    const fd = this.appendDescriptor(this.folder.toReal(p));
    if (typeof data === 'string') writeSync(fd, data, null, 'utf8');
    else writeSync(fd, data);
    if (flush) fsyncSync(fd);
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
  writeText(p: string, text: string): void {
    const real = this.folder.toReal(p);
    mkdirSync(path.dirname(real), { recursive: true });
    writeFileSync(real, text, 'utf8');
  }
  writeBytes(p: string, bytes: Uint8Array): void {
    const real = this.folder.toReal(p);
    mkdirSync(path.dirname(real), { recursive: true });
    writeFileSync(real, bytes);
  }
  appendText(p: string, text: string, options: { flush?: boolean } = {}): void {
    this.append(p, text, options.flush === true);
  }
  appendBytes(p: string, bytes: Uint8Array): void {
    this.append(p, bytes, false);
  }
  appendTexts(appends: { path: string; text: string }[]): void {
    for (const { path: p, text } of appends) this.append(p, text, false);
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
        if (n === 0) break;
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
