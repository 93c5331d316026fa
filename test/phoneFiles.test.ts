// The phone's file service as the app reaches it over the bridge: ranged
// reads, several appends in one call, kept append descriptors, and the
// settings files' permissions.

import {
  chmodSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { temporaryWriteName } from '../phone/services/files';
import type { DeviceDetails } from '../src/model/deviceDetails';
import { TarvixDataFiles } from '../src/model/tarvixDataFiles';
import { DeviceType } from '../src/model/tarvixEnums';
import { TarvixSessionList } from '../src/model/tarvixSessionList';
import { makeTestContext } from './testContext';
import { createTestPlatform, type TestPlatform } from './testPlatform';

/**
 * Runs the phone's file, preference and protected storage services through a new test platform in
 * each test, and checks the outcome through the bridge, on the real disk or both. The platform is
 * kept in the shared `t`, which the hook cleans up after each test. `log` is the phone path most
 * tests write to, and `real` gives its place on disk. The full-disk tests pass their own
 * `fileWriteAt` when the platform is made, so that writes run short at a chosen byte.
 */
let t: TestPlatform;
afterEach(() => t?.cleanup());

const log = '/phone/app/Documents/TarvixLog.csv';
const context = makeTestContext();
const details: DeviceDetails = { model: 'TVR', generation: '4', serial: '123456', text: 'Tarvix Locator' };
/**
 * Swaps the phone's root for the test's data folder: '/phone/app/Documents/TarvixLog.csv' becomes
 * 'app/Documents/TarvixLog.csv' under `dataDir`.
 */
const real = (t: TestPlatform, p: string) => path.join(t.dataDir, p.replace('/phone/', ''));

describe('ranged reads', () => {
  // Ranges count UTF-8 bytes, with the end left out. The text has 15: 'a,' at 0 to 1, 'é' at 2 to
  // 3, a comma at 4, '€' at 5 to 7, a comma at 8, the emoji at 9 to 12 and the line end at 13 to
  // 14.
  const text = 'a,é,€,😀\r\n';

  it.each([
    ['the whole file', 0, 15, text],
    ['nothing', 4, 4, ''],
    ['a multi-byte character alone', 2, 4, 'é'],
    ['the non-BMP character and the line end', 9, 15, '😀\r\n'],
  ])('reads %s', async (_case, start, end, expected) => {
    t = await createTestPlatform();
    await t.platform.files.writeText(log, text);
    expect(new TextDecoder().decode(await t.platform.files.readRange(log, start, end))).toBe(expected);
  });

  // With 15 bytes in the file, 15 is the last valid end and 16 is one too many. A bad range has to
  // fail rather than return fewer bytes, which a caller could take for the whole answer.
  it.each([
    ['past the end', 10, 16],
    ['starting past the end', 16, 16],
    ['backwards', 5, 4],
    ['from before the start', -1, 3],
    ['with a fractional bound', 0, 1.5],
  ])('fails a range %s', async (_case, start, end) => {
    t = await createTestPlatform();
    await t.platform.files.writeText(log, text);
    await expect(t.platform.files.readRange(log, start, end)).rejects.toThrow(/outside/);
  });

  it('fails for a missing file as the other reads do', async () => {
    t = await createTestPlatform();
    const missing = '/phone/app/Documents/none.csv';
    // Only the part of each message before the colon is compared, as the rest may differ from one
    // operation to the next. The range 0 to 0 asks for no bytes, yet the missing file must still
    // be reported.
    const errors = await Promise.all(
      [t.platform.files.readRange(missing, 0, 0), t.platform.files.readText(missing), t.platform.files.size(missing)].map((p) =>
        p.then(
          () => 'no error',
          (e: Error) => e.message.split(':')[0],
        ),
      ),
    );
    expect(errors).toEqual(['ENOENT', 'ENOENT', 'ENOENT']);
    // The path lies under '/phone/' but not in the app's folders, so it is refused for its place.
    await expect(t.platform.files.readRange('/phone/protected.key', 0, 1)).rejects.toThrow(/outside/);
  });
});

describe('appends', () => {
  it('several appends in one call land in order, each a real append', async () => {
    t = await createTestPlatform();
    const { files } = t.platform;
    const session = '/phone/app/Documents/TarvixSession.csv';
    await files.writeText(log, 'head\r\n');
    for (let i = 0; i < 3; i++) {
      await files.appendTexts([
        { path: session, text: `S${i},é\r\n` },
        { path: log, text: `L${i},€\r\n` },
      ]);
    }
    // An empty list is accepted and adds nothing to either file.
    await files.appendTexts([]);
    expect([await files.readText(session), await files.readText(log)]).toEqual([
      'S0,é\r\nS1,é\r\nS2,é\r\n',
      'head\r\nL0,€\r\nL1,€\r\nL2,€\r\n',
    ]);
  });

  it('a long append crosses as bytes and lands whole', async () => {
    t = await createTestPlatform();
    // The characters take from one to four bytes, so splitting the text at a fixed number of bytes
    // could cut one in two. At this repeat count it comes to more than a million bytes.
    const text = '‚é€😀,'.repeat(100000);
    await t.platform.files.appendTexts([{ path: log, text }]);
    await t.platform.files.appendText(log, text);
    expect(readFileSync(real(t, log), 'utf8')).toBe(text + text);
  });

  // The faulty entry comes second, after a good one. The whole list has to be checked before the
  // first write, or the good entry would land although the call failed. The path with '..' leads
  // to '/phone/preferences.json', outside the app's folders.
  it.each([
    ['a text that is no text', { path: log, text: 5 }, /neither a string nor bytes/],
    ['no path', { text: 'b' }, /bad path/],
    ['a path outside the app folders', { path: '/phone/app/../preferences.json', text: 'b' }, /outside/],
  ])('an entry with %s fails the call before any append is made', async (_case, entry, error) => {
    t = await createTestPlatform();
    const bad = [{ path: log, text: 'a' }, entry] as unknown as { path: string; text: string }[];
    // This calls the phone's service directly instead of going over the bridge, and the error is
    // thrown at once, not delivered by a promise.
    expect(() => t.phone.files.appendTexts(bad)).toThrow(error);
    expect(await t.platform.files.exists(log)).toBe(false);
  });

  it('later appends to a path reuse its descriptor without resolving the path again', async () => {
    t = await createTestPlatform();
    await t.platform.files.appendText(log, 'a\n');
    // The spy starts after the first append, which had to resolve the path to open the file.
    const resolve = vi.spyOn(t.phone.folder, 'toReal');
    for (let i = 0; i < 5; i++) await t.platform.files.appendTexts([{ path: log, text: `${i}\n` }]);
    expect(resolve).not.toHaveBeenCalled();
    expect(readFileSync(real(t, log), 'utf8')).toBe('a\n0\n1\n2\n3\n4\n');
  });

  it('after its folder is moved or deleted, an append goes to a new file at the path, not into the moved one', async () => {
    t = await createTestPlatform();
    const { files } = t.platform;
    const inner = '/phone/app/Documents/old/TarvixLog.csv';
    // A whole-file write creates the missing folder, which an append does not do. The 'keep' file
    // is there to make the folder, here and after each time it goes away.
    await files.writeText('/phone/app/Documents/old/keep', '');
    await files.appendText(inner, 'a\n');
    // A descriptor stays with its file through a rename, so an append that trusted the kept one
    // would write into the moved folder.
    await files.rename('/phone/app/Documents/old', '/phone/app/Documents/moved');
    // The folder is gone from the path: the append fails rather than follow the file.
    await expect(files.appendText(inner, 'b\n')).rejects.toThrow(/ENOENT/);
    await files.writeText('/phone/app/Documents/old/keep', '');
    await files.appendText(inner, 'c\n');
    await files.delete('/phone/app/Documents/old');
    await files.writeText('/phone/app/Documents/old/keep', '');
    await files.appendText(inner, 'd\n');
    // 'b' was refused and 'c' went with the deleted folder. That leaves 'a' in the moved file and
    // 'd' in the new one.
    expect([await files.readText('/phone/app/Documents/moved/TarvixLog.csv'), await files.readText(inner)]).toEqual([
      'a\n',
      'd\n',
    ]);
  });

  it('after a whole-file write, appends follow the new contents', async () => {
    t = await createTestPlatform();
    const { files } = t.platform;
    await files.appendText(log, 'old\n');
    // The first append left a descriptor open. If the write puts a new file at the path, 'more'
    // would vanish into the old one unless that descriptor is given up.
    await files.writeText(log, 'new\n');
    await files.appendText(log, 'more\n');
    expect(await files.readText(log)).toBe('new\nmore\n');
  });

  it('refuses an append through a link that leads out of the app folders', async () => {
    t = await createTestPlatform();
    // The link sits in Documents but leads to the data folder, where the preferences are. The path
    // looks allowed as text, so the link has to be followed to see where it ends.
    symlinkSync(t.dataDir, real(t, '/phone/app/Documents/out'));
    await expect(t.platform.files.appendText('/phone/app/Documents/out/preferences.json', '{}')).rejects.toThrow(/outside/);
  });
});

describe("a file changed behind the phone's back", () => {
  // The folder has long been still, as it is in the middle of a long download.
  const stillFolder = (t: TestPlatform) =>
    utimesSync(path.join(t.dataDir, 'app/Documents'), new Date(Date.now() - 3600e3), new Date(Date.now() - 3600e3));

  it.each([
    ['removed', (file: string) => rmSync(file), ''],
    ['moved away', (file: string) => renameSync(file, `${file}.away`), 'a\n'],
    [
      'replaced by another file',
      (file: string) => (writeFileSync(`${file}.new`, 'other\n'), renameSync(`${file}.new`, file)),
      '',
    ],
  ])('once %s, the next append goes to the file at the path', async (_case, change, away) => {
    t = await createTestPlatform();
    const { files } = t.platform;
    const file = real(t, log);
    await files.appendText(log, 'a\n');
    // The time is set back after the first append, because creating the file renews the folder's
    // own time. The append of 'b' then uses the kept file in a folder that looks unchanged for an
    // hour.
    stillFolder(t);
    await files.appendText(log, 'b\n');
    // The change is made straight on the disk, so the service is not told of it and has to notice
    // by itself.
    change(file);
    await files.appendTexts([{ path: log, text: 'c\n' }]);
    // The last line must be 'c', either alone in a new file or after 'other' in the one that took
    // its place.
    expect(readFileSync(file, 'utf8')).toMatch(/(^|\n)c\n$/);
    // The file moved away keeps what it had and must not receive 'c'.
    if (away) expect(readFileSync(`${file}.away`, 'utf8')).toBe('a\nb\n');
  });

  it('an append into a still folder whose files stay in place goes on into the kept file', async () => {
    t = await createTestPlatform();
    const { files } = t.platform;
    await files.appendText(log, 'a\n');
    stillFolder(t);
    // The opposite case: an old folder time by itself must not lose or repeat a line.
    for (let i = 0; i < 3; i++) await files.appendText(log, `${i}\n`);
    expect(readFileSync(real(t, log), 'utf8')).toBe('a\n0\n1\n2\n');
  });
});

describe('a full disk', () => {
  /** A disk with room for `room` more bytes of appends: a write takes what fits, then none. */
  function disk(room: number) {
    // The room is held in an object so that a test can change it after the platform has taken
    // `writeAt`.
    const state = { room };
    const writeAt = (fd: number, bytes: Uint8Array, offset: number, length: number) => {
      // With room for 10 bytes, a write of 12 takes 10 and reports 10, and the next one throws.
      const n = Math.min(length, state.room);
      state.room -= n;
      if (n === 0) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      return writeSync(fd, bytes, offset, n);
    };
    return { state, writeAt };
  }

  it.each([
    ['a write that takes part of the text and then fails', (room: number) => disk(room).writeAt],
    [
      'a write that takes part of the text and then nothing',
      (room: number) => {
        // This disk does not throw when full but reports 0 bytes written. The service must turn
        // that into the same ENOSPC failure, as trying again would go on without end.
        let left = room;
        return (fd: number, bytes: Uint8Array, offset: number, length: number) => {
          const n = Math.min(length, left);
          left -= n;
          return n === 0 ? 0 : writeSync(fd, bytes, offset, n);
        };
      },
    ],
  ])('%s fails the append and leaves the file on its last whole line', async (_case, fileWriteAt) => {
    const head = 'Start of session 2,01/06/2026,08:00:00,x.csv\r\n';
    // Room for the first line and 7 bytes more: the second append gets as far as 'Locatio' before
    // it fails, and those bytes have to be cut off again.
    t = await createTestPlatform({ fileWriteAt: fileWriteAt(Buffer.byteLength(head) + 7) });
    const { files } = t.platform;
    await files.appendText(log, head);
    await expect(files.appendText(log, 'Location, 01/06/2026,08:00:01,é€\n')).rejects.toThrow(/ENOSPC/);
    expect(readFileSync(real(t, log), 'utf8')).toBe(head);
  });

  it('a record that does not fit in its second file is taken back from the first, and the next one after space returns lands whole', async () => {
    // The record needs 31 bytes, 7 for the session line and 24 for the log line, so 30 is one too
    // few. The first line fits whole and the second stops at its last byte.
    const full = disk(30);
    t = await createTestPlatform({ fileWriteAt: full.writeAt });
    const { files } = t.platform;
    const session = '/phone/app/Documents/TarvixSession.csv';
    const record = [
      { path: session, text: 'S1,é\r\n' },
      { path: log, text: 'L1,€ a phone-log line\n' },
    ];
    await expect(files.appendTexts(record)).rejects.toThrow(/ENOSPC/);
    // Both files are still there but empty: the finished first line is undone along with the
    // partial second.
    expect([readFileSync(real(t, session), 'utf8'), readFileSync(real(t, log), 'utf8')]).toEqual(['', '']);
    // The same record is sent again and must land once in each file, with no trace of the first
    // try.
    full.state.room = 1000;
    await files.appendTexts(record);
    expect([await files.readText(session), await files.readText(log)]).toEqual(['S1,é\r\n', 'L1,€ a phone-log line\n']);
  });

  it("the app's record write fails on a full disk: the session holds every record acknowledged, nothing after, and the next session's lines land whole", async () => {
    const full = disk(Number.POSITIVE_INFINITY);
    t = await createTestPlatform({ fileWriteAt: full.writeAt });
    // The record starts with day, month, year and time in two digits each: `record(3)` begins
    // '010626080003' and is read back as 1 June 2026, 08:00:03.
    const record = (second: number, day = 1) =>
      `0${day}06260800${String(second).padStart(2, '0')}0001128000000+05-07P5130.00000N00007.00000W50`;
    // Each session of its own day, so the two are told apart by their names.
    const startSession = async (day: number) => {
      // The files are created, then set up with names, then given their headers; records can
      // follow after that.
      const files = await TarvixDataFiles.create({ deviceType: DeviceType.locator });
      files.setupFiles(false, details, new Date(2026, 5, day), new Date(2026, 5, day), { deviceType: DeviceType.locator });
      await files.writeHeaders(false, DeviceType.locator, details);
      return files;
    };
    const files = await startSession(1);
    for (let s = 0; s < 3; s++) await files.writeDownloadRecord(context, record(s));
    expect(await files.confirmAppends()).toBe(true);
    full.state.room = 150;
    // A write that fails does not reject here. The failure shows in `confirmAppends`, so records
    // count as kept only once that returns true.
    await files.writeDownloadRecord(context, record(3));
    expect(await files.confirmAppends()).toBe(false);
    full.state.room = Number.POSITIVE_INFINITY;
    // Once a write has failed the writer sends nothing more, so the session has no gap.
    await files.writeDownloadRecord(context, record(4));
    // The answer stays false although there is room again: a failed writer does not recover.
    expect(await files.confirmAppends()).toBe(false);

    // A new set of files starts without the earlier failure, so its records are accepted.
    const next = await startSession(2);
    await next.writeDownloadRecord(context, record(5, 2));
    expect(await next.confirmAppends()).toBe(true);

    const list = await TarvixSessionList.create(context, DeviceType.locator);
    await list.readSessions(true);
    const times = list.sessions.map((session, index) => {
      session.loadSession(index);
      return session.records.map((r) => r.locatorState?.datetime);
    });
    const at = (s: number) => new Date(2026, 5, 1, 8, 0, s).getTime();
    // The sessions may be listed in either order, so each is looked for by its times, and the
    // length check below rules out a third.
    expect(times).toEqual(expect.arrayContaining([[0, 1, 2].map(at), [new Date(2026, 5, 2, 8, 0, 5).getTime()]]));
    expect(times).toHaveLength(2);
    // The slice drops the three lines before the records and the empty piece after the last line
    // end. Three lines remain, for records 0 to 2, with nothing left of record 3.
    expect((await t.platform.files.readText(files.sessionFile!)).split('\r\n').slice(3, -1)).toHaveLength(3);
    await list.readSessions(false);
  });

  it('a write cut short by something else than a full disk is carried on to the end', async () => {
    // Three bytes at a time, as an interrupted write may take.
    const writeAt = (fd: number, bytes: Uint8Array, offset: number, length: number) =>
      writeSync(fd, bytes, offset, Math.min(3, length));
    t = await createTestPlatform({ fileWriteAt: writeAt });
    // These 13 bytes take five writes, of 3, 3, 3, 3 and 1, and some cuts fall inside a character.
    // Each write has to go on at the byte where the last one stopped.
    await t.platform.files.appendTexts([{ path: log, text: 'L1,é€😀\n' }]);
    await t.platform.files.appendText(log, 'L2\n', { flush: true });
    expect(readFileSync(real(t, log), 'utf8')).toBe('L1,é€😀\nL2\n');
  });
});

describe('whole-file writes', () => {
  it("a failed write leaves the file as it was, and the failure is the write's own", async () => {
    t = await createTestPlatform();
    const { files } = t.platform;
    await files.writeText(log, 'kept\r\n');
    // A folder in the way of the temporary file makes the write fail.
    const temp = `/phone/app/Documents/${temporaryWriteName('TarvixLog.csv')}`;
    // Writing a file below the temporary name makes a folder of that name. This works because the
    // name is the same for each write to the same file.
    await files.writeText(`${temp}/x`, '');
    await expect(files.writeText(log, 'lost\r\n')).rejects.toThrow(/EISDIR/);
    expect(await files.readText(log)).toBe('kept\r\n');
    // The listing shows that the failed write left nothing behind and did not clear away the
    // folder it ran into.
    expect((await files.list('/phone/app/Documents', { recursive: true })).map((e) => e.path).sort()).toEqual(
      [temp, `${temp}/x`, '/phone/app/Documents/TarvixLog.csv'].sort(),
    );
  });
});

describe('settings files', () => {
  // The mask keeps the permission bits and drops the file type that `mode` also carries.
  const mode = (file: string) => statSync(file).mode & 0o777;

  it('preferences are readable only by their owner, also when an older run left them open', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'phone-data-'));
    writeFileSync(path.join(dataDir, 'preferences.json'), '{"emailTo":"crew@example.com"}');
    chmodSync(path.join(dataDir, 'preferences.json'), 0o644);
    try {
      t = await createTestPlatform({ dataDir });
      // The permissions are already narrowed when the platform starts, before any preference is
      // written.
      expect(mode(path.join(dataDir, 'preferences.json'))).toBe(0o600);
      const prefs = await t.platform.openPreferences();
      expect(prefs.getString('emailTo')).toBe('crew@example.com');
      await prefs.setBool('cloud', true);
      // Saving must keep them narrow too, even if it puts a new file in place.
      expect(mode(path.join(dataDir, 'preferences.json'))).toBe(0o600);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("a fresh data folder is its owner's alone", async () => {
    const parent = mkdtempSync(path.join(tmpdir(), 'phone-parent-'));
    try {
      // `mkdtempSync` itself makes folders private to their owner, so the data folder is named one
      // level below, where the phone has to create it.
      t = await createTestPlatform({ dataDir: path.join(parent, 'phone-data') });
      expect(mode(t.dataDir)).toBe(0o700);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });

  // Plain objects inherit these names, so a lookup without care would find a value before one was
  // stored, and assigning to '__proto__' would not add an entry.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('the key %s is an ordinary key', async (key) => {
    t = await createTestPlatform();
    expect(await t.platform.protectedStorage.read(key)).toBeUndefined();
    await t.platform.protectedStorage.write(key, 'secret');
    expect(await t.platform.protectedStorage.read(key)).toBe('secret');
    const prefs = await t.platform.openPreferences();
    // The key was just written to protected storage, and the preferences must not know it: the two
    // stores are separate.
    expect(prefs.containsKey(key)).toBe(false);
    await prefs.setString(key, 'value');
    expect(t.phone.preferences.load()[key]).toBe('value');
  });
});
