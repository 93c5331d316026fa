// The preferences store: one JSON file, rewritten whole on each change and
// readable only by its owner, as the phone keeps an app's settings.

import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { DataFolder } from '../dataFolder';

type Value = boolean | number | string;

export class PhonePreferences {
  private values: Record<string, Value>;

  constructor(private readonly folder: DataFolder) {
    // No inherited members: a key such as "constructor" is a key like any other.
    this.values = Object.create(null) as Record<string, Value>;
    if (existsSync(folder.preferencesFile)) {
      // A file an older run left open to others is closed to them now.
      chmodSync(folder.preferencesFile, 0o600);
      Object.assign(this.values, JSON.parse(readFileSync(folder.preferencesFile, 'utf8')) as Record<string, Value>);
    }
  }

  load(): Record<string, Value> {
    return { ...this.values };
  }

  set(key: string, value: unknown): void {
    if (typeof key !== 'string') throw new Error('a preference key is a text');
    if (typeof value !== 'boolean' && typeof value !== 'number' && typeof value !== 'string') {
      throw new Error(`preferences take booleans, numbers and texts, not ${typeof value}`);
    }
    this.values[key] = value;
    this.persist();
  }

  remove(key: string): void {
    delete this.values[key];
    this.persist();
  }

  private persist(): void {
    const temp = `${this.folder.preferencesFile}.tmp`;
    writeFileSync(temp, JSON.stringify(this.values, null, 1), { mode: 0o600 });
    chmodSync(temp, 0o600);
    renameSync(temp, this.folder.preferencesFile);
  }
}
