// Files shared into the app: a file dropped into the data folder's Inbox/
// is delivered as a share. Files there when the phone starts are the
// launch shares. Paths are handed over percent-escaped, as sharing apps do.
// A file is handed over only once it is complete: its size and time stay
// the same over a short wait (a file still being written waits for a
// later poll), and names beginning with "." (a writer's temporary name
// before its rename) are never taken.

import { existsSync, readdirSync, statSync } from 'node:fs';
import type { SharedFile } from '../../src/platform/platform';
import { inboxPath, type DataFolder } from '../dataFolder';

export interface InboxOptions {
  /** How long a new file's size and time must stay unchanged before it is handed over. */
  settleMs?: number;
  /** Waits that long; the stand-in's poll is synchronous, so the wait blocks. */
  sleep?: (ms: number) => void;
}

const pause = new Int32Array(new SharedArrayBuffer(4));

function blockFor(ms: number): void {
  Atomics.wait(pause, 0, 0, ms);
}

/** Size and modification time of an inbox entry; undefined once it is gone. */
function signature(path: string): string | undefined {
  try {
    const stat = statSync(path);
    return `${stat.size} ${stat.mtimeMs}`;
  } catch {
    return undefined;
  }
}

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

  private readonly settleMs: number;
  private readonly sleep: (ms: number) => void;

  constructor(
    private readonly folder: DataFolder,
    private readonly deliver: (files: SharedFile[]) => void,
    options: InboxOptions = {},
  ) {
    this.settleMs = options.settleMs ?? 200;
    this.sleep = options.sleep ?? blockFor;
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
    const fresh = this.complete(present.filter((n) => !this.delivered.has(n)));
    for (const name of fresh) this.delivered.add(name);
    return fresh;
  }

  /** The names whose files did not change over one short wait. */
  private complete(names: string[]): string[] {
    if (names.length === 0) return names;
    const path = (name: string) => `${this.folder.inboxDir}/${name}`;
    const before = names.map((name) => signature(path(name)));
    this.sleep(this.settleMs);
    return names.filter((name, i) => before[i] !== undefined && signature(path(name)) === before[i]);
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
