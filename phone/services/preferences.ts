// The preferences store: one JSON file, rewritten whole on each change.

import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { DataFolder } from '../dataFolder';

type Value = boolean | number | string;

export class PhonePreferences {
  private values: Record<string, Value>;

  constructor(private readonly folder: DataFolder) {
    this.values = existsSync(folder.preferencesFile)
      ? (JSON.parse(readFileSync(folder.preferencesFile, 'utf8')) as Record<string, Value>)
      : {};
  }

  load(): Record<string, Value> {
    return { ...this.values };
  }

  set(key: string, value: unknown): void {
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
    writeFileSync(temp, JSON.stringify(this.values, null, 1));
    renameSync(temp, this.folder.preferencesFile);
  }
}
