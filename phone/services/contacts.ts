// The contacts reader: contacts.json in the data folder, watched for changes.

import { existsSync, readFileSync, watchFile, unwatchFile } from 'node:fs';
import type { Contact } from '../../src/platform/platform';
import type { DataFolder } from '../dataFolder';
import type { PhonePermissions } from './permissions';

function picture(field: 'photo' | 'thumbnail', value: unknown): Partial<Contact> {
  if (typeof value !== 'string' || value === '') return {};
  return { [field]: new Uint8Array(Buffer.from(value, 'base64')) };
}

export class PhoneContacts {
  constructor(
    private readonly folder: DataFolder,
    private readonly permissions: PhonePermissions,
    private readonly onChange: () => void,
  ) {
    // The watcher also wakes for a file that is still missing; only a real change counts.
    watchFile(folder.contactsFile, { interval: 500 }, (now, before) => {
      if (now.mtimeMs !== before.mtimeMs) this.onChange();
    });
  }

  requestPermission(): boolean {
    return this.permissions.statusOf('contacts') === 'granted';
  }

  getContacts(): Contact[] {
    if (!this.requestPermission()) throw new Error('contacts permission refused');
    if (!existsSync(this.folder.contactsFile)) return [];
    const raw = JSON.parse(readFileSync(this.folder.contactsFile, 'utf8')) as Partial<Contact>[];
    return raw.map((c, index) => ({
      id: String(c.id ?? index + 1),
      displayName: String(c.displayName ?? ''),
      emails: Array.isArray(c.emails) ? c.emails.map(String) : [],
      // Pictures are kept in the file as base64 text.
      ...picture('photo', (c as Record<string, unknown>).photo),
      ...picture('thumbnail', (c as Record<string, unknown>).thumbnail),
    }));
  }

  getContact(id: string): Contact | null {
    return this.getContacts().find((c) => c.id === id) ?? null;
  }

  close(): void {
    unwatchFile(this.folder.contactsFile);
  }
}
