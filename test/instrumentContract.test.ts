// The app's own transmitter object against the simulated transmitter, over
// the real bridge and the plugin's native side: every status query must be
// answered in the form the app reads.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TarvixBluetoothNative } from '../phone/bluetooth/tarvixBluetoothNative';
import { createInstrumentWorld, type InstrumentWorld } from '../instruments/world';
import type { Transmitter } from '../instruments/transmitter';
import { defaultLocatorReading } from '../instruments/locator';
import {
  locatorLiveRecord,
  locatorSecondGenerationRecord,
  locatorStoredRecord,
  transmitterKindCycle,
  transmitterRecord,
  transmitterRecordLine,
  type LocatorReading,
} from '../instruments/records';
import { TarvixLocatorState } from '../src/model/tarvixLocatorState';
import { TarvixTransmitterModel } from '../src/model/tarvixEnums';
import { TarvixTransmitterState, transmitterRecordPattern } from '../src/model/tarvixTransmitterState';
import { TarvixTransmitter } from '../src/model/tarvixTransmitter';
import { frequencyListEndPattern, frequencyListPattern } from '../src/model/tarvixTransmitterProtocol';
import { TarvixBluetooth } from '../src/tarvix_bluetooth/tarvixBluetooth';
import { createTestPlatform, type TestPlatform } from './testPlatform';
import { makeTestContext } from './testContext';

/**
 * Checks that what the app reads agrees with what the simulated instruments were set to. Before
 * each test a world, a phone platform, a link and a transmitter object are built in that order and
 * connected, and the shared variables point at this new set. The first block changes `simulated`
 * and lets the app query it over the link. The later blocks turn simulated output or a fixed
 * reading into record or reply lines and hand these straight to the app's parsers, so there the
 * values cross no radio.
 */
let world: InstrumentWorld;
let phone: TestPlatform;
let link: TarvixBluetooth;
let transmitter: TarvixTransmitter;
let simulated: Transmitter;
const session = 1;

/** Resolves at the next call from the native side of the given name. */
const next = (method: string) =>
  new Promise<Record<string, unknown>>((resolve) => {
    // The listener takes itself off at the first match, so the promise stands for one call. A call
    // that came before `next` was invoked is not noticed, so `next` has to run before the action
    // that causes the call.
    const listener = () => {
      if (link.lastMethod !== method) return;
      link.removeListener(listener);
      resolve(link.lastArguments);
    };
    link.addListener(listener);
  });

beforeEach(async () => {
  world = createInstrumentWorld({ seed: 2 });
  Object.assign(world.radio.timings, { connectMs: 1, connectFailMs: 1 });
  simulated = world.find('transmitter-1') as Transmitter;
  // The tests compare exact values, which must stay as set between the change and the read.
  simulated.drift = false;
  // The plugin is built on this world's radio, which is how `link.connect` finds
  // `simulated.address`.
  phone = await createTestPlatform({ plugins: [new TarvixBluetoothNative(world.radio)] });
  link = new TarvixBluetooth();
  link.startListeners();
  transmitter = new TarvixTransmitter(makeTestContext(), link);
  await transmitter.ready;
  await link.init(session);
  await link.setMode(session, 1);
  // The wait is set up before `connect` and awaited after it. With a connect time of 1 ms the call
  // can arrive while `connect` is still pending, and a listener added later would miss it and hang
  // the hook.
  const connected = next('connected');
  await link.connect(session, simulated.address);
  await connected;
});

afterEach(async () => {
  // The session is stopped while the world and the phone it runs on still exist.
  await link.stop(session);
  world.close();
  phone.cleanup();
});

describe('the transmitter object against the simulated transmitter', () => {
  it('takes in every status reply', async () => {
    simulated.change({
      volume: 35,
      powerLevel: 70,
      batteryLevel: 15,
      frequencyKey: '18',
      orientation: 100,
      pulseOn: true,
      mainsAlert: true,
      description: 'North yard',
    });
    await transmitter.getStatus();
    // `batteryFlat` and `upright` were not set above: they follow from battery level 15 and
    // orientation 100. `frequencyKey` goes in as the text '18' and comes back as the number 18.
    expect(transmitter.state).toMatchObject({
      volume: 35,
      powerLevel: 70,
      batteryLevel: 15,
      batteryFlat: true,
      frequencyKey: 18,
      orientation: 100,
      upright: true,
      pulseOn: true,
      accessoryAttached: true,
      mainsAlert: true,
      selfTestOk: true,
    });
    // Of these four only the description was set by the test. Model, serial and firmware version
    // are the simulated transmitter's own, with the serial as text and the version as a number.
    expect([transmitter.model, transmitter.serial, transmitter.freeText, transmitter.firmwareVersion]).toEqual([
      TarvixTransmitterModel.pltx,
      '300417',
      'North yard',
      101,
    ]);
    expect(transmitter.enabledFeatures).toEqual([1]);
  });

  it('reads the frequency list that follows "#XS" and asks which are on', async () => {
    // 16 is switched off but still offered, so it must show up in the available list and be absent
    // from the enabled one.
    simulated.enabledFrequencies.delete(16);
    // The listener is in place before the status query, since the list lines may come in while
    // `getStatus` is still running. It is not removed, as the next test gets a new link.
    const ended = new Promise<void>((resolve) => {
      link.addListener(() => {
        const line = link.lastMethod === 'read' ? String(link.lastArguments.data) : '';
        // The device component routes these lines to the transmitter object.
        if (frequencyListPattern.test(line)) transmitter.incomingLiveFrequencies(line);
        // The end line resolves the promise only when the transmitter object has finished its
        // follow-up question, so `enabledFrequencies` is filled by the time `ended` is awaited.
        if (frequencyListEndPattern.test(line)) void transmitter.incomingLiveEndOfFrequencies().then(resolve);
      });
    });
    await transmitter.getStatus();
    await ended;
    // The order counts too: 59 stands between 21 and 34, so the app must not sort the list. Twelve
    // are available and eleven enabled, with 16 the one difference.
    expect(transmitter.availableFrequencies).toEqual([15, 16, 18, 21, 59, 34, 40, 48, 49, 52, 56, 57]);
    expect(transmitter.enabledFrequencies).toEqual([15, 18, 21, 59, 34, 40, 48, 49, 52, 56, 57]);
  });

  it('sets the clock, the power and the description', async () => {
    await transmitter.setTime();
    // A request for 150 returns 100, and the instrument holds 100 as well. A caller has to go on
    // with the returned value, not with the one it asked for.
    expect(await transmitter.setPowerLevel(150)).toBe(100);
    expect(await transmitter.setFreeText('Shaft 4')).toBe('Shaft 4');
    expect([simulated.powerLevel, simulated.description]).toEqual([100, 'Shaft 4']);
    // Two more commands ran after the clock was set, so the two clocks are compared within two
    // seconds rather than for equality.
    expect(Math.abs(simulated.deviceNow() - Date.now())).toBeLessThan(2000);
  });
});

describe("the simulated transmitter's records, read by the app", () => {
  it.each([
    [
      'direct, upright, pulsing',
      { accessoryAttached: true, orientation: 90, pulseOn: true, frequencyKey: '56', batteryLevel: 64, mainsAlert: false },
    ],
    [
      'induced on its side, flat battery, mains alert',
      { accessoryAttached: false, orientation: 170, pulseOn: false, frequencyKey: '18', batteryLevel: 12, mainsAlert: true },
    ],
  ])("decode to the transmitter's state when %s", (_name, change) => {
    simulated.change({ ...change, powerLevel: 80, volume: 45 });
    const state = new TarvixTransmitterState(makeTestContext());
    // One state object takes a record of each kind in the cycle and is checked after the last. A
    // parse that cleared fields set by an earlier record would fail the check below.
    for (const kind of transmitterKindCycle) {
      const line = transmitterRecordLine(Date.now(), transmitterRecord(kind, simulated.output()));
      expect(line).toMatch(transmitterRecordPattern);
      expect(state.parseDownloadRecord(line)).toBe(true);
    }
    const output = simulated.output();
    // Settings are expected as given in `change`, derived values as in `output`. Current is
    // rounded to whole amperes, so 1333 mA reads 1. Impedance stops at 4095 milliohms, the most 12
    // bits hold, so a load of 5000 milliohms would read 4.095. The mode is '10' for a direct
    // connection and '13' otherwise.
    expect(state).toMatchObject({
      frequencyKey: output.frequencyKey,
      directConnection: change.accessoryAttached,
      upright: output.upright,
      batteryFlat: output.batteryFlat,
      batteryLevel: change.batteryLevel,
      pulseOn: change.pulseOn,
      powerLevel: 80,
      volume: 45,
      mainsAlert: change.mainsAlert,
      orientation: change.orientation,
      outputCurrent: Math.round(output.currentMa / 1000),
      outputVoltage: output.voltageMv / 1000,
      impedance: Math.min(output.loadMilliohms, 4095) / 1000,
      selfTestOk: true,
      mode: change.accessoryAttached ? '10' : '13',
    });
  });
});

describe("the simulated transmitter's output values", () => {
  it('read in the same units from its records as from its "#TR" reply', () => {
    simulated.change({ powerLevel: 100 });
    // At full power the output is 4 V, and 4 V over 3 ohms gives 1.333 A. 3000 milliohms also lies
    // below the 4095 limit of a record, so both ways can give the same impedance.
    simulated.loadOhms = 3;
    const fromRecords = new TarvixTransmitterState(makeTestContext());
    // These three kinds between them fill current, voltage and impedance.
    for (const kind of [4, 8, 9])
      fromRecords.parseDownloadRecord(transmitterRecordLine(Date.now(), transmitterRecord(kind, simulated.output())));
    transmitter.incomingLiveReadings(simulated.readingsLine());
    const fromReply = transmitter.state;
    expect([fromReply.outputCurrent, fromReply.outputVoltage, fromReply.impedance]).toEqual([1.333, 4, 3]);
    // Records carry whole amperes, 12-bit millivolts and 12-bit milliohms: the same values at their resolution.
    expect([fromRecords.outputCurrent, fromRecords.outputVoltage, fromRecords.impedance]).toEqual([1, 4, 3]);
  });
});

describe("the simulated locator's records, read by the app", () => {
  const reading: LocatorReading = {
    ...defaultLocatorReading,
    mode: 1,
    frequencyCode: 4,
    bargraph: 30,
    sensitivity: 7,
    sonde: true,
    depthCm: 305,
    swing: true,
    overload: true,
    bladeAngle: -7,
    paddleAngle: 45,
    selfTest: 'B',
    alarmDepth: '5',
    alarmSounding: true,
    latitude: -33.86785,
    longitude: 151.20732,
  };
  // The state keeps these fields as text, some padded: sensitivity 7 becomes '007', angle -7
  // becomes '-07' and 45 becomes '+45'. `sonde` true is '2', while `swing` and `overload` true are
  // '1'. The alarm fields are left out because the second-generation test uses this object too and
  // does not check them.
  const fields = {
    mode: '1',
    frequencyCode: '4',
    bargraph: '30',
    sensitivity: '007',
    sonde: '2',
    depth: '305',
    swing: '1',
    overload: '1',
    bladeAngle: '-07',
    paddleAngle: '+45',
    selfTest: 'B',
  };

  it('a live record gives the reading and leaves the position to the phone', () => {
    const state = new TarvixLocatorState(makeTestContext());
    expect(state.parseLiveRecord(locatorLiveRecord(reading))).toBe(true);
    // `reading` does have a position, so the undefined coordinates show that the state takes none
    // from a live record.
    expect(state).toMatchObject({ ...fields, alarmDepth: '5', alarmActive: '1', latitude: undefined, longitude: undefined });
  });

  it("a stored record gives the reading, its time and the locator's own position", () => {
    // Months count from 0, so this is 5 March 2026, 09:41:07 local time, with no milliseconds that
    // a record could lose.
    const at = new Date(2026, 2, 5, 9, 41, 7).getTime();
    const state = new TarvixLocatorState(makeTestContext());
    expect(state.parseDownloadRecord(locatorStoredRecord(at, reading))).toBe(true);
    expect(state).toMatchObject({ ...fields, datetime: at, alarmDepth: '5', alarmActive: '1' });
    // Five digits means a difference below 0.000005, so an error of one in the fifth decimal
    // fails.
    expect(state.latitude).toBeCloseTo(-33.86785, 5);
    expect(state.longitude).toBeCloseTo(151.20732, 5);
  });

  it('a stored record without a fix has no position', () => {
    const state = new TarvixLocatorState(makeTestContext());
    // The undefined coordinates come after the spread and so replace those of `reading`. Without a
    // fix the state must give undefined, as 0 would be a real place.
    state.parseDownloadRecord(locatorStoredRecord(Date.now(), { ...reading, latitude: undefined, longitude: undefined }));
    expect([state.latitude, state.longitude]).toEqual([undefined, undefined]);
  });

  it('a second-generation record from a shared file gives the reading without position', () => {
    const at = new Date(2025, 10, 30, 16, 5, 0).getTime();
    const state = new TarvixLocatorState(makeTestContext());
    state.parseDownloadRecord(locatorSecondGenerationRecord(at, reading));
    expect(state).toMatchObject({ ...fields, datetime: at, latitude: undefined, longitude: undefined });
  });
});
