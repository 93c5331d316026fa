// The device component's link state machine and transfer steps, against a
// native side played by hand, on fake timers: every delay, the read
// time-outs of each download state, the retries, the prompts, the device
// choice and its dialogs, the bad-data rule and the progress.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultLocatorReading } from '../instruments/locator';
import { locatorLiveRecord, locatorStoredRecord } from '../instruments/records';
import { firmwareFileName, firmwareVersionFileName } from '../src/controller/tarvixFirmware';
import { ConnectionStatus, ConnectionType, DeviceType, DownloadState, TransferType } from '../src/model/tarvixEnums';
import type { HomeMessage } from '../src/model/homeMessages';
import { platform } from '../src/platform/platform';
import { decodeDeviceName, keepsFoundDevice } from '../src/view/device/tarvixDeviceChoice';
import type { DevicePageMessage } from '../src/view/device/devicePageMessages';
import { _TarvixDeviceState } from '../src/view/device/tarvixDeviceState';
import { readWindow } from '../src/view/device/tarvixDeviceLink';
import { lookupAppLocalizations } from '../src/l10n/app_localizations';
import { componentRig, letThrough, press, type ComponentRig, type RememberedDevice } from './deviceRig';
import { scriptedNative, type ScriptedNative } from './scriptedNative';
import type { TestContext } from './testContext';
import { createTestPlatform, type TestPlatform } from './testPlatform';

describe('names', () => {
  // A name whose letters and digits fit a known pattern gets a model label and its number, so
  // 'ZNT000123' becomes 'TVR4 000123'. A name that fits none comes back unchanged: 'ZN-WVR-07' and
  // the two-letter 'AB' are shown as they were found.
  it.each([
    ['ZNT000123', 'TVR4 000123'],
    ['ZNK104217', 'KVR4 104217'],
    ['ZNW999999', 'WVR4 999999'],
    ['ZNX300417', 'PLT410 300417'],
    ['ZNY300417', 'GLT4 300417'],
    ['ZN-WVR-07', 'ZN-WVR-07'],
    ['AB', 'AB'],
    ['', ''],
  ])('%j is labelled %j in the selection dialog', (name, label) => {
    expect(decodeDeviceName(name)).toBe(label);
  });

  // The near misses pin down the exact shape. 'ZNT104217' with six digits is kept for the locator,
  // while five or seven digits are refused; 'ZN-KVR-12' is kept, but three digits after the dash
  // are too many. The leading 'x' shows that the match starts at the first character. An undefined
  // name is refused for both device types.
  it.each<[string | undefined, boolean, boolean]>([
    ['ZNT104217', true, false],
    ['ZNK000001', true, false],
    ['ZN-KVR-12', true, false],
    ['ZN-TVR-123', false, false],
    ['ZNKVR204518', false, false],
    ['ZNT10421', false, false],
    ['ZNT1042170', false, false],
    ['ZNX300417', false, true],
    ['ZNY300417', false, true],
    ['ZNZ300417', false, false],
    ['xZNX300417', false, false],
    [undefined, false, false],
  ])('a found %j is offered to the locator: %s, to the transmitter: %s', (name, locator, transmitter) => {
    // Both device types are asked about the same name in one comparison, so a name that leaks into
    // the wrong device's list fails here as well.
    expect([keepsFoundDevice(DeviceType.locator, name), keepsFoundDevice(DeviceType.transmitter, name)]).toEqual([
      locator,
      transmitter,
    ]);
  });
});

/**
 * These are set afresh before each test, and the helpers below read them when called, not when
 * defined. A helper must therefore stay a function: a value computed here would be taken before
 * any rig exists.
 */
let phone: TestPlatform;
let native: ScriptedNative;
let rig: ComponentRig;
let context: TestContext;
let messages: HomeMessage[];
let debug: string[];

beforeEach(async () => {
  // Just the listed timer functions and Date are faked. Promises and setImmediate stay real, so
  // asynchronous work that does not wait on a timer can still finish while the faked clock stands
  // still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Months count from 0, so this is 3 March 2026 at 10:00 local time. The download range used
  // below, 1 to 3 March, ends on this day.
  vi.setSystemTime(new Date(2026, 2, 3, 10, 0, 0));
  phone = await createTestPlatform();
  native = scriptedNative();
  rig = await componentRig(native.link, 2);
  ({ context, messages, debug } = rig);
});

afterEach(() => {
  // The rig is closed while the clock is still faked, so that any timer it clears is looked up on
  // the clock that made it. Real timers come back after that.
  rig.close();
  vi.useRealTimers();
  phone.cleanup();
});

/**
 * The step is how finely the wait is cut. Tests that bracket a delay, such as 1990 ms and then 20
 * ms, keep the step of 10; long waits can take 100 or 500, where the exact moment does not matter.
 */
const run = (ms: number, step = 10) => rig.run(ms, step);

/**
 * linkType decides how the component treats the device: 1 gives a low energy link, which is
 * watched from the start, and 0 a classic one, which is not. Many delays below differ between the
 * two, so the choice of device matters in each test.
 */
const locatorDevice = { address: 'AA:01', name: 'ZNT104217', linkType: 1 };
const classicLocator = { address: 'AA:02', name: 'ZNKVR204518', linkType: 0 };
const transmitterDevice = { address: 'AA:03', name: 'ZNX300417', linkType: 1 };

/** A component made with the device remembered, if given; the native calls of its start-up are cleared. */
async function make(deviceType: DeviceType, remembered?: RememberedDevice) {
  // The device has to be stored before the component is made, because the component looks for a
  // remembered device as it starts.
  if (remembered) await rig.remember(deviceType, remembered);
  const made = await rig.component(deviceType);
  native.calls.length = 0;
  return made;
}

/**
 * Native events are told under a session, and this reads the component's current one at each call.
 * Keeping the value in a variable across a reconnect could tell an event under a session that is
 * over.
 */
const session = (c: _TarvixDeviceState) => c.session;
/**
 * This counts over the whole list of recorded calls. Since make() empties that list, a test
 * compares either with 0 or with a count taken just before the step it checks.
 */
const connects = () => native.methods().filter((m) => m === 'connect').length;
const stops = () => native.methods().filter((m) => m === 'stop').length;
const dialogs = () => rig.dialogs();
const ensureOff = 'Please ensure locator is switched off.';
/**
 * The messages go over in one list and their order counts: 'nextAction' has to come before the
 * message that starts something, because a start with no next action pending does nothing.
 */
const request = (c: _TarvixDeviceState, ...list: DevicePageMessage[]) => c.bluetoothCallback(list);
/** A live transfer asked for, as the page's button asks for it. */
const requestLive = (c: _TarvixDeviceState) => request(c, { key: 'nextAction', value: 'liveDownload' }, { key: 'startLive' });
/** The download of 1 to 3 March asked for, as the page's date pickers ask for it. */
const requestDownload = (c: _TarvixDeviceState) =>
  request(
    c,
    { key: 'selectedStartDate', value: new Date(2026, 2, 1) },
    { key: 'selectedEndDate', value: new Date(2026, 2, 3) },
    { key: 'nextAction', value: 'dateDownload' },
    { key: 'startDownload' },
  );

describe('start-up', () => {
  it('a remembered low energy locator is watched at once; a classic one is not', async () => {
    const watched = await make(DeviceType.locator, locatorDevice);
    expect([watched.transferType, watched.connectionType]).toEqual([TransferType.status, ConnectionType.ble]);
    expect(watched.locator.getName()).toBe('TVR4 104217');
    // The first component is disposed before the second is made, so that its watching does not go
    // on beside the classic one.
    watched.dispose();
    native = scriptedNative();
    const classic = await make(DeviceType.locator, classicLocator);
    expect([classic.transferType, classic.connectionType, classic.connectionStatus]).toEqual([
      TransferType.none,
      ConnectionType.classic,
      ConnectionStatus.disconnected,
    ]);
    // The older form 'ZNKVR' with digits gives the model 'KVR2', where 'ZNK' with digits is
    // labelled 'KVR4' in the table of names above.
    expect(classic.locator.getName()).toBe('KVR2 204518');
  });
});

describe('retries', () => {
  it('a transmitter waits 502, 504, 508 ms and so on, doubling the part above 500, up to 5000 ms', async () => {
    const c = await make(DeviceType.transmitter, transmitterDevice);
    expect(c.transferType).toBe(TransferType.status);
    const waited: number[] = [];
    for (let n = 1; n <= 14; n++) {
      const before = connects();
      // Each pass reports one failed connection and moves the clock 1 ms at a time until a connect
      // is recorded, so ms is the exact delay. The limit of 6000 lies above the longest expected
      // delay and ends the loop if no retry comes. No record is read in between, since that would
      // set the retry count back to 0.
      native.tell('connectionFailed', session(c));
      let ms = 0;
      while (connects() === before && ms < 6000) {
        await vi.advanceTimersByTimeAsync(1);
        ms++;
      }
      waited.push(ms);
    }
    // The delay is 500 plus 2, 4, 8 and so on. The twelfth is 500 + 4096 = 4596; the thirteenth
    // would be 500 + 8192 = 8692 and is cut to 5000, where it stays.
    expect(waited).toEqual([502, 504, 508, 516, 532, 564, 628, 756, 1012, 1524, 2548, 4596, 5000, 5000]);
    // Status watching never asks the crew to switch on.
    expect(context.toasts).toEqual([]);
  });

  it('the locator retries a live transfer at once; the count starts again at the next read', async () => {
    const c = await make(DeviceType.locator, locatorDevice);
    await requestLive(c);
    // A low energy live transfer has a short delay before it starts. 200 ms is past it, while 20
    // ms, used further down, is still inside it.
    await run(200);
    expect(c.transferType).toBe(TransferType.live);
    const before = connects();
    native.tell('dropped', session(c));
    // A locator in a live transfer connects again within these 10 ms, whereas the transmitter
    // above waits at least 502 ms.
    await run(10);
    expect(connects()).toBe(before + 1);
    expect(c.retryCount).toBe(1);
    // The read alone sets the count back, with no "connected" told before it: a record is the
    // proof that the link works.
    native.read(session(c), locatorLiveRecord(defaultLocatorReading));
    await run(10);
    expect(c.retryCount).toBe(0);
  });

  it('a drop with no transfer type leaves the link down; a second drop while a retry waits schedules nothing new', async () => {
    // A classic locator at rest has the transfer type none. Its drop must not cause a retry, and
    // 6000 ms is longer than the greatest retry delay of 5000 ms, so a late one would be seen too.
    const idle = await make(DeviceType.locator, classicLocator);
    native.tell('dropped', session(idle));
    await run(6000);
    expect([connects(), idle.connectionStatus]).toEqual([0, ConnectionStatus.disconnected]);
    idle.dispose();
    const c = await make(DeviceType.transmitter, transmitterDevice);
    native.tell('dropped', session(c));
    await run(100);
    // The first drop has a retry waiting 502 ms; this second one comes after 100 ms, inside that
    // wait. Were it to schedule its own, the 2000 ms that follow would show two connects and a
    // retry count of 2.
    native.tell('dropped', session(c));
    await run(2000);
    expect([connects(), c.retryCount]).toEqual([1, 1]);
  });

  it('prompts "Please turn on device" at most every 10 s while a live transfer retries', async () => {
    const c = await make(DeviceType.locator, locatorDevice);
    await requestLive(c);
    // The failures come about once a second, far more often than the prompt may show, so it is the
    // gap of 10 s that limits the toasts.
    for (let second = 0; second < 25; second++) {
      await run(1000, 50);
      native.tell('connectionFailed', session(c));
    }
    await run(10);
    // In about 25 s a gap of 10 s leaves room for three prompts: one at the start, one after 10 s
    // and one after 20 s. The list is compared whole, so any other toast would fail the test as
    // well.
    expect(context.toasts).toEqual(Array(3).fill('Please turn on device TVR4 104217'));
  });
});

/** A locator component whose date-range download is asked for and whose link has just connected. */
async function downloading(deviceType = DeviceType.locator, device = locatorDevice) {
  const c = await make(deviceType, device);
  await requestDownload(c);
  await run(20);
  // For a low energy locator the link coming up is what sends the range command. The 20 ms after
  // it let the command go out, so callers start in the request state with the command already
  // written.
  native.tell('connected', session(c));
  await run(20);
  return c;
}

describe('the watchdog', () => {
  /** Ms until the component stops the link or opens a dialog on its own, within `limit`. */
  async function untilStop(limit: number, step = 100): Promise<number> {
    // Counting from the stops made so far lets this be called in the middle of a test. It needs
    // all dialogs closed beforehand, as an open one makes it return 0 at once. When nothing
    // happens it returns about the limit, which callers choose high enough to fail their upper
    // bound.
    const before = stops();
    let ms = 0;
    while (stops() === before && context.routes.length === 0 && ms < limit) {
      await run(step, step);
      ms += step;
    }
    return ms;
  }

  it('ends status watching 3000 ms after the last record and connects again 2000 ms later', async () => {
    const c = await make(DeviceType.locator, locatorDevice);
    native.tell('connected', session(c));
    await run(500);
    native.read(session(c), locatorLiveRecord(defaultLocatorReading));
    await run(10);
    // The measurement starts 10 ms after the record and moves in steps of 10. As the watchdog
    // looks once a second, the first look past 3000 ms can come up to 1000 ms late, hence the
    // upper bound of 4010.
    const ms = await untilStop(10000, 10);
    expect(ms).toBeGreaterThan(3000);
    expect(ms).toBeLessThanOrEqual(4010);
    // The status is already "connecting" during the pause, before any connect call has gone to the
    // native side. Code that reads the status must not take it as proof of a call in progress.
    expect(c.connectionStatus).toBe(ConnectionStatus.connecting);
    const before = connects();
    // The pair 1990 and 20 brackets the delay: nothing may come just before 2000 ms, and the
    // connect must be there just after it. The same pattern is used for the other fixed delays
    // below.
    await run(1990);
    expect(connects()).toBe(before);
    await run(20);
    expect(connects()).toBe(before + 1);
  });

  // Each row gives the lines read so far, the time-out expected in that state and how long to wait
  // before measuring. The third row waits 8000 ms because the release prompt comes 7000 ms after
  // the acknowledgement, which puts it in the state after the prompt.
  it.each<[string, string[], number, number]>([
    ['request: no acknowledgement', [], 4000, 1],
    ['between the acknowledgement and the first record', ['#\r\n'], 100000, 1],
    ['after the release prompt', ['#\r\n'], 100000, 8000],
    ['between records', ['#\r\n', locatorStoredRecord(new Date(2026, 2, 2, 12).getTime(), defaultLocatorReading)], 60000, 1],
  ])('allows a download %s its time-out', async (_name, lines, timeout, after) => {
    const c = await downloading();
    // The range goes out as day/month/two-digit year, first day and last day, in one command ended
    // by a carriage return and a line feed.
    expect(native.writes()).toEqual(['#DD01/03/26,03/03/26\r\n']);
    for (const line of lines) native.read(session(c), line);
    await run(after);
    // The time already spent in the state is added back, so that ms counts from the last line
    // read. With the limit 5000 ms above the time-out, a watchdog that does not act gives a number
    // beyond the upper bound.
    const ms = (await untilStop(timeout + 5000)) + after;
    // The watchdog looks once a second, and starts the clock at its first look when nothing was read yet.
    expect(ms).toBeGreaterThan(timeout);
    // The 2100 ms are the worst case: up to 1000 until the first look starts the clock, up to 1000
    // until the look that finds it run out, and the measuring step of 100. The first row may
    // therefore take up to 4000 + 2100 = 6100 ms.
    expect(ms).toBeLessThanOrEqual(timeout + 2100);
  });

  it('a download whose records stop for a minute ends with what it has', async () => {
    const c = await downloading();
    native.read(session(c), '#\r\n');
    native.read(session(c), locatorStoredRecord(new Date(2026, 2, 2, 12).getTime(), defaultLocatorReading));
    // 62000 ms covers the 60000 ms allowed between records plus the wait for the watchdog's next
    // look.
    await run(62000, 200);
    // One record is enough for the text "stopped" and for a counted session; a transfer with no
    // record has a text of its own, saying that no data was found.
    expect(dialogs()).toEqual([['Tarvix Vemor', `Data transfer stopped.\n${ensureOff}`]]);
    expect(c.sessionCount).toBe(1);
    // The component waits for the dialog to be closed before it goes on. The download state is
    // back at none after that, so a later download starts from a clean state.
    context.navigator.pop();
    await run(2100);
    expect([c.transferType, c.downloadState]).toEqual([TransferType.status, DownloadState.none]);
  });
});

describe('a locator download', () => {
  const record = (ms: number) => locatorStoredRecord(ms, defaultLocatorReading);

  it('shows "Release locator on/off switch" 7000 ms after the acknowledgement', async () => {
    const c = await downloading();
    native.read(session(c), '#\r\n');
    await run(6990);
    // The filter leaves out the prompts to turn the device on, which can also be shown during a
    // download.
    const released = () => context.toasts.filter((t) => t.startsWith('Release'));
    // The acknowledgement first leads to preAcknowledge. The timer started there moves the state
    // to acknowledge and shows the prompt at 7000 ms, so state and toast are checked together on
    // both sides of that moment.
    expect([c.downloadState, released()]).toEqual([DownloadState.preAcknowledge, []]);
    await run(20);
    expect([c.downloadState, released()]).toEqual([DownloadState.acknowledge, ['Release locator on/off switch TVR4 104217']]);
  });

  it('from 1 to 3 March: a record stamped 2 March 12:00 gives progress 0.5', async () => {
    const c = await downloading();
    native.read(session(c), '#\r\n');
    native.read(session(c), record(new Date(2026, 2, 1, 9).getTime()));
    native.read(session(c), record(new Date(2026, 2, 2, 12).getTime()));
    // The reads are handed over without being awaited. settled() is awaited before the counts are
    // compared, or they could be looked at before the records have been taken in.
    await c.settled();
    await run(50);
    expect(c.recordCount).toBe(2);
    // The last day counts in full: the range runs from 1 March 00:00 to the end of 3 March, 72
    // hours, and 2 March 12:00 lies 36 hours in, so 36 / 72 = 0.5. If the range ended at 3 March
    // 00:00, the result would be 36 / 48 = 0.75.
    expect(c.progress).toBeCloseTo(0.5, 10);
  });

  it('before its first record, every second rejected read reconnects and prompts', async () => {
    const c = await downloading();
    native.read(session(c), '#\r\n');
    // Past the gap after the prompt of the start, so the read's own prompt shows.
    await run(10_000);
    const before = stops();
    const prompted = context.toasts.length;
    // The acknowledgement was read 1, so this rejected line is read 2. The count is even, so the
    // link is stopped and the prompt shown; the next line is read 3 and causes neither.
    native.read(session(c), 'noise\r\n');
    await run(10);
    expect(stops()).toBe(before + 1);
    expect(debug).toContain('downloadRead - disconnect device 2');
    expect(context.toasts.slice(prompted)).toEqual(['Please turn on device TVR4 104217']);
    native.read(session(c), 'noise\r\n');
    await run(10);
    expect(stops()).toBe(before + 1);
    expect(context.toasts.slice(prompted)).toEqual(['Please turn on device TVR4 104217']);
  });

  it('whose 101st read is rejected after 20 records ends: 80% of the data was corrupt', async () => {
    const c = await downloading();
    native.read(session(c), '#\r\n');
    // With the acknowledgement as read 1, these twenty records are reads 2 to 21, which is why the
    // noise below starts counting at 22.
    for (let i = 0; i < 20; i++) native.read(session(c), record(new Date(2026, 2, 2, 9, 0, i).getTime()));
    for (let read = 22; read <= 100; read++) native.read(session(c), 'noise\r\n');
    await c.settled();
    await run(20);
    // At 100 reads nothing ends, whatever the share of bad lines.
    expect([c.readCount, dialogs()]).toEqual([100, []]);
    // This is read 101. Of the 100 lines after the acknowledgement 20 were records and 80 were
    // noise, which gives the 80% of the dialog.
    native.read(session(c), 'noise\r\n');
    await c.settled();
    await run(20);
    expect(dialogs()).toEqual([['Tarvix Vemor', `Data transfer completed.\n 80% of the data was corrupt.\n${ensureOff}`]]);
    expect(c.sessionCount).toBe(1);
    // Lines still coming while the dialog is open end nothing a second time.
    native.read(session(c), 'noise\r\n');
    await c.settled();
    expect(dialogs()).toHaveLength(1);
    // The return to status watching waits for this dialog to be closed.
    context.navigator.pop();
    await run(20);
    expect(c.transferType).toBe(TransferType.status);
    // The check asks that these three messages were sent; it leaves open their order and whether
    // others were sent between them.
    expect(messages.map((m) => m.key)).toEqual(
      expect.arrayContaining(['setOnScreenDeviceType', 'sendEmail', 'reloadAllSessions']),
    );
  });

  it('whose 101st read is rejected with no record fails with its own dialog', async () => {
    const c = await downloading();
    native.read(session(c), '#\r\n');
    // The reconnects on even counts stop the link but the lines keep coming in this script.
    for (let read = 2; read <= 101; read++) native.read(session(c), 'noise\r\n');
    await c.settled();
    await run(20);
    // The limit of reads is the same as in the test above, but with no record to keep the end
    // counts as a failure, and no share of corrupt data is named.
    expect(dialogs()).toEqual([['Tarvix Vemor', `Transfer failed. No data was found.\n${ensureOff}`]]);
  });
});

describe('a "stopped" from the native side', () => {
  it.each<[string, number, string]>([
    ['with no record', 0, `Transfer stopped. No data was found.\n${ensureOff}`],
    ['after records', 2, `Data transfer stopped.\n${ensureOff}`],
  ])('during a live transfer %s ends it with its dialog', async (_name, records, text) => {
    const c = await make(DeviceType.locator, locatorDevice);
    await requestLive(c);
    await run(200);
    native.tell('connected', session(c));
    for (let i = 0; i < records; i++) native.read(session(c), locatorLiveRecord(defaultLocatorReading));
    // The records must be taken in before "stopped" is told, because whether any were recorded
    // decides between the two dialogs and whether a session is counted.
    await c.settled();
    await run(20);
    native.tell('stopped', session(c));
    await run(20);
    expect(dialogs()).toEqual([['Tarvix Vemor', text]]);
    expect(c.sessionCount).toBe(records > 0 ? 1 : 0);
    context.navigator.pop();
    await run(10);
    // With records the reload has been asked for twice by the time the dialog is closed; with none
    // there is no new session and no reload at all.
    expect(messages.filter((m) => m.key === 'reloadAllSessions')).toHaveLength(records > 0 ? 2 : 0);
  });

  it("during status watching, or after the user's own stop, shows nothing", async () => {
    const c = await make(DeviceType.locator, locatorDevice);
    native.tell('connected', session(c));
    native.tell('stopped', session(c));
    await run(20);
    expect(dialogs()).toEqual([]);
    await requestLive(c);
    await run(200);
    native.tell('connected', session(c));
    await run(20);
    await request(c, { key: 'stopLink' });
    await run(20);
    expect(dialogs()).toEqual([]);
    // The transfer type is back at status within 20 ms of the stop, although the link is opened
    // again only 2000 ms after it.
    expect(c.transferType).toBe(TransferType.status);
  });
});

describe('the return to status watching after a stop', () => {
  it('is not made on top of a transfer started meanwhile', async () => {
    const c = await make(DeviceType.locator, locatorDevice);
    await requestLive(c);
    await run(200);
    native.tell('connected', session(c));
    await run(20);
    await request(c, { key: 'stopLink' });
    await run(500);
    // The stop 500 ms earlier has left a return to status watching waiting for its 2000 ms. The
    // download starts inside that wait and must cancel it or make it do nothing.
    await requestDownload(c);
    await run(20);
    // The count is taken after the download has made its own connect, so any further one can only
    // be unwanted.
    const before = connects();
    native.tell('connected', session(c));
    await run(20);
    native.read(session(c), '#\r\n');
    native.read(session(c), locatorStoredRecord(new Date(2026, 2, 2, 12).getTime(), defaultLocatorReading));
    // 3000 ms carries the clock well past the moment of the scheduled return, yet stays far below
    // the 60000 ms allowed between records, so the watchdog does not interfere.
    await run(3000);
    // A connect now would open a fresh link that streams live records into the download.
    expect(connects()).toBe(before);
    expect(c.transferType).toBe(TransferType.download);
  });

  it('is made 2000 ms after a stop on a low energy link', async () => {
    const c = await make(DeviceType.locator, locatorDevice);
    await requestLive(c);
    await run(200);
    await request(c, { key: 'stopLink' });
    const before = connects();
    await run(1990);
    expect(connects()).toBe(before);
    await run(20);
    expect([connects(), c.transferType]).toEqual([before + 1, TransferType.status]);
  });
});

describe('scheduled connects', () => {
  it('a stop drops the connect a reconnect had scheduled, so a later reconnect keeps its own delay', async () => {
    const c = await make(DeviceType.transmitter, transmitterDevice);
    await c.reconnectDevice();
    await run(500);
    // Counted from the first reconnect, its connect was due at 2000 ms. The stop comes at 500 and
    // the second reconnect at 1000, with its own connect due at 3000. A leftover of the first
    // would show at 2000, inside the 1990 ms checked next.
    await c.stopLink();
    await run(500);
    const before = connects();
    await c.reconnectDevice();
    await run(1990);
    expect(connects()).toBe(before);
    await run(20);
    expect(connects()).toBe(before + 1);
    // The extra 3000 ms show that the second reconnect leads to one connect and that nothing older
    // is still waiting.
    await run(3000);
    expect(connects()).toBe(before + 1);
  });
});

describe('the device choice', () => {
  async function scanning() {
    // No device is remembered, so the request for a live transfer has to go through the choice of
    // a device first. The transfer itself stays pending as the next action.
    const c = await make(DeviceType.locator);
    await requestLive(c);
    await run(10);
    expect(dialogs()).toEqual([['Please turn on device\nScanning..', '']]);
    // The dialog is up within 10 ms, but the scan starts later, so the wait has to be long enough
    // for the stop and the start of discovery to be recorded.
    await run(2000);
    expect(native.methods()).toEqual(expect.arrayContaining(['stop', 'startDiscovery']));
    return c;
  }
  const found = (c: _TarvixDeviceState, id: string, name: string, type = 1) =>
    native.tell('found', session(c), { id, name, type });

  it('offers what the scan finds, once each, reopening the dialog; a pick is remembered and starts the transfer', async () => {
    const c = await scanning();
    found(c, 'AA:01', 'ZNT104217');
    found(c, 'AA:01', 'ZNT104217');
    found(c, 'AA:09', 'ZNKVR204518', 0);
    found(c, 'AA:03', 'ZNX300417');
    found(c, 'AA:04', 'ZN-WVR-07');
    await run(10);
    // Five finds leave two choices: the repeated 'AA:01' is listed once, 'ZNKVR204518' does not
    // fit the names offered, and 'ZNX300417' belongs to a transmitter. One dialog in the list
    // shows that reopening replaces the scanning dialog and does not stack a second one on it.
    expect(dialogs()).toEqual([['Select device', 'TVR4 104217', 'ZN-WVR-07']]);
    expect(press(context.routes[0].builder(context), 'ZN-WVR-07')).toBe(true);
    await run(200);
    const prefs = await platform().openPreferences();
    // The name is stored as the device gave it, not as the label shown, together with its id and
    // link type. These are what the next start needs to find the device again.
    expect([prefs.getString('preferredDeviceId'), prefs.getString('lastLocator'), prefs.getInt('lastLocatorType')]).toEqual([
      'AA:04',
      'ZN-WVR-07',
      1,
    ]);
    // The short number '07' is filled up with zeros on the right to six digits, so the locator's
    // name is 'WVR4 070000', while the dialog showed 'ZN-WVR-07'.
    expect(c.locator.getName()).toBe('WVR4 070000');
    expect(c.transferType).toBe(TransferType.live);
    expect(native.calls.filter((call) => call.method === 'connect').at(-1)?.args.id).toBe('AA:04');
  });

  it('a pick the phone cannot store is told to the crew; the transfer still starts', async () => {
    const c = await scanning();
    found(c, 'AA:04', 'ZN-WVR-07');
    await run(10);
    const prefs = await platform().openPreferences();
    // The spy sits on the preferences object that openPreferences returned, so it reaches the
    // component because both use the same object. Only the writing of strings is made to fail.
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('preferences not written'));
    expect(press(context.routes[0].builder(context), 'ZN-WVR-07')).toBe(true);
    await run(200);
    expect(context.toasts).toContain('The device could not be remembered. You will be asked to choose it again.');
    expect(c.transferType).toBe(TransferType.live);
  });

  it('a device named as the remembered one is taken without a dialog, whatever its id', async () => {
    await rig.remember(DeviceType.locator, { address: 'OLD', name: 'ZNT104217', linkType: 1 });
    const c = await make(DeviceType.locator);
    await request(c, { key: 'nextAction', value: 'setDevice' }, { key: 'startDiscovery' });
    await run(10);
    found(c, 'NEW', 'ZNT104217');
    await run(50);
    expect(dialogs()).toEqual([]);
    // The match is by name. The stored address was 'OLD', and the selected device ends up with the
    // id the scan reported, 'NEW'.
    expect(c.selectedDevice?.id).toBe('NEW');
    expect(c.transferType).toBe(TransferType.status);
  });

  it('closed by a tap outside, stops the link and leaves no device selected', async () => {
    const c = await scanning();
    // Closing the dialog with no result stands for the tap outside. The pending live transfer is
    // given up with it: the type becomes none, and the open flag must be cleared or the dialog
    // would still count as open.
    context.navigator.pop(undefined);
    await run(50);
    expect([c.selectedDevice, c.transferType, c.selectDialogOpen]).toEqual([undefined, TransferType.none, false]);
  });

  it.each([
    ['finished', {}, 'No devices found\nPlease try again'],
    ['failed', { errorMessage: 'Discovery failed' }, 'Scan failed\nPlease reset bluetooth then try again'],
  ])('a scan that %s with nothing found closes the dialog 2 s later with its large toast', async (_name, extra, toast) => {
    const c = await scanning();
    // The same event ends both kinds of scan; an error message in its data selects the text "Scan
    // failed".
    native.tell('discoveryFinished', session(c), extra);
    await run(1990);
    expect(dialogs()).toHaveLength(1);
    await run(20);
    // The large toast is itself a dialog on the route list and has to be closed. As it is the sole
    // entry, the scanning dialog is gone by then.
    expect(dialogs()).toEqual([[toast]]);
    context.navigator.pop();
    await run(20);
    expect(c.transferType).toBe(TransferType.none);
  });

  it('"startDiscovery" with no next action does nothing', async () => {
    const c = await make(DeviceType.locator);
    await request(c, { key: 'startDiscovery' });
    // In the tests above a scan has started within about 2000 ms of the request, so 3000 ms is
    // enough to show that none was scheduled here.
    await run(3000);
    expect([native.methods(), dialogs()]).toEqual([[], []]);
  });
});

describe('the transmitter', () => {
  it('a live record during status watching stops its live stream and reconnects', async () => {
    const c = await make(DeviceType.transmitter, transmitterDevice);
    native.read(session(c), '020317120000' + '2A0000\r\n');
    await run(20);
    // No transfer was asked for, so a live record means that the transmitter is still streaming.
    // The component writes its stop command and also stops the link once.
    expect(native.writes()).toEqual(['#LX\r\n']);
    expect(stops()).toBe(1);
  });

  it('a "#" line during its download is no acknowledgement and is skipped', async () => {
    const c = await make(DeviceType.transmitter, transmitterDevice);
    await requestDownload(c);
    await run(20);
    native.read(session(c), '#\r\n');
    native.read(session(c), 'noise\r\n');
    await c.settled();
    // For a locator the '#' line would move the state on to preAcknowledge. Here the state stays
    // at request, and neither the '#' nor the noise is logged as a rejected record.
    expect([c.downloadState, c.recordCount]).toEqual([DownloadState.request, 0]);
    expect(debug.some((line) => line.startsWith('rejected download record'))).toBe(false);
  });

  it('holds every other write while a raw firmware push runs, and sends them after it in order', async () => {
    const docs = await platform().files.documentsPath();
    await platform().files.writeBytes(
      `${docs}/${firmwareFileName}`,
      Uint8Array.from({ length: 200 }, (_, i) => i),
    );
    await platform().files.writeText(`${docs}/${firmwareVersionFileName}`, '200');
    const c = await make(DeviceType.transmitter, transmitterDevice);
    // This line from the transmitter starts the push. letThrough() then lets the push get under
    // way, so that the two requests that follow meet a running one.
    native.read(session(c), '#UD\r\n');
    await letThrough(1);
    await c.transmitter.writeText('#TV\r\n');
    await request(c, { key: 'transmitterLiveTransferStopped' });
    await c.settled();
    await run(20);
    const writes = native.calls.filter((call) => call.method === 'write').map((call) => call.args.message as Uint8Array);
    const sizes = writes.map((bytes) => bytes.length);
    // The file of 200 bytes goes out in pieces of 64: three full ones make 192, and 8 remain. A
    // text written between them would end up inside the firmware bytes, which is why the other
    // writes are held.
    expect(sizes.slice(0, 4)).toEqual([64, 64, 64, 8]);
    // The two held texts follow the last piece in the order they were asked for.
    expect(writes.slice(4).map((bytes) => new TextDecoder().decode(bytes))).toEqual(['#TV\r\n', '#LX\r\n']);
  });
});

describe('the flash timer', () => {
  it('blinks the image while records flow and vibrates light, medium and heavy after 5, 10 and 20 s of retrying', async () => {
    const c = await make(DeviceType.locator, locatorDevice);
    await requestLive(c);
    await run(200);
    native.tell('connected', session(c));
    const images: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      native.read(session(c), locatorLiveRecord(defaultLocatorReading));
      // The image is sampled in the middle of each second over four seconds. The test asks that
      // both states turn up, not which comes first, so it does not depend on the phase of the
      // timer.
      await run(500, 50);
      images.push(c.locator.imageOn);
      await run(500, 50);
    }
    expect(images).toContain(false);
    expect(images).toContain(true);
    native.tell('dropped', session(c));
    await run(10);
    // This keeps the live list, not a copy, so the later checks see what is added to it.
    const vibrations = phone.vibrations;
    expect(vibrations).toEqual([]);
    await run(4900, 100);
    expect(vibrations).toEqual([]);
    await run(21000, 100);
    const first = (kind: string) => vibrations.indexOf(kind as never);
    expect(first('light')).toBe(0);
    expect(first('medium')).toBeGreaterThan(first('light'));
    expect(first('heavy')).toBeGreaterThan(first('medium'));
    // One vibration comes each second of retrying: light in seconds 5 to 9 makes five, medium in
    // seconds 10 to 19 makes ten, then heavy takes over. A stronger kind replaces the weaker one;
    // the number of heavy ones depends on where the test stops, so it is not checked.
    expect(vibrations.filter((v) => v === 'light')).toHaveLength(5);
    expect(vibrations.filter((v) => v === 'medium')).toHaveLength(10);
  });
});

describe('pin posts', () => {
  it('a failed post shows "Live upload failed. Check network." only in a transfer, once per 30 flash ticks', async () => {
    const c = await make(DeviceType.locator, locatorDevice);
    c.update({ ...c.settings, cloudEnabled: true });
    const posted: string[] = [];
    // The replaced post keeps each text and answers -3, which the component treats as a failed
    // post.
    c.tarvixStorage.post = async (_details, text) => {
      posted.push(text);
      return -3;
    };
    const failed = () => context.toasts.filter((t) => t === 'Live upload failed. Check network.').length;
    native.tell('connected', session(c));
    native.read(session(c), locatorLiveRecord(defaultLocatorReading));
    await run(50);
    // During status watching the record is still posted, and its failure is not shown to the crew.
    expect([posted.length, failed()]).toEqual([1, 0]);
    await requestLive(c);
    await run(200);
    native.tell('connected', session(c));
    // The first record, before any flash timer: tick count 0.
    native.read(session(c), locatorLiveRecord(defaultLocatorReading));
    await run(20);
    expect(failed()).toBe(1);
    // The second starts the flash timer, whose tick count is 0 at first; then none until its 30th tick.
    native.read(session(c), locatorLiveRecord(defaultLocatorReading));
    await run(20);
    expect(failed()).toBe(2);
    // Each pass lets one tick go by and then reads a record whose post fails. The message depends
    // on the tick count: it shows at 0 and again at 30, so ticks 1 to 29 stay quiet and the one
    // after the loop brings the third toast.
    for (let tick = 1; tick <= 29; tick++) {
      await run(1000, 100);
      native.read(session(c), locatorLiveRecord(defaultLocatorReading));
    }
    await run(20);
    expect(failed()).toBe(2);
    await run(1000, 100);
    native.read(session(c), locatorLiveRecord(defaultLocatorReading));
    await run(20);
    expect(failed()).toBe(3);
  });
});

describe('a rebuild by the home screen', () => {
  it('forgets the selected device once the remembered one is gone', async () => {
    const c = await make(DeviceType.locator, locatorDevice);
    expect(c.selectedDevice?.id).toBe('AA:01');
    const prefs = await platform().openPreferences();
    await prefs.setString('preferredDeviceId', '');
    // The stored value was changed behind the component's back. It is this update, even with equal
    // settings, that makes it look at the preferences again.
    c.update({ ...c.settings });
    await run(50);
    // Without a device the locator falls back to a default model with no serial number after it.
    expect([c.selectedDevice, c.transferType, c.locator.getName()]).toEqual([undefined, TransferType.none, 'TVR4 ']);
  });

  it.each([
    ['locator', DeviceType.locator, locatorDevice],
    ['transmitter', DeviceType.transmitter, transmitterDevice],
  ])('a forget of the %s the phone cannot store is told to the crew', async (_name, deviceType, device) => {
    const c = await make(deviceType, device);
    const prefs = await platform().openPreferences();
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('preferences not written'));
    await request(c, { key: 'forgetDevice' });
    await run(50);
    expect(context.toasts).toEqual(['The device could not be forgotten. It will be chosen again at the next start.']);
    // The failed write does not keep the device selected: it is dropped for this run. It is still
    // in the preferences, which is why the toast speaks of the next start.
    expect(c.selectedDevice).toBeUndefined();
  });

  it('keeps the device while a next action is pending', async () => {
    const c = await make(DeviceType.locator, locatorDevice);
    // The next action is set first in the same list, so it is already pending when the forget
    // arrives. The choice under way still needs the device, and the forget is ignored.
    await request(c, { key: 'nextAction', value: 'setDevice' }, { key: 'forgetDevice' });
    await run(50);
    expect(c.selectedDevice?.id).toBe('AA:01');
  });
});

describe('transfers that would never end on their own', () => {
  const record = (ms: number) => locatorStoredRecord(ms, defaultLocatorReading);
  // The number is padded to three digits so that each line has the same length: 4 gives
  // '0203261200042A0000' before the line end.
  const transmitterRecord = (second: number) => `020326120${String(second).padStart(3, '0')}2A0000\r\n`;

  async function transmitterDownload() {
    const c = await downloading(DeviceType.transmitter, transmitterDevice);
    for (let i = 0; i < 5; i++) native.read(session(c), transmitterRecord(i));
    await c.settled();
    await run(20);
    return c;
  }

  it('a transmitter download stopped twice while the transmitter stays silent counts one session and ends on the phone', async () => {
    const c = await transmitterDownload();
    expect(c.recordCount).toBe(5);
    await request(c, { key: 'stoppedStoredTransfer' });
    await request(c, { key: 'stoppedStoredTransfer' });
    // The second stop finds the first still waiting for the transmitter, so it must neither repeat
    // the command nor count the session again.
    expect(native.writes().filter((w) => w === '#LX\r\n')).toHaveLength(1);
    expect(c.sessionCount).toBe(1);
    // The transmitter stays silent for these 4100 ms, after which the component has ended the
    // transfer by itself. The five records are kept: no message asks for the last session to be
    // deleted.
    await run(4100, 50);
    expect(c.transferType).toBe(TransferType.status);
    expect(c.sessionCount).toBe(1);
    expect(messages.map((m) => m.key)).not.toContain('deleteLastSession');
    expect(dialogs()).toEqual([
      ['Tarvix Vemor', 'Data transfer stopped.\nThe transmitter did not answer: the transfer was ended on the phone.'],
    ]);
  });

  it('a transmitter download cut off by a drop ends at once with its records kept, and says why and how many', async () => {
    const c = await transmitterDownload();
    const before = connects();
    native.tell('dropped', session(c));
    await run(50);
    // A locator's transfer would be retried after a drop, but this one ends within 50 ms. The type
    // is already status while the dialog is still open.
    expect([c.transferType, c.sessionCount]).toEqual([TransferType.status, 1]);
    expect(dialogs()).toEqual([
      ['Tarvix Vemor', 'Data transfer stopped: the link to the device was lost.\n5 records were saved.'],
    ]);
    // No retry was scheduled for a download that cannot resume.
    expect(connects()).toBe(before);
  });

  it('a classic download request never acknowledged ends after 20 s with its message', async () => {
    const c = await make(DeviceType.locator, classicLocator);
    await requestDownload(c);
    // A classic link is given 4600 ms before "connected" is told, where the low energy tests need
    // 20 ms.
    await run(4600);
    native.tell('connected', session(c));
    // 19000 ms after the link came up the request is still waiting; 1200 ms more takes it past 20
    // s. On a low energy link the same state times out after 4000 ms.
    await run(19000, 100);
    expect([c.transferType, c.downloadState]).toEqual([TransferType.download, DownloadState.request]);
    await run(1200, 100);
    // A classic locator is not watched, so the transfer type goes to none and the link stays down.
    expect([c.transferType, c.connectionStatus]).toEqual([TransferType.none, ConnectionStatus.disconnected]);
    expect(dialogs()).toEqual([['Tarvix Vemor', `Transfer failed. No data was found.\n${ensureOff}`]]);
  });

  it('live lines from a low energy locator back after a drop are no corrupt data of the download', async () => {
    const c = await downloading();
    native.read(session(c), '#\r\n');
    for (let i = 0; i < 20; i++) native.read(session(c), record(new Date(2026, 2, 2, 9, 0, i).getTime()));
    // The 142 reads are well past the 101 at which bad data can end a download. Counted as bad,
    // the 120 live lines and the noise would be 121 of the 141 lines after the acknowledgement,
    // about 86%, more than the 80% that ended the download above. So live lines must stay out of
    // that share.
    for (let i = 0; i < 120; i++) native.read(session(c), locatorLiveRecord(defaultLocatorReading));
    native.read(session(c), 'noise\r\n');
    await c.settled();
    await run(20);
    expect(dialogs()).toEqual([]);
    expect([c.transferType, c.recordCount]).toEqual([TransferType.download, 20]);
  });

  it('a transmitter that answers none of its status queries does not hold back the watchdog', async () => {
    const c = await make(DeviceType.transmitter, transmitterDevice);
    native.tell('connected', session(c));
    await run(1100, 50);
    // The queries wait 4 s each; the watchdog ticks from the start.
    expect(c.watchdogTicks).toBeGreaterThanOrEqual(1);
  });

  it('a transmitter that has not yet told its description is named "Tarvix Transmitter"', async () => {
    const c = await make(DeviceType.transmitter, transmitterDevice);
    expect(c.transmitter.freeText).toBeUndefined();
    // Model and serial come from the name 'ZNX300417', so they are known before the transmitter
    // has told anything about itself.
    expect(c.getDeviceDetails()).toEqual({ model: 'PLT410', generation: '', serial: '300417', text: 'Tarvix Transmitter' });
  });
});

describe('nothing outlives the transfer that started it', () => {
  const stored = () => locatorStoredRecord(new Date(2026, 2, 2, 12).getTime(), defaultLocatorReading);
  const transmitterRecord = '020326120000' + '2A0000\r\n';
  const connected = async (c: _TarvixDeviceState) => {
    native.tell('connected', session(c));
    await run(10);
  };
  // This marks the cases with no remembered device; the test turns it into undefined, so that
  // make() stores nothing and the request leads to a scan.
  const noDevice = { address: '', name: '', linkType: 1 };

  /** Each kind of transfer brought to a point: the device made, and the steps up to that point. */
  const points: [string, DeviceType, RememberedDevice, (c: _TarvixDeviceState) => Promise<void>][] = [
    [
      'a low energy live transfer, in its live delay',
      DeviceType.locator,
      locatorDevice,
      (c) => requestLive(c).then(() => run(20)),
    ],
    ['a classic live transfer, in its live delay', DeviceType.locator, classicLocator, (c) => requestLive(c).then(() => run(20))],
    [
      'a live transfer, recording',
      DeviceType.locator,
      locatorDevice,
      async (c) => {
        await requestLive(c);
        await run(200);
        await connected(c);
        for (let i = 0; i < 3; i++) native.read(session(c), locatorLiveRecord(defaultLocatorReading));
        await run(20);
      },
    ],
    [
      'a classic download, in the delay before its command',
      DeviceType.locator,
      classicLocator,
      async (c) => {
        await requestDownload(c);
        await run(4600);
        native.tell('connected', session(c));
        // The link is up, but a classic download waits before it sends its command. Ending it here
        // checks that the command is not written afterwards.
        await run(10);
      },
    ],
    [
      'a download, acknowledged',
      DeviceType.locator,
      locatorDevice,
      async (c) => {
        await requestDownload(c);
        await run(20);
        await connected(c);
        native.read(session(c), '#\r\n');
        // At this point the 7000 ms timer of the release prompt is running, so it must be gone
        // after the end.
        await run(10);
      },
    ],
    [
      'a download, recording',
      DeviceType.locator,
      locatorDevice,
      async (c) => {
        await requestDownload(c);
        await run(20);
        await connected(c);
        native.read(session(c), '#\r\n');
        native.read(session(c), stored());
        await run(20);
      },
    ],
    [
      'a transmitter live transfer, connected',
      DeviceType.transmitter,
      transmitterDevice,
      async (c) => {
        await requestLive(c);
        await run(20);
        await connected(c);
      },
    ],
    [
      'a transmitter live transfer, recording',
      DeviceType.transmitter,
      transmitterDevice,
      async (c) => {
        await requestLive(c);
        await run(20);
        await connected(c);
        native.read(session(c), transmitterRecord);
        native.read(session(c), transmitterRecord);
        await run(20);
      },
    ],
    [
      'a transmitter download, connected',
      DeviceType.transmitter,
      transmitterDevice,
      async (c) => {
        await requestDownload(c);
        await run(20);
        await connected(c);
      },
    ],
    [
      'a scan for a device, before it starts',
      DeviceType.locator,
      noDevice,
      async (c) => {
        await requestLive(c);
        // The scanning dialog is open but the scan has not begun; its start is the step that must
        // not happen later.
        await run(500);
      },
    ],
    [
      'a scan for a device, finished with none found',
      DeviceType.locator,
      noDevice,
      async (c) => {
        await requestLive(c);
        await run(2100);
        native.tell('discoveryFinished', session(c));
        // The dialog closes 2000 ms after the scan's end, so after 500 ms its closing and the
        // large toast are still to come.
        await run(500);
      },
    ],
  ];
  // Each of the eleven points is run twice, once ended by a stop and once by disposing the
  // component, which makes 22 cases. "as const" keeps each entry a tuple, so that the test's
  // arguments get their own types.
  const cases = points.flatMap(([name, ...rest]) => [
    [`stopped: ${name}`, 'stop', ...rest] as const,
    [`disposed: ${name}`, 'dispose', ...rest] as const,
  ]);

  it.each(cases)(
    '%s: once every timer has run, nothing more is shown, written or sent',
    async (_name, end, type, device, reach) => {
      const c = await make(type, device.address === '' ? undefined : device);
      await reach(c);
      // What has been seen up to here is noted just before the end, so that later checks look at
      // what comes after it. The dialogs are kept as a whole list, since one might also disappear
      // or be replaced.
      const seen = { calls: native.calls.length, toasts: context.toasts.length, dialogs: dialogs(), messages: messages.length };
      if (end === 'stop') await request(c, { key: 'stopLink' });
      else c.dispose();
      // 30 s outlasts the pauses seen in the other tests: 2 s before a connect or the closing of
      // the scan dialog, 4 s of waiting for the transmitter and 7 s before the release prompt.
      await run(30_000, 100);
      const calls = native.calls.slice(seen.calls).map((call) => call.method);
      // A case that was still scanning has no selected device, so there is nothing to connect to
      // and a stop is expected alone, whatever the connection type.
      const lowEnergy = c.connectionType === ConnectionType.ble && c.selectedDevice !== undefined;
      // A stop stops the link and, on a low energy link, connects again for status watching; nothing else.
      const expected = end === 'dispose' ? [] : lowEnergy ? ['stop', 'connect'] : ['stop'];
      expect(calls).toEqual(expected);
      expect(context.toasts.slice(seen.toasts)).toEqual([]);
      expect(dialogs()).toEqual(seen.dialogs);
      // A stop tells the home screen just these two things, in this order. A disposed component
      // sends nothing.
      expect(messages.slice(seen.messages).map((m) => m.key)).toEqual(
        end === 'dispose' ? [] : ['liveTransferActive', 'transferActive'],
      );
      // The prompts of the transfer are gone from the queue with it.
      expect(context.messenger.queue.filter((m) => m.owner === c)).toEqual([]);
    },
  );

  it('a download stopped after its acknowledgement stays in status watching: no acknowledge state, no release prompt', async () => {
    const c = await downloading();
    native.read(session(c), '#\r\n');
    await run(10);
    await request(c, { key: 'stopLink' });
    await run(8000);
    // The stop leaves the download state where it was. That it is still preAcknowledge after 8000
    // ms shows that the 7000 ms timer did not run on into status watching.
    expect([c.transferType, c.downloadState]).toEqual([TransferType.status, DownloadState.preAcknowledge]);
    expect(context.toasts.filter((t) => t.startsWith('Release'))).toEqual([]);
  });

  it('a transmitter live transfer stopped before its first record does not start the live stream again on the link back', async () => {
    const c = await make(DeviceType.transmitter, transmitterDevice);
    await requestLive(c);
    await run(20);
    native.tell('connected', session(c));
    await run(10);
    // On a link that comes up for a live transfer the start command is the first write. After the
    // stop, the same event has to lead to the status query '#TV' first.
    expect(native.writes()[0]).toBe('#LS\r\n');
    await request(c, { key: 'stopLink' });
    await run(2100);
    // The earlier writes are cleared so that the '#LS' of the live transfer is not mistaken for
    // one sent on the new link.
    native.calls.length = 0;
    native.tell('connected', session(c));
    await run(100);
    expect(c.transferType).toBe(TransferType.status);
    expect(native.writes()).not.toContain('#LS\r\n');
    expect(native.writes()[0]).toBe('#TV\r\n');
  });
});

describe('the reads of a phone slower than the instrument', () => {
  it('wait on the native side once the intake holds its window, and every one is taken in once the phone catches up', async () => {
    const c = await make(DeviceType.locator, locatorDevice);
    await requestLive(c);
    await run(200);
    native.tell('connected', session(c));
    await run(10);
    // The phone takes the appends and answers none of them for now.
    const files = platform().files;
    // The real function is taken and bound before the spy replaces it. Fetched later through
    // files, it would be the mock itself.
    const appendTexts = files.appendTexts.bind(files);
    const held: (() => void)[] = [];
    // Each append is kept as a function that does the real append and resolves its promise when
    // called. Until then the component sees a write that has not been answered.
    vi.spyOn(files, 'appendTexts').mockImplementation(
      (appends) => new Promise((resolve) => held.push(() => resolve(appendTexts(appends)))),
    );
    // A native side that tells each read after the app's answer to the one before, as the phone's does.
    const lines = 2000;
    let answered = 0;
    // This runs beside the test and awaits each read, so answered stops growing as soon as the
    // component withholds an answer. The depth goes through 100 to 599, which makes neighbouring
    // records differ.
    const told = (async () => {
      for (let i = 0; i < lines; i++) {
        await native.read(session(c), locatorLiveRecord({ ...defaultLocatorReading, depthCm: 100 + (i % 500) }));
        answered++;
      }
    })();
    await run(2000, 100);
    // The intake must have moved on while no append was answered; otherwise the upper bound that
    // follows would hold for a component that does nothing.
    expect(c.recordCount).toBeGreaterThan(500);
    // The appends' window, the reads' window, and the read whose answer is held.
    expect(answered).toBeLessThanOrEqual(512 + readWindow + 2);
    // New appends go straight to the real function from here on, and the loop answers those
    // already held. splice(0) empties the list as it hands it over, so each is answered once. The
    // 400 passes keep a stuck intake from looping forever.
    vi.mocked(files.appendTexts).mockImplementation(appendTexts);
    for (let i = 0; i < 400 && answered < lines; i++) {
      held.splice(0).forEach((answer) => answer());
      await run(20, 20);
    }
    held.splice(0).forEach((answer) => answer());
    await told;
    await c.settled();
    // The wait on the native side must lose nothing: each of the 2000 reads was answered and each
    // became a record.
    expect([answered, c.recordCount]).toEqual([lines, lines]);
    expect(await c.dataFiles!.confirmAppends()).toBe(true);
  });
});

describe('how a download ends', () => {
  const record = (second: number) => locatorStoredRecord(new Date(2026, 2, 2, 9, 0, second).getTime(), defaultLocatorReading);

  it('ended for its bad data, shows one dialog, whatever comes while it is open', async () => {
    const c = await downloading();
    native.read(session(c), '#\r\n');
    for (let i = 0; i < 20; i++) native.read(session(c), record(i));
    for (let read = 22; read <= 101; read++) native.read(session(c), 'noise\r\n');
    // The locator goes on to its end marker while the dialog is open, and a minute passes.
    native.read(session(c), record(30));
    native.read(session(c), '\x1a');
    await c.settled();
    // 70 s is more than the 60 s allowed between records, so a watchdog still working on the ended
    // download would show itself as a second dialog.
    await run(70_000, 500);
    expect(dialogs()).toEqual([['Tarvix Vemor', `Data transfer completed.\n 80% of the data was corrupt.\n${ensureOff}`]]);
    expect(c.sessionCount).toBe(1);
    expect(messages.filter((m) => m.key === 'sendEmail')).toHaveLength(1);
  });

  it.each<[string, number, string]>([
    ['every line a record', 0, `Data transfer complete.\n${ensureOff}`],
    ['a few lines no record', 3, `Data transfer complete.\nRecords that could not be read: 3\n${ensureOff}`],
  ])('with %s names how many could not be read, when any could not', async (_name, bad, text) => {
    const c = await downloading();
    native.read(session(c), '#\r\n');
    for (let i = 0; i < 20; i++) {
      native.read(session(c), record(i));
      // With bad at 3 the noise follows records 3, 10 and 17, where i / 7 is about 0.4, 1.4 and
      // 2.4; with 0 there is none. All of it comes after the first record, where a rejected line
      // no longer causes a reconnect, and the total stays far below the 101 reads of the bad-data
      // rule.
      if (i % 7 === 3 && i / 7 < bad) native.read(session(c), 'noise\r\n');
    }
    native.read(session(c), '\x1a');
    await c.settled();
    await run(50);
    expect(dialogs()).toEqual([['Tarvix Vemor', text]]);
  });

  it('names them in French too', async () => {
    const c = await downloading();
    // The language is changed while the download is running, and the dialog at its end already
    // uses it. The texts are therefore looked up when they are shown.
    c.context.l10n = lookupAppLocalizations({ languageCode: 'fr' });
    native.read(session(c), '#\r\n');
    native.read(session(c), record(1));
    native.read(session(c), 'noise\r\n');
    native.read(session(c), record(2));
    native.read(session(c), '\x1a');
    await c.settled();
    await run(50);
    expect(dialogs()).toEqual([
      [
        'Tarvix Vemor',
        'Transfert des données terminé.\nEnregistrements illisibles : 1\nVeuillez vous assurer que le détecteur est éteint.',
      ],
    ]);
  });
});

describe('the prompts of a transfer', () => {
  it('go with the transfer at its stop; a toast of another owner stays', async () => {
    const c = await make(DeviceType.locator, locatorDevice);
    // This toast is shown without naming the component as its owner, so the stop must leave it
    // alone.
    context.messenger.showSnackBar('Email sent');
    await requestDownload(c);
    await run(20);
    native.tell('connected', session(c));
    native.read(session(c), '#\r\n');
    // 7100 ms takes the download past its release prompt, so both of the transfer's prompts are in
    // play before the failures begin.
    await run(7100);
    for (let i = 0; i < 30; i++) {
      native.tell('connectionFailed', session(c));
      await run(1000, 100);
    }
    const texts = () => context.messenger.queue.map((m) => m.text);
    // Each prompt waits once however often it is asked for.
    expect(texts()).toEqual(['Email sent', 'Please turn on device TVR4 104217', 'Release locator on/off switch TVR4 104217']);
    await request(c, { key: 'stopLink' });
    // The stop removes the component's messages by owner, wherever they stand in the queue.
    expect(texts()).toEqual(['Email sent']);
  });

  it('"The link keeps dropping" stays on screen while the link keeps dropping, until the link holds or the stop', async () => {
    const c = await make(DeviceType.locator, locatorDevice);
    await requestLive(c);
    await run(200);
    const warning = 'The link keeps dropping. Tap Stop Transfer to end the transfer.';
    const queued = () => context.messenger.queue.map((m) => [m.text, m.persistent === true]);
    // A drop every 3 s: connected, a record, dropped.
    const dropCycle = async () => {
      // Each round keeps the link up for 3 s, short of the ten seconds after which it counts as
      // holding, so neither the connection nor its record clears the warning.
      native.tell('connected', session(c));
      native.read(session(c), locatorLiveRecord(defaultLocatorReading));
      await run(3000, 100);
      native.tell('dropped', session(c));
      await run(10);
    };
    for (let n = 0; n < 3; n++) await dropCycle();
    expect(queued()).toEqual([[warning, true]]);
    // Twenty more rounds, about a minute, must neither add a second copy nor let the warning run
    // out: it is persistent.
    for (let n = 0; n < 20; n++) await dropCycle();
    expect(queued()).toEqual([[warning, true]]);
    // The link holds: ten seconds up without a drop.
    native.tell('connected', session(c));
    // After 9000 ms the link has not held long enough and the warning is still there; at 10100 ms
    // it is gone, without any action by the crew.
    await run(9000, 100);
    expect(queued()).toEqual([[warning, true]]);
    await run(1100, 100);
    expect(queued()).toEqual([]);
    // Once the link has held, the next three drops bring the warning back, so clearing it does not
    // switch it off for the rest of the transfer.
    for (let n = 0; n < 3; n++) await dropCycle();
    expect(queued()).toEqual([[warning, true]]);
    await request(c, { key: 'stopLink' });
    expect(queued()).toEqual([]);
  });
});
