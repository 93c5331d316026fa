// The device components against the simulated instruments through the real
// native side: what the instrument sent and the grammars accept lands in the
// session file and the phone log, once each and in order, and the dialogs
// and messages at the end are the ones the crew must see.

import { afterEach, describe, expect, it } from 'vitest';
import type { Chunking } from '../instruments/faults';
import type { Locator } from '../instruments/locator';
import type { Transmitter } from '../instruments/transmitter';
import { downloadRecordPattern, liveRecordPattern } from '../src/model/tarvixLocatorState';
import { ConnectionStatus, DeviceType, DownloadState, TransferType } from '../src/model/tarvixEnums';
import { transmitterRecordPattern } from '../src/model/tarvixTransmitterState';
import type { _TarvixDeviceState } from '../src/view/device/tarvixDeviceState';
import { firmwareFileName, firmwareVersionFileName } from '../src/controller/tarvixFirmware';
import { platform } from '../src/platform/platform';
import { liveStopMessages } from '../src/view/device/devicePage';
import type { DevicePageMessage } from '../src/view/device/devicePageMessages';
import {
  deviceRig,
  locatorLogFile,
  logCores,
  recordLines,
  recordSent,
  runIndex,
  transmitterLogFile,
  type DeviceRig,
} from './deviceRig';

/**
 * Each test puts its rig here as soon as it is made, so the hook below can dispose the components,
 * restore real timers and remove the phone's folder even when an expectation throws half way.
 */
let rig: DeviceRig | undefined;
// The optional call covers a test that failed before its rig existed, and clearing the variable
// keeps a rig from being closed a second time after a later test.
afterEach(() => {
  rig?.close();
  rig = undefined;
});

/** The 20 status columns of a live record, as the session file keeps them after its 12-character stamp. */
const liveCore = (line: string) => line.substring(0, 20);
/**
 * Skips the stamp and takes the next 20 characters, 12 up to but not including 32, so the result
 * compares directly with liveCore of the line as sent.
 */
const sessionCore = (line: string) => line.substring(12, 32);
const ensureOff = 'Please ensure locator is switched off.';

/**
 * The order matters: setup runs before the component exists, so faults and memory are in place at
 * the first connection, and recordSent wraps the instrument's log before start-up, so nothing sent
 * from the first connection on is missing from `sent`. The device must be remembered first because
 * the component is given no address here.
 */
async function startLocator(key: string, setup: (instrument: Locator) => void = () => {}) {
  rig = await deviceRig();
  const instrument = rig.world.find(key) as Locator;
  setup(instrument);
  await rig.remember(DeviceType.locator, instrument);
  const sent = recordSent(instrument);
  const component = await rig.component(DeviceType.locator);
  return { rig, instrument, sent, component };
}

/** The one session file's records, and the check that the phone log holds the same ones. */
function storedLocatorRecords(r: DeviceRig, live: boolean): string[] {
  // Demands exactly one session file, then compares its records with the log rows whose live flag
  // equals `live`. The comparison is by whole list, so a missing, repeated or reordered record in
  // either file fails it.
  const files = r.sessionFiles();
  expect(files).toHaveLength(1);
  const stored = recordLines(r.read(files[0]), /^[0-9]{12}/).map(sessionCore);
  expect(logCores(r.read(locatorLogFile), live)).toEqual(stored);
  return stored;
}

/**
 * The run may start anywhere, because `sent` also holds what went out before and after the
 * transfer. With a, b, c, d accepted, stored b, c passes at index 1, while b, d or b, b gives -1.
 * An empty `stored` passes at index 0, so callers check the number of records themselves.
 */
function expectAcceptedRun(sent: string[], accept: RegExp, core: (line: string) => string, stored: string[]) {
  const accepted = sent.filter((line) => accept.test(line)).map(core);
  expect(runIndex(accepted, stored), 'stored records are an unbroken run of what the instrument sent').toBeGreaterThanOrEqual(0);
}

/**
 * Both messages go in one list with nextAction first: startLive carries no value, so the kind of
 * transfer has to be named ahead of it.
 */
async function live(component: _TarvixDeviceState) {
  await component.bluetoothCallback([{ key: 'nextAction', value: 'liveDownload' }, { key: 'startLive' }]);
}

describe('a live locator survey', () => {
  it.each<[string, Chunking, number]>([
    ['whole lines', 'whole', 0],
    ['lines split across packets', 'split', 0],
    ['lines joined in packets', 'join', 0],
    ['garbage among the lines', 'whole', 30],
  ])('over a low energy link with %s stores every accepted record once, in order', async (_name, chunking, garbagePercent) => {
    const { rig: r, instrument, sent, component } = await startLocator('locator-1');
    await r.run(2000);
    expect([component.transferType, component.connectionStatus]).toEqual([TransferType.status, ConnectionStatus.reading]);
    // Status watching stores nothing.
    expect(r.sessionFiles()).toEqual([]);
    // Faults go on only after status watching is established, so they disturb the survey and not
    // the connection.
    instrument.faults.apply({ chunking, garbagePercent });
    await live(component);
    await r.run(8000);
    expect(component.transferType).toBe(TransferType.live);
    await component.bluetoothCallback([{ key: 'endOfLiveTransfer' }]);
    await r.run(100);
    const stored = storedLocatorRecords(r, true);
    expect(stored.length).toBe(component.recordCount);
    // A floor on the count is needed because the run check below would also accept an empty list.
    expect(stored.length).toBeGreaterThan(8);
    expectAcceptedRun(sent, liveRecordPattern, liveCore, stored);
    if (garbagePercent > 0) expect(r.debug).toContain('rejected live record');
    // Back to status watching on a low energy link, with no dialog.
    expect(component.transferType).toBe(TransferType.status);
    expect(r.context.routes).toEqual([]);
    const keys = r.messages.map((m) => m.key);
    expect(keys.filter((k) => k === 'reloadAllSessions')).toHaveLength(1);
    // The first stored record is announced by no liveRead; from the second on the value is the
    // running count. Ten stored records therefore mean nine messages, with values 2 to 10 in
    // order.
    expect(r.messages.filter((m) => m.key === 'liveRead').map((m) => m.value)).toEqual(
      Array.from({ length: stored.length - 1 }, (_, i) => i + 2),
    );
    expect(keys).toContain('sendEmail');
    expect(r.messages.every((m) => m.deviceType === DeviceType.locator)).toBe(true);
  });

  it('over a classic link waits the live delay without holding the page, and ends disconnected', async () => {
    const { rig: r, instrument, sent, component } = await startLocator('locator-2');
    // A classic locator is not watched.
    expect(component.transferType).toBe(TransferType.none);
    await live(component);
    let redraws = 0;
    component.addListener(() => redraws++);
    // The link must still be down after 1700 ms and up after 400 ms more, which places the live
    // delay between 1700 and 2100 ms of fake time.
    await r.run(1700);
    expect(instrument.connected).toBe(false);
    // The page went on being served meanwhile: the request below is handled at once.
    await component.bluetoothCallback([{ key: 'selectedEndDate', value: undefined }]);
    await r.run(400);
    expect(instrument.connected).toBe(true);
    await r.run(6000);
    expect(redraws).toBeGreaterThan(0);
    await component.bluetoothCallback([{ key: 'endOfLiveTransfer' }]);
    await r.run(100);
    // A classic link has no status watching to fall back to, so the end state is none and
    // disconnected, where a low energy link returns to status.
    expect([component.transferType, component.connectionStatus]).toEqual([TransferType.none, ConnectionStatus.disconnected]);
    const stored = storedLocatorRecords(r, true);
    expect(stored.length).toBeGreaterThan(8);
    expectAcceptedRun(sent, liveRecordPattern, liveCore, stored);
    expect(r.context.routes).toEqual([]);
  });

  it('after a stall past the read time-out reconnects and goes on without a record twice', async () => {
    const { rig: r, instrument, sent, component } = await startLocator('locator-1');
    await r.run(1000);
    await live(component);
    await r.run(4000);
    // Taken before the stall, so the later comparison proves that new records arrived after the
    // reconnection and not just that old ones were kept.
    const before = component.recordCount;
    instrument.stall(5);
    await r.run(3500);
    // The watchdog found 3000 ms without a record and reconnected.
    expect(component.connectionStatus).toBe(ConnectionStatus.connecting);
    await r.run(6000);
    expect(component.recordCount).toBeGreaterThan(before);
    await component.bluetoothCallback([{ key: 'endOfLiveTransfer' }]);
    await r.run(100);
    const stored = storedLocatorRecords(r, true);
    const accepted = sent.filter((line) => liveRecordPattern.test(line)).map(liveCore);
    // Each stored record is one the instrument sent, in the order it sent them.
    let at = -1;
    // Looks for an ordered subsequence instead of an unbroken run, since records sent around the
    // reconnection may be absent. Each search starts after the last match: with a, b, c, d
    // accepted, stored a, b, d matches at 0, 1, 3, while a, b, b finds no second b and fails.
    for (const record of stored) {
      at = accepted.indexOf(record, at + 1);
      expect(at).toBeGreaterThanOrEqual(0);
    }
    expect(r.context.routes).toEqual([]);
  });

  it('a refused connection prompts the crew and stores nothing until the locator lets the phone in', async () => {
    // The refusal is set in setup, so even the connection made at start-up meets it.
    const { rig: r, instrument, component } = await startLocator('locator-1', (l) => (l.faults.refuseConnections = true));
    await r.run(1000);
    await live(component);
    await r.run(8000);
    expect(r.context.toasts).toContain('Please turn on device TVR4 104217');
    expect(component.retryCount).toBeGreaterThan(1);
    expect(r.sessionFiles()).toEqual([]);
    instrument.faults.refuseConnections = false;
    await r.run(6000);
    // The retry count goes back to zero once the locator is let in, so a later loss of the link
    // starts counting afresh.
    expect(component.retryCount).toBe(0);
    expect(component.recordCount).toBeGreaterThan(3);
    await component.bluetoothCallback([{ key: 'endOfLiveTransfer' }]);
    await r.run(100);
    expect(storedLocatorRecords(r, true)).toHaveLength(component.recordCount);
  });
});

describe('a locator download', () => {
  // Local midnight n days before 15 June 2026, the day on which the rig's clock starts at noon;
  // month 5 is June because months count from zero. So days(3) is the start of 12 June and days(0)
  // the start of the current day.
  const days = (n: number) => new Date(2026, 5, 15 - n);

  // The memory is filled before the test's own setup runs, so a test can change it or shorten the
  // switch release. The dates precede startDownload in the list because the request depends on
  // them.
  async function download(setup: (instrument: Locator) => void = () => {}) {
    const started = await startLocator('locator-1', (l) => {
      l.fillMemory(6, 40);
      setup(l);
    });
    await started.rig.run(1000);
    await started.component.bluetoothCallback([
      { key: 'selectedStartDate', value: days(3) },
      { key: 'selectedEndDate', value: days(1) },
      { key: 'nextAction', value: 'dateDownload' },
      { key: 'startDownload' },
    ]);
    return started;
  }

  it('of several days stores the records of those days once, in order, and ends with its dialog', async () => {
    const { rig: r, instrument, sent, component } = await download();
    // The checks follow the transfer's phases in fake time: preAcknowledge at 500 ms, acknowledge
    // with its prompt at 7500 ms, and completion by 13500 ms. Changing a delay in the instrument
    // or the component means moving these steps too.
    await r.run(500);
    expect(r.link.lastMethod).toBe('read');
    expect(component.downloadState).toBe(DownloadState.preAcknowledge);
    await r.run(7000);
    expect(component.downloadState).toBe(DownloadState.acknowledge);
    expect(r.context.toasts).toContain('Release locator on/off switch TVR4 104217');
    await r.run(6000);
    const stored = storedLocatorRecords(r, false);
    // The end date counts as a whole day, so the upper bound is the midnight after it: the range
    // from 12 June up to but not including 15 June covers three days of 40 records, the 120
    // expected below.
    const wanted = instrument.memory.filter((m) => m.at >= days(3).getTime() && m.at < days(0).getTime());
    expect(stored).toHaveLength(wanted.length);
    expect(stored).toHaveLength(120);
    // A download line carries 12 characters ahead of its status columns, unlike a live line, so
    // the slice starts at 12 here and not at 0 as in liveCore.
    expectAcceptedRun(sent, downloadRecordPattern, (line) => line.substring(12, 32), stored);
    expect(r.dialogs()).toEqual([['Tarvix Vemor', `Data transfer complete.\n${ensureOff}`]]);
    expect(component.sessionCount).toBe(1);
    expect(component.progress).toBeUndefined();
    const keys = r.messages.map((m) => m.key);
    expect(keys).toEqual(expect.arrayContaining(['setOnScreenDeviceType', 'sendEmail', 'reloadAllSessions']));
    expect(keys).not.toContain('uploadFile');
    expect(sent.filter((l) => l === '#\r\n')).toHaveLength(1);
    expect(component.transferType).toBe(TransferType.status);
  });

  it('stopped by the user counts its session once and shows no "stopped" dialog', async () => {
    // At 4000 records a day the three chosen days hold at least 12000 records. In batches of 25
    // every 10 ms they take about 4800 ms to send, so the stop after 1540 ms lands while records
    // are still flowing.
    const { rig: r, component } = await download((l) => {
      l.autoReleaseSec = 1;
      l.fillMemory(6, 4000);
    });
    await r.run(1540);
    expect(component.recordCount).toBeGreaterThan(0);
    await component.bluetoothCallback([{ key: 'stoppedStoredTransfer' }]);
    await r.run(3000);
    expect(component.sessionCount).toBe(1);
    expect(r.dialogs()).toEqual([]);
    expect(r.messages.map((m) => m.key)).toEqual(
      expect.arrayContaining(['setOnScreenDeviceType', 'sendEmail', 'reloadAllSessions']),
    );
    expect(storedLocatorRecords(r, false)).toHaveLength(component.recordCount);
  });

  it('that drops mid-way keeps the records it had, once each, and never writes one twice', async () => {
    const { rig: r, instrument, sent, component } = await download((l) => (l.autoReleaseSec = 1));
    // The three days hold 120 records, which is five batches or about 50 ms of sending, so the
    // drop has to be timed this finely to fall between the first batch and the last.
    await r.run(1500);
    // The memory goes out in batches of 25 every 10 ms: drop after the first batches.
    await r.run(20);
    instrument.dropLink();
    // Read straight after the drop with no time advanced, so it counts just the records stored
    // before the link was lost.
    const kept = component.recordCount;
    expect(kept).toBeGreaterThan(0);
    await r.run(70000);
    const stored = storedLocatorRecords(r, false);
    expect(stored.length).toBe(component.recordCount);
    // Only the records from before the drop must form an unbroken run; those after it may come
    // from another attempt. The set comparison below covers the whole file, so a record sent again
    // must not be stored again.
    expectAcceptedRun(sent, downloadRecordPattern, (line) => line.substring(12, 32), stored.slice(0, kept));
    expect(new Set(stored).size).toBe(stored.length);
  });
});

describe('a transmitter', () => {
  // Drift is switched off before setup, and both come before the component is made, so a test's
  // changes already hold when the component first connects. The closing 1500 ms gives status
  // watching time to begin.
  async function startTransmitter(setup: (instrument: Transmitter) => void = () => {}) {
    rig = await deviceRig();
    const instrument = rig.world.find('transmitter-1') as Transmitter;
    instrument.drift = false;
    setup(instrument);
    await rig.remember(DeviceType.transmitter, instrument);
    const sent = recordSent(instrument);
    const component = await rig.component(DeviceType.transmitter);
    await rig.run(1500);
    return { rig, instrument, sent, component };
  }

  // The six characters after the 12-character stamp. They sit at the same place in sent and stored
  // lines, so one slice serves both sides of the comparison.
  const transmitterCore = (line: string) => line.substring(12, 18);

  it('live survey stores its records with the position and ends at its end marker', async () => {
    const { rig: r, sent, component } = await startTransmitter();
    expect(component.transferType).toBe(TransferType.status);
    expect(r.transmitter.state.volume).toBe(60);
    await live(component);
    await r.run(6000);
    expect(component.recordCount).toBeGreaterThan(5);
    await component.bluetoothCallback([{ key: 'transmitterLiveTransferStopped' }]);
    await r.run(500);
    expect(component.sessionCount).toBe(1);
    const files = r.sessionFiles();
    expect(files).toHaveLength(1);
    const text = r.read(files[0]);
    expect(text.startsWith('TX,Tarvix Transmitter,PLT410,300417\r\n')).toBe(true);
    // The end marker is a line of its own, the byte 0x1A and a line break, and must be the last
    // thing in the file.
    expect(text.endsWith('\x1a\r\n')).toBe(true);
    // A live line is 41 characters: 12 digits, 6 hex digits and 23 more for the position. The
    // anchors make a record stored without its position fail to match, which would then show up in
    // the count.
    const stored = recordLines(text, /^[0-9]{12}[0-9A-F]{6}.{23}$/).map(transmitterCore);
    expect(stored).toHaveLength(component.recordCount);
    expectAcceptedRun(sent, transmitterRecordPattern, transmitterCore, stored);
    const log = r.read(transmitterLogFile).split('\n');
    expect(log.filter((l) => l.startsWith('StateTx,'))).toHaveLength(stored.length);
    expect(r.context.routes).toEqual([]);
  });

  it('download stores the days asked for; stopped by the user it is deleted', async () => {
    const { rig: r, instrument, component } = await startTransmitter((t) => t.fillMemory(3, 40));
    const range: DevicePageMessage[] = [
      { key: 'selectedStartDate', value: new Date(2026, 5, 14) },
      { key: 'selectedEndDate', value: new Date(2026, 5, 15) },
      { key: 'nextAction', value: 'dateDownload' },
      { key: 'startDownload' },
    ];
    await component.bluetoothCallback(range);
    await r.run(3000);
    // Both end days are included in the range, so two days of 40 records give 80.
    expect(component.recordCount).toBe(80);
    expect(r.dialogs()).toEqual([['Tarvix Vemor', 'Data transfer complete.']]);
    // The pattern ends after 18 characters, so a downloaded record with a position appended would
    // not be counted.
    const stored = recordLines(r.read(r.sessionFiles()[0]), /^[0-9]{12}[0-9A-F]{6}$/);
    expect(stored).toHaveLength(80);
    // Messages pile up over both downloads in this test, so the absence of deleteLastSession can
    // only be checked before the second one starts.
    expect(r.messages.map((m) => m.key)).not.toContain('deleteLastSession');
    // Closes the completion dialog, so that the list of open dialogs after the stop holds the
    // cancellation alone.
    r.closeTop();
    // The user stops the next one after its first records: the transmitter ends it and the session goes.
    instrument.fillMemory(2, 4000);
    await component.bluetoothCallback(range);
    await r.run(2040);
    expect(component.recordCount).toBeGreaterThan(0);
    await component.bluetoothCallback([{ key: 'stoppedStoredTransfer' }]);
    await r.run(2000);
    expect(r.messages.map((m) => m.key)).toContain('deleteLastSession');
    expect(r.dialogs()).toEqual([['Tarvix Vemor', 'Data transfer cancelled. No data was saved.']]);
    // One stop, one session counted: the end marker that follows the stop does not count it again.
    expect(component.sessionCount).toBe(2);
  });
});

describe('the transmitter component and the firmware push', () => {
  it.each([
    ['hex lines', 'line' as const],
    ['raw chunks', 'raw' as const],
  ])("routes the transmitter's requests so newer firmware goes in as %s", async (_name, mode) => {
    rig = await deviceRig();
    const instrument = rig.world.find('transmitter-1') as Transmitter;
    instrument.drift = false;
    instrument.firmwareMode = mode;
    // A fixed pattern starting 3, 10, 17. Because 7 shares no factor with 256, each byte value
    // turns up within any 256 bytes, so 700 bytes make the raw mode carry control characters and
    // line breaks as data too.
    const firmware = Uint8Array.from({ length: 700 }, (_, i) => (i * 7 + 3) & 0xff);
    // The version inside the image has to agree with the version file written below; the
    // instrument's final report is checked against the same 205.
    firmware.set(new TextEncoder().encode('FWVER:205'), 40);
    const docs = await platform().files.documentsPath();
    // The files are written after the rig has set up the phone's platform and before the component
    // exists, so they are in place when the transmitter first asks. The test sends no message
    // itself: the exchange runs by itself within the 4000 ms.
    await platform().files.writeBytes(`${docs}/${firmwareFileName}`, firmware);
    await platform().files.writeText(`${docs}/${firmwareVersionFileName}`, '205');
    await rig.remember(DeviceType.transmitter, instrument);
    await rig.component(DeviceType.transmitter);
    await rig.run(4000);
    expect(instrument.lastFirmware).toEqual({ result: 'updated', mode, size: 700, version: 205 });
  });
});

describe('waypoints and positions', () => {
  it('a pending waypoint is written by a component that recorded a session, and each component answers "waypointDone"', async () => {
    const { rig: r, component } = await startLocator('locator-1');
    // The second component joins the same rig, so both share one link and one message list. Only
    // the locator starts a survey, which makes it the one with a session to write the waypoint
    // into.
    const transmitterComponent = await r.component(DeviceType.transmitter);
    await live(component);
    await r.run(3000);
    const named = (type: DeviceType) => r.settings(type, { waypoint: 'Manhole 7' });
    component.update(named(DeviceType.locator));
    transmitterComponent.update(named(DeviceType.transmitter));
    await r.run(100);
    const waypoints = r
      .read(locatorLogFile)
      .split('\n')
      .filter((line) => line.startsWith('Waypoint,'));
    expect(waypoints).toHaveLength(1);
    expect(waypoints[0]).toContain('Manhole 7');
    const done = r.messages.filter((m) => m.key === 'waypointDone');
    // The order of the two answers is left open; together with the length check below, this means
    // exactly one answer from each component.
    expect(done.map((m) => [m.deviceType, m.value])).toEqual(
      expect.arrayContaining([
        [DeviceType.locator, false],
        [DeviceType.transmitter, false],
      ]),
    );
    expect(done).toHaveLength(2);
    // The same name again is no new waypoint.
    component.update(named(DeviceType.locator));
    await r.run(100);
    expect(
      r
        .read(locatorLogFile)
        .split('\n')
        .filter((line) => line.startsWith('Waypoint,')),
    ).toHaveLength(1);
  });

  it('while the phone moves, a live transmitter session gains the last record again, stamped now, at most once a tick', async () => {
    rig = await deviceRig();
    const instrument = rig.world.find('transmitter-1') as Transmitter;
    instrument.drift = false;
    // At 0.2 records a second the instrument sends one each 5000 ms, which leaves room to see the
    // repeats caused by movement as separate steps of one in the count.
    instrument.rateHz = 0.2;
    await rig.remember(DeviceType.transmitter, instrument);
    const component = await rig.component(DeviceType.transmitter);
    await rig.run(1500);
    await live(component);
    await rig.run(6000);
    const before = component.recordCount;
    expect(before).toBeGreaterThan(0);
    const move = (latitude: number) =>
      rig!.phone.location.emit({ latitude, longitude: -0.12, altitude: 0, heading: 0, accuracy: 3, speed: 1 });
    move(51.6);
    // The second move falls in the same tick as the first, so the two together add one record. The
    // 1000 ms wait further down opens the next tick for the third move.
    move(51.61);
    await rig.run(10);
    expect(component.recordCount).toBe(before + 1);
    await rig.run(1000);
    move(51.62);
    await rig.run(10);
    expect(component.recordCount).toBe(before + 2);
    const text = rig.read(rig.sessionFiles()[0]);
    // The position is written as degrees and minutes: 51.62 degrees is 51 degrees and 0.62 × 60 =
    // 37.2 minutes, hence 5137.20000N. It is the last position sent, so the repeat used the new
    // place.
    expect(text).toContain('5137.20000N');
  });
});

describe('every transfer ends when the crew stops it, whatever goes wrong', () => {
  type Kind =
    'locator live' | 'locator download, classic' | 'locator download, low energy' | 'transmitter live' | 'transmitter download';
  type Fault = 'instrument silent' | 'link dropped' | 'link dropping repeatedly' | 'write failing';
  const kinds: Kind[] = [
    'locator live',
    'locator download, classic',
    'locator download, low energy',
    'transmitter live',
    'transmitter download',
  ];
  const faults: Fault[] = ['instrument silent', 'link dropped', 'link dropping repeatedly', 'write failing'];
  // Pairs each of the five transfers with each of the four faults, giving 20 separate tests.
  const cases = kinds.flatMap((kind) => faults.map((fault) => [kind, fault] as const));

  /** Makes every append after the first `kept` records fail, as a full disk does. */
  function failWritesAfter(kept: number): void {
    const files = platform().files;
    // The original method is bound before it is replaced, so the wrapper can still reach it. The
    // count is of calls, whatever number of appends each holds, and a rejected call writes none of
    // its appends.
    const append = files.appendTexts.bind(files);
    let calls = 0;
    files.appendTexts = (appends) => {
      calls += 1;
      return calls > kept ? Promise.reject(new Error('no space left on device')) : append(appends);
    };
  }

  // Neither pattern is anchored at its end, so the same one accepts the shorter and the longer
  // form of a line, whether live or downloaded.
  const sessionRecord: Record<'locator' | 'transmitter', RegExp> = {
    locator: /^[0-9]{12}[0-9]{4}/,
    transmitter: /^[0-9]{12}[0-9A-F]{6}/,
  };

  it.each(cases)(
    '%s, %s: one tap of Stop ends it within 15 s, counted once, every written record in both files',
    async (kind, fault) => {
      rig = await deviceRig();
      const r = rig;
      const isLocator = kind.startsWith('locator');
      const download = kind.includes('download');
      const instrument = r.world.find(
        kind === 'locator download, classic' ? 'locator-2' : isLocator ? 'locator-1' : 'transmitter-1',
      ) as Locator | Transmitter;
      if (isLocator) {
        const locator = instrument as Locator;
        locator.autoReleaseSec = 1;
        locator.fillMemory(2, 6000);
      } else {
        const transmitter = instrument as Transmitter;
        transmitter.drift = false;
        transmitter.fillMemory(2, 6000);
      }
      await r.remember(isLocator ? DeviceType.locator : DeviceType.transmitter, instrument);
      const component = await r.component(isLocator ? DeviceType.locator : DeviceType.transmitter);
      await r.run(1500);
      // Installed after start-up, so the connection is unaffected. The limits lie below the counts
      // awaited further down, 40 against 60 and 3 against 5, so the failure strikes while the test
      // is waiting for records.
      if (fault === 'write failing') failWritesAfter(download ? 40 : 3);
      if (download) {
        await component.bluetoothCallback([
          { key: 'selectedStartDate', value: new Date(2026, 5, 14) },
          { key: 'selectedEndDate', value: new Date(2026, 5, 15) },
          { key: 'nextAction', value: 'dateDownload' },
          { key: 'startDownload' },
        ]);
      } else {
        await live(component);
      }
      // Records flowing: a download's first batches, a live survey's first seconds.
      for (let ms = 0; ms < 12000 && component.recordCount < (download ? 60 : 5); ms += 20) await r.run(20);
      expect(component.recordCount).toBeGreaterThan(0);
      if (fault === 'instrument silent') instrument.stall(600);
      if (fault === 'link dropped') instrument.dropLink();
      if (fault === 'link dropping repeatedly') {
        // Armed at each connection: the drop now brings the next one.
        instrument.faults.dropEverySec = 3;
        instrument.dropLink();
      }
      // With a drop every 3 seconds, 10 seconds of fake time hold several drops, enough for the
      // component to see a pattern; the other faults need only a moment to take effect.
      await r.run(fault === 'link dropping repeatedly' ? 10000 : 300);
      const transferring = () => component.transferType === TransferType.live || component.transferType === TransferType.download;
      // A fault can end the transfer by itself, as a failed write may, and then no stop is sent.
      // The session must still be counted exactly once in both cases.
      if (transferring()) {
        // The page's "Stop Transfer" during this kind of transfer.
        const stop: DevicePageMessage[] = download
          ? [{ key: 'stoppedStoredTransfer' }]
          : liveStopMessages(component.settings.deviceType, component.recordCount, component.sessionCount);
        await component.bluetoothCallback(stop);
      }
      for (let ms = 0; ms < 15000 && transferring(); ms += 100) await r.run(100, 20);
      expect(component.transferType).not.toBe(TransferType.live);
      expect(component.transferType).not.toBe(TransferType.download);
      await r.run(200);
      expect(component.sessionCount).toBe(1);
      const files = r.sessionFiles();
      expect(files).toHaveLength(1);
      const text = r.read(files[0]);
      const stored = recordLines(text, sessionRecord[isLocator ? 'locator' : 'transmitter']);
      expect(stored).toHaveLength(component.recordCount);
      expect(new Set(stored).size).toBe(stored.length);
      // The session file ends as a normal end leaves it: a whole last line, and a live transmitter's end marker.
      expect(text.endsWith(kind === 'transmitter live' && fault !== 'write failing' ? '\x1a\r\n' : '\r\n')).toBe(true);
      const log = r.read(isLocator ? locatorLogFile : transmitterLogFile);
      if (isLocator) expect(logCores(log, !download)).toEqual(stored.map((line) => line.substring(12, 32)));
      else expect(log.split('\n').filter((line) => line.startsWith('StateTx,'))).toHaveLength(stored.length);
      if (fault === 'write failing') {
        // The number in the dialog is compared with the records actually found in the file, so the
        // crew is told what was saved and not what was received.
        expect(r.dialogs().flat()).toContain(
          `Data transfer stopped: the phone could not save the data.\n${stored.length} records were saved.`,
        );
      }
      if (fault === 'link dropping repeatedly' && !download) {
        expect(r.context.toasts).toContain('The link keeps dropping. Tap Stop Transfer to end the transfer.');
      }
    },
  );
});
