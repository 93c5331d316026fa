/*
 * Checks how a session list indexes a phone log: where each session starts, which lines belong to
 * it, what its header says, and what a deletion or reread changes. Most tests build log text with
 * the fixture builders, index it through `indexed`, then compare the list with positions computed
 * from that same text, so no offset is written as a bare number. The deletion tests also look at
 * the log and the documents folder afterwards. The last two groups grow, replace or break the log
 * between reads and expect the result of a full read, or the earlier index when reading fails.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  downloadName,
  indexedList,
  liveName,
  locationLine,
  readLog,
  startLine,
  stateLine,
  trailerLine,
  transmitterName,
  usePhoneForSessions,
  waypointLine,
  writeLog,
} from '../../test/sessionLogFixtures';
import { makeTestContext } from '../../test/testContext';
import { DeviceType } from './tarvixEnums';
import { TarvixSessionList } from './tarvixSessionList';

const context = makeTestContext();
/**
 * `phone` is a function, and the helpers below call it when they run, not when this module loads.
 * Keep `docs` and `logPath` as functions for the same reason.
 */
const phone = usePhoneForSessions();
/**
 * The documents folder as `node:fs` sees it. The deletion tests create and list files here
 * directly, so their checks do not depend on the platform file calls that the list itself uses.
 */
const docs = () => path.join(phone().dataDir, 'app', 'Documents');
/**
 * Shorthand for a list whose log holds `text`. A test about transmitter sessions has to pass the
 * type, because the default is the locator log.
 */
const indexed = (text: string, deviceType = DeviceType.locator) => indexedList(context, text, deviceType);

/**
 * A Map gives its values in insertion order, so the comparisons below also fix the order in which
 * sessions were indexed.
 */
const offsets = (list: TarvixSessionList) => [...list.sessionOffsets.values()];

describe('indexing the phone log', () => {
  // The three states of `phoneLogText` matter here: undefined before the first read, then an empty
  // string for a log that was read and holds nothing. Code that tests the text for truthiness
  // would confuse the two.
  it('creates a missing log empty, finds no session, and a reread adds nothing', async () => {
    const list = await TarvixSessionList.create(context, DeviceType.transmitter);
    expect(list.phoneLogText).toBeUndefined();
    expect(await list.readSessions(true)).toBe(0);
    expect(await readLog('TarvixLogTransmitter.csv')).toBe('');
    expect(await list.readSessions(false)).toBe(0);
    expect([list.sessions, list.sessionCount, list.phoneLogText]).toEqual([[], 0, '']);
  });

  it('puts each start line session at its "S" and its data after the line feed', async () => {
    const first = startLine('1', liveName);
    const second = startLine('2', downloadName);
    const text = first + locationLine('09:30:01') + second + startLine('1', liveName) + locationLine('10:00:00');
    const list = await indexed(text);
    expect(list.sessionCount).toBe(3);
    // Session 0 starts at 0, and session 1 after the first start line and its one record. Session
    // 2 follows directly on session 1, which has no records, so its start is the second start plus
    // the length of that start line.
    const starts = [0, first.length + locationLine('09:30:01').length];
    starts.push(starts[1]! + second.length);
    // The data offset is the character after the first line feed found from the header on. For
    // session 1, which is empty, it therefore equals the header start of session 2.
    expect(offsets(list)).toEqual(starts.map((start) => ({ headerStart: start, dataStart: text.indexOf('\n', start) + 1 })));
    expect([...list.sessionFileNames.entries()]).toEqual([
      [0, liveName],
      [1, downloadName],
      [2, liveName],
    ]);
    expect(list.sessions.map((s) => s.sessionType)).toEqual(['Live', 'Download', 'Live']);
    // Index 3 is one past the last session and gives -1 instead of throwing.
    expect([0, 1, 2, 3].map((i) => list.getSessionStart(i))).toEqual([...starts, -1]);
  });

  // In this older form the line describing a session comes after its data. There is no header to
  // point at, so `headerStart` is -1 and `getSessionStart` gives the data start: 0 for the first
  // session, and the position just behind the first trailer for the second.
  it('reads an older log of trailers: no start line, data from the start of the log and after each trailer', async () => {
    const firstTrailer = trailerLine(liveName);
    const text = locationLine('08:00:00') + firstTrailer + locationLine('09:00:00') + trailerLine(downloadName);
    const list = await indexed(text);
    const afterFirst = locationLine('08:00:00').length + firstTrailer.length;
    expect(offsets(list)).toEqual([
      { headerStart: -1, dataStart: 0 },
      { headerStart: -1, dataStart: afterFirst },
    ]);
    expect([list.getSessionStart(0), list.getSessionStart(1)]).toEqual([0, afterFirst]);
    expect(list.sessions.map((s) => [s.date, s.time, s.logFileName])).toEqual([
      ['20/12/2026', '08:00:00', liveName],
      ['20/12/2026', '08:00:00', downloadName],
    ]);
    // The trailer that closes the session is not among its lines; the one record before it is.
    expect(list.getSessionLines(1)).toEqual([locationLine('09:00:00').trimEnd()]);
  });

  // Covers a log that mixes both forms. The second trailer session must stop at its own trailer
  // and not run on to the start line behind it, and the third session begins exactly at
  // `text.length`, where the older part ends.
  it('ends an older trailer session at its own trailer when start-line sessions follow', async () => {
    const text = locationLine('08:00:00') + trailerLine(liveName) + locationLine('08:30:00') + trailerLine(liveName);
    const list = await indexed(text + startLine('1', liveName) + locationLine('09:30:01'));
    expect([0, 1, 2].map((i) => list.getSessionStart(i))).toEqual([
      0,
      text.indexOf('Location, 21/12/2026,08:30:00'),
      text.length,
    ]);
    expect([0, 1, 2].map((i) => list.getSessionLines(i))).toEqual([
      [locationLine('08:00:00').trimEnd()],
      [locationLine('08:30:00').trimEnd()],
      [locationLine('09:30:01').trimEnd()],
    ]);
  });

  it('appends on a reread only the sessions started after the last known one', async () => {
    const list = await indexed(startLine('1', liveName) + locationLine('09:30:01'));
    // Kept to compare by identity. A reread with `false` must leave this very object in the list,
    // while a reread with `true` builds new session objects.
    const known = list.sessions[0];
    await phone().platform.files.appendText(
      `${phone().documentsPath}/TarvixLog.csv`,
      locationLine('09:30:02') + startLine('2', downloadName),
    );
    // The appended text opens with a record that precedes the new start line, so it belongs to
    // session 0, whose lines grow from one to two while the count goes from 1 to 2.
    expect(await list.readSessions(false)).toBe(2);
    expect(list.sessions[0]).toBe(known);
    expect(list.getSessionLines(0)).toHaveLength(2);
    expect(await list.readSessions(false)).toBe(2);
    expect(await list.readSessions(true)).toBe(2);
    expect(list.sessions[0]).not.toBe(known);
  });

  it('takes a start line still being written only once its line feed is there', async () => {
    const complete = startLine('1', liveName) + locationLine('09:30:01');
    // The log ends in the middle of a start line, with no line feed. Indexing it now would fix a
    // session with a cut time and no file name, so the count stays at 1 until the line is
    // complete.
    const list = await indexed(`${complete}Start of session 2,21/12/2026,09:3`);
    expect(list.sessionCount).toBe(1);
    await writeLog(complete + startLine('2', downloadName));
    expect(await list.readSessions(false)).toBe(2);
    expect(list.sessions[1]!.logFileName).toBe(downloadName);
  });

  it('takes a marker only at the start of a line, and keeps indexing past malformed start lines', async () => {
    // The marker stands here behind other text on the same line, so it opens no session. The first
    // session found is the one named "x", at offset `noise.length`.
    const noise = `noise ${startLine('1', liveName)}`;
    // The bare "Start of session" line has no fields, yet it still counts as a session with an
    // empty file name. Indexing goes on behind it, which gives three sessions.
    const text = `${noise}${startLine('2', 'x')}Start of session\n${startLine('1', transmitterName)}`;
    const list = await indexed(text);
    expect(list.sessions.map((s) => s.logFileName)).toEqual(['x', '', transmitterName]);
    expect(list.getSessionStart(0)).toBe(noise.length);
  });

  it('keeps the index and its text when the log cannot be read', async () => {
    const text = startLine('1', liveName) + locationLine('09:30:01');
    const list = await indexed(text);
    const files = phone().platform.files;
    // Bound so that the method keeps its `this` when it is put back below. While `readText`
    // rejects, `getPhoneLogData` answers with an empty string, but the text already held by the
    // list stays as it was.
    const readText = files.readText.bind(files);
    files.readText = () => Promise.reject(new Error('disk gone'));
    expect(await list.readSessions(true)).toBe(1);
    expect(await list.getPhoneLogData()).toBe('');
    files.readText = readText;
    expect(list.phoneLogText).toBe(text);
  });
});

describe('session lines', () => {
  // Each row gives a title, the log text, the index asked for and the expected number of lines. A
  // session without records yields one empty string, as splitting an empty text does, whereas an
  // unknown index yields an empty array.
  it.each([
    [
      'records up to the next start line',
      startLine('1', liveName) + locationLine('09:30:01') + locationLine('09:30:02') + startLine('1', liveName),
      0,
      2,
    ],
    [
      'records up to the last line feed of the log',
      startLine('1', liveName) + locationLine('09:30:01') + locationLine('09:30:02'),
      0,
      2,
    ],
    ['one empty line for a start line at the end of the log', startLine('1', liveName), 0, 1],
    ['one empty line for a start line right before the next', startLine('1', liveName) + startLine('1', liveName), 0, 1],
    ['nothing for an index out of range', startLine('1', liveName), 1, 0],
    ['nothing for a negative index', startLine('1', liveName), -1, 0],
  ])('%s', async (_, text, index, count) => {
    const list = await indexed(text);
    const lines = list.getSessionLines(index);
    expect(lines).toHaveLength(count);
    // The count selects the content check: 1 stands for the single empty line, 2 for the records
    // of 09:30:01 and 09:30:02. A new row with either count has to fit that content.
    if (count === 1) expect(lines).toEqual(['']);
    if (count === 2) expect(lines).toEqual([locationLine('09:30:01').trimEnd(), locationLine('09:30:02').trimEnd()]);
  });

  it('gives nothing before the log has been read', async () => {
    const list = await TarvixSessionList.create(context, DeviceType.locator);
    expect(list.getSessionLines(0)).toEqual([]);
    expect(list.getSessionStart(0)).toBe(-1);
  });
});

describe('reading the start line', () => {
  // The last digit of the model word becomes the generation: "PLT410" gives model "PLT41" and
  // generation "0", "GLT44" gives "GLT4" and "4", and "GLT" keeps the whole word with an empty
  // generation. The expected dates use zero-based months, so `new Date(2023, 5, 1)` is 1 June.
  it.each([
    [
      'a live locator session',
      startLine('1', liveName),
      {
        sessionType: 'Live',
        deviceType: DeviceType.locator,
        serial: '123456',
        model: 'TVR',
        generation: '4',
        logFileName: liveName,
      },
    ],
    [
      'a download with its first and last day',
      'Start of session 2,15/06/2023,14:03:05,123456 TVR4 Tarvix Locator [From 01-06-2023 to 15-06-2023] [15062023140305].csv\r\n',
      {
        sessionType: 'Download',
        date: '15/06/2023',
        time: '14:03:05',
        downloadFrom: new Date(2023, 5, 1),
        downloadTo: new Date(2023, 5, 15),
        kmlFileName: '123456 TVR4 Tarvix Locator [From 01-06-2023 to 15-06-2023] [15062023140305].kml',
        dataFileName: '123456 TVR4 Tarvix Locator [From 01-06-2023 to 15-06-2023] [15062023140305].tvx',
      },
    ],
    [
      'a stored session without its range in brackets',
      startLine('2', '123456 TVR4 Tarvix Locator From 01-06-2023.csv'),
      { sessionType: '', downloadFrom: undefined },
    ],
    ['another type digit', startLine('3', liveName), { sessionType: '' }],
    [
      'a download whose days do not read',
      startLine('2', '123456 TVR4 Tarvix Locator [From 31-02-2023 to xx] [1].csv'),
      { sessionType: 'Download', downloadFrom: undefined, downloadTo: undefined },
    ],
    [
      'a transmitter name holding a comma, whole',
      startLine('1', transmitterName),
      {
        deviceType: DeviceType.transmitter,
        serial: '654321',
        model: 'PLT41',
        generation: '0',
        logFileName: transmitterName,
        dataFileName: '654321 PLT410 Site, North [21122026093000].tvx',
      },
    ],
    [
      'a model word whose last digit is the generation',
      startLine('1', '654321 GLT44 Site [1].csv'),
      { model: 'GLT4', generation: '4' },
    ],
    ['a model word without a digit', startLine('1', '654321 GLT Site [1].csv'), { model: 'GLT', generation: '' }],
    [
      'a name with a folder, cut after the last "/"',
      startLine('1', `/old/docs/${liveName}`),
      { logFileName: liveName, kmlFileName: liveName.replace('.csv', '.kml') },
    ],
    ['an older trailer with its own type digit', trailerLine(liveName), { sessionType: 'Live', date: '20/12/2026' }],
    [
      'an older trailer without one, named as a download',
      trailerLine(downloadName, 'End of session'),
      { sessionType: 'Download', downloadTo: new Date(2026, 11, 20) },
    ],
    ['an older trailer without one, named as live', trailerLine(liveName, 'End of session'), { sessionType: 'Live' }],
    ['a line ended by a line feed only', startLine('1', liveName).replace('\r', ''), { logFileName: liveName }],
    [
      'a line of too few fields',
      'Start of session 1,21/12/2026\r\n',
      { date: '21/12/2026', time: '', logFileName: '', serial: '', model: '' },
    ],
  ])('%s', async (_, line, expected) => {
    const list = await TarvixSessionList.create(context, DeviceType.locator);
    // The record is parsed at offset 2, behind a line of its own, so a parser that ignored its
    // start position would fail. `toMatchObject` compares the listed fields and leaves the others
    // unchecked.
    const text = `x\n${line}`;
    expect(list.parseSessionHeaderOrTrailerRecord(text, 2)).toMatchObject(expected);
  });
});

describe('deletion', () => {
  // The third session is a start line without records, so cutting it covers a session that ends
  // where the log ends. `stems` below follows the same order, which lets one index select both the
  // session and its files.
  const sessions = [
    startLine('1', liveName) + locationLine('09:30:01'),
    startLine('2', downloadName) + locationLine('09:40:00'),
    startLine('1', transmitterName),
  ];
  const stems = [liveName, downloadName, transmitterName].map((name) => name.replace('.csv', ''));
  const docNames = () => readdirSync(docs()).sort();

  // Sets up three files for each of the three sessions, plus one file whose name begins with the
  // third stem but goes on with " copy". That file shows whether a deletion matches the whole stem
  // or merely a prefix.
  beforeEach(() => {
    for (const stem of stems) for (const ext of ['.csv', '.tvx', '.kml']) writeFileSync(path.join(docs(), `${stem}${ext}`), 'x');
    writeFileSync(path.join(docs(), `${stems[2]} copy.csv`), 'x');
  });

  it.each([
    ['the first session', 0, [sessions[1], sessions[2]]],
    ['a middle session', 1, [sessions[0], sessions[2]]],
    ['the last session, to the end of the log', 2, [sessions[0], sessions[1]]],
  ])('cuts %s out of the log and deletes its files only', async (_, index, left) => {
    const list = await indexed(sessions.join(''));
    await list.deleteSession(index);
    const expected = left.join('');
    expect(await readLog()).toBe(expected);
    // The text held in memory has to be cut together with the file. The index refers to positions
    // in that text, so the two must not drift apart.
    expect(list.phoneLogText).toBe(expected);
    const remaining = docNames();
    for (const [i, stem] of stems.entries()) {
      // The dot after the stem keeps the " copy" file out of this count. The deleted session must
      // have 0 files left and the other two 3 each.
      expect(remaining.filter((name) => name.startsWith(`${stem}.`))).toHaveLength(i === index ? 0 : 3);
    }
    expect(remaining).toContain(`${stems[2]} copy.csv`);
    expect(await list.readSessions(true)).toBe(2);
  });

  // The trailer is part of what gets cut although `getSessionLines` leaves it out. If it stayed,
  // it would still mark a session with no data of its own.
  it('cuts an older trailer session with its trailer', async () => {
    const older = locationLine('08:00:00') + trailerLine(liveName);
    const list = await indexed(older + sessions[1]);
    await list.deleteSession(0);
    expect(await readLog()).toBe(sessions[1]);
  });

  it('deletes nothing for a session it does not know', async () => {
    const list = await indexed(sessions.join(''));
    const before = docNames();
    // With three sessions the valid indexes are 0 to 2, so 3 is the first one past the end.
    await list.deleteSession(3);
    expect(await readLog()).toBe(sessions.join(''));
    expect(docNames()).toEqual(before);
  });

  it('deletes nothing before the log has been read', async () => {
    const list = await TarvixSessionList.create(context, DeviceType.locator);
    // The log does hold sessions here, but this list has not read them, so index 0 means nothing
    // to it and the file must stay whole.
    await writeLog(sessions.join(''));
    await list.deleteSession(0);
    expect(await readLog()).toBe(sessions.join(''));
  });

  // `deleteAll` treats logs and session files differently. It empties the locator log and leaves
  // the transmitter log with its line, yet the files of the transmitter session go too, and so
  // does the " copy" file that `deleteSession` spares.
  it('empties its own log and deletes the session files of both types', async () => {
    await writeLog(stateLine('09:30:00'), 'TarvixLogTransmitter.csv');
    const list = await indexed(sessions.join(''));
    await list.deleteAll();
    expect(await readLog()).toBe('');
    expect(await readLog('TarvixLogTransmitter.csv')).toBe(stateLine('09:30:00'));
    expect(docNames()).toEqual(['TarvixLog.csv', 'TarvixLogTransmitter.csv']);
    expect(existsSync(path.join(docs(), `${stems[0]}.kml`))).toBe(false);
  });
});

describe('markers in text the user or a shared file supplies', () => {
  const live = startLine('1', liveName);
  const other = startLine('2', downloadName) + locationLine('10:00:00');
  // The marker words can occur inside a field, such as a waypoint name or a serial. Each row puts
  // them into one record between two ordinary ones: a wrong split would change the session list,
  // and deleting session 0 would leave part of its lines behind.
  it.each([
    ['a waypoint named like a trailer', waypointLine('End of session', '09:30:02')],
    ['a waypoint named like a start line', waypointLine('Start of session 1,21/12/2026,09:30:00,x.csv', '09:30:02')],
    ['a shared serial holding the marker in a record line', locationLine('09:30:02').replace(',123456,', ',Start of session 1,')],
  ])('%s stays a record line of its session, and deleting the session cuts only it', async (_, userLine) => {
    const first = live + locationLine('09:30:01') + userLine + locationLine('09:30:03');
    const list = await indexed(first + other);
    expect(list.sessions.map((s) => s.logFileName)).toEqual([liveName, downloadName]);
    expect(list.getSessionLines(0)).toEqual(
      [locationLine('09:30:01'), userLine, locationLine('09:30:03')].map((l) => l.trimEnd()),
    );
    await list.deleteSession(0);
    expect(await readLog()).toBe(other);
  });

  it('a transmitter described as "Start of session" makes one session, not two', async () => {
    // The marker appears twice in this start line, first as the real one and again within the file
    // name. Taking the second as a session start would give three sessions instead of two.
    const name = '654321 PLT410 Start of session [21122026093000].csv';
    const text = startLine('1', name) + stateLine('09:30:01') + startLine('1', transmitterName) + stateLine('09:40:00');
    const list = await indexed(text, DeviceType.transmitter);
    expect(list.sessions.map((s) => s.logFileName)).toEqual([name, transmitterName]);
    await list.deleteSession(0);
    expect(await readLog('TarvixLogTransmitter.csv')).toBe(startLine('1', transmitterName) + stateLine('09:40:00'));
  });
});

describe('incremental rereads', () => {
  const logPath = () => `${phone().documentsPath}/TarvixLog.csv`;
  /** Everything a reader of the index sees. */
  const view = (list: TarvixSessionList) => ({
    count: list.sessionCount,
    sessions: list.sessions.map((s) => [s.logFileName, s.sessionType, s.date, s.time, s.serial]),
    names: [...list.sessionFileNames.entries()],
    offsets: offsets(list).map((o) => ({ ...o })),
    starts: list.sessions.map((_, i) => list.getSessionStart(i)),
    lines: list.sessions.map((_, i) => list.getSessionLines(i)),
    text: list.phoneLogText,
  });
  // In UTF-8 these characters take 2, 3, 4 and 3 bytes, so a log cut at an arbitrary byte can end
  // inside one. The last one looks like a comma but is a different character and separates no
  // fields.
  const multiByte = (time: string) => waypointLine('Pit, é € 😀 ‚', time);
  const grownLog =
    locationLine('07:00:00') +
    trailerLine('123456 TVR4 Tarvix Locator é [1].csv') +
    startLine('1', '123456 TVR4 Tarvix Locator € [2].csv') +
    multiByte('09:30:01') +
    locationLine('09:30:02') +
    startLine('2', downloadName) +
    multiByte('10:00:00') +
    startLine('1', '654321 TVR4 Site 😀, é [3].csv') +
    locationLine('11:00:00') +
    multiByte('11:00:01');

  it('equals a full read at every step of a log grown a few bytes at a time, multi-byte characters cut included', async () => {
    const bytes = new TextEncoder().encode(grownLog);
    await writeLog('');
    const growing = await TarvixSessionList.create(context, DeviceType.locator);
    await growing.readSessions(true);
    const files = phone().platform.files;
    let at = 0;
    // The step runs through 1 to 7 bytes and starts over, 28 bytes a round, so the cuts fall at
    // shifting places in lines, markers and characters. After each append the growing list must
    // equal a new list that read the whole file.
    for (let step = 1; at < bytes.length; step = (step % 7) + 1) {
      const next = Math.min(bytes.length, at + step);
      await files.appendBytes(logPath(), bytes.subarray(at, next));
      at = next;
      await growing.readSessions(false);
      const fresh = await TarvixSessionList.create(context, DeviceType.locator);
      await fresh.readSessions(true);
      expect(view(growing)).toEqual(view(fresh));
    }
    expect(growing.sessionCount).toBe(4);
    expect(growing.phoneLogText).toBe(grownLog);
    expect(growing.getSessionLines(1)).toEqual([multiByte('09:30:01'), locationLine('09:30:02')].map((l) => l.trimEnd()));
  });

  it('reads only the bytes appended since the last read', async () => {
    const list = await indexed(grownLog);
    const files = phone().platform.files;
    // The spies are set after the first indexing, so they record the reread alone.
    const ranges = vi.spyOn(files, 'readRange');
    const wholeReads = [vi.spyOn(files, 'readText'), vi.spyOn(files, 'readBytes')];
    const added = startLine('1', liveName) + locationLine('12:00:00');
    await files.appendText(logPath(), added);
    expect(await list.readSessions(false)).toBe(5);
    // Adds up `end - start` over the ranged reads. The sum must cover the appended bytes and may
    // exceed them by at most 128, which rules out reading the earlier log again.
    const bytesRead = ranges.mock.calls.reduce((sum, [, start, end]) => sum + end - start, 0);
    const addedBytes = new TextEncoder().encode(added).length;
    expect(bytesRead).toBeGreaterThanOrEqual(addedBytes);
    expect(bytesRead).toBeLessThanOrEqual(addedBytes + 128);
    for (const read of wholeReads) expect(read).not.toHaveBeenCalled();
    expect(list.getSessionLines(4)).toEqual([locationLine('12:00:00').trimEnd()]);
    ranges.mockRestore();
  });

  // Size alone cannot settle these cases. The second replacement is longer, as a grown log would
  // be, but begins differently; the third has the same number of bytes and differs in one digit of
  // a time near the end. Treating either as an append would leave old text in the list.
  it.each([
    ['shortened', startLine('1', transmitterName) + locationLine('08:00:00')],
    ['replaced by a longer log of other beginnings', startLine('1', transmitterName) + grownLog],
    ['replaced by one of the same size that ends otherwise', grownLog.replace('T11:00:01', 'T11:00:09')],
  ])('reads a log %s afresh', async (_, replacement) => {
    const list = await indexed(grownLog);
    await writeLog(replacement);
    await list.readSessions(false);
    expect(list.phoneLogText).toBe(replacement);
    await list.readSessions(true);
    expect(view(list)).toEqual(view(await indexed(replacement)));
  });

  it('takes bytes appended once even when rereads overlap', async () => {
    const list = await indexed(grownLog);
    const added = startLine('1', liveName) + locationLine('12:00:00');
    await phone().platform.files.appendText(logPath(), added);
    // The three rereads start without waiting for each other. If two of them added the same bytes,
    // the text would hold `added` twice and the count would pass 5.
    const counts = await Promise.all([list.readSessions(false), list.readSessions(false), list.readSessions(false)]);
    expect(counts).toEqual([5, 5, 5]);
    expect(list.phoneLogText).toBe(grownLog + added);
    expect(list.getSessionLines(4)).toEqual([locationLine('12:00:00').trimEnd()]);
  });

  it('keeps the index and its text when a ranged read fails', async () => {
    const text = startLine('1', liveName) + locationLine('09:30:01');
    const list = await indexed(text);
    const files = phone().platform.files;
    await files.appendText(logPath(), startLine('1', liveName));
    const failing = vi.spyOn(files, 'readRange').mockRejectedValue(new Error('disk gone'));
    expect(await list.readSessions(false)).toBe(1);
    expect(list.phoneLogText).toBe(text);
    failing.mockRestore();
    // The failed read must not move the position up to which the log counts as read. Otherwise
    // this reread would find nothing new and the appended session would stay lost.
    expect(await list.readSessions(false)).toBe(2);
  });
});

describe('a log longer than one ranged read', () => {
  const two = (n: number) => String(n).padStart(2, '0');
  const lines = (count: number, from: number) =>
    Array.from({ length: count }, (_, j) => {
      // Counts seconds from midnight, so each line of a block gets its own time: 9000 gives
      // 02:30:00 and 30000 gives 08:20:00. The largest value used is 64999, or 18:03:19, so no
      // block wraps past midnight.
      const s = from + j;
      return locationLine(`${two(Math.floor(s / 3600) % 24)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`);
    }).join('');
  // Older trailer sessions, the first longer than a piece, then start-line sessions across several pieces.
  const longLog =
    lines(8000, 0) +
    trailerLine('123456 TVR4 Tarvix Locator [1].csv') +
    lines(10, 9000) +
    trailerLine('123456 TVR4 Tarvix Locator [2].csv') +
    [3, 4, 5, 6].map((i) => startLine('1', `123456 TVR4 Tarvix Locator [${i}].csv`) + lines(5000, i * 10000)).join('');

  it('lists whole sessions while it is read, and ends with the index of the whole log', async () => {
    await writeLog(longLog);
    const list = await TarvixSessionList.create(context, DeviceType.locator);
    const steps: { count: number; lines: string[][] }[] = [];
    // The callback copies the lines of the sessions listed at that moment. A snapshot taken after
    // the read would show the final state and prove nothing about the steps.
    const count = await list.readSessions(true, (n) =>
      steps.push({ count: n, lines: list.sessions.map((_, i) => list.getSessionLines(i)) }),
    );
    expect(count).toBe(6);
    expect(steps.length).toBeGreaterThan(1);
    // The last report comes before the final session is listed. A caller therefore needs the
    // returned count, 6 here, and cannot rely on the callback for the complete total.
    expect(steps.at(-1)!.count).toBeLessThan(6);
    const whole = list.sessions.map((_, i) => list.getSessionLines(i));
    // Each snapshot must equal the beginning of the final result, so a session is listed only once
    // its lines are complete. One shown while still being read would have fewer lines than it has
    // at the end.
    for (const step of steps) expect(step.lines).toEqual(whole.slice(0, step.count));
    expect(whole.map((l) => l.length)).toEqual([8000, 10, 5000, 5000, 5000, 5000]);
    expect(list.sessions.map((s) => s.logFileName)).toEqual(
      [1, 2, 3, 4, 5, 6].map((i) => `123456 TVR4 Tarvix Locator [${i}].csv`),
    );
    expect(offsets(list).map((o) => o.headerStart)).toEqual([
      -1,
      -1,
      ...[3, 4, 5, 6].map((i) => longLog.indexOf(`Start of session 1,21/12/2026,09:30:00,123456 TVR4 Tarvix Locator [${i}]`)),
    ]);
  });

  it('keeps the index and its text when a read fails partway through the log', async () => {
    const text = startLine('1', liveName) + locationLine('09:30:01');
    const list = await indexed(text);
    await writeLog(longLog);
    const files = phone().platform.files;
    // Bound before the spy replaces the method; otherwise the mock would call itself for the reads
    // it passes on.
    const read = files.readRange.bind(files);
    let reads = 0;
    // Two reads succeed and the third rejects, so the failure comes after part of the new log has
    // arrived.
    vi.spyOn(files, 'readRange').mockImplementation((...args) =>
      (reads += 1) === 3 ? Promise.reject(new Error('disk gone')) : read(...args),
    );
    // The list still answers with its one earlier session, although the file now holds a different
    // log. What the first two reads delivered must not show in the count, the text or the lines.
    expect(await list.readSessions(true)).toBe(1);
    expect(list.phoneLogText).toBe(text);
    expect(list.getSessionLines(0)).toEqual([locationLine('09:30:01').trimEnd()]);
    vi.restoreAllMocks();
    expect(await list.readSessions(true)).toBe(6);
  });
});
