// Files shared into the app: a file dropped into the data folder's Inbox/
// is delivered as a share. Files there when the phone starts are the
// launch shares. Paths are handed over percent-escaped, as sharing apps do.

import { existsSync, readdirSync } from 'node:fs';
import type { SharedFile } from '../../src/platform/platform';
import { inboxPath, type DataFolder } from '../dataFolder';

export class PhoneSharedInbox {
  private initial: string[];
  private readonly delivered = new Set<string>();
  /**
   * True once the running app has asked for its launch shares: its intake
   * listens from then on. Until then a new file waits and becomes a launch
   * share, so nothing dropped while the app starts or reloads is lost.
   */
  private listening = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly folder: DataFolder,
    private readonly deliver: (files: SharedFile[]) => void,
  ) {
    this.initial = this.names();
    for (const name of this.initial) this.delivered.add(name);
  }

  private names(): string[] {
    if (!existsSync(this.folder.inboxDir)) return [];
    return readdirSync(this.folder.inboxDir).filter((n) => !n.startsWith('.')).sort();
  }

  private toShared(name: string): SharedFile {
    return { path: `${inboxPath}/${encodeURIComponent(name)}` };
  }

  /** The files that are still in the inbox and were never handed over, now counted as handed over. */
  private takeFresh(): string[] {
    const present = this.names();
    for (const name of [...this.delivered]) if (!present.includes(name)) this.delivered.delete(name);
    const fresh = present.filter((n) => !this.delivered.has(n));
    for (const name of fresh) this.delivered.add(name);
    return fresh;
  }

  /** A new app run began (or the app went away): it listens only once it asks for its launch shares. */
  appStarted(): void {
    this.listening = false;
  }

  getInitialFiles(): SharedFile[] {
    this.initial = [...this.initial, ...this.takeFresh()];
    this.listening = true;
    return this.initial.filter((n) => existsSync(`${this.folder.inboxDir}/${n}`)).map((n) => this.toShared(n));
  }

  reset(): void {
    this.initial = [];
  }

  /** Starts watching the inbox for new files. */
  start(intervalMs = 300): void {
    this.timer ??= setInterval(() => this.poll(), intervalMs);
  }

  poll(): void {
    if (!this.listening) return;
    const fresh = this.takeFresh();
    if (fresh.length > 0) this.deliver(fresh.map((n) => this.toShared(n)));
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
