// Test helpers for the cloud client in Node.

import { Amplify } from 'aws-amplify';
import { ConsoleLogger, type KeyValueStorageInterface } from 'aws-amplify/utils';
import { configureCloudClient } from '../src/model/tarvixAmplifyConfig';

/** The signed-in user's tokens, kept in memory: each test starts with nobody signed in. */
export class MemoryKeyValueStorage implements KeyValueStorageInterface {
  private readonly items = new Map<string, string>();

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }
  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }
  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
  async clear(): Promise<void> {
    this.items.clear();
  }
}

/** The cloud client configured from the current build settings, with nobody signed in and no identity kept. */
export async function configureFreshCloudClient(): Promise<void> {
  // The client warns on every set-up that the stand-in's endpoints are custom.
  ConsoleLogger.LOG_LEVEL = 'ERROR';
  configureCloudClient(undefined, { tokenStorage: new MemoryKeyValueStorage() });
  await Amplify.clearCredentials();
}

/**
 * The cloud client reads the parts of a multipart upload with the browser's
 * FileReader, which Node lacks: the little of it that the client uses.
 */
class BlobReader {
  result: ArrayBuffer | null = null;
  error: unknown = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  readAsArrayBuffer(blob: Blob): void {
    blob.arrayBuffer().then(
      (buffer) => {
        this.result = buffer;
        this.onload?.();
      },
      (error: unknown) => {
        this.error = error;
        this.onerror?.();
      },
    );
  }
}

export function installFileReader(): void {
  if (typeof globalThis.FileReader === 'undefined') {
    Object.assign(globalThis, { FileReader: BlobReader });
  }
}
