// Files shared into the app: a file dropped into the data folder's Inbox/
// is delivered as a share. Files there when the phone starts are the
// launch shares. Paths are handed over percent-escaped, as sharing apps do.
// A file is handed over only once it is complete. A sender that writes
// under a temporary name (hidden, or ending ".part", ".tmp"…) and renames
// at the end is followed: the temporary file is never taken, the renamed
// one is taken at the next poll. Any other file is taken once its size and
// time have stayed the same for a few seconds, longer than a copier pauses.
// The polls never wait: each one looks once and remembers what it saw. A
// file handed over is known by its inode, size and time, not by its name
// alone: one moved away and replaced between two looks leaves a new file
// under the same name, which is taken like any other.

import { existsSync, readdirSync, statSync } from 'node:fs';
import type { SharedFile } from '../../src/platform/platform';
import { inboxPath, type DataFolder } from '../dataFolder';

export interface InboxOptions {
  /** How long a file's size and time must stay unchanged before it is handed over. */
  settleMs?: number;
  /** The clock the wait is measured on. */
  now?: () => number;
}

/** Names a writer gives a file before it is complete. */
const temporaryName = /^\.|\.(?:part|partial|tmp|crdownload)$|~$/i;

interface Look {
  /** Inode, size and modification time. */
  signature: string;
  /** Since when the file has had that signature, as far as the inbox knows. */
  since: number;
}

interface Entry {
  name: string;
  /** Inode, size and time: what tells a file from another that took its name later. */
  signature: string;
  mtimeMs: number;
  ino: number;
}

function entryOf(dir: string, name: string): Entry | undefined {
  try {
    const stat = statSync(`${dir}/${name}`);
    return { name, signature: `${stat.ino} ${stat.size} ${stat.mtimeMs}`, mtimeMs: stat.mtimeMs, ino: stat.ino };
  } catch {
    return undefined;
  }
}

export class PhoneSharedInbox {
  private initial: string[];
  /** The files handed over and still there, by name: inode, size and time as they were taken. */
  private readonly delivered = new Map<string, string>();
  /**
   * True once the running app has asked for its launch shares: its intake
   * listens from then on. Until then a new file waits and becomes a launch
   * share, so nothing dropped while the app starts or reloads is lost.
   */
  private listening = false;
  private timer: NodeJS.Timeout | undefined;
  /** Files not handed over yet, as last seen. */
  private readonly pending = new Map<string, Look>();
  /** The files under temporary names at the last look, by inode: a rename of one gives a complete file. */
  private temporaries = new Set<number>();

  private readonly settleMs: number;
  private readonly now: () => number;

  constructor(
    private readonly folder: DataFolder,
    private readonly deliver: (files: SharedFile[]) => void,
    options: InboxOptions = {},
  ) {
    this.settleMs = options.settleMs ?? 5000;
    this.now = options.now ?? (() => Date.now());
    // Files that were there before the phone started count from their own time.
    this.initial = this.take(this.look(true));
  }

  private names(): string[] {
    if (!existsSync(this.folder.inboxDir)) return [];
    return readdirSync(this.folder.inboxDir).sort();
  }

  private toShared(name: string): SharedFile {
    return { path: `${inboxPath}/${encodeURIComponent(name)}` };
  }

  /** Looks at the inbox once: the files that are complete and were never handed over. */
  private look(atStart = false): string[] {
    const now = this.now();
    const present = this.names();
    const temporaries = new Set<number>();
    const fresh: string[] = [];
    for (const name of [...this.delivered.keys()]) if (!present.includes(name)) this.delivered.delete(name);
    for (const name of [...this.pending.keys()]) if (!present.includes(name)) this.pending.delete(name);
    for (const name of present) {
      const entry = entryOf(this.folder.inboxDir, name);
      if (!entry) continue;
      if (temporaryName.test(name)) {
        if (entry.ino !== 0) temporaries.add(entry.ino);
        continue;
      }
      const taken = this.delivered.get(name);
      if (taken === entry.signature) continue;
      // Another file under a name already handed over: a new share.
      if (taken !== undefined) this.delivered.delete(name);
      let seen = this.pending.get(name);
      if (seen?.signature !== entry.signature) {
        const renamed = entry.ino !== 0 && this.temporaries.has(entry.ino);
        seen = { signature: entry.signature, since: renamed ? -Infinity : atStart ? Math.min(now, entry.mtimeMs) : now };
        this.pending.set(name, seen);
      }
      if (now - seen.since >= this.settleMs) fresh.push(name);
    }
    this.temporaries = temporaries;
    return fresh;
  }

  /** The files, now counted as handed over. */
  private take(names: string[]): string[] {
    for (const name of names) {
      const seen = this.pending.get(name);
      this.pending.delete(name);
      if (seen) this.delivered.set(name, seen.signature);
    }
    return names;
  }

  /** A new app run began (or the app went away): it listens only once it asks for its launch shares. */
  appStarted(): void {
    this.listening = false;
  }

  getInitialFiles(): SharedFile[] {
    this.initial = [...this.initial, ...this.take(this.look())];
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

  /** Looks at the inbox; while the app listens, hands over what is complete. */
  poll(): void {
    const complete = this.look();
    if (!this.listening) return;
    const fresh = this.take(complete);
    if (fresh.length > 0) this.deliver(fresh.map((n) => this.toShared(n)));
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
