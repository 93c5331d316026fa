/*
 * Checks how sessions are indexed from the phone logs, loaded into records and flags, and given
 * their titles. The loading and title tests compose log text from fixture lines, index it into a
 * list and ask a session of that list for the result. The round trip instead lets the app's own
 * writers produce the logs under a set clock, then reads them back through a new list. A load also
 * starts a reread of the log, so each load has to be waited for before its list is used again. The
 * phone's files and the locale override are shared state outside the sessions.
 */
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  downloadName,
  indexedList,
  liveName,
  locationLine,
  startLine,
  stateLine,
  trailerLine,
  transmitterName,
  usePhoneForSessions,
} from '../../test/sessionLogFixtures';
import { makeTestContext } from '../../test/testContext';
import { TarvixLocation } from '../controller/tarvixLocation';
import type { Locale } from '../l10n/app_localizations';
import type { DeviceDetails } from './deviceDetails';
import { TarvixDataFiles } from './tarvixDataFiles';
import { TarvixDeviceState } from './tarvixDeviceState';
import { DeviceType } from './tarvixEnums';
import type { TarvixSession } from './tarvixSession';
import { TarvixSessionList } from './tarvixSessionList';
import { TarvixTimeDate } from './tarvixTimeDate';

const english = makeTestContext();
const crlf = '\r\n';
const phone = usePhoneForSessions();
/**
 * Indexes the text without loading it: the sessions know their start lines, but records and flags
 * come with a load.
 */
const listOver = (text: string, deviceType = DeviceType.locator) => indexedList(english, text, deviceType);

/** Loads session `index` and waits for the reread that the load starts, so that none outlives the test. */
async function load(session: TarvixSession, index: number): Promise<void> {
  // The spy still runs the real method and keeps the promise it returns. It has to be in place
  // before the load, which calls `readSessions` before it returns.
  const reread = vi.spyOn(session.sessionList, 'readSessions');
  session.loadSession(index);
  expect(reread).toHaveBeenCalledWith(false);
  // Waiting here matters to tests that look at the list afterwards, such as the one expecting a
  // second session to have turned up.
  await reread.mock.results[0]!.value;
  // Restoring gives a later load on the same list an empty call record, so that its `results[0]`
  // is its own reread and not this one.
  reread.mockRestore();
}

/**
 * Loads the first session of the text; any others in it are indexed but left unloaded.
 */
async function loaded(text: string, deviceType = DeviceType.locator) {
  const list = await listOver(text, deviceType);
  const session = list.sessions[0]!;
  await load(session, 0);
  return session;
}

/**
 * Fixes the order used by the expected arrays: location, depth, warnings. [true, false, true] is a
 * located session with a warning and no depth.
 */
const flags = (s: { hasLocation: boolean; hasDepth: boolean; hasWarnings: boolean }) => [
  s.hasLocation,
  s.hasDepth,
  s.hasWarnings,
];

// The rules for turning lines into records, and for what survives from one load to the next.
describe('loading a session', () => {
  const live = startLine('1', liveName);
  const tx = startLine('1', transmitterName);

  // Each row gives a name, the log text, the device type, the record count and the flags. A depth
  // counts only on a reading that has a position, while a warning counts without one. A locator
  // line repeating a time is dropped, so of two lines at 09:30:01 the first stays and the second's
  // depth 123 leaves the depth flag false. Transmitter lines of one time all stay, since each may
  // change a different value.
  it.each([
    [
      'located readings without depth or warnings',
      live + locationLine('09:30:01') + locationLine('09:30:02'),
      DeviceType.locator,
      2,
      [true, false, false],
    ],
    ['a located depth', live + locationLine('09:30:01', { depth: '123' }), DeviceType.locator, 1, [true, true, false]],
    [
      'a depth without a position',
      live + locationLine('09:30:01', { depth: '123', latitude: '0.0' }),
      DeviceType.locator,
      1,
      [false, false, false],
    ],
    [
      'an overload warning without a position',
      live + locationLine('09:30:01', { overload: '1', longitude: '0.0' }),
      DeviceType.locator,
      1,
      [false, false, true],
    ],
    [
      'a repeat of the same time, kept once',
      live + locationLine('09:30:01') + locationLine('09:30:01', { depth: '123' }),
      DeviceType.locator,
      1,
      [true, false, false],
    ],
    ['a start line at the end of the log: one empty reading', live, DeviceType.locator, 1, [false, false, false]],
    [
      'transmitter lines of one time, never skipped',
      tx + stateLine('09:30:01') + stateLine('09:30:01'),
      DeviceType.transmitter,
      2,
      [false, false, false],
    ],
    [
      'a located transmitter: a position, never a depth',
      tx + stateLine('09:30:01', { latitude: '51.5', longitude: '-0.12' }),
      DeviceType.transmitter,
      1,
      [true, false, false],
    ],
    [
      'a located transmitter line after an unlocated locator depth: no depth',
      tx +
        locationLine('09:30:00', { depth: '123', latitude: '0.0' }) +
        stateLine('09:30:01', { latitude: '51.5', longitude: '-0.12' }),
      DeviceType.transmitter,
      2,
      [true, false, false],
    ],
    ['a mains alert', tx + stateLine('09:30:01', { values: '13,0,0,1' }), DeviceType.transmitter, 1, [false, false, true]],
    [
      'a damaged line, left out',
      live + locationLine('09:30:01') + 'Location, 21/12/2026,09:3\n' + locationLine('09:30:03'),
      DeviceType.locator,
      2,
      [true, false, false],
    ],
    [
      'a damaged transmitter line, not taken as a reading',
      tx + 'StateTx, 21/12/2026,xx,0.0\n' + stateLine('09:30:01'),
      DeviceType.transmitter,
      1,
      [false, false, false],
    ],
  ])('%s', async (_, text, deviceType, count, expected) => {
    const session = await loaded(text, deviceType);
    expect(session.records).toHaveLength(count);
    expect(flags(session)).toEqual(expected);
  });

  it('keeps an empty reading for a start line at the end of the log', async () => {
    const [reading] = (await loaded(startLine('1', liveName))).records;
    // Without a device type `readingOf` takes its transmitter branch, so `transmitterState` is the
    // reading the reports see for such a record.
    expect(reading!.deviceType).toBeUndefined();
    expect(reading!.transmitterState).toMatchObject({ type: undefined, datetime: undefined, latitude: undefined });
  });

  // A transmitter line carries part of the state, so each record is the state so far with that
  // line applied.
  it('builds up the transmitter reading line by line, one copy per line', async () => {
    const text = tx + stateLine('09:30:01') + stateLine('09:30:02', { values: '13,0,0,1' });
    const session = await loaded(text, DeviceType.transmitter);
    const [first, second] = session.records.map((r) => r.transmitterState!);
    // The first record must still lack the mains alert after the second line has set it, which
    // holds only if the records don't share one state object. Month 11 is December, as `Date`
    // counts months from 0.
    expect([first!.volume, first!.mainsAlert, first!.datetime]).toEqual([
      100,
      undefined,
      new Date(2026, 11, 21, 9, 30, 1).getTime(),
    ]);
    // Volume 100 is carried over from the first line, and the alert is added by the second.
    expect([second!.volume, second!.mainsAlert]).toEqual([100, true]);
    expect(session.records.map((r) => r.deviceType)).toEqual([DeviceType.transmitter, DeviceType.transmitter]);
  });

  // The locator text also holds a line of no known kind between its readings, which must neither
  // become a record nor stop the load.
  it.each([
    ['locator', live + locationLine('09:30:01') + 'a line of no kind\n' + locationLine('09:30:02'), DeviceType.locator],
    ['transmitter', tx + stateLine('09:30:01') + stateLine('09:30:02'), DeviceType.transmitter],
  ])('gives every %s record a reading of its own: a change to one never shows in another', async (_, text, type) => {
    const session = await loaded(text, type);
    const readings = session.records.map((r) => (type === DeviceType.locator ? r.locatorState! : r.transmitterState!));
    expect(readings.map((r) => r.time)).toEqual(['09:30:01', '09:30:02']);
    readings[0]!.latitude = 1.25;
    // The second reading keeps its own latitude: 51.5 from the locator line, 0 from the
    // transmitter line, which has no position.
    expect(readings.map((r) => r.latitude)).toEqual([1.25, type === DeviceType.locator ? 51.5 : 0]);
  });

  // The first session has a position, a depth and an overload; the second has none of them.
  it('clears position and depth at each load but keeps a warning once seen', async () => {
    const warned = live + locationLine('09:30:01', { overload: '1', depth: '120' });
    const list = await listOver(warned + startLine('1', liveName) + locationLine('09:40:00', { latitude: '0.0' }));
    const session = list.sessions[0]!;
    await load(session, 0);
    expect(flags(session)).toEqual([true, true, true]);
    // The index, not the object, selects the lines: the same session object now holds the second
    // session's single record. Its warning flag remains from the first load.
    await load(session, 1);
    expect(session.records).toHaveLength(1);
    expect(flags(session)).toEqual([false, false, true]);
  });

  it('loads from the text already read and picks up later sessions for the next load', async () => {
    const list = await listOver(live + locationLine('09:30:01'));
    // The appended reading stands before the new start line, so it belongs to the session already
    // indexed.
    await phone().platform.files.appendText(
      `${phone().documentsPath}/TarvixLog.csv`,
      locationLine('09:30:02') + startLine('1', liveName),
    );
    const session = list.sessions[0]!;
    await load(session, 0);
    // The first load still sees one reading, as it works on the text read before the append. Its
    // reread then finds both the extra reading and the second session, so the next load gives two
    // records.
    expect(session.records).toHaveLength(1);
    expect(list.sessionCount).toBe(2);
    await load(session, 0);
    expect(session.records).toHaveLength(2);
  });

  it('loads in steps the records and flags of a whole load, the old ones kept until the last step', async () => {
    const two = (n: number) => String(n).padStart(2, '0');
    // The 25 times run from 09:30:00 to 09:30:24 without a repeat, since a repeated time would be
    // dropped. The depth and overload sit on the eighth line, inside the first step, so flags
    // published too early would show at the first pause.
    const lines = Array.from({ length: 25 }, (_, i) =>
      locationLine(`09:${two(30 + Math.floor(i / 60))}:${two(i % 60)}`, i === 7 ? { overload: '1', depth: '120' } : {}),
    );
    const list = await listOver(live + lines.join('') + live + locationLine('10:00:00', { latitude: '0.0' }));
    const whole = list.sessions[0]!;
    await load(whole, 0);
    const stepped = list.sessions[1]!;
    // Starts the stepped session from an unlocated reading, so that its old flags, all false,
    // differ from those it is about to get.
    await load(stepped, 1);
    const before = stepped.records;
    const seen: unknown[] = [];
    // With 10 to a step, 25 readings take three steps and so two pauses. The callback runs at each
    // pause and notes what a screen would see there; `void` discards the number that `push`
    // returns.
    await stepped.loadSessionInSteps(0, async () => void seen.push([stepped.records, ...flags(stepped)]), 10);
    expect(seen).toEqual([
      [before, false, false, false],
      [before, false, false, false],
    ]);
    expect(stepped.records).toEqual(whole.records);
    expect(flags(stepped)).toEqual([true, true, true]);
    // This load bypasses the `load` helper, so the list's outstanding work is awaited here before
    // the test ends.
    await list.settled();
  });

  // Such a session has no start line: its readings come first and the line naming the device
  // closes it.
  it('reads an older trailer session up to its trailer', async () => {
    const session = await loaded(locationLine('08:00:00') + locationLine('08:00:05') + trailerLine(liveName));
    expect(session.records.map((r) => r.locatorState!.time)).toEqual(['08:00:00', '08:00:05']);
  });
});

describe('the title', () => {
  // A start line alone is enough, because the title needs no loaded records.
  const named = (type: string, name: string) => listOver(startLine(type, name)).then((list) => list.sessions[0]!);

  // Type 1 gives a live title with date and time, type 2 a stored one with its date range. When
  // the range is missing, the line break before the device name stays; when the file name yields
  // no device, the break goes as well.
  it.each<[string, string, string, Locale, boolean, string | RegExp]>([
    ['live, English', '1', liveName, { languageCode: 'en' }, true, '21/12/2026 09:30 Live\r\nTVR4 123456'],
    ['live, French', '1', liveName, { languageCode: 'fr' }, true, '21/12/2026 09:30 En direct\r\nTVR4 123456'],
    ['download, English', '2', downloadName, { languageCode: 'en' }, true, '13/12/2026-20/12/2026 Download\r\nTVR4 123456'],
    ['download, French', '2', downloadName, { languageCode: 'fr' }, true, '13/12/2026-20/12/2026 Stockée\r\nTVR4 123456'],
    [
      'a stored session without a range: no date part',
      '2',
      '123456 TVR4 Tarvix Locator.csv',
      { languageCode: 'en' },
      true,
      '\r\nTVR4 123456',
    ],
    [
      'a transmitter of model word PLT410',
      '1',
      transmitterName,
      { languageCode: 'en' },
      true,
      '21/12/2026 09:30 Live\r\nPLT410 654321',
    ],
    ['a name too short for a model and serial', '1', 'x.csv', { languageCode: 'en' }, true, '21/12/2026 09:30 Live'],
  ])('%s', async (_, type, name, locale, twentyFourHour, expected) => {
    const session = await named(type, name);
    // The list was built with the English context, so the French rows show that the words follow
    // the context passed to `getName`.
    const title = session.getName(makeTestContext({ locale, alwaysUse24HourFormat: twentyFourHour }));
    if (typeof expected === 'string') expect(title).toBe(expected);
    else expect(title).toMatch(expected);
  });

  // The blank before AM is matched with `\s` because locale data may put a narrow no-break space
  // there.
  it.each([
    ['24-hour', true, /^12\/21\/2026 09:30 Live\r\nTVR4 123456$/],
    ['its own hour style', false, /^12\/21\/2026 9:30\sAM Live\r\nTVR4 123456$/],
  ])('writes the date and time in the phone locale, %s', async (_, twentyFourHour, expected) => {
    TarvixTimeDate.localeOverride = 'en_US';
    const session = await named('1', liveName);
    expect(session.getName(makeTestContext({ alwaysUse24HourFormat: twentyFourHour }))).toMatch(expected);
  });

  it('shows the type alone when the start line date does not read', async () => {
    // The time 09:30:00 is readable, but without a date it is left out too.
    const list = await listOver(`Start of session 1,xx,09:30:00,${liveName}${crlf}`);
    expect(list.sessions[0]!.getName(english)).toBe('Live\r\nTVR4 123456');
  });

  it('names the device by model, generation and serial', async () => {
    const session = await named('1', liveName);
    expect(session.getDeviceName()).toBe('TVR4 123456');
    session.generation = undefined;
    session.serial = undefined;
    // Missing parts become empty while the blank before the serial stays.
    expect(session.getDeviceName()).toBe('TVR ');
  });
});

describe('a round trip through the files the app writes', () => {
  const locatorDetails: DeviceDetails = { model: 'TVR', generation: '4', serial: '123456', text: 'Tarvix Locator' };
  // The comma passes into the file name that the start line repeats, in a log that is split at
  // commas, so the index has to put the name back together.
  const transmitterDetails: DeviceDetails = { model: 'PLT41', generation: '0', serial: '654321', text: 'Site, North' };
  const at = (h: number, m: number, s: number) => vi.setSystemTime(new Date(2026, 11, 21, h, m, s));
  const place = (latitude: number, longitude: number) => Object.assign(new TarvixLocation(), { latitude, longitude });
  /** A live locator record: generator mode, a sonde, the depth and overload given, no position of its own. */
  const liveRecord = (depth: string, overload: string) => `23151281${depth}0${overload}+00+00P0000000000X00000000000X50`;

  // Writes a live and a downloaded locator session and a live transmitter session, and returns
  // their file names for comparison with what the index finds.
  async function record(context = english) {
    // Fakes the date alone; real timers keep running, so the awaited file work can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const locator = await TarvixDataFiles.create({ deviceType: DeviceType.locator });
    at(9, 30, 0);
    locator.setupFiles(true, locatorDetails, undefined, undefined, { deviceType: DeviceType.locator });
    await locator.writeHeaders(true, DeviceType.locator, locatorDetails);
    // Taken now, because the next `setupFiles` on this writer points `sessionFile` at the
    // download.
    const liveFile = path.basename(locator.sessionFile!);
    for (const [i, record] of [liveRecord('000', '0'), liveRecord('123', '0'), liveRecord('123', '1')].entries()) {
      // Gives each record its own second, as a locator line repeating a time would be dropped on
      // load.
      at(9, 30, i + 1);
      const reading = new TarvixDeviceState(context, { deviceType: DeviceType.locator });
      reading.parseLiveRecord(record);
      await locator.writeLiveRecord(place(51.5 + i / 1000, -0.12), reading);
    }
    at(9, 30, 4);
    await locator.writeWaypoint(context, 'Manhole, north', place(51.6, -0.13));

    at(10, 0, 0);
    locator.setupFiles(false, locatorDetails, new Date(2026, 11, 13), new Date(2026, 11, 20));
    await locator.writeHeaders(false, DeviceType.locator, locatorDetails);
    const downloadFile = path.basename(locator.sessionFile!);
    // The record brings its own time, 13/12/2026 08:00:00, and the position text of a missing
    // position, so the phone's clock at 10:00 must not show in the reading.
    await locator.writeDownloadRecord(context, '131226080000' + '0012000000000+00+00P' + '0000000000X' + '00000000000X' + '00');
    await locator.writeDownloadRecord(context, '201226080000' + '0012000000000+00+00P' + '0000000000X' + '00000000000X' + '00');

    const transmitter = await TarvixDataFiles.create({ deviceType: DeviceType.transmitter });
    at(11, 0, 0);
    transmitter.setupFiles(true, transmitterDetails, undefined, undefined, { deviceType: DeviceType.transmitter });
    await transmitter.writeHeaders(true, DeviceType.transmitter, transmitterDetails);
    const transmitterFile = path.basename(transmitter.sessionFile!);
    // Both records carry the time 11:00:00, which is allowed for a transmitter. Each is parsed
    // into a new state, so the second starts without the first one's values.
    for (const values of ['500064', 'D00001']) {
      const reading = new TarvixDeviceState(context, { deviceType: DeviceType.transmitter });
      reading.parseLiveRecord(`211226110000${values}${crlf}`);
      await transmitter.writeLiveRecord(place(51.5, -0.12), reading);
    }
    vi.useRealTimers();
    return { liveFile, downloadFile, transmitterFile };
  }

  // Both phone locales write day/month/year, so the rows share their expected dates and differ in
  // the words.
  it.each<[string, Locale, string, string, string]>([
    ['English', { languageCode: 'en' }, 'Live', 'Download', 'en_GB'],
    ['French', { languageCode: 'fr' }, 'En direct', 'Stockée', 'fr_FR'],
  ])('indexes and loads the sessions, in %s', async (_, locale, liveWord, downloadWord, phoneLocale) => {
    TarvixTimeDate.localeOverride = phoneLocale;
    const context = makeTestContext({ locale });
    const files = await record(context);

    const locators = await TarvixSessionList.create(context, DeviceType.locator);
    // Two, although three sessions were recorded: the transmitter's is in a log of its own.
    expect(await locators.readSessions(true)).toBe(2);
    const [live, download] = locators.sessions;
    // `sessionType` stays "Live" in French as well; only the title is translated.
    expect(live).toMatchObject({
      sessionType: 'Live',
      date: '21/12/2026',
      time: '09:30:00',
      deviceType: DeviceType.locator,
      model: 'TVR',
      generation: '4',
      serial: '123456',
      logFileName: files.liveFile,
      kmlFileName: files.liveFile.replace('.csv', '.kml'),
      dataFileName: files.liveFile.replace('.csv', '.tvx'),
    });
    await load(live!, 0);
    expect(live!.records.map((r) => r.locatorState!.type)).toEqual(['Location', 'Location', 'Location', 'Waypoint']);
    expect(live!.records.map((r) => r.locatorState!.latitude)).toEqual([51.5, 51.501, 51.502, 51.6]);
    // "000" is the text of a reading without depth, whereas a waypoint has no depth text at all.
    expect(live!.records.map((r) => r.locatorState!.depth)).toEqual(['000', '123', '123', undefined]);
    expect(live!.records[3]!.locatorState!.waypointName).toBe('Manhole, north');
    expect(flags(live!)).toEqual([true, true, true]);
    expect(live!.getName(context)).toBe(`21/12/2026 09:30 ${liveWord}\r\nTVR4 123456`);

    expect(download).toMatchObject({
      sessionType: 'Download',
      logFileName: files.downloadFile,
      downloadFrom: new Date(2026, 11, 13),
      downloadTo: new Date(2026, 11, 20),
    });
    await load(download!, 1);
    // The times are those inside the records, on the first and last day of the range.
    expect(download!.records.map((r) => r.locatorState!.datetime)).toEqual([
      new Date(2026, 11, 13, 8).getTime(),
      new Date(2026, 11, 20, 8).getTime(),
    ]);
    expect(flags(download!)).toEqual([false, false, false]);
    expect(download!.getName(context)).toBe(`13/12/2026-20/12/2026 ${downloadWord}\r\nTVR4 123456`);

    const transmitters = await TarvixSessionList.create(context, DeviceType.transmitter);
    expect(await transmitters.readSessions(true)).toBe(1);
    const [tx] = transmitters.sessions;
    expect(tx).toMatchObject({
      deviceType: DeviceType.transmitter,
      model: 'PLT41',
      generation: '0',
      serial: '654321',
      logFileName: files.transmitterFile,
    });
    expect(files.transmitterFile).toContain('Site, North');
    await load(tx!, 0);
    expect(tx!.records.map((r) => [r.transmitterState!.volume, r.transmitterState!.mainsAlert])).toEqual([
      [100, undefined],
      [100, true],
    ]);
    // The position comes from the place handed to `writeLiveRecord`, and the warning from the
    // mains alert.
    expect(flags(tx!)).toEqual([true, false, true]);
    expect(tx!.getName(context)).toBe(`21/12/2026 11:00 ${liveWord}\r\nPLT410 654321`);
    expect(tx!.transmitterModeNames['12']).toBe('Induced Upright');
  });

  it('deletes one recorded session with its files and keeps the others', async () => {
    const files = await record();
    const docs = phone().platform.files;
    // Gives both locator sessions a .tvx file, to show that deleting one takes its own copy and
    // leaves the other's.
    for (const name of [files.liveFile, files.downloadFile]) {
      await docs.writeText(`${phone().documentsPath}/${name.replace('.csv', '.tvx')}`, 'copy');
    }
    const list = await TarvixSessionList.create(english, DeviceType.locator);
    await list.readSessions(true);
    await list.deleteSession(0);
    expect(await list.readSessions(true)).toBe(1);
    expect(list.sessions[0]!.logFileName).toBe(files.downloadFile);
    // After the deletion the download has moved up to index 0, and its records must still be found
    // there.
    await load(list.sessions[0]!, 0);
    expect(list.sessions[0]!.records).toHaveLength(2);
    // The live session's files are gone, while both logs and the transmitter's file remain.
    // Sorting both sides makes the listing order irrelevant.
    const left = (await docs.list(phone().documentsPath)).map((entry) => path.basename(entry.path)).sort();
    expect(left).toEqual(
      [
        files.downloadFile,
        files.downloadFile.replace('.csv', '.tvx'),
        files.transmitterFile,
        'TarvixLog.csv',
        'TarvixLogTransmitter.csv',
      ].sort(),
    );
  });
});
