/*
 * Runs TarvixDataFiles on a test platform whose phone folders are real directories, and reads the
 * results back from disk. Phone paths go into the calls, while the helpers in real and docsFile
 * give the places of the same files on the test machine. Each test gets a fresh platform, a list
 * that collects debug lines, and a cleared static log path. The clock is faked where the expected
 * names or log lines carry the time of writing. The larger import tests write the same records as
 * a download first and expect the import to leave identical files.
 */
import { mkdirSync, readFileSync, readdirSync, writeFileSync, writeSync, existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { makeTestContext } from '../../test/testContext';
import { TarvixLocation } from '../controller/tarvixLocation';
import { setDebugSink } from '../platform/debug';
import type { DeviceDetails } from './deviceDetails';
import { TarvixDataFiles } from './tarvixDataFiles';
import { TarvixDeviceState } from './tarvixDeviceState';
import { DeviceType } from './tarvixEnums';

const context = makeTestContext();
const crlf = '\r\n';

/** Download records of 20 and 18 December 2026 with positions, and one without. */
const recordA = '201226062058' + '2315128112300+05-07P' + '5130.00000N' + '00007.20000W' + '50';
/**
 * A full record has 57 columns: 12 for day, month, year and time, 20 for the reading, 11 for
 * latitude, 12 for longitude and 2 more. Positions are degrees and minutes: 5130.00000N in recordA
 * is 51 + 30/60 = 51.5, and 00007.20000W is -(7.2/60) = -0.12.
 */
const recordB = '181226101500' + '0012000000000TTTUUUB' + '5131.50000N' + '00105.00000E' + 'T1';
/**
 * Same width as the others, but with zeros and an X where a position would be.
 */
const recordNoFix = '191226120000' + '3007200000000+00+00P' + '0000000000X' + '00000000000X' + '00';
/**
 * Stops after the 32 columns of time and reading, with no room for a position; the tests tell it
 * from the longer records by its length.
 */
const secondGeneration = '191226120000' + '3007200000000+00+00P';
/**
 * Ends with a line end, so the tests that join lines themselves trim it; otherwise a blank line
 * would follow.
 */
const locatorHeader = `//And${crlf}//Date,Time${crlf}Tarvix Locator,TVR4,123456${crlf}`;
const locatorDetails: DeviceDetails = { model: 'TVR', generation: '4', serial: '123456', text: 'Tarvix Locator' };
const transmitterDetails: DeviceDetails = { model: 'GLT4', generation: '4', serial: '654321', text: 'Site A' };
const txRecords = ['20122606205850006400', '20122606205960800000'].map((r) => r.substring(0, 18));

let tp: TestPlatform;
let debug: string[];
/**
 * setDebugSink hands back the sink it replaces, which afterEach puts in place again.
 */
let restoreSink: (line: string) => void;

/** Real paths of the phone's folders. */
const real = {
  // Functions rather than strings: tp is a new platform in each test, and one test replaces it
  // halfway.
  app: () => path.join(tp.dataDir, 'app'),
  docs: () => path.join(tp.dataDir, 'app', 'Documents'),
  support: () => path.join(tp.dataDir, 'app', 'Support'),
  inbox: () => path.join(tp.dataDir, 'Inbox'),
};
const docsFile = (name: string) => path.join(real.docs(), name);
const readDoc = (name: string) => readFileSync(docsFile(name), 'utf8');
/**
 * Sorted because readdir promises no order that the tests could compare with.
 */
const docNames = () => readdirSync(real.docs()).sort();
/**
 * Both phone logs start with TarvixLog, so this leaves the session files only.
 */
const sessionCsvNames = () => docNames().filter((n) => n.endsWith('.csv') && !n.startsWith('TarvixLog'));

beforeEach(async () => {
  tp = await createTestPlatform();
  debug = [];
  restoreSink = setDebugSink((line) => debug.push(line));
  // Static, so it would otherwise survive into the next test and refer to the previous test's
  // folder.
  TarvixDataFiles.locatorLogFile = undefined;
});
// Also runs after a failed test, so that a faked clock, a spy or the debug sink does not leak into
// the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setDebugSink(restoreSink);
  tp.cleanup();
});

describe('opening and the move of older files', () => {
  it('creates the locator log and moves older locator files once', async () => {
    writeFileSync(path.join(real.app(), 'TarvixLog.csv'), 'old log\n');
    // One level down, so the search has to go into subfolders; the file still ends up directly in
    // Documents.
    mkdirSync(path.join(real.support(), 'old'), { recursive: true });
    writeFileSync(path.join(real.support(), 'old', '1 TVR4 Tarvix Locator [x].csv'), 'session');
    writeFileSync(path.join(real.app(), '1 TVR4 Tarvix Locator [x].tvx'), 'copy');
    // Stays behind, as the expectations below show: the move takes the locator's files only.
    writeFileSync(path.join(real.app(), 'TarvixLogTransmitter.csv'), 'transmitter log');
    writeFileSync(path.join(real.app(), 'other.csv'), 'not ours');

    const files = await TarvixDataFiles.create({ deviceType: DeviceType.locator });
    expect(files.logFile).toBe(`${tp.documentsPath}/TarvixLog.csv`);
    expect(TarvixDataFiles.appDocsDirectoryPath).toBe(tp.documentsPath);
    expect(TarvixDataFiles.appDocsDirectory).toBe(tp.documentsPath);
    expect(readDoc('TarvixLog.csv')).toBe('old log\n');
    expect(docNames()).toEqual(['1 TVR4 Tarvix Locator [x].csv', '1 TVR4 Tarvix Locator [x].tvx', 'TarvixLog.csv']);
    expect(existsSync(path.join(real.app(), 'TarvixLogTransmitter.csv'))).toBe(true);
    expect(existsSync(path.join(real.app(), 'other.csv'))).toBe(true);

    // Once the log exists in Documents, a later open must leave it alone; moving the second old
    // log in would wipe what has been written since.
    writeFileSync(path.join(real.app(), 'TarvixLog.csv'), 'another old log\n');
    await TarvixDataFiles.create({ deviceType: DeviceType.locator });
    expect(readDoc('TarvixLog.csv')).toBe('old log\n');
    expect(existsSync(path.join(real.app(), 'TarvixLog.csv'))).toBe(true);
  });

  it('searches the support folder when the listing of the first folder fails', async () => {
    writeFileSync(path.join(real.support(), '2 TVR4 Tarvix Locator [y].csv'), 'session');
    // Bound before the spy goes in; calling tp.platform.files.list from the mock would call the
    // mock again.
    const list = tp.platform.files.list.bind(tp.platform.files);
    // Fails just for the folder above Documents; the other listings go through to the real one.
    vi.spyOn(tp.platform.files, 'list').mockImplementation((dir, options) =>
      dir === path.posix.dirname(tp.documentsPath) ? Promise.reject(new Error('no access')) : list(dir, options),
    );
    await TarvixDataFiles.create();
    expect(debug).toContain('error looking for legacy files Error: no access');
    expect(docNames()).toEqual(['2 TVR4 Tarvix Locator [y].csv', 'TarvixLog.csv']);
  });

  it('creates an empty log when there is nothing to move', async () => {
    await TarvixDataFiles.create();
    expect(readDoc('TarvixLog.csv')).toBe('');
  });

  it('lets concurrent opens wait for the one move, so no early append is overwritten', async () => {
    writeFileSync(path.join(real.app(), 'TarvixLog.csv'), 'old log\n');
    // Started without waiting in between, so all three run while the old log is still to be moved.
    // An open that returned early could append first and then have the moved file put over its
    // lines.
    const [locator, transmitter, shared] = await Promise.all([
      TarvixDataFiles.create({ deviceType: DeviceType.locator }),
      TarvixDataFiles.create({ deviceType: DeviceType.transmitter }),
      TarvixDataFiles.create(),
    ]);
    expect(transmitter.logFile).toBe(`${tp.documentsPath}/TarvixLogTransmitter.csv`);
    // Without a device type the locator log is used.
    expect(shared.logFile).toBe(locator.logFile);
    locator.setupFiles(true, locatorDetails, undefined, undefined, { deviceType: DeviceType.locator });
    await locator.writeHeaders(true, DeviceType.locator, locatorDetails);
    expect(readDoc('TarvixLog.csv')).toMatch(/^old log\nStart of session 1,/);
    // One found file for three opens: the move ran once.
    expect(debug.filter((l) => l.startsWith('found legacy file: '))).toHaveLength(1);
  });
});

describe('session file names', () => {
  beforeEach(() => {
    // Only Date is faked. Real timers and promises keep the file calls going, which a fully faked
    // clock could stall. Month 11 is December, so the stamp in the names is 20122026062058.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 20, 6, 20, 58));
  });

  // A name is serial, model with generation, text, the day range of a download, and the time
  // stamp. Slashes are taken out rather than replaced: '../T' gives '..T' and '1/2' gives '12'.
  // With no end day the start day serves for both.
  it.each([
    ['a live locator session', true, locatorDetails, undefined, undefined, '123456 TVR4 Tarvix Locator [20122026062058].csv'],
    [
      'a download',
      false,
      locatorDetails,
      new Date(2026, 11, 13),
      new Date(2026, 11, 20),
      '123456 TVR4 Tarvix Locator [From 13-12-2026 to 20-12-2026] [20122026062058].csv',
    ],
    [
      'a description with a slash',
      true,
      { ...transmitterDetails, text: 'A/B' },
      undefined,
      undefined,
      '654321 GLT44 AB [20122026062058].csv',
    ],
    [
      'slashes everywhere',
      true,
      { model: '../T', generation: '/', serial: '1/2', text: '/x/' },
      undefined,
      undefined,
      '12 ..T x [20122026062058].csv',
    ],
    [
      'a download that lacks a day',
      false,
      locatorDetails,
      new Date(2026, 11, 13),
      undefined,
      '123456 TVR4 Tarvix Locator [From 13-12-2026 to 13-12-2026] [20122026062058].csv',
    ],
  ])('%s', async (_, isLive, details, start, end, name) => {
    const files = await TarvixDataFiles.create();
    // The type given here replaces the one the files were opened with, the locator by default.
    files.setupFiles(isLive, details, start, end, { deviceType: DeviceType.transmitter });
    expect(files.sessionFile).toBe(`${tp.documentsPath}/${name}`);
    expect(files.deviceType).toBe(DeviceType.transmitter);
  });

  it('keeps a copy of the details', async () => {
    const files = await TarvixDataFiles.create();
    const details = { ...locatorDetails };
    files.setupFiles(true, details, undefined, undefined);
    // The caller's object may change after setupFiles, but the file name already chosen carries
    // the old serial, so the details have to be a copy.
    details.serial = 'changed';
    expect(files.deviceDetails?.serial).toBe('123456');
  });
});

describe('writing a session', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 21, 9, 30, 0));
  });

  it('writes a locator download: header, start line, records appended to both files', async () => {
    const files = await TarvixDataFiles.create({ deviceType: DeviceType.locator });
    // Replaces the empty log that create made; the session must be appended behind this line.
    writeFileSync(docsFile('TarvixLog.csv'), 'earlier session\n');
    files.setupFiles(false, locatorDetails, new Date(2026, 11, 18), new Date(2026, 11, 20), { deviceType: DeviceType.locator });
    await files.writeHeaders(false, DeviceType.locator, locatorDetails);
    // The result is the record's own time, read as local time and given in milliseconds, not the
    // time of writing.
    expect(await files.writeDownloadRecord(context, recordA)).toBe(new Date(2026, 11, 20, 6, 20, 58).getTime());
    // Columns past the 57th are ignored, and the session file below holds the bare record.
    expect(await files.writeDownloadRecord(context, `${recordNoFix}extra columns`)).toBe(new Date(2026, 11, 19, 12).getTime());
    expect(await files.confirmAppends()).toBe(true);

    const name = '123456 TVR4 Tarvix Locator [From 18-12-2026 to 20-12-2026] [21122026093000].csv';
    const session = readDoc(name).split(crlf);
    expect(session.slice(0, 3)).toEqual([
      '//And',
      '//Date,Time,Mode,GenModeFrequency,Bargraph(1),Bargraph(2),SensitivityLevel(3),SensitivityLevel(2),SensitivityLevel(1),MeasurementType,Depth(3),Depth(2),Depth(1),SwingWarning,Overload,BladeAngleSign,BladeAngle(2),BladeAngle(1),PaddleAngleSign,PaddleAngle(2),PaddleAngle(1),SelfTest,Lat(10Bytes),N/SIndicator,Long(11Bytes),E/W Indicator',
      'Tarvix Locator,TVR4,123456',
    ]);
    // The empty last element comes from the line end after the last record.
    expect(session.slice(3)).toEqual([recordA, recordNoFix, '']);

    const log = readDoc('TarvixLog.csv').split('\n');
    expect(log[0]).toBe('earlier session');
    // The digit after "session" is the kind, not a count: 2 for a download, 1 for a live session.
    // This line ends in CR LF and the record lines in LF alone, hence the CR left over by the
    // split.
    expect(log[1]).toBe(`Start of session 2,21/12/2026,09:30:00,${name}\r`);
    // The 13 digits 2315128112300 of the reading split up as 2, 3, 15, 128, 1, 123, 0, 0, followed
    // by +05, -07 and P. The position comes from the record itself.
    expect(log[2]).toMatch(
      /^Location, 20\/12\/2026,06:20:58,51\.5,-0\.12\d*,.*,false,2,3,15,128,1,123,0,0,\+05,-07,P,TVR4,123456,5,0,/,
    );
    expect(log[3]).toMatch(/^Location, 19\/12\/2026,12:00:00,/);
    // The earlier line, the start line, two records and the empty end.
    expect(log).toHaveLength(5);
  });

  it('writes a live record with the phone position, and a flushed waypoint only to the log', async () => {
    const files = await TarvixDataFiles.create({ deviceType: DeviceType.locator });
    const source = (await new TarvixLocation().create())!;
    files.setupFiles(true, locatorDetails, undefined, undefined, { deviceType: DeviceType.locator });
    await files.writeHeaders(true, DeviceType.locator, locatorDetails);
    const reading = new TarvixDeviceState(context, { deviceType: DeviceType.locator });
    // A live record comes without the 12 time columns, so the phone's clock has to supply them.
    reading.parseLiveRecord(recordA.substring(12));
    await files.writeLiveRecord(source, reading);
    await files.writeWaypoint(context, 'Manhole', source);

    const session = readDoc(path.basename(files.sessionFile!)).split(crlf);
    // The first 12 columns are the faked clock, 21 December 2026 09:30:00. The reading is kept,
    // and the position is the phone's, written in the record's degrees and minutes.
    expect(session[3]).toBe(`211226093000${recordA.substring(12, 32)}5130.00000N00007.20000W50`);
    // Three header lines, one record and the empty end: the waypoint went into the log alone.
    expect(session).toHaveLength(5);
    const log = readDoc('TarvixLog.csv').split('\n');
    expect(log[0]).toMatch(/^Start of session 1,21\/12\/2026,09:30:00,123456 TVR4 Tarvix Locator \[21122026093000\]\.csv\r$/);
    expect(log[1]).toMatch(/^Location, 21\/12\/2026,09:30:00,51\.5,-0\.12,[^,]+,[^,]+,[^,]+,[^,]+,true,/);
    expect(log[2]).toMatch(/^Waypoint,Manhole,51\.5,-0\.12,/);
    expect(debug).toContain(`phone log write ${log[2]}\n`);
  });

  it('ends a transmitter session file with the end-of-stream byte, and a locator one with nothing', async () => {
    const tx = await TarvixDataFiles.create({ deviceType: DeviceType.transmitter });
    tx.setupFiles(false, transmitterDetails, new Date(2026, 11, 20), new Date(2026, 11, 20), {
      deviceType: DeviceType.transmitter,
    });
    await tx.writeHeaders(false, DeviceType.transmitter, transmitterDetails);
    // Passed with its line end; the file must still hold just one after the record.
    await tx.writeDownloadRecord(context, `${txRecords[0]}${crlf}`);
    await tx.writeTrailers(DeviceType.transmitter);
    // The trailer is the byte 0x1A on a line of its own.
    expect(readDoc(path.basename(tx.sessionFile!))).toBe(`TX,Site A,GLT44,654321${crlf}${txRecords[0]}${crlf}\x1a${crlf}`);
    expect(readDoc('TarvixLogTransmitter.csv')).toMatch(
      /^Start of session 2,.*\r\nStateTx, 20\/12\/2026,06:20:58,.*,GLT44,654321,5,0,0,100,/,
    );

    const locator = await TarvixDataFiles.create({ deviceType: DeviceType.locator });
    locator.setupFiles(true, locatorDetails, undefined, undefined);
    await locator.writeHeaders(true, DeviceType.locator, locatorDetails);
    const before = readDoc(path.basename(locator.sessionFile!));
    await locator.writeTrailers(DeviceType.locator);
    expect(readDoc(path.basename(locator.sessionFile!))).toBe(before);
  });

  it('writes nothing without a phone log', async () => {
    const files = await TarvixDataFiles.create({ deviceType: DeviceType.locator });
    files.setupFiles(false, locatorDetails, new Date(), new Date());
    // With the log path cleared the calls below write nothing: the session file is not created
    // either, and an import reports 0 records.
    files.logFile = undefined;
    await files.writeHeaders(false, DeviceType.locator, locatorDetails);
    expect(await files.writeDownloadRecord(context, recordA)).toBeUndefined();
    await files.writeWaypoint(context, 'W', undefined);
    await files.writeTrailers(DeviceType.transmitter);
    expect(await files.loadTvx(context, `${tp.documentsPath}/TarvixLog.csv`)).toBe(0);
    expect(docNames()).toEqual(['TarvixLog.csv']);
    expect(readDoc('TarvixLog.csv')).toBe('');
  });
});

describe('deletion', () => {
  const sessionA = '123456 TVR4 Tarvix Locator [21122026093000]';
  // Begins with the whole of sessionA, so a deletion that compared beginnings only would take it
  // along.
  const sessionB = '123456 TVR4 Tarvix Locator [21122026093000] copy';
  const everything = [
    'TarvixLog.csv',
    'TarvixLogTransmitter.csv',
    'site sharetvx 1.sharetvx',
    'notes.txt',
    'map_locator.png',
    ...['.csv', '.tvx', '.kml'].flatMap((ext) => [sessionA + ext, sessionB + ext]),
  ];
  beforeEach(() => {
    for (const name of everything) writeFileSync(docsFile(name), `content of ${name}`);
  });

  it('deleteAll empties its log and keeps both logs, the shared files and other files', async () => {
    const files = await TarvixDataFiles.create({ deviceType: DeviceType.transmitter });
    // Empties the log of the instance's own device and removes the session files and the map
    // picture. The other device's log, shared files and files of foreign names stay.
    await files.deleteAll();
    expect(docNames()).toEqual(['TarvixLog.csv', 'TarvixLogTransmitter.csv', 'notes.txt', 'site sharetvx 1.sharetvx']);
    expect(readDoc('TarvixLogTransmitter.csv')).toBe('');
    expect(readDoc('TarvixLog.csv')).toBe('content of TarvixLog.csv');
  });

  // The stem before the extension picks the files. An empty stem would match everything, so it
  // must delete nothing, and a log is spared whatever extension is given, as with
  // TarvixLogTransmitter.x.
  it.each([
    [
      'its own files only, not a session whose name holds its own',
      `${sessionA}.csv`,
      everything.filter((n) => !n.startsWith(`${sessionA}.`)),
    ],
    ['nothing for an empty file name', '', everything],
    ['nothing for a name without stem', '.csv', everything],
    ['never a phone log', 'TarvixLog.csv', everything],
    ['never the transmitter log', 'TarvixLogTransmitter.x', everything],
  ])('deleteSessionFiles deletes %s', async (_, logFileName, kept) => {
    await TarvixDataFiles.create();
    await TarvixDataFiles.deleteSessionFiles({ logFileName });
    expect(docNames()).toEqual([...kept].sort());
  });
});

describe('shared files', () => {
  const share = (name: string, content = 'x') => {
    writeFileSync(path.join(real.inbox(), name), content);
    // The file gets the plain name, the phone path the percent-encoded one, as moveSharedFiles
    // decodes it once.
    return { path: `/phone/inbox/${encodeURIComponent(name)}` };
  };

  it('moves .tvx files in under a .sharetvx name, in order, and skips the rest', async () => {
    const files = await TarvixDataFiles.create();
    // Each "tvx" in the name becomes "sharetvx", the one in the middle too. The ending is matched
    // by case, so CAPITALS.TVX stays in the inbox; a missing file is reported and the files after
    // it are still moved.
    const moved = await files.moveSharedFiles([
      share('site tvx 1.tvx'),
      share('CAPITALS.TVX'),
      { path: '/phone/inbox/missing.tvx' },
      share('notes.txt'),
      share('b.tvx'),
    ]);
    expect(moved).toEqual([`${tp.documentsPath}/site sharetvx 1.sharetvx`, `${tp.documentsPath}/b.sharetvx`]);
    expect(readdirSync(real.inbox()).sort()).toEqual(['CAPITALS.TVX', 'notes.txt']);
    expect(debug).toContain('cannot open /phone/inbox/missing.tvx');
  });

  it('reports a failed move and goes on with the next file', async () => {
    const files = await TarvixDataFiles.create();
    const rename = tp.platform.files.rename.bind(tp.platform.files);
    // Rejects for the first file only, so the second shows that one failure does not end the run.
    vi.spyOn(tp.platform.files, 'rename').mockImplementation((from, to) =>
      from.endsWith('/a.tvx') ? Promise.reject(new Error('disk full')) : rename(from, to),
    );
    expect(await files.moveSharedFiles([share('a.tvx'), share('b.tvx')])).toEqual([`${tp.documentsPath}/b.sharetvx`]);
    expect(debug).toContain('Error: disk full');
    expect(docNames()).not.toContain('a.sharetvx');
  });

  // The file names themselves contain a percent sign. share() encodes '..%2F..%2Fx.tvx' as
  // '..%252F..%252Fx.tvx', and one decoding gives the name back; a second decoding would turn %2F
  // into slashes, and would throw on '100%.tvx'.
  it.each([
    ['a name that looks like a climb out', '..%2F..%2Fx.tvx', '..%2F..%2Fx.sharetvx'],
    ['a name with a percent that escapes nothing', '100%.tvx', '100%.sharetvx'],
  ])('keeps %s inside the documents folder', async (_, name, target) => {
    const files = await TarvixDataFiles.create();
    expect(await files.moveSharedFiles([share(name)])).toEqual([`${tp.documentsPath}/${target}`]);
    expect(docNames()).toContain(target);
  });

  it('keeps a shared path that decodes to a climb inside the documents folder', async () => {
    writeFileSync(path.join(real.support(), 'x.tvx'), 'x');
    const files = await TarvixDataFiles.create();
    // Here the path does decode to slashes: '..%2Fapp%2FSupport%2Fx.tvx' becomes
    // '../app/Support/x.tvx'. The target takes only the last part of it and lies in Documents; the
    // second path cannot be opened and is skipped.
    const moved = await files.moveSharedFiles([
      { path: '/phone/inbox/..%2Fapp%2FSupport%2Fx.tvx' },
      { path: '/phone/inbox/..%2F..%2F..%2Fetc%2Fpasswd.tvx' },
    ]);
    expect(moved).toEqual([`${tp.documentsPath}/x.sharetvx`]);
    expect(debug).toContain('cannot open /phone/inbox/..%2F..%2F..%2Fetc%2Fpasswd.tvx');
  });

  // The generation is passed in and taken off the end of the model: 'TVR4' with '4' gives 'TVR'.
  // Without one the model stays whole. The serial is kept as text, leading zeros included.
  it.each([
    [
      'Tarvix Locator,TVR4,123456',
      '4',
      { model: 'TVR', generation: '4', text: 'Tarvix Locator', serial: '123456', image: 'assets/images/TVR4off.jpg' },
    ],
    [
      'Tarvix Locator,KVR2,000123',
      '2',
      { model: 'KVR', generation: '2', text: 'Tarvix Locator', serial: '000123', image: 'assets/images/KVR2off.jpg' },
    ],
    ['Site,WVR,999999', '', { model: 'WVR', generation: '', text: 'Site', serial: '999999', image: 'assets/images/WVRoff.jpg' }],
  ])('parseTarvixHeader(%s, %s)', async (line, generation, expected) => {
    const files = await TarvixDataFiles.create();
    expect(files.parseTarvixHeader(line, generation)).toEqual(expected);
  });
});

describe('importing a shared file', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 21, 9, 30, 0));
  });
  // Writes straight into Documents under the .sharetvx name, the state moveSharedFiles leaves a
  // file in.
  const sharedFile = (lines: string[]) => {
    writeFileSync(docsFile('in.sharetvx'), lines.join(crlf) + crlf);
    return `${tp.documentsPath}/in.sharetvx`;
  };
  const bad = (n: number) => Array.from({ length: n }, (_, i) => `not a record ${i}`);

  it('imports a locator session as a download over its records’ days', async () => {
    const files = await TarvixDataFiles.create();
    writeFileSync(docsFile('TarvixLog.csv'), 'earlier\n');
    // The day range in the name comes from the earliest and latest record, 18 and 20 December,
    // although the latest stands first in the file. The records themselves keep the file's order.
    expect(await files.loadTvx(context, sharedFile([locatorHeader.trimEnd(), recordA, recordB, recordNoFix]))).toBe(3);
    const name = '123456 TVR4 Tarvix Locator [From 18-12-2026 to 20-12-2026] [21122026093000].csv';
    expect(sessionCsvNames()).toEqual([name]);
    const session = readDoc(name).split(crlf);
    expect(session[2]).toBe('Tarvix Locator,TVR4,123456');
    expect(session.slice(3)).toEqual([recordA, recordB, recordNoFix, '']);
    const log = readDoc('TarvixLog.csv').split('\n');
    expect(log.slice(0, 2)).toEqual(['earlier', `Start of session 2,21/12/2026,09:30:00,${name}\r`]);
    expect(log.slice(2, 5).every((l) => l.startsWith('Location, ') && l.includes(',TVR4,123456,'))).toBe(true);
    expect(log).toHaveLength(6);
  });

  it('takes the generation from second-generation records', async () => {
    const files = await TarvixDataFiles.create();
    expect(await files.loadTvx(context, sharedFile(['Tarvix Locator,TVR2,123456', secondGeneration, secondGeneration]))).toBe(2);
    expect(sessionCsvNames()[0]).toMatch(/^123456 TVR2 Tarvix Locator \[From 19-12-2026 to 19-12-2026\]/);
  });

  // An import needs a header and at least two records. A single record is counted but not written,
  // which is why the result 1 goes with no session file. Reading gives up at 101 bad lines; a
  // later test shows that 100 are still allowed.
  it.each([
    ['one record and a header imports nothing and gives 1', [locatorHeader.trimEnd(), recordA], 1],
    ['101 bad lines stop the reading before the records', ['Tarvix Locator,TVR4,123456', ...bad(101), recordA, recordB], 0],
    ['records without a header are not taken', [recordA, recordB], 0],
    ['a transmitter header then locator records is not a session', [`TX,Site A,GLT44,654321`, recordA, recordB], 0],
  ])('%s', async (_, lines, count) => {
    const files = await TarvixDataFiles.create();
    expect(await files.loadTvx(context, sharedFile(lines))).toBe(count);
    expect(sessionCsvNames()).toEqual([]);
    expect(readDoc('TarvixLog.csv')).toBe('');
  });

  it('gives 0 for a file that cannot be read, and says so', async () => {
    const files = await TarvixDataFiles.create();
    expect(await files.loadTvx(context, `${tp.documentsPath}/gone.sharetvx`)).toBe(0);
    expect(debug.some((line) => line.startsWith(`cannot open ${tp.documentsPath}/gone.sharetvx`))).toBe(true);
  });

  it('reads a file whose header comes first once, in ranged pieces', async () => {
    const files = await TarvixDataFiles.create();
    const shared = sharedFile([locatorHeader.trimEnd(), recordA, recordB, recordNoFix]);
    const readRange = vi.spyOn(tp.platform.files, 'readRange');
    expect(await files.loadTvx(context, shared)).toBe(3);
    // Only calls for the shared file are counted, as other files may be read in ranges as well.
    expect(readRange.mock.calls.filter(([file]) => file === shared)).toHaveLength(1);
  });

  // What a download of the same records under the details of the file's end writes, byte for byte.
  const asDownload = async (details: DeviceDetails, records: string[], from: Date, to: Date) => {
    // The log starts with the same line the importing test gives it, so the two logs can be
    // compared whole.
    writeFileSync(docsFile('TarvixLog.csv'), 'earlier\n');
    const writer = await TarvixDataFiles.create({ deviceType: DeviceType.locator });
    writer.setupFiles(false, details, from, to, { deviceType: DeviceType.locator });
    await writer.writeHeaders(false, DeviceType.locator, details);
    // One after another, so that the lines land in the order of the records.
    for (const record of records) await writer.writeDownloadRecord(context, record);
    await writer.confirmAppends();
    const name = path.basename(writer.sessionFile!);
    const written = { name, session: readDoc(name), log: readDoc('TarvixLog.csv') };
    // Frees the name: with the file still there, the import would get the same name with " (2)"
    // and not match.
    await TarvixDataFiles.deleteSessionFiles({ logFileName: name });
    return written;
  };
  const other: DeviceDetails = { ...locatorDetails, serial: '654321' };
  /** Stored records at the edges of what the pattern lets through, each written as its reading writes it. */
  const oddRecords = [
    // A day, a month, an hour and minutes past their range, rolled over.
    '310226259999' + '2315128112300+05-07P' + '5130.00000N' + '00007.20000W' + '50',
    '001326000000' + '0012000000000TTTUUUB' + '5131.50000N' + '00105.00000E' + 'T1',
    // Two-digit years at both ends of the window around the present, and the century's first.
    '010146000000' + '1100030000101-90+90G' + '0000.00000N' + '00007.20000W' + '00',
    '311246235959' + '1100030000101-90+90G' + '0000.00000N' + '00000.00000E' + '00',
    '010147000001' + '3999255299910+00-00X' + '8959.99999S' + '17959.99999E' + '99',
    '010100000000' + '3999255299910+00-00O' + '9100.00000N' + '18000.00000W' + 'T9',
    // Local times that do not exist or come twice where the clocks change.
    '290326013000' + '2315128112300+05-07N' + '5130x00000N' + '00007x20000W' + '50',
    '251026013000' + '2315128112300+05-07C' + '0000000000X' + '00007.20000W' + '50',
    '080326023000' + '2315128112300+05-07S' + '5130.00000N' + '000000000000' + '50',
    '011126013000' + '2315128112300+05-07P' + '00000000000' + '00000000000X' + '50',
    // A longer line is cut to its columns.
    recordA + ',trailing,columns',
    recordNoFix,
    secondGeneration,
  ];
  // What stands last in the file decides the details. A later header replaces an earlier one, but
  // one with an empty serial does not. The generation goes by the last record: 2 after a
  // second-generation record, and 4 again when recordA follows.
  it.each([
    ['the header first', [locatorHeader.trimEnd(), recordA, recordB], [recordA, recordB], locatorDetails],
    ['the header after the records', [recordA, recordB, 'Tarvix Locator,TVR4,123456'], [recordA, recordB], locatorDetails],
    [
      'a second header between the records',
      ['Tarvix Locator,TVR4,123456', recordA, 'Tarvix Locator,TVR4,654321', recordB],
      [recordA, recordB],
      other,
    ],
    [
      'second-generation records after fourth-generation ones',
      ['Tarvix Locator,TVR4,123456', recordA, secondGeneration, recordB, secondGeneration],
      [recordA, secondGeneration, recordB, secondGeneration],
      { ...locatorDetails, generation: '2' },
    ],
    [
      'records of every kind between garbage lines and an end-of-stream byte',
      ['Tarvix Locator,TVR4,123456', 'not a record', ...oddRecords, '', '\x1a', recordA, 'Tarvix Locator,TVR4,'],
      [...oddRecords, recordA],
      { ...locatorDetails, generation: '4', serial: '123456' },
    ],
    [
      'records of every kind under a header that comes first',
      ['Tarvix Locator,TVR4,123456', ...oddRecords.slice(0, -1), recordB],
      [...oddRecords.slice(0, -1), recordB],
      locatorDetails,
    ],
  ])('writes a file with %s as a download of its records under the details of its end', async (_, lines, records, details) => {
    const times = records.map(
      (record) =>
        new TarvixDeviceState(context, { deviceType: DeviceType.locator, downloadRecord: record }).locatorState!.datetime!,
    );
    // Smallest and largest time, not first and last: the records need not be in order of time.
    const expected = await asDownload(details, records, new Date(Math.min(...times)), new Date(Math.max(...times)));
    const files = await TarvixDataFiles.create();
    writeFileSync(docsFile('TarvixLog.csv'), 'earlier\n');
    expect(await files.loadTvx(context, sharedFile(lines))).toBe(records.length);
    expect(sessionCsvNames()).toEqual([expected.name]);
    expect(readDoc(expected.name)).toBe(expected.session);
    expect(readDoc('TarvixLog.csv')).toBe(expected.log);
    // An import works in .part files, and none of them may be left.
    expect(docNames().filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  // Clocks that change on the records' days, by an hour or by half of one, a zone whose change
  // falls at midnight, and one whose change falls within a minute; each runs of records
  // through the change, one per 15 s.
  it.each(['Europe/London', 'America/Sao_Paulo', 'Australia/Lord_Howe', 'America/Havana', 'Africa/Monrovia'])(
    'writes records across the clock changes of %s as a download of them',
    async (zone) => {
      // Node takes a new TZ into use when it is assigned, so expectation and import both run in
      // the zone.
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        const two = (n: number) => String(n).padStart(2, '0');
        const around = (day: string, hour: number) =>
          Array.from({ length: 24 }, (_, i) => {
            const minutes = 50 + Math.floor(i / 4);
            const at = `${two(hour + Math.floor(minutes / 60))}${two(minutes % 60)}${two((i % 4) * 15)}`;
            return `${day}${at}` + '2315128112300+05-07P' + '5130.00000N' + '00007.20000W' + '50';
          });
        // In London 01:50 on 29 March 2026 does not exist and on 25 October comes twice. The 1972
        // records step by a second from 00:44:00 to 00:44:35, then by five seconds from 00:43:00
        // to 00:45:55.
        const records = [
          ...around('290326', 0),
          ...around('290326', 1),
          ...around('251026', 1),
          ...around('050426', 1),
          ...around('040426', 23),
          ...around('081126', 23),
          ...around('150326', 0),
          ...Array.from(
            { length: 36 },
            (_, i) => `0701720044${two(i)}` + '2315128112300+05-07P' + '5130.00000N' + '00007.20000W' + '50',
          ),
          ...Array.from(
            { length: 36 },
            (_, i) =>
              `070172004${3 + Math.floor((i * 5) / 60)}${two((i * 5) % 60)}` +
              '2315128112300+05-07P' +
              '5130.00000N' +
              '00007.20000W' +
              '50',
          ),
          ...oddRecords,
        ];
        const times = records.map(
          (record) =>
            new TarvixDeviceState(context, { deviceType: DeviceType.locator, downloadRecord: record }).locatorState!.datetime!,
        );
        // Generation 2 because oddRecords ends with a second-generation record, although the
        // header says TVR4.
        const details = { ...locatorDetails, generation: '2' };
        const expected = await asDownload(details, records, new Date(Math.min(...times)), new Date(Math.max(...times)));
        const files = await TarvixDataFiles.create();
        writeFileSync(docsFile('TarvixLog.csv'), 'earlier\n');
        expect(await files.loadTvx(context, sharedFile(['Tarvix Locator,TVR4,123456', ...records]))).toBe(records.length);
        expect(sessionCsvNames()).toEqual([expected.name]);
        expect(readDoc(expected.name)).toBe(expected.session);
        expect(readDoc('TarvixLog.csv')).toBe(expected.log);
      } finally {
        // Assigning undefined would store the text "undefined", so an unset variable has to be
        // deleted.
        if (before === undefined) delete process.env.TZ;
        else process.env.TZ = before;
      }
    },
  );

  // The file is read in pieces of 1 MiB: long lines that are not records bring the pieces' end
  // to a chosen place among the records, `at` bytes past the start of the records' lines.
  const records = [recordA, recordB, recordNoFix, recordA + ',trailing,columns', recordB];
  // Ends with a second-generation record, so the expected generation is 2.
  const ofBoth = [recordA, recordB, secondGeneration, recordNoFix, secondGeneration];
  // The number is where the first piece ends, counted from the first record. recordA has 57 bytes,
  // so with CR LF 58 falls between the two and 59 just behind them; with a one-character line end
  // 58 is already behind it. -4 falls two bytes into the 4-byte "😀", which stands before the CR
  // LF.
  it.each([
    ['CR LF ends, a record cut by the pieces', crlf, 20, crlf, records],
    ['CR LF ends, a CR LF cut by the pieces', crlf, recordA.length + 1, crlf, records],
    ['CR LF ends, the pieces ending at a line end', crlf, recordA.length + 2, crlf, records],
    ['LF ends, a record cut by the pieces', '\n', 30, '\n', records],
    ['LF ends, the pieces ending after a line end', '\n', recordA.length + 1, '\n', records],
    ['CR ends, the pieces ending between two', '\r', recordA.length + 1, '\r', records],
    ['CR ends, the last line without one', '\r', 5, '', records],
    ['CR LF ends, the last line without one', crlf, recordA.length + recordB.length + 3, '', records],
    ['LF ends, a 2nd-generation record cut by the pieces', '\n', recordA.length + recordB.length + 10, '\n', ofBoth],
    ['CR LF ends, "😀" cut by the pieces in the line before the records', crlf, -4, crlf, records],
  ])('writes a file with %s as a download of its records', async (_, end, at, last, records) => {
    const mib = 1024 * 1024;
    const head =
      `Tarvix Locator,TVR4,123456${end}` + ['x'.repeat(100000), ...Array.from({ length: 14 }, () => 'x'.repeat(60000))].join(end);
    // The line before the records ends with characters of 2, 3 and 4 bytes.
    const tail = `x é€😀${end}`;
    // Counted in bytes, as é, € and 😀 take 2, 3 and 4. The filler, about 108,500 characters,
    // brings everything before the records to 1 MiB minus at. Lines this long keep the number of
    // bad lines at 16, well below the limit of 100.
    const fill = mib - at - Buffer.byteLength(head + end + tail);
    const content = `${head}${end}${'x'.repeat(fill)}${tail}${records.join(end)}${last}`;
    // Checks the arithmetic above: without it a slip would move the cut, and the test would pass
    // without testing it.
    expect(Buffer.byteLength(content.substring(0, content.indexOf(records[0]!)))).toBe(mib - at);
    const times = records.map(
      (record) =>
        new TarvixDeviceState(context, { deviceType: DeviceType.locator, downloadRecord: record }).locatorState!.datetime!,
    );
    // The generation is read off the length of the last record, 32 columns for the second
    // generation.
    const expected = await asDownload(
      { ...locatorDetails, generation: records.at(-1)!.length === secondGeneration.length ? '2' : '4' },
      records,
      new Date(Math.min(...times)),
      new Date(Math.max(...times)),
    );
    const files = await TarvixDataFiles.create();
    writeFileSync(docsFile('TarvixLog.csv'), 'earlier\n');
    writeFileSync(docsFile('in.sharetvx'), content);
    expect(await files.loadTvx(context, `${tp.documentsPath}/in.sharetvx`)).toBe(records.length);
    expect(sessionCsvNames()).toEqual([expected.name]);
    expect(readDoc(expected.name)).toBe(expected.session);
    expect(readDoc('TarvixLog.csv')).toBe(expected.log);
  });

  it('reads on after 100 bad lines', async () => {
    const files = await TarvixDataFiles.create();
    expect(await files.loadTvx(context, sharedFile(['Tarvix Locator,TVR4,123456', ...bad(100), recordA, recordB]))).toBe(2);
  });

  it('imports a transmitter session into the transmitter log, with the positions of live records', async () => {
    const files = await TarvixDataFiles.create();
    await TarvixDataFiles.create({ deviceType: DeviceType.transmitter });
    // The text holds a comma, so the header's fields cannot simply be counted from the start. The
    // second record has a position behind its 18 columns: the log takes it, the session file does
    // not. The end-of-stream byte is not counted as a record.
    const lines = [`TX,Site, A,GLT44,654321`, txRecords[0], `${txRecords[1]}5130.00000N00007.20000W`, '\x1a'];
    expect(await files.loadTvx(context, sharedFile(lines))).toBe(2);
    const name = '654321 GLT44 Site, A [From 20-12-2026 to 20-12-2026] [21122026093000].csv';
    expect(sessionCsvNames()).toEqual([name]);
    expect(readDoc(name)).toBe(`TX,Site, A,GLT44,654321${crlf}${txRecords[0]}${crlf}${txRecords[1]}${crlf}`);
    // The importer was opened for the locator, yet the TX header sends the session to the other
    // log.
    expect(readDoc('TarvixLog.csv')).toBe('');
    const log = readDoc('TarvixLogTransmitter.csv').split('\n');
    expect(log[0]).toBe(`Start of session 2,21/12/2026,09:30:00,${name}\r`);
    expect(log[1]).toMatch(/^StateTx, 20\/12\/2026,06:20:58,0\.0,0\.0,.*,GLT44,654321,/);
    expect(log[2]).toMatch(/^StateTx, 20\/12\/2026,06:20:59,51\.5,-0\.12\d*,.*,GLT44,654321,/);
  });
});

describe('an import cut off by the app going away', () => {
  it('leaves temporary files that the next start removes, and nothing else', async () => {
    // At the import's first append to its temporary files another app window
    // takes the phone over: this one's calls are refused from then on.
    let importing = false;
    // The platform from beforeEach is given up for one whose writes can be watched.
    tp.cleanup();
    tp = await createTestPlatform({
      fileWriteAt: (fd, bytes, offset, length) => {
        // Queued, so the write under way still completes and the takeover hits the calls after it.
        if (importing) queueMicrotask(() => tp.phone.connect(() => {}));
        return writeSync(fd, bytes, offset, length);
      },
    });
    // 20,000 lines of 59 bytes are 1,180,000 bytes, more than the 1 MiB of one piece.
    const records = Array.from({ length: 20_000 }, () => recordA);
    writeFileSync(docsFile('in.sharetvx'), [locatorHeader.trimEnd(), ...records].join(crlf) + crlf);
    const files = await TarvixDataFiles.create();
    // Names close to those of the import's own temporary files; the removal must match the whole
    // pattern, not just the ending or the beginning.
    const userFiles = {
      'notes.part': 'mine',
      'site.csv.part': 'mine too',
      '.import notes.txt': 'hidden, not an import',
      '1 TVR4 Tarvix Locator [21122026093000].csv.part': 'a live name, which no import writes',
    };
    for (const [name, text] of Object.entries(userFiles)) writeFileSync(docsFile(name), text);
    const before = docNames();
    importing = true;
    expect(await files.loadTvx(context, `${tp.documentsPath}/in.sharetvx`)).toBe(0);
    // With its calls refused the import cannot tidy up after itself either, so its files remain.
    const leftovers = docNames().filter((n) => !before.includes(n));
    expect(leftovers).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\.import \d+ TarvixLog\.part$/),
        expect.stringMatching(/^\.import \d+ session\.csv\.part$/),
      ]),
    );

    // The same data directory under a new platform, with the static path cleared, stands for a
    // restart of the app.
    tp = await createTestPlatform({ dataDir: tp.dataDir });
    TarvixDataFiles.locatorLogFile = undefined;
    await TarvixDataFiles.create({ deviceType: DeviceType.transmitter });
    expect(docNames()).toEqual(before);
    for (const [name, text] of Object.entries(userFiles)) expect(readDoc(name)).toBe(text);
    // A later open in the same run removes nothing.
    writeFileSync(docsFile(leftovers[0]!), 'an import of this run');
    await TarvixDataFiles.create();
    expect(docNames()).toContain(leftovers[0]);
  });
});

describe('shared files that would break the intake', () => {
  const share = (name: string, content: string | Uint8Array = 'x') => {
    writeFileSync(path.join(real.inbox(), name), content);
    return { path: `/phone/inbox/${encodeURIComponent(name)}` };
  };

  // Replacing "tvx" by "sharetvx" adds 5 bytes each time: the second name would go from 255 to
  // 260, past the limit of 255 bytes that common file systems set.
  it.each([
    ['a name of 255 bytes, which "sharetvx" would make too long', `${'é'.repeat(120)}tvx.${'a'.repeat(6)}.tvx`],
    ['a name of 255 plain bytes', `${'a'.repeat(251)}.tvx`],
  ])('moves %s under a shortened name', async (_, name) => {
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    const files = await TarvixDataFiles.create();
    const [moved] = await files.moveSharedFiles([share(name, 'content')]);
    const movedName = path.basename(moved!);
    expect(movedName.endsWith('.sharetvx')).toBe(true);
    // Measured in bytes, since é takes two and a count of characters would come out too low.
    expect(Buffer.byteLength(movedName)).toBeLessThanOrEqual(255);
    expect(readDoc(movedName)).toBe('content');
  });

  it('leaves a folder named like a shared file where it is', async () => {
    mkdirSync(path.join(real.inbox(), 'folder.tvx'));
    const files = await TarvixDataFiles.create();
    expect(await files.moveSharedFiles([{ path: '/phone/inbox/folder.tvx' }])).toEqual([]);
    expect(existsSync(path.join(real.inbox(), 'folder.tvx'))).toBe(true);
    expect(debug).toContain('not a file /phone/inbox/folder.tvx');
  });

  it('never overwrites an earlier share of the same name', async () => {
    const files = await TarvixDataFiles.create();
    const first = await files.moveSharedFiles([share('site.tvx', 'first')]);
    const second = await files.moveSharedFiles([share('site.tvx', 'second')]);
    // The number goes before the extension, so the file still ends in .sharetvx.
    expect([first, second]).toEqual([[`${tp.documentsPath}/site.sharetvx`], [`${tp.documentsPath}/site (2).sharetvx`]]);
    expect([readDoc('site.sharetvx'), readDoc('site (2).sharetvx')]).toEqual(['first', 'second']);
  });
});

describe('importing shared files the app did not write', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 21, 9, 30, 0));
  });
  const sharedFile = (content: string | Uint8Array, name = 'in.sharetvx') => {
    writeFileSync(docsFile(name), content);
    return `${tp.documentsPath}/${name}`;
  };
  const text = (lines: string[]) => lines.join(crlf) + crlf;
  // Drops the empty piece behind the last line end, so lengths count real lines.
  const logLines = () =>
    readDoc('TarvixLog.csv')
      .split('\n')
      .filter((line) => line !== '');

  // The text of a header becomes part of the file name. Control characters must not get into it,
  // and an overlong text has to be cut: 200 times 'Site é' is 1,400 bytes. A byte-order mark must
  // not cost the first record.
  it.each([
    ['a header holding NUL and line-end characters', ['Tarvix\u0000 Locator,TVR4,123456\u0000\u000b', recordA, recordB], 2],
    [
      'a header whose text makes a name too long for the file system',
      [`${'Site é'.repeat(200)},TVR4,123456`, recordA, recordB],
      2,
    ],
    ['a byte-order mark before the first record', ['\ufeff' + recordA, recordB, 'Tarvix Locator,TVR4,123456'], 2],
  ])('%s: every record taken under a name the phone can hold', async (_, lines, count) => {
    const files = await TarvixDataFiles.create();
    expect(await files.loadTvx(context, sharedFile(text(lines)))).toBe(count);
    const [name] = sessionCsvNames();
    expect(Buffer.byteLength(name!)).toBeLessThanOrEqual(255);
    // eslint-disable-next-line no-control-regex
    expect(name).not.toMatch(/[\u0000-\u001f]/);
    // Takes the last count lines, leaving out the empty piece after the final line end.
    expect(
      readDoc(name!)
        .split(crlf)
        .slice(-count - 1, -1),
    ).toEqual([recordA, recordB]);
    const log = logLines();
    expect(log).toHaveLength(count + 1);
    expect(log[0]).toBe(`Start of session 2,21/12/2026,09:30:00,${name}\r`);
    // eslint-disable-next-line no-control-regex
    expect(log.slice(1).every((line) => line.startsWith('Location, ') && !/[\u0000-\u0009\u000b-\u001f]/.test(line))).toBe(true);
  });

  it('decodes characters cut by the pieces the file is read in', async () => {
    const mib = 1024 * 1024;
    // Two records first, then filler, and the header at the very end. The line pushed below makes
    // the header start at byte 1,048,575, counted from 0, so the first byte of é is the last of
    // the first piece and its second byte opens the next.
    const lines = [recordA, recordB, ...Array.from({ length: 16 }, () => 'x'.repeat(60000))];
    // One more line that ends so that the header's "é" straddles the first piece's end.
    lines.push('x'.repeat(mib - 1 - Buffer.byteLength(text(lines)) - crlf.length));
    const files = await TarvixDataFiles.create();
    expect(await files.loadTvx(context, sharedFile(text([...lines, 'é€😀 Site,TVR4,123456'])))).toBe(2);
    expect(sessionCsvNames()[0]).toMatch(/^123456 TVR4 é€😀 Site \[From/);
  });

  it('gives each of two shares of the same session in the same second a file of its own', async () => {
    const files = await TarvixDataFiles.create();
    const lines = text(['Tarvix Locator,TVR4,123456', recordA, recordB]);
    expect(await files.loadTvx(context, sharedFile(lines, 'a.sharetvx'))).toBe(2);
    // The earliest day, 19 instead of 18 December, already makes this name differ; only the third
    // share, with the content of the first, needs a number.
    expect(await files.loadTvx(context, sharedFile(lines.replace(recordB, recordNoFix), 'b.sharetvx'))).toBe(2);
    const names = sessionCsvNames();
    expect(names).toEqual([
      '123456 TVR4 Tarvix Locator [From 18-12-2026 to 20-12-2026] [21122026093000].csv',
      '123456 TVR4 Tarvix Locator [From 19-12-2026 to 20-12-2026] [21122026093000].csv',
    ]);
    expect(await files.loadTvx(context, sharedFile(lines, 'c.sharetvx'))).toBe(2);
    const third = '123456 TVR4 Tarvix Locator [From 18-12-2026 to 20-12-2026] [21122026093000] (2).csv';
    expect(sessionCsvNames()).toEqual([...names, third].sort());
    // The file name is the fourth field, and joining the rest keeps a name that holds commas
    // whole.
    expect(
      logLines()
        .filter((line) => line.startsWith('Start of session'))
        .map((line) => line.split(',').slice(3).join(',')),
    ).toEqual([`${names[0]}\r`, `${names[1]}\r`, `${third}\r`]);
    // Deleting the first leaves the files of the one named after it alone.
    await TarvixDataFiles.deleteSessionFiles({ logFileName: names[0]! });
    expect(sessionCsvNames()).toEqual([names[1], third].sort());
  });

  it('gives two sessions started in the same second files of their own', async () => {
    const files = await TarvixDataFiles.create({ deviceType: DeviceType.locator });
    // The same serial twice at a clock that stands still, so both sessions ask for one name.
    for (const serial of ['123456', '123456']) {
      files.setupFiles(true, { ...locatorDetails, serial }, undefined, undefined, { deviceType: DeviceType.locator });
      await files.writeHeaders(true, DeviceType.locator, locatorDetails);
      await files.writeLiveRecord(
        undefined,
        new TarvixDeviceState(context, { deviceType: DeviceType.locator, downloadRecord: recordA }),
      );
    }
    expect(sessionCsvNames()).toEqual([
      '123456 TVR4 Tarvix Locator [21122026093000] (2).csv',
      '123456 TVR4 Tarvix Locator [21122026093000].csv',
    ]);
    // Three header lines, one record and the empty end in each: neither session wrote into the
    // other's file.
    for (const name of sessionCsvNames()) expect(readDoc(name).split(crlf)).toHaveLength(5);
  });

  // Each case breaks one call of the platform, so the import fails at a different stage. It has to
  // undo what it did so far: no new file, not even a temporary one, and an untouched log.
  it.each([
    ['the log cannot take the session', 'appendBytes'],
    ['the file cannot be read a second time', 'readRange'],
    ['the session file cannot be put in place', 'rename'],
  ] as const)('leaves every file as it was when %s, and gives 0', async (_, call) => {
    const files = await TarvixDataFiles.create();
    writeFileSync(docsFile('TarvixLog.csv'), 'earlier\n');
    const shared = sharedFile(text(['Tarvix Locator,TVR4,123456', recordA, recordB]));
    const phoneFiles = tp.platform.files;
    const original = phoneFiles[call].bind(phoneFiles) as (...args: unknown[]) => Promise<never>;
    let calls = 0;
    const failing = (...args: unknown[]) => {
      calls += 1;
      // readRange: the first pass reads, the second fails.
      return call === 'readRange' && calls === 1 ? original(...args) : Promise.reject(new Error('disk full'));
    };
    (phoneFiles as unknown as Record<string, unknown>)[call] = failing;
    const before = docNames();
    expect(await files.loadTvx(context, shared)).toBe(0);
    expect(docNames()).toEqual(before);
    expect(readDoc('TarvixLog.csv')).toBe('earlier\n');
    expect(debug.some((line) => line.startsWith(`import of ${shared} not taken`))).toBe(true);
  });

  it('puts two imports that end at once and a record written meanwhile all into the log', async () => {
    const files = await TarvixDataFiles.create({ deviceType: DeviceType.locator });
    files.setupFiles(true, locatorDetails, undefined, undefined, { deviceType: DeviceType.locator });
    await files.writeHeaders(true, DeviceType.locator, locatorDetails);
    const importer = await TarvixDataFiles.create();
    const other = await TarvixDataFiles.create();
    const shared = (name: string, record: string) => sharedFile(text(['Tarvix Locator,TVR4,123456', recordA, record]), name);
    const live = new TarvixDeviceState(context, { deviceType: DeviceType.locator, downloadRecord: recordB });
    // All three run at once on the same log: two imports add their sessions while a live record is
    // written. A lost update would show below as a missing start line or record.
    const results = await Promise.all([
      importer.loadTvx(context, shared('a.sharetvx', recordB)),
      other.loadTvx(context, shared('b.sharetvx', recordNoFix)),
      files.writeLiveRecord(undefined, live),
    ]);
    expect(debug.filter((line) => line.includes('not taken'))).toEqual([]);
    expect(results.slice(0, 2)).toEqual([2, 2]);
    const log = logLines();
    // Starts: the live session and two imports, 3. Records: 2 + 2 + 1 = 5.
    expect(log.filter((line) => line.startsWith('Start of session'))).toHaveLength(3);
    expect(log.filter((line) => line.startsWith('Location, '))).toHaveLength(5);
  });

  it("sends a record's two appends to the phone in one call", async () => {
    const files = await TarvixDataFiles.create({ deviceType: DeviceType.locator });
    files.setupFiles(false, locatorDetails, new Date(2026, 11, 18), new Date(2026, 11, 20), { deviceType: DeviceType.locator });
    await files.writeHeaders(false, DeviceType.locator, locatorDetails);
    // The spies go in after the headers, whose own appends would otherwise be counted.
    const appendTexts = vi.spyOn(tp.platform.files, 'appendTexts');
    const appendText = vi.spyOn(tp.platform.files, 'appendText');
    await files.writeDownloadRecord(context, recordA);
    expect(appendText).not.toHaveBeenCalled();
    // One call with two appends, the session file first and the log second.
    expect(appendTexts.mock.calls.map(([appends]) => appends.map((a) => path.basename(a.path)))).toEqual([
      [path.basename(files.sessionFile!), 'TarvixLog.csv'],
    ]);
    // Both files hold the record: the session file as it came, the log as a line of its own.
    expect(readDoc(path.basename(files.sessionFile!)).endsWith(`${recordA}\r\n`)).toBe(true);
    expect(
      readDoc('TarvixLog.csv')
        .split('\n')
        .filter((line) => line.startsWith('Location, ')),
    ).toHaveLength(1);
  });
});
