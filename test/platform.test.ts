/*
 * Runs the app's side of the bridge against real phone services working in a temporary data
 * folder, and checks results both through the app's calls and on the disk. The test platform joins
 * the two sides: its platform is what the app sees, while phone and dataDir let a test act behind
 * the app's back. The shared variable holds the current test's platform for the cleanup hook; a
 * second platform or a pair of windows is closed by the test that made it. Some connection tests
 * leave the platform out and pass frames by hand. Tests that depend on time move a fake clock,
 * which a hook sets back.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CallApp, NativePlugin } from '../phone/nativePlugin';
import { PhoneServices } from '../phone/phoneServices';
import { BridgeClient, bridgedExit, phoneRetryMs, watchForPhone } from '../src/platform/bridgeClient';
import type { AppToPhone, PhoneToApp } from '../src/platform/bridgeProtocol';
import { createTestPlatform, type TestPlatform } from './testPlatform';

let t: TestPlatform;
// The variable is not reset, so after a test that builds no platform this runs again on the
// previous one; cleanup has to bear being called twice. The question mark covers a run in which no
// platform was made yet.
afterEach(() => t?.cleanup());

/** One call there and back: every frame sent before it has been handled and answered. */
const roundTrip = (p: TestPlatform) => p.platform.files.exists('/phone/app');
/** Time enough for a file dropped into the inbox to count as complete. */
const settle = () => vi.setSystemTime(Date.now() + 6000);
// A clock left faked would reach into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('files over the bridge', () => {
  it('appends are real appends, in the order they were asked for', async () => {
    t = await createTestPlatform();
    const { files } = t.platform;
    const log = `${await files.documentsPath()}/TarvixLog.csv`;
    await files.writeText(log, 'head\r\n');
    // The fifty appends are started without waiting for one another, so their order in the file
    // rests on the bridge and the phone alone.
    await Promise.all(Array.from({ length: 50 }, (_, i) => files.appendText(log, `line ${i}\n`)));
    const lines = (await files.readText(log)).split('\n');
    // Splitting at the line feed leaves the carriage return on the header. The final line feed
    // adds an empty last entry, which is why the next check stops at 51.
    expect(lines[0]).toBe('head\r');
    expect(lines.slice(1, 51)).toEqual(Array.from({ length: 50 }, (_, i) => `line ${i}`));
    expect(await files.size(log)).toBe(readFileSync(path.join(t.dataDir, 'app/Documents/TarvixLog.csv')).length);
  });

  // A service that kept the log file open between appends would go on writing into the moved or
  // deleted file. Each step here changes what lies at the path before the next append.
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
    // Removed on the disk without the service being told.
    rmSync(real);
    await files.appendText(log, 'd\n');
    await files.copy(`${log}.old`, log);
    await files.appendText(log, 'e\n');
    // Only a and e survive: b goes with the delete, c with the removal on the disk, and d is
    // overwritten when the copy puts the old file, holding a, back at the path. The renamed file
    // keeps its a and gains nothing.
    expect([await files.readText(`${log}.old`), await files.readText(log)]).toEqual(['a\n', 'a\ne\n']);
  });

  it('bytes survive the trip unchanged', async () => {
    t = await createTestPlatform();
    const bin = `${await t.platform.files.supportPath()}/fw.bin`;
    // Holds every byte value from 0 to 255 once, so any detour through text would show.
    const bytes = new Uint8Array(256).map((_, i) => i);
    await t.platform.files.writeBytes(bin, bytes);
    expect(await t.platform.files.readBytes(bin)).toEqual(bytes);
  });

  // Resolved, the first path is /phone/preferences.json and the last /phone/protected.bin, both
  // one level above the app folder. The error must speak of "outside"; a complaint about a missing
  // file would mean the path had been let through.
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
    // The folder old does not exist yet, so the write has to create it.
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
    // Not awaited on purpose: the getters below must see the new values before the phone has
    // confirmed them.
    void prefs.setString('emailTo', 'crew@example.com');
    void prefs.setInt('lastLocatorType', 0);
    expect(prefs.getString('emailTo')).toBe('crew@example.com');
    expect(prefs.getInt('lastLocatorType')).toBe(0);
    // A value of another type reads as absent and is not converted.
    expect(prefs.getBool('emailTo')).toBeUndefined();
    // Only the last write is awaited, yet the restart below must find the two earlier ones stored
    // as well.
    await prefs.setBool('eulaAccepted', true);
    // A second platform on the same folder plays the restarted app, which has only the disk to
    // read from.
    const again = await createTestPlatform({ dataDir: t.dataDir });
    const reread = await again.platform.openPreferences();
    expect([reread.getString('emailTo'), reread.getInt('lastLocatorType'), reread.getBool('eulaAccepted')]).toEqual([
      'crew@example.com',
      0,
      true,
    ]);
    // Only the phone is closed, because the folder still belongs to the first platform and its
    // cleanup.
    again.phone.close();
  });

  it('keeps secrets apart from the preferences and never in the clear', async () => {
    t = await createTestPlatform();
    await t.platform.protectedStorage.write('emailPassword', 'hunter2-secret');
    expect(await t.platform.protectedStorage.read('emailPassword')).toBe('hunter2-secret');
    expect(await t.platform.protectedStorage.read('missing')).toBeUndefined();
    const files = readdirSync(t.dataDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
    // Makes sure the secret really reached the disk; otherwise the search below could pass without
    // having anything to find.
    expect(files.map((e) => e.name)).toContain('protected.bin');
    for (const entry of files) {
      // Compares raw bytes, so binary files are searched too, and looks for a part of the secret
      // rather than the whole.
      expect(readFileSync(path.join(entry.parentPath, entry.name)).includes(Buffer.from('hunter2'))).toBe(false);
    }
  });
});

describe('shares, permissions, lookup, exit', () => {
  it('delivers launch shares and later drops, percent-escaped', async () => {
    t = await createTestPlatform({ dataDir: undefined });
    // Only Date is faked. Real timers and file access go on, so the bridge keeps working while the
    // clock jumps.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Dropped before the second phone starts, which makes it a launch share. The space in its name
    // must come back as %20.
    writeFileSync(path.join(t.dataDir, 'Inbox', 'site one.tvx'), 'x');
    const phone2 = await createTestPlatform({ dataDir: t.dataDir });
    settle();
    expect(await phone2.platform.sharedFiles.getInitialFiles()).toEqual([{ path: '/phone/inbox/site%20one.tvx' }]);
    const later: string[] = [];
    phone2.platform.sharedFiles.onFiles((files) => later.push(...files.map((f) => f.path)));
    writeFileSync(path.join(t.dataDir, 'Inbox', 'b.tvx'), 'y');
    // Delivery takes two polls with a clock jump between them, as a file that has just appeared
    // may still be being written.
    phone2.phone.inbox.poll();
    settle();
    phone2.phone.inbox.poll();
    // The answer to this call comes after the share event, so the listener has run by the time it
    // resolves.
    await roundTrip(phone2);
    expect(later).toEqual(['/phone/inbox/b.tvx']);
    // After the reset the launch shares are used up, and asking again gives an empty list.
    await phone2.platform.sharedFiles.reset();
    expect(await phone2.platform.sharedFiles.getInitialFiles()).toEqual([]);
    phone2.phone.close();
  });

  it('refuses exactly the permissions the data folder says', async () => {
    t = await createTestPlatform();
    // Written while the phone is already running, so the refusals must be looked up when a
    // permission is requested.
    writeFileSync(path.join(t.dataDir, 'permissions.json'), JSON.stringify({ refuse: ['contacts'] }));
    expect(await t.platform.permissions.request(['bluetooth', 'contacts'])).toEqual({ bluetooth: 'granted', contacts: 'denied' });
    expect(await t.platform.contacts.requestPermission()).toBe(false);
  });

  it('looks hosts up through the resolver', async () => {
    t = await createTestPlatform();
    // Which address comes back depends on the machine, so the test asks only for a non-empty list.
    // The ending .invalid is reserved and does not resolve; a failed lookup must give an empty
    // list, not a rejection.
    expect(await t.platform.hosts.lookup('localhost')).not.toEqual([]);
    expect(await t.platform.hosts.lookup('no-such-host.invalid')).toEqual([]);
  });

  it('tells the app it ended', async () => {
    t = await createTestPlatform();
    t.platform.exit.exit(0);
    // exit returns at once. The round trip lets the frame reach the phone, after which both the
    // app's end and the phone's exit code can be checked.
    await roundTrip(t);
    expect([t.ended, t.phone.exitCode]).toEqual([true, 0]);
  });
});

describe('path confinement', () => {
  // The first three paths are bad as written. The other three look proper and turn out to lead
  // outside only when the links on the disk are followed.
  it.each([
    ['a NUL byte', '/phone/app/Documents/a\0b.tvx', /bad path/],
    ['a climb out of the inbox', '/phone/inbox/../protected.key', /outside/],
    ['a relative path', 'phone/app/Documents/a.tvx', /outside/],
    ['a link in the documents that points out', '/phone/app/Documents/out/protected.key', /outside/],
    ['a file written through that link', '/phone/app/Documents/out/new.txt', /outside/],
    ['a link that leads nowhere', '/phone/app/Documents/dangling', /outside/],
  ])('refuses %s', async (_case, p, error) => {
    t = await createTestPlatform();
    // This link leads to the data folder itself, one level above the app's own folders.
    symlinkSync(t.dataDir, path.join(t.dataDir, 'app/Documents/out'));
    // The target does not exist. Writing through such a link would create it, so a check that only
    // resolves existing files would miss the case.
    symlinkSync(path.join(t.dataDir, 'nowhere.txt'), path.join(t.dataDir, 'app/Documents/dangling'));
    await expect(t.platform.files.writeText(p, 'x')).rejects.toThrow(error);
    // An error alone is not enough: the refusal must come before anything is created at the far
    // end of either link.
    expect(existsSync(path.join(t.dataDir, 'new.txt')) || existsSync(path.join(t.dataDir, 'nowhere.txt'))).toBe(false);
  });

  // The counterpart to the refusals. %2e%2e is not decoded into a climb but becomes a folder of
  // that literal name, and a link is followed as long as its target stays within the app folders.
  it('takes an escaped ".." as a name and a link between the app folders as a link', async () => {
    t = await createTestPlatform();
    symlinkSync(path.join(t.dataDir, 'app/Support'), path.join(t.dataDir, 'app/Documents/support'));
    await t.platform.files.writeText('/phone/app/Documents/%2e%2e/a.txt', 'kept');
    await t.platform.files.writeText('/phone/app/Documents/support/b.txt', 'linked');
    expect(readFileSync(path.join(t.dataDir, 'app/Documents/%2e%2e/a.txt'), 'utf8')).toBe('kept');
    expect(readFileSync(path.join(t.dataDir, 'app/Support/b.txt'), 'utf8')).toBe('linked');
  });
});

describe('the connection to the phone', () => {
  it('fails the calls still waiting when the connection ends, and every later call', async () => {
    const sent: AppToPhone[] = [];
    // A link that keeps what is sent and never answers, so the first call is certain to be still
    // waiting when the connection ends.
    const bridge = new BridgeClient({ send: (frame) => sent.push(frame), onFrame: () => {} });
    const waiting = bridge.call('files', 'readText', '/phone/app/Documents/a.tvx');
    bridge.connectionLost();
    await expect(waiting).rejects.toThrow(/lost/);
    await expect(bridge.call('preferences', 'load')).rejects.toThrow(/lost/);
    // Only the first call was sent; the one made after the loss was rejected without trying the
    // link.
    expect(sent).toHaveLength(1);
  });

  it('ends the app on exit also when the phone is already out of reach', async () => {
    const bridge = new BridgeClient({ send: () => {}, onFrame: () => {} });
    let ended = 0;
    bridge.connectionLost();
    bridgedExit(bridge, () => ended++).exit(0);
    // The app ends some time after exit has returned, so the test waits for it instead of checking
    // at once.
    await vi.waitFor(() => expect(ended).toBe(1));
  });

  it('gives a failing phone call to its caller as a rejection, in the order asked', async () => {
    t = await createTestPlatform();
    const { files } = t.platform;
    // The second call is made while the first is bound to fail, which shows that one rejection
    // neither blocks nor spoils the next answer.
    const outcomes = await Promise.allSettled([
      files.readText('/phone/app/Documents/none.tvx'),
      files.exists('/phone/app/Documents'),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'fulfilled']);
  });

  /** Two app windows on one phone, each seeing the frames sent to it; a plugin that calls the app. */
  function twoWindows() {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'phone-data-'));
    // Stands in until the phone attaches the plugin and hands over the real function.
    let callApp: CallApp = () => Promise.resolve();
    const plugin: NativePlugin & { detached: number } = {
      channel: 'tarvix_bluetooth',
      detached: 0,
      attach: (next) => (callApp = next),
      handle: async () => true,
      detach: () => plugin.detached++,
    };
    const phone = new PhoneServices({ dataDir, watchInbox: false, plugins: [plugin] });
    const first: PhoneToApp[] = [];
    const second: PhoneToApp[] = [];
    // The phone tells windows apart by this function, so connect, receive and disconnect must be
    // given the very same one; a new arrow function would count as another window.
    const toFirst = (f: PhoneToApp) => first.push(f);
    const toSecond = (f: PhoneToApp) => second.push(f);
    const done = () => {
      phone.close();
      rmSync(dataDir, { recursive: true, force: true });
    };
    // callApp is wrapped so that the variable is read at each call, which gives the function
    // handed over last. The caller must run done at the end, since no hook closes this phone or
    // removes its folder.
    return { phone, plugin, callApp: (m: string) => callApp(m, { session: '0' }), first, second, toFirst, toSecond, done };
  }

  it('fails what a plugin was still telling the old window when a second one takes over, and drops its links', async () => {
    const w = twoWindows();
    w.phone.connect(w.toFirst);
    const unanswered = w.callApp('read');
    w.phone.connect(w.toSecond);
    // Without this rejection the plugin would wait for good, as the old window is no longer heard.
    await expect(unanswered).rejects.toThrow(/took over/);
    const next = w.callApp('connected');
    const call = w.second.find((f) => f.t === 'nativeCall');
    expect(call).toMatchObject({ method: 'connected' });
    // The new window must answer under the id the phone chose. The fallback of -1 only satisfies
    // the type checker, because the line above has already established that the call is there.
    w.phone.receive({ t: 'nativeResult', id: call!.t === 'nativeCall' ? call!.id : -1, ok: true, value: null }, w.toSecond);
    await expect(next).resolves.toBeNull();
    expect(w.plugin.detached).toBe(1);
    w.done();
  });

  // Both windows use id 1, so answers have to be routed by the window that asked and not by id.
  it('answers each window itself and refuses the window that was taken over', async () => {
    const w = twoWindows();
    w.phone.connect(w.toFirst);
    w.phone.receive(
      { t: 'call', id: 1, service: 'files', method: 'writeText', args: ['/phone/app/Documents/a.txt', 'first'] },
      w.toFirst,
    );
    w.phone.connect(w.toSecond);
    w.phone.receive({ t: 'call', id: 1, service: 'files', method: 'exists', args: ['/phone/app/Documents/b.txt'] }, w.toSecond);
    // Sent by the old window after the takeover, so it must be refused and must not write b.txt.
    w.phone.receive(
      { t: 'call', id: 2, service: 'files', method: 'writeText', args: ['/phone/app/Documents/b.txt', 'late'] },
      w.toFirst,
    );
    await vi.waitFor(() => expect(w.first).toHaveLength(2));
    // The refusal of id 2 comes first because it needs no file access, while the write under id 1
    // is still running. That write was accepted before the takeover, so it is finished and
    // reported to the window that asked.
    expect(w.first).toEqual([
      { t: 'result', id: 2, ok: false, error: 'another app window took over' },
      { t: 'result', id: 1, ok: true, value: null },
    ]);
    expect(w.second.filter((f) => f.t === 'result')).toEqual([{ t: 'result', id: 1, ok: true, value: false }]);
    expect(existsSync(path.join(w.phone.folder.documentsDir, 'b.txt'))).toBe(false);
    w.done();
  });

  // A file that is ready before the app asks for its launch files is kept for that request; one
  // that arrives after it goes out as an event.
  it('takes a file dropped while no app listens as a launch share of the next run, once', async () => {
    const w = twoWindows();
    const shares = (frames: PhoneToApp[]) => frames.filter((f) => f.t === 'event').map((f) => f.t === 'event' && f.payload);
    vi.useFakeTimers({ toFake: ['Date'] });
    w.phone.connect(w.toFirst);
    writeFileSync(path.join(w.phone.folder.inboxDir, 'early.tvx'), 'x');
    w.phone.inbox.poll();
    settle();
    w.phone.inbox.poll();
    expect(w.phone.inbox.getInitialFiles()).toEqual([{ path: '/phone/inbox/early.tvx' }]);
    // Marks the first launch share as dealt with, so it does not turn up again in the next run.
    w.phone.inbox.reset();
    w.phone.disconnect(w.toFirst);
    writeFileSync(path.join(w.phone.folder.inboxDir, 'between.tvx'), 'y');
    w.phone.inbox.poll();
    settle();
    w.phone.inbox.poll();
    w.phone.connect(w.toSecond);
    w.phone.inbox.poll();
    expect(w.phone.inbox.getInitialFiles()).toEqual([{ path: '/phone/inbox/between.tvx' }]);
    w.phone.inbox.poll();
    writeFileSync(path.join(w.phone.folder.inboxDir, 'later.tvx'), 'z');
    w.phone.inbox.poll();
    settle();
    w.phone.inbox.poll();
    // One poll more than needed, to show that a file already delivered is not announced again.
    w.phone.inbox.poll();
    // The first window got no event, because early.tvx was handed over as a launch share. The
    // second got exactly one, for later.tvx; between.tvx had reached it as a launch share.
    expect([shares(w.first), shares(w.second)]).toEqual([[], [[{ path: '/phone/inbox/later.tvx' }]]]);
    w.done();
  });
});

describe('a page that lost the phone', () => {
  afterEach(() => vi.useRealTimers());

  it('tries to reach it every 2 s, one attempt at a time, until it answers, then tells once', async () => {
    vi.useFakeTimers();
    // Collects the resolver of every attempt, so the test decides when an attempt ends and can
    // count how many were started.
    const answers: ((reachable: boolean) => void)[] = [];
    const back = vi.fn();
    watchForPhone(() => new Promise<boolean>((resolve) => answers.push(resolve)), back);
    // The first attempt comes one interval after the start, not at once.
    expect(answers).toHaveLength(0);
    // The async form also lets promise callbacks run between timers; the next attempt depends on
    // them, since it follows the outcome of the last.
    await vi.advanceTimersByTimeAsync(phoneRetryMs);
    expect(answers).toHaveLength(1);
    // A slow attempt holds the next one back.
    await vi.advanceTimersByTimeAsync(3 * phoneRetryMs);
    expect(answers).toHaveLength(1);
    answers[0]!(false);
    await vi.advanceTimersByTimeAsync(phoneRetryMs);
    expect(answers).toHaveLength(2);
    answers[1]!(true);
    // Ten further intervals bring neither a third attempt nor a second call of back.
    await vi.advanceTimersByTimeAsync(10 * phoneRetryMs);
    expect([answers.length, back.mock.calls.length]).toEqual([2, 1]);
  });

  it('goes on after a failed attempt and stops trying once stopped', async () => {
    vi.useFakeTimers();
    // A rejected attempt must count as "not reachable yet" and must not end the watching: two
    // intervals give two attempts.
    const reachable = vi.fn(() => Promise.reject(new Error('refused')));
    const stop = watchForPhone(reachable, () => {});
    await vi.advanceTimersByTimeAsync(2 * phoneRetryMs);
    expect(reachable).toHaveBeenCalledTimes(2);
    stop();
    await vi.advanceTimersByTimeAsync(5 * phoneRetryMs);
    expect(reachable).toHaveBeenCalledTimes(2);
  });
});
