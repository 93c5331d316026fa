// Protected storage: kept apart from the preferences and encrypted at rest
// (AES-256-GCM) with a key file readable only by its owner, as the phone's
// keystore would keep it. Values are never logged.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { DataFolder } from '../dataFolder';

/**
 * Holds the decrypted values in memory: the file is read once, in the constructor, and each write
 * or delete encrypts the whole map again. On disk lie a 12-byte IV, the 16-byte tag, then the
 * ciphertext.
 */
export class PhoneProtectedStorage {
  private readonly key: Buffer;
  private values: Record<string, string>;

  constructor(private readonly folder: DataFolder) {
    // Made only when absent: values encrypted under one key cannot be read with another. It must
    // be loaded before `decrypt` runs below.
    if (!existsSync(folder.protectedKeyFile)) writeFileSync(folder.protectedKeyFile, randomBytes(32), { mode: 0o600 });
    this.key = readFileSync(folder.protectedKeyFile);
    // Without a prototype, a key such as "__proto__" is stored as a plain entry.
    this.values = Object.create(null) as Record<string, string>;
    if (existsSync(folder.protectedFile)) Object.assign(this.values, this.decrypt(readFileSync(folder.protectedFile)));
  }

  read(key: string): string | null {
    return Object.hasOwn(this.values, key) ? this.values[key] : null;
  }

  write(key: string, value: string): void {
    if (typeof key !== 'string' || typeof value !== 'string') throw new Error('protected storage takes texts');
    this.values[key] = value;
    this.persist();
  }

  delete(key: string): void {
    delete this.values[key];
    this.persist();
  }

  private persist(): void {
    // GCM must not use an IV twice under one key, so each write draws a new one.
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(JSON.stringify(this.values), 'utf8'), cipher.final()]);
    writeFileSync(this.folder.protectedFile, Buffer.concat([iv, cipher.getAuthTag(), body]), { mode: 0o600 });
  }

  private decrypt(data: Buffer): Record<string, string> {
    const decipher = createDecipheriv('aes-256-gcm', this.key, data.subarray(0, 12));
    decipher.setAuthTag(data.subarray(12, 28));
    // `final()` throws when the tag does not match, so an altered file makes the constructor fail.
    const text = Buffer.concat([decipher.update(data.subarray(28)), decipher.final()]).toString('utf8');
    return JSON.parse(text) as Record<string, string>;
  }
}
