/*
 * Runs a simulated locator through a harness on a fake clock and checks what a phone would receive
 * over the link. Tests advance time with h.run() and read back the lines sent, so exact counts
 * follow from the record rate of 2 per second and the quiet spell after connecting. A fresh
 * harness and locator are shared by the tests through two variables, rebuilt before each one.
 * Where only later output matters, a test notes h.calls.length first and reads from there.
 * Stored-record tests fill the memory before asking for days.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveQuietMs, type Locator } from './locator';
import { positionText, recordStamp } from './records';
import { Harness, endMarker, grammars } from './testHarness';

let h: Harness;
let locator: Locator;
const session = 0;
/**
 * Months count from zero in the Date constructor, so this is noon on 10 March 2026 local time, the
 * last day of the surveys that the download tests store.
 */
const now = new Date(2026, 2, 10, 12, 0, 0);

beforeEach(() => {
  // The fake clock goes in before the harness is built, so that times read and timers set during
  // construction are already under the test's control.
  vi.useFakeTimers({ now });
  h = new Harness({ rateHz: 2, autoRelease: false });
  locator = h.instrument('locator-1') as Locator;
  // With drift off, readings stay as set, which the exact record comparison below needs.
  locator.wander = false;
});

afterEach(() => {
  // The harness closes while the clock is still fake, because timer handles made by the fake clock
  // mean nothing to the real one.
  h.close();
  vi.useRealTimers();
});

describe('live records', () => {
  it('stream at the set rate once the quiet spell after connecting is over', async () => {
    await h.connect(session, 'locator-1');
    // At 2 records per second the first is due after 300 + 500 = 800 ms, so 799 ms must still be
    // silent.
    await h.run(liveQuietMs + 499);
    expect(h.reads(session)).toEqual([]);
    await h.run(5001);
    const lines = h.reads(session);
    // The clock now stands at 5800 ms: records fell at 800, 1300 and so on up to 5800, which is
    // 5000 / 500 + 1 = 11.
    expect(lines).toHaveLength(11);
    for (const line of lines) {
      expect(line).toMatch(grammars.locatorLive);
      expect(line).toHaveLength(47);
    }
  });

  it('carry every reading set on the bench', async () => {
    expect(
      locator.change({
        mode: '1',
        frequencyCode: 4,
        bargraph: 30,
        sensitivity: 255,
        sonde: true,
        depthCm: 5,
        swing: true,
        overload: true,
        bladeAngle: -7,
        paddleAngle: 12,
        selfTest: 'B',
        alarmDepth: '5',
        alarmSounding: true,
        latitude: -33.5,
        longitude: 151.25,
      }),
    ).toBeUndefined();
    await h.connect(session, 'locator-1');
    await h.run(1000);
    // The fields run together without separators: mode 1, frequency code 4, bars 30, sensitivity
    // 255, then 2 for the sonde, depth 005 and a 1 each for swing and overload. Signed angles, the
    // self-test letter, both coordinates and the two alarm characters follow.
    expect(h.reads(session)[0]).toBe('1430255200511-07+12B3330.00000S15115.00000E51\r\n');
  });

  // The patterns find fields by offset: 13 characters precede the two angles, 20 precede the
  // position and 43 precede the alarm pair. A tilt takes the place of both angles.
  it.each([
    ['tilted', { tilt: 'TTT' }, /^.{13}TTTTTT/],
    ['upside down', { tilt: 'UUU' }, /^.{13}UUUUUU/],
    ['without a position fix', { hasFix: false }, /^.{20}0000000000X00000000000X/],
    ['with the alarm disabled', { alarmDepth: 'T' }, /^.{43}T0\r\n$/],
  ])('still fit the grammar when %s', async (_name, change, shape) => {
    locator.change(change);
    await h.connect(session, 'locator-1');
    await h.run(1000);
    expect(h.reads(session)[0]).toMatch(grammars.locatorLive);
    expect(h.reads(session)[0]).toMatch(shape);
  });

  it('wander from record to record but stay in range', async () => {
    locator.wander = true;
    await h.connect(session, 'locator-1');
    await h.run(20000);
    const lines = h.reads(session);
    // Characters 2 to 6 hold the two bar digits and three sensitivity digits, so more than one
    // distinct slice means the signal moved.
    expect(new Set(lines.map((l) => l.slice(2, 7))).size).toBeGreaterThan(1);
    for (const line of lines) expect(line).toMatch(grammars.locatorLive);
  });

  it.each([
    ['drops the link', { dropEverySec: 3 }, ['connected', 'dropped']],
    ['stalls', { stallEverySec: 3, stallSec: 2 }, ['connected']],
  ])('a fault set while connected takes hold at once: the link %s', async (_name, fault, methods) => {
    await h.connect(session, 'locator-1');
    expect(locator.change(fault)).toBeUndefined();
    await h.run(3000);
    const from = h.calls.length;
    // The fault strikes at 3 s and a stall lasts 2 s, so a window of 1.9 s ends before a stalled
    // link could speak again.
    await h.run(1900);
    expect(h.methods(session).filter((m) => m !== 'read')).toEqual(methods);
    expect(h.reads(session, from)).toEqual([]);
  });

  it('stop while the locator stalls, and start again after', async () => {
    await h.connect(session, 'locator-1');
    await h.run(1000);
    locator.stall(5);
    const from = h.calls.length;
    await h.run(5000);
    expect(h.reads(session, from)).toEqual([]);
    // The live timer keeps ticking through a stall and merely skips its records, so one second
    // afterwards is enough to see output without a new connection.
    await h.run(1000);
    expect(h.reads(session, from).length).toBeGreaterThan(0);
  });
});

describe('positions', () => {
  // Degrees become whole degrees followed by minutes: 0.123456 × 60 = 7.40736 gives 5107.40736N.
  // The value 0.999999999 would round to 60.00000 minutes, so it must carry into the next degree.
  // A latitude of 95 is out of range and reads like a missing one.
  it.each([
    [51.123456, false, '5107.40736N'],
    [-0.5, false, '0030.00000S'],
    [1.5, true, '00130.00000E'],
    [-151.25, true, '15115.00000W'],
    [0.999999999, false, '0100.00000N'],
    [undefined, false, '0000000000X'],
    [undefined, true, '00000000000X'],
    [95, false, '0000000000X'],
  ])('%s (longitude %s) reads %s', (degrees, isLongitude, text) => {
    expect(positionText(degrees, isLongitude)).toBe(text);
  });
});

describe('downloads', () => {
  beforeEach(() => {
    // Ten days of 40 records each cover 1 to 10 March 2026.
    locator.fillMemory(10, 40);
  });

  it('acknowledge, wait for the switch, send the asked days and the end marker', async () => {
    await h.connect(session, 'locator-1');
    await h.write(session, '#DD05/03/26,07/03/26\r\n');
    // Twenty seconds is longer than the locator's default release delay of ten, so a lone
    // acknowledgement shows that it is waiting for the switch.
    await h.run(20000);
    expect(h.reads(session)).toEqual(['#\r\n']);
    expect(locator.release()).toBe(true);
    await h.run(1000);
    const lines = h.reads(session).slice(1);
    expect(lines.at(-1)).toBe(endMarker);
    const records = lines.slice(0, -1);
    // Both end days count: 5, 6 and 7 March with 40 records each make 120.
    expect(records).toHaveLength(120);
    for (const record of records) expect(record).toMatch(grammars.locatorDownload);
    expect(new Set(records.map((r) => r.slice(0, 6)))).toEqual(new Set(['050326', '060326', '070326']));
    // ddMMyyHHmmss turned round to yyMMddHHmmss sorts as time does.
    const times = records.map((r) => r.slice(4, 6) + r.slice(2, 4) + r.slice(0, 2) + r.slice(6, 12));
    expect(times).toEqual([...times].sort());
    expect(locator.status()).toMatchObject({ download: 'done', recordsSent: 120 });
  });

  it('stay silent after the end marker until the next link', async () => {
    await h.connect(session, 'locator-1');
    await h.write(session, '#DD10/03/26,10/03/26\r\n');
    await h.run(100);
    locator.release();
    await h.run(500);
    // The download has finished by here, and its final phase keeps live records off although the
    // link is still open.
    const from = h.calls.length;
    await h.run(5000);
    expect(h.reads(session, from)).toEqual([]);
  });

  it('release by themselves after the set time when asked to', async () => {
    locator.change({ autoReleaseSec: 8 });
    await h.connect(session, 'locator-1');
    await h.write(session, '#DD10/03/26,10/03/26\r\n');
    // This stops 10 ms short of the eight seconds, so only the acknowledgement may have arrived.
    await h.run(7990);
    expect(h.reads(session)).toEqual(['#\r\n']);
    await h.run(1000);
    expect(h.reads(session)).toHaveLength(1 + 40 + 1);
  });

  it('keep records of days outside the range back', async () => {
    await h.connect(session, 'locator-1');
    await h.write(session, '#DD01/01/26,02/01/26\r\n');
    await h.run(100);
    locator.release();
    await h.run(100);
    // An empty selection still ends with the marker, so the phone can tell that nothing matched
    // from a download still under way.
    expect(h.reads(session)).toEqual(['#\r\n', endMarker]);
  });

  // These lack zero padding, the second date and the right command code in turn. Each is turned
  // down before the live timer is touched.
  it.each(['#DD5/3/26,7/3/26', '#DD05/03/26', '#DX05/03/26,07/03/26'])(
    'ignore the malformed request %s and go on streaming',
    async (command) => {
      await h.connect(session, 'locator-1');
      await h.write(session, `${command}\r\n`);
      await h.run(2000);
      expect(h.reads(session).length).toBeGreaterThan(2);
      expect(h.reads(session).every((l) => grammars.locatorLive.test(l))).toBe(true);
    },
  );

  it('a release with no request waiting does nothing', async () => {
    await h.connect(session, 'locator-1');
    expect(locator.release()).toBe(false);
  });

  it('a request the locator does not hear gets no acknowledgement, and live records go on', async () => {
    locator.change({ ignoredCommands: '#DD', autoReleaseSec: 2 });
    await h.connect(session, 'locator-1');
    await h.write(session, '#DD10/03/26,10/03/26\r\n');
    // Three seconds outlast the two-second automatic release, so a request that had been heard
    // after all would show up as stored records.
    await h.run(3000);
    expect(h.reads(session).length).toBeGreaterThan(3);
    expect(h.reads(session).every((l) => grammars.locatorLive.test(l))).toBe(true);
  });

  it('hold stored records back through a stall and send them after', async () => {
    await h.connect(session, 'locator-1');
    await h.write(session, '#DD10/03/26,10/03/26\r\n');
    await h.run(100);
    locator.stall(3);
    locator.release();
    await h.run(2900);
    // The release was accepted during the stall, yet nothing beyond the acknowledgement may pass
    // until the three seconds are over.
    expect(h.reads(session)).toEqual(['#\r\n']);
    await h.run(300);
    expect(h.reads(session)).toHaveLength(42);
  });

  it('begin again on a new request after a lost link', async () => {
    await h.connect(session, 'locator-1');
    await h.write(session, '#DD10/03/26,10/03/26\r\n');
    await h.run(100);
    locator.dropLink();
    await h.connect(session, 'locator-1');
    // Counting starts after the second connection, so the 42 lines are one acknowledgement, 40
    // records and one end marker, with nothing left from the first request.
    const from = h.calls.length;
    await h.write(session, '#DD10/03/26,10/03/26\r\n');
    await h.run(100);
    locator.release();
    await h.run(500);
    expect(h.reads(session, from)).toHaveLength(42);
  });
});

describe('garbage', () => {
  it('replaces about the set share of lines with lines no grammar takes', async () => {
    locator.change({ garbagePercent: 20 });
    await h.connect(session, 'locator-1');
    // About 299 records fit: (150000 - 800) / 500 + 1. That is enough for a 20 percent share to
    // stay within the wide limits of 12 to 28 percent.
    await h.run(150000);
    const lines = h.reads(session);
    const bad = lines.filter((l) => !grammars.locatorLive.test(l));
    expect(lines.length).toBeGreaterThan(250);
    expect(bad.length / lines.length).toBeGreaterThan(0.12);
    expect(bad.length / lines.length).toBeLessThan(0.28);
    // A live record starts with its mode digit, so a leading letter is enough to keep a garbage
    // line from passing as one.
    for (const line of bad) expect(line).toMatch(/^[A-Za-z][ -~]*\r\n$/);
  });
});

describe('shared files', () => {
  it.each([
    ['locator-1', 'Tarvix Locator,TVR4,104217', grammars.locatorDownload, 57],
    ['locator-2', 'Tarvix Locator,KVR2,204518', grammars.locatorSecondGeneration, 32],
  ])('of %s hold the header and records of its generation', (key, header, grammar, width) => {
    const instrument = h.instrument(key) as Locator;
    instrument.fillMemory(2, 5);
    const lines = instrument.sharedFile().split('\r\n');
    expect(lines.at(-1)).toBe('');
    expect(lines[0]).toBe(header);
    expect(lines[0]).toMatch(grammars.locatorHeader);
    // The first line is the header, and the last is the empty piece that split() leaves after the
    // closing line break.
    const records = lines.slice(1, -1);
    expect(records).toHaveLength(10);
    for (const record of records) {
      expect(record).toMatch(grammar);
      expect(record).toHaveLength(width);
    }
  });

  it('stamp records in local time', () => {
    expect(recordStamp(new Date(2026, 11, 20, 6, 20, 58).getTime())).toBe('201226062058');
  });
});

describe('names', () => {
  // The short hyphenated form has only two digits, which are filled up with zeros on the right: 07
  // becomes 070000.
  it.each([
    ['ZNW123456', 4, 'WVR', '123456'],
    ['ZN-WVR-07', 4, 'WVR', '070000'],
    ['ZNTVR654321', 2, 'TVR', '654321'],
  ])('%s is a generation %s %s with serial %s', (name, generation, family, serial) => {
    expect(locator.change({ name })).toBeUndefined();
    expect([locator.generation, locator.family, locator.serial]).toEqual([generation, family, serial]);
  });

  it.each(['ZNT12345', 'ZNX123456', 'ZN-TVR-7'])('%s is refused', (name) => {
    expect(locator.change({ name })).toMatch(/wrong form/);
    // A refused name leaves the old one in place, and with it the generation, family and serial
    // worked out from it.
    expect(locator.name).toBe('ZNT104217');
  });
});
