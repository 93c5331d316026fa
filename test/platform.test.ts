import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from './testPlatform';

let t: TestPlatform;
afterEach(() => t?.cleanup());

describe('files over the bridge', () => {
  it('appends are real appends, in the order they were asked for', async () => {
    t = await createTestPlatform();
    const { files } = t.platform;
    const log = `${await files.documentsPath()}/TarvixLog.csv`;
    await files.writeText(log, 'head\r\n');
    await Promise.all(Array.from({ length: 50 }, (_, i) => files.appendText(log, `line ${i}\n`)));
    const lines = (await files.readText(log)).split('\n');
    expect(lines[0]).toBe('head\r');
    expect(lines.slice(1, 51)).toEqual(Array.from({ length: 50 }, (_, i) => `line ${i}`));
    expect(await files.size(log)).toBe(readFileSync(path.join(t.dataDir, 'app/Documents/TarvixLog.csv')).length);
  });

  it('an append after the file was moved or deleted lands in the file now at that path', async () => {
    t = await createTestPlatform();
    const { files } = t.platform;
    const log = `${await files.documentsPath()}/TarvixLog.csv`;
    const real = path.join(t.dataDir, 'app/Documents/TarvixLog.csv');
    await files.appendText(log, 'a\n');
    await files.rename(log, `${log}.old`);
    await files.appendText(log, 'b\n');
    await files.delete(log);
    await files.appendText(log, 'c\n');
    rmSync(real);
    await files.appendText(log, 'd\n');
    await files.copy(`${log}.old`, log);
    await files.appendText(log, 'e\n');
    expect([await files.readText(`${log}.old`), await files.readText(log)]).toEqual(['a\n', 'a\ne\n']);
  });

  it('bytes survive the trip unchanged', async () => {
    t = await createTestPlatform();
    const bin = `${await t.platform.files.supportPath()}/fw.bin`;
    const bytes = new Uint8Array(256).map((_, i) => i);
    await t.platform.files.writeBytes(bin, bytes);
    expect(await t.platform.files.readBytes(bin)).toEqual(bytes);
  });

  it.each(['/phone/app/../preferences.json', '/phone/protected.key', '/etc/passwd', '/phone/app/Documents/../../protected.bin'])(
    'refuses %s, which lies outside the app folders',
    async (p) => {
      t = await createTestPlatform();
      await expect(t.platform.files.readText(p)).rejects.toThrow(/outside/);
    },
  );

  it('lists recursively with phone paths', async () => {
    t = await createTestPlatform();
    const { files } = t.platform;
    await files.writeText('/phone/app/Support/old/TarvixLog.csv', 'x');
    const listed = await files.list('/phone/app', { recursive: true });
    expect(listed).toContainEqual({ path: '/phone/app/Support/old/TarvixLog.csv', isDirectory: false });
    expect(listed).toContainEqual({ path: '/phone/app/Documents', isDirectory: true });
  });
});

describe('preferences and protected storage', () => {
  it('serves a write at once and keeps it across a restart of the app', async () => {
    t = await createTestPlatform();
    const prefs = await t.platform.openPreferences();
    void prefs.setString('emailTo', 'crew@example.com');
    void prefs.setInt('lastLocatorType', 0);
    expect(prefs.getString('emailTo')).toBe('crew@example.com');
    expect(prefs.getInt('lastLocatorType')).toBe(0);
    expect(prefs.getBool('emailTo')).toBeUndefined();
    await prefs.setBool('eulaAccepted', true);
    const again = await createTestPlatform({ dataDir: t.dataDir });
    const reread = await again.platform.openPreferences();
    expect([reread.getString('emailTo'), reread.getInt('lastLocatorType'), reread.getBool('eulaAccepted')]).toEqual(['crew@example.com', 0, true]);
    again.phone.close();
  });

  it('keeps secrets apart from the preferences and never in the clear', async () => {
    t = await createTestPlatform();
    await t.platform.protectedStorage.write('emailPassword', 'hunter2-secret');
    expect(await t.platform.protectedStorage.read('emailPassword')).toBe('hunter2-secret');
    expect(await t.platform.protectedStorage.read('missing')).toBeUndefined();
    const files = readdirSync(t.dataDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
    expect(files.map((e) => e.name)).toContain('protected.bin');
    for (const entry of files) {
      expect(readFileSync(path.join(entry.parentPath, entry.name)).includes(Buffer.from('hunter2'))).toBe(false);
    }
  });
});

describe('shares, permissions, lookup, exit', () => {
  it('delivers launch shares and later drops, percent-escaped', async () => {
    t = await createTestPlatform({ dataDir: undefined });
    writeFileSync(path.join(t.dataDir, 'Inbox', 'site one.tvx'), 'x');
    const phone2 = await createTestPlatform({ dataDir: t.dataDir });
    expect(await phone2.platform.sharedFiles.getInitialFiles()).toEqual([{ path: '/phone/inbox/site%20one.tvx' }]);
    const later: string[] = [];
    phone2.platform.sharedFiles.onFiles((files) => later.push(...files.map((f) => f.path)));
    writeFileSync(path.join(t.dataDir, 'Inbox', 'b.tvx'), 'y');
    phone2.phone.inbox.poll();
    await new Promise((r) => setTimeout(r, 10));
    expect(later).toEqual(['/phone/inbox/b.tvx']);
    await phone2.platform.sharedFiles.reset();
    expect(await phone2.platform.sharedFiles.getInitialFiles()).toEqual([]);
    phone2.phone.close();
  });

  it('refuses exactly the permissions the data folder says', async () => {
    t = await createTestPlatform();
    writeFileSync(path.join(t.dataDir, 'permissions.json'), JSON.stringify({ refuse: ['contacts'] }));
    expect(await t.platform.permissions.request(['bluetooth', 'contacts'])).toEqual({ bluetooth: 'granted', contacts: 'denied' });
    expect(await t.platform.contacts.requestPermission()).toBe(false);
  });

  it('looks hosts up through the resolver', async () => {
    t = await createTestPlatform();
    expect(await t.platform.hosts.lookup('localhost')).not.toEqual([]);
    expect(await t.platform.hosts.lookup('no-such-host.invalid')).toEqual([]);
  });

  it('tells the app it ended', async () => {
    t = await createTestPlatform();
    t.platform.exit.exit(0);
    await new Promise((r) => setTimeout(r, 10));
    expect([t.ended, t.phone.exitCode]).toEqual([true, 0]);
  });
});
