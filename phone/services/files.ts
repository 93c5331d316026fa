// The app's files: real files in the data folder; an append is a real append.

import { appendFileSync, copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FileEntry } from '../../src/platform/platform';
import { documentsPath, supportPath, type DataFolder } from '../dataFolder';

export class PhoneFiles {
  constructor(private readonly folder: DataFolder) {}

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
    appendFileSync(this.folder.toReal(p), text, { encoding: 'utf8', flush: options.flush === true });
  }
  appendBytes(p: string, bytes: Uint8Array): void {
    appendFileSync(this.folder.toReal(p), bytes);
  }
  copy(from: string, to: string): void {
    copyFileSync(this.folder.toReal(from), this.folder.toReal(to));
  }
  rename(from: string, to: string): void {
    const target = this.folder.toReal(to);
    mkdirSync(path.dirname(target), { recursive: true });
    renameSync(this.folder.toReal(from), target);
  }
  delete(p: string): void {
    rmSync(this.folder.toReal(p), { recursive: true });
  }
  size(p: string): number {
    return statSync(this.folder.toReal(p)).size;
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
