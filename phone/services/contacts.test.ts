/*
 * Checks how entries in contacts.json come out as contacts, using real files in a new temporary
 * folder. `contactsOf` writes the list, builds a reader over it and notes both in `made`; after a
 * test the hook closes the reader and then removes its folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DataFolder } from '../dataFolder';
import { PhoneContacts } from './contacts';
import { PhonePermissions } from './permissions';

const made: { dir: string; contacts: PhoneContacts }[] = [];
afterEach(() => {
  // `splice(0)` hands over the entries and empties the list at once, so a later test does not
  // clean up the same folder again.
  for (const { dir, contacts } of made.splice(0)) {
    contacts.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

function contactsOf(list: unknown[]): PhoneContacts {
  const dir = mkdtempSync(path.join(tmpdir(), 'contacts-'));
  const folder = new DataFolder(dir);
  writeFileSync(folder.contactsFile, JSON.stringify(list));
  // No permissions.json is written here, and what no file refuses is granted, so `getContacts`
  // does not throw.
  const contacts = new PhoneContacts(folder, new PhonePermissions(folder), () => {});
  made.push({ dir, contacts });
  return contacts;
}

describe('contacts.json', () => {
  it('gives a contact its photo and thumbnail bytes from base64, and none when absent or empty', () => {
    const [withPictures, without] = contactsOf([
      {
        id: 'a',
        displayName: 'Ann',
        emails: ['ann@crew.example'],
        photo: Buffer.from([1, 2, 3]).toString('base64'),
        thumbnail: 'BAU=',
      },
      { id: 'b', displayName: 'Bob', emails: [], photo: '' },
    ]).getContacts();
    expect(Array.from(withPictures!.photo ?? [])).toEqual([1, 2, 3]);
    expect(Array.from(withPictures!.thumbnail ?? [])).toEqual([4, 5]);
    expect(without).toEqual({ id: 'b', displayName: 'Bob', emails: [] });
  });
});
