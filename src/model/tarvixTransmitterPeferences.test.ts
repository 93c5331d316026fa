/*
 * Runs a transmitter object against a scripted link in Vitest. A responder sees each line the
 * transmitter writes and returns a reply or undefined for silence, `writes` records those lines,
 * and `read` feeds in incoming text by hand. The suites check how settings are encoded and
 * decoded, when the cached state changes, and how the settings map is gathered. Timers are
 * simulated, so a test of an unanswered command has to start the call, advance the clock and then
 * await the promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { scriptedTransmitter, useTestPlatform, type Responder } from '../../test/scriptedLink';
import { TarvixTransmitter } from './tarvixTransmitter';
import { TarvixTransmitterPeferences } from './tarvixTransmitterPeferences';

const phone = useTestPlatform();

/** The stored-settings operations, called by name from the tables below. */
type Operation = (value?: unknown) => Promise<unknown>;
/**
 * The cast lets the tables name methods as strings, so a misspelt name gets past the type checker
 * and fails at run time on `.bind`. Binding is needed because a method taken out by index loses
 * its `this`.
 */
const operation = (transmitter: TarvixTransmitter, name: string) =>
  (transmitter as unknown as Record<string, Operation>)[name].bind(transmitter);

/** Answers a setter with its bare command, as the transmitter does. */
const bareReply: Responder = (line) => line.substring(0, 3);

describe('stored-settings getters', () => {
  // The same digits can mean different things per setting: 000 is a real level 0 for the default
  // power level but gives undefined for the battery saver, the time limit and the direct
  // frequency. Digits outside a setting's range, such as 004 for the battery saver or 101 for the
  // power level, also give undefined.
  it.each([
    ['getBatterySaver', '#PB', '000', undefined, 'batterySaver'],
    ['getBatterySaver', '#PB', '004', undefined, 'batterySaver'],
    ['getBatterySaver', '#PB', '002', 2, 'batterySaver'],
    ['getHighPowerTimeLimit', '#PT', '999', undefined, 'highPowerTimeLimit'],
    ['getHighPowerTimeLimit', '#PT', '000', undefined, 'highPowerTimeLimit'],
    ['getHighPowerTimeLimit', '#PT', '030', 30, 'highPowerTimeLimit'],
    ['getDefaultPowerLevel', '#PP', '000', 0, 'defaultPowerLevel'],
    ['getDefaultPowerLevel', '#PP', '101', undefined, 'defaultPowerLevel'],
    ['getDefaultVolume', '#PV', '100', 100, 'defaultVolume'],
    ['getDefaultVolume', '#PV', '999', undefined, 'defaultVolume'],
    ['getDirectPulse', '#PQ', '001', true, 'directPulse'],
    ['getDirectPulse', '#PQ', '000', false, 'directPulse'],
    ['getDirectPulse', '#PQ', '009', undefined, 'directPulse'],
    ['getInducedPulse', '#PR', '001', true, 'inducedPulse'],
    ['getDefaultDirectFrequency', '#PD', '000', undefined, 'defaultDirectFrequency'],
    ['getDefaultDirectFrequency', '#PD', '049', 49, 'defaultDirectFrequency'],
    ['getDefaultInducedFrequency', '#PI', '018', 18, 'defaultInducedFrequency'],
  ])('%s: %s with %s gives %s, also in the state', async (name, command, digits, result, field) => {
    const { transmitter, writes } = await scriptedTransmitter((line) => (line === command ? `${command}${digits}` : undefined));
    // Seeding the field makes the undefined rows meaningful: the final check then shows that an
    // unusable reply overwrites the old value, instead of passing on a field that was empty from
    // the start.
    (transmitter.state as unknown as Record<string, unknown>)[field] = 'earlier';
    expect(await operation(transmitter, name)()).toBe(result);
    expect(writes).toEqual([command]);
    expect((transmitter.state as unknown as Record<string, unknown>)[field]).toBe(result);
  });

  // Silence differs from an unusable reply: both give undefined, but here the earlier 3 must
  // survive, while a reply of 004 clears the field.
  it('gives none without a reply and keeps the state field', async () => {
    const { transmitter } = await scriptedTransmitter();
    transmitter.state.batterySaver = 3;
    const result = transmitter.getBatterySaver();
    await vi.advanceTimersByTimeAsync(4000);
    expect(await result).toBeUndefined();
    expect(transmitter.state.batterySaver).toBe(3);
  });

  it('reads the description through the "#X" reply', async () => {
    // The reply carries more than the description: the serial 00000042 is kept as '42' without its
    // leading zeros, and the padding around 'North yard' is trimmed.
    const { transmitter, writes } = await scriptedTransmitter((line) =>
      line === '#X' ? '#XPLTX    00000042  North yard  ' : undefined,
    );
    expect(await transmitter.getFreeText()).toBe('North yard');
    expect([writes, transmitter.serial]).toEqual([['#X'], '42']);
  });
});

describe('stored-settings setters', () => {
  // Values out of range are sent as the setting's "none" code: 101 for the volume goes out as 999,
  // and 999 for the time limit goes out as 000. The pulse setters send one digit, with 9 for
  // undefined, although their getters read three.
  it.each([
    ['setBatterySaver', undefined, '#PB000', 'batterySaver'],
    ['setBatterySaver', 3, '#PB003', 'batterySaver'],
    ['setHighPowerTimeLimit', 999, '#PT000', 'highPowerTimeLimit'],
    ['setHighPowerTimeLimit', 0, '#PT000', 'highPowerTimeLimit'],
    ['setHighPowerTimeLimit', undefined, '#PT000', 'highPowerTimeLimit'],
    ['setHighPowerTimeLimit', 45, '#PT045', 'highPowerTimeLimit'],
    ['setDefaultPowerLevel', undefined, '#PP999', 'defaultPowerLevel'],
    ['setDefaultPowerLevel', 101, '#PP999', 'defaultPowerLevel'],
    ['setDefaultPowerLevel', 0, '#PP000', 'defaultPowerLevel'],
    ['setDefaultVolume', undefined, '#PV999', 'defaultVolume'],
    ['setDefaultVolume', 101, '#PV999', 'defaultVolume'],
    ['setDefaultVolume', 100, '#PV100', 'defaultVolume'],
    ['setDefaultDirectFrequency', undefined, '#PD000', 'defaultDirectFrequency'],
    ['setDefaultDirectFrequency', 49, '#PD049', 'defaultDirectFrequency'],
    ['setDefaultInducedFrequency', 999, '#PI000', 'defaultInducedFrequency'],
    ['setDefaultInducedFrequency', 0, '#PI000', 'defaultInducedFrequency'],
    ['setDefaultInducedFrequency', 18, '#PI018', 'defaultInducedFrequency'],
    ['setDirectPulse', undefined, '#PQ9', 'directPulse'],
    ['setDirectPulse', true, '#PQ1', 'directPulse'],
    ['setDirectPulse', false, '#PQ0', 'directPulse'],
    ['setInducedPulse', true, '#PR1', 'inducedPulse'],
  ])('%s(%s) writes %s and stores the value as passed', async (name, value, line, field) => {
    const { transmitter, writes } = await scriptedTransmitter(bareReply);
    (transmitter.state as unknown as Record<string, unknown>)[field] = 'earlier';
    expect(await operation(transmitter, name)(value)).toBe(value);
    expect(writes).toEqual([line]);
    // State takes the caller's argument, not the code that was sent: after setDefaultVolume(101)
    // the line is #PV999 but the field holds 101. The bare reply has no digits to take a value
    // from.
    expect((transmitter.state as unknown as Record<string, unknown>)[field]).toBe(value);
  });

  it('changes nothing without a reply', async () => {
    const { transmitter } = await scriptedTransmitter();
    transmitter.state.defaultVolume = 40;
    const result = transmitter.setDefaultVolume(60);
    await vi.advanceTimersByTimeAsync(4000);
    expect([await result, transmitter.state.defaultVolume]).toEqual([undefined, 40]);
  });

  // Both calls wait on #PB at once, so the prefix alone cannot tell their replies apart. The bare
  // #PB must settle the setter although the getter started first, and #PB003 must then settle the
  // getter with 3.
  it('keeps a setter and a getter of the same setting apart', async () => {
    const { transmitter, read } = await scriptedTransmitter();
    const get = transmitter.getBatterySaver();
    const set = transmitter.setBatterySaver(1);
    read('#PB\r\n');
    expect(await set).toBe(1);
    read('#PB003\r\n');
    expect(await get).toBe(3);
  });
});

describe('features, frequencies, reset and self test', () => {
  it('switches a feature and updates the enabled list on the reply', async () => {
    const { transmitter, writes } = await scriptedTransmitter(bareReply);
    expect(await transmitter.setEnabledFeature(2, true)).toBe(2);
    expect(await transmitter.setEnabledFeature(1, false)).toBe(1);
    // The line is the feature number padded to three digits followed by 1 or 0, so feature 2
    // switched on becomes #PE0021. The promise gives back the feature number, not the new switch
    // position.
    expect(writes).toEqual(['#PE0021', '#PE0010']);
    expect(transmitter.enabledFeatures).toEqual([2]);
  });

  it('never switches 18 or 52 off and sends nothing for them', async () => {
    const { transmitter, writes } = await scriptedTransmitter(bareReply);
    transmitter.availableFrequencies = [18, 49, 52];
    expect(await transmitter.setEnabledFrequency(18, false)).toBe(18);
    expect(await transmitter.setEnabledFrequency(49, true)).toBe(49);
    expect(writes).toEqual(['#FE0491']);
    // 18 is in the list although the call for it passed false, and 52 is absent although it is
    // available.
    expect(transmitter.enabledFrequencies).toEqual([18, 49]);
    expect(await transmitter.setEnabledFrequency(49, false)).toBe(49);
    expect(transmitter.enabledFrequencies).toEqual([18]);
  });

  // The call still resolves to 16, so the returned number does not show that the frequency was
  // enabled; the enabled list does.
  it('enables only a frequency the transmitter offers', async () => {
    const { transmitter } = await scriptedTransmitter(bareReply);
    transmitter.availableFrequencies = [15];
    expect(await transmitter.setEnabledFrequency(16, true)).toBe(16);
    expect(transmitter.enabledFrequencies).toEqual([]);
  });

  it('gives none for a switch that goes unanswered', async () => {
    const { transmitter } = await scriptedTransmitter();
    const result = transmitter.setEnabledFeature(1, true);
    await vi.advanceTimersByTimeAsync(4000);
    expect([await result, transmitter.enabledFeatures]).toEqual([undefined, []]);
  });

  it('resets the stored settings and runs the self test until it reports', async () => {
    const { transmitter, writes, read } = await scriptedTransmitter((line) => (line === '#PZ' ? '#PZ' : undefined));
    await transmitter.resetTransmitterPrefs();
    let tested = false;
    // A flag is set through `then` because a pending promise cannot be inspected directly. The
    // bare #TE must leave it false even after a second, and #TE0000 ends the test.
    const test = transmitter.runSelfTest().then(() => (tested = true));
    read('#TE\r\n');
    await vi.advanceTimersByTimeAsync(1000);
    expect(tested).toBe(false);
    read('#TE0000\r\n');
    // Advancing by 0 ms moves no time but lets the pending promise callbacks run, so the flag is
    // current when it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(tested).toBe(true);
    await test;
    expect(writes).toEqual(['#PZ', '#TE']);
  });
});

describe('the settings map', () => {
  // The order matters, since the test compares it with the written lines. There is no query for
  // overloadManager, which comes from the phone's preferences.
  const queries = ['#X', '#PB', '#PQ', '#PR', '#PT', '#PP', '#PV', '#PD', '#PI', '#PE001', '#PE002', '#FV'];

  it('is complete after 12 waits of 4 s without replies', async () => {
    const { transmitter, writes } = await scriptedTransmitter();
    let map: unknown;
    const read = new TarvixTransmitterPeferences(transmitter).getTarvixTransmitterPrefs().then((m) => (map = m));
    // The queries run one after another, each waiting out its own 4 s: after 44 s the twelfth is
    // still open, and the map arrives at 48 s. Parallel queries would finish after the first 4 s.
    await vi.advanceTimersByTimeAsync(11 * 4000);
    expect(map).toBeUndefined();
    await vi.advanceTimersByTimeAsync(4000);
    await read;
    expect(writes).toEqual(queries);
    // `toEqual` treats an undefined property like an absent one, so the values that count here are
    // the fallbacks false and 0.
    expect(map).toEqual({
      freeText: undefined,
      batterySaver: undefined,
      overloadManager: false,
      directPulse: undefined,
      inducedPulse: undefined,
      highPowerTimeLimit: undefined,
      defaultPowerLevel: undefined,
      defaultVolume: undefined,
      defaultDirectFrequency: undefined,
      defaultInducedFrequency: undefined,
      pulseFeatureEnabled: undefined,
      keyBeepFeatureEnabled: undefined,
      softwareVersion: 0,
    });
  });

  it('holds what the transmitter and the store say, in order', async () => {
    // Two replies carry codes that decode to undefined, 009 for the induced pulse and 999 for the
    // volume. In the feature replies the last digit is the switch, so #PE0011 reads as feature 1
    // on.
    const answers: Record<string, string> = {
      '#X': '#XPLTA    00000042Depot',
      '#PB': '#PB001',
      '#PQ': '#PQ001',
      '#PR': '#PR009',
      '#PT': '#PT030',
      '#PP': '#PP060',
      '#PV': '#PV999',
      '#PD': '#PD049',
      '#PI': '#PI018',
      '#PE001': '#PE0011',
      '#PE002': '#PE0020',
      '#FV': '#FV104',
    };
    await (await phone().platform.openPreferences()).setBool('overloadManager', true);
    const { transmitter } = await scriptedTransmitter((line) => answers[line]);
    const map = await new TarvixTransmitterPeferences(transmitter).getTarvixTransmitterPrefs();
    // Comparing entries rather than the object also checks the key order and that keys with
    // undefined values are present.
    expect(Object.entries(map)).toEqual([
      ['freeText', 'Depot'],
      ['batterySaver', 1],
      ['overloadManager', true],
      ['directPulse', true],
      ['inducedPulse', undefined],
      ['highPowerTimeLimit', 30],
      ['defaultPowerLevel', 60],
      ['defaultVolume', undefined],
      ['defaultDirectFrequency', 49],
      ['defaultInducedFrequency', 18],
      ['pulseFeatureEnabled', true],
      ['keyBeepFeatureEnabled', false],
      ['softwareVersion', 104],
    ]);
  });
});
