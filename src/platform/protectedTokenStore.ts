// The cloud client's token store over the phone's protected storage, so that
// a signed-in user's tokens are never at rest in the clear.

import type { KeyValueStorageInterface } from 'aws-amplify/utils';
import { platform, type ProtectedStorage } from './platform';

const itemPrefix = 'cloudToken:';
/** The keys this store holds, so that clear() can remove them all: protected storage has no listing. */
const indexKey = 'cloudTokenKeys';

export class ProtectedTokenStore implements KeyValueStorageInterface {
  /** Calls come in without waiting for each other: each runs after the one before, so the index stays whole. */
  private queue: Promise<unknown> = Promise.resolve();

  /** The storage is looked up at each call: the client is configured before the platform may be wired. */
  constructor(private readonly storage: () => ProtectedStorage = () => platform().protectedStorage) {}

  private run<T>(work: (storage: ProtectedStorage) => Promise<T>): Promise<T> {
    const next = this.queue.then(() => work(this.storage()));
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async keys(storage: ProtectedStorage): Promise<string[]> {
    const text = await storage.read(indexKey);
    if (text === undefined) return [];
    try {
      const keys: unknown = JSON.parse(text);
      return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  setItem(key: string, value: string): Promise<void> {
    return this.run(async (storage) => {
      const keys = await this.keys(storage);
      if (!keys.includes(key)) await storage.write(indexKey, JSON.stringify([...keys, key]));
      await storage.write(itemPrefix + key, value);
    });
  }

  getItem(key: string): Promise<string | null> {
    return this.run(async (storage) => (await storage.read(itemPrefix + key)) ?? null);
  }

  removeItem(key: string): Promise<void> {
    return this.run(async (storage) => {
      await storage.delete(itemPrefix + key);
      const keys = await this.keys(storage);
      if (keys.includes(key)) await storage.write(indexKey, JSON.stringify(keys.filter((k) => k !== key)));
    });
  }

  clear(): Promise<void> {
    return this.run(async (storage) => {
      for (const key of await this.keys(storage)) await storage.delete(itemPrefix + key);
      await storage.delete(indexKey);
    });
  }
}
