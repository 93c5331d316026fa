/*
 * Drives the settings state without a view, against a simulated transmitter that answers and
 * against ones that stay silent or fail. Scripted dialogs replace the real ones and log how they
 * were opened. With the simulator, a case first awaits a redraw, because there are no rows before
 * a map has arrived, then taps a row and compares three things: the lines the simulator heard, the
 * values it stored, and the rows after the redraw that the tap itself caused. The link is opened
 * before a case and closed after it, so stored values do not leak between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linkSimulatedTransmitter, type LinkedTransmitter } from '../../../test/simulatedTransmitter';
import { scriptedTransmitter, useTestPlatform } from '../../../test/scriptedLink';
import { makeTestContext } from '../../../test/testContext';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { platform } from '../../platform/platform';
import type { TarvixTransmitter } from '../../model/tarvixTransmitter';
import { TransmitterPreferencesClass, type TransmitterDialogs, type TransmitterRow } from './transmitterPreferencesClass';

const en = lookupAppLocalizations({ languageCode: 'en' });

/** Dialogs that answer from a script and record what they were opened with. */
function scriptedDialogs(answers: Partial<Record<keyof TransmitterDialogs, unknown>> = {}) {
  const opened: { dialog: keyof TransmitterDialogs; props: unknown }[] = [];
  // Logs the opening before it answers. A dialog missing from the script resolves with undefined,
  // which is the same result as a dialog closed without a choice.
  const answer = (dialog: keyof TransmitterDialogs) => (props: unknown) => {
    opened.push({ dialog, props });
    return Promise.resolve(answers[dialog]);
  };
  const dialogs: TransmitterDialogs & { closed: number } = {
    slider: answer('slider') as TransmitterDialogs['slider'],
    pulse: answer('pulse') as TransmitterDialogs['pulse'],
    frequency: answer('frequency') as TransmitterDialogs['frequency'],
    checkboxFrequency: answer('checkboxFrequency') as TransmitterDialogs['checkboxFrequency'],
    text: ((title: string, text: string) => answer('text')({ title, text })) as TransmitterDialogs['text'],
    // Reads the dialogs constant when called, by which time it is assigned; void drops the count
    // to fit the declared return type.
    close: () => void dialogs.closed++,
    closed: 0,
  };
  return { dialogs, opened };
}

/**
 * Builds the rows anew at each call, so the result reflects the latest map. It throws both for an
 * unknown id and when no map has arrived yet.
 */
function row(state: TransmitterPreferencesClass, id: string): TransmitterRow {
  const found = state.rows(en)?.find((r) => r.id === id);
  if (!found) throw new Error(`no row ${id}`);
  return found;
}

/**
 * Reduces a row to what can be compared: headers and sections give their title as the value, and
 * on is present for switches alone.
 */
function shown(state: TransmitterPreferencesClass, id: string): { value: string; on?: boolean } {
  const r = row(state, id);
  if (r.kind === 'switch') return { value: r.value, on: r.on };
  if (r.kind === 'tile') return { value: r.value };
  return { value: r.title };
}

/**
 * Waits for the row's whole action, including its closing redraw, so checks after it see the new
 * map. The position passed in matters to the feature and overload switches; rows that open a
 * dialog ignore it.
 */
async function tap(state: TransmitterPreferencesClass, id: string, on = true): Promise<void> {
  const r = row(state, id);
  if (r.kind === 'switch') await r.change(on);
  else if (r.kind === 'tile') await r.action?.();
}

describe('transmitter settings against the simulated transmitter', () => {
  let linked: LinkedTransmitter;
  beforeEach(async () => {
    linked = await linkSimulatedTransmitter(11);
  });
  afterEach(async () => {
    await linked.close();
  });

  // Traffic marked 'in' is what the simulator received, so these are the lines sent by the app.
  const heard = () => linked.simulated.traffic.filter((t) => t.dir === 'in').map((t) => t.text);

  function screenWith(answers: Partial<Record<keyof TransmitterDialogs, unknown>> = {}) {
    const { dialogs, opened } = scriptedDialogs(answers);
    const state = new TransmitterPreferencesClass(linked.transmitter, makeTestContext(), dialogs);
    return { state, dialogs, opened };
  }

  it('shows every row, and reads every value afresh at each drawing', async () => {
    const { state } = screenWith();
    // Construction alone gathers nothing; rows stay undefined until a redraw has delivered a map.
    expect(state.rows(en)).toBeUndefined();
    Object.assign(linked.simulated.stored, {
      batterySaver: 1,
      highPowerTimeLimit: 1,
      defaultPowerLevel: 0,
      defaultVolume: 55,
      directPulse: 1,
      inducedPulse: 9,
      defaultDirectFrequency: 49,
      defaultInducedFrequency: 18,
    });
    await state.redraw();
    expect(state.rows(en)).toHaveLength(22);
    expect(row(state, 'model')).toMatchObject({ kind: 'header', title: `PLT410 ${linked.transmitter.serial}` });
    // Zero is a real value: a stored power level of 0 shows '0 %' with the switch on. The stored
    // pulse 9 reads as unset, which shows the 'Continuous' text with the switch off.
    expect(
      ['batterySaver', 'highPowerTimeLimit', 'defaultPowerLevel', 'defaultVolume', 'directPulse', 'inducedPulse'].map((id) =>
        shown(state, id),
      ),
    ).toEqual([
      { value: '1 bars', on: true },
      { value: '1 minute', on: true },
      { value: '0 %', on: true },
      { value: '55 %', on: true },
      { value: 'Pulse', on: true },
      { value: 'Continuous', on: false },
    ]);
    expect(shown(state, 'defaultDirectFrequency').on).toBe(true);
    expect(shown(state, 'defaultDirectFrequency').value).not.toBe('');
    expect(Number(shown(state, 'softwareVersion').value)).toBeGreaterThan(0);

    // The transmitter changes on its own: the next drawing shows it.
    Object.assign(linked.simulated.stored, { highPowerTimeLimit: 30, defaultVolume: 999 });
    await state.redraw();
    // A volume of 999 reads as unset, so the row has an empty value and is off, although the
    // simulator does hold a number.
    expect([shown(state, 'highPowerTimeLimit'), shown(state, 'defaultVolume')]).toEqual([
      { value: '30 minutes', on: true },
      { value: '', on: false },
    ]);
  });

  // Columns are row id, dialog answer, expected line, stored field, stored value and shown text.
  // Slider answers are rounded before sending: 74.5 becomes 75 and goes out as '#PP075', 20.4
  // becomes 20 and goes out as '#PV020'. The frequency case leaves the text undefined to skip that
  // check, since its name comes from the frequency table.
  it.each([
    ['defaultPowerLevel', { slider: 74.5 }, '#PP075', 'defaultPowerLevel', 75, '75 %'],
    ['defaultVolume', { slider: 20.4 }, '#PV020', 'defaultVolume', 20, '20 %'],
    ['batterySaver', { slider: 3 }, '#PB003', 'batterySaver', 3, '3 bars'],
    ['highPowerTimeLimit', { slider: 2 }, '#PT002', 'highPowerTimeLimit', 2, '2 minutes'],
    ['directPulse', { pulse: true }, '#PQ1', 'directPulse', 1, 'Pulse'],
    ['inducedPulse', { pulse: false }, '#PR0', 'inducedPulse', 0, 'Continuous'],
    ['defaultInducedFrequency', { frequency: 52 }, '#PI052', 'defaultInducedFrequency', 52, undefined],
  ] as const)('%s: the dialog answer %j goes out as %s and reads back', async (id, answers, line, field, stored, text) => {
    const { state } = screenWith(answers);
    await state.redraw();
    await tap(state, id);
    expect(heard()).toContain(line);
    expect(linked.simulated.stored[field]).toBe(stored);
    if (text !== undefined) expect(shown(state, id).value).toBe(text);
    expect(shown(state, id).on).toBe(true);
  });

  it('a dialog closed without a choice sends none and the switch shows off again', async () => {
    const { state, opened } = screenWith({});
    await state.redraw();
    expect(shown(state, 'batterySaver').on).toBe(true);
    await tap(state, 'batterySaver', false);
    // The slider is preset with the current value, 2. Its undefined answer still reaches the
    // setter, which sends '#PB000', and the next reading gives an unset value.
    expect(opened[0]).toMatchObject({ dialog: 'slider', props: { value: 2, min: 0, max: 3, units: 'bars', showNone: true } });
    expect(heard()).toContain('#PB000');
    expect(shown(state, 'batterySaver')).toEqual({ value: '', on: false });
  });

  it('the frequency dialogs offer the enabled frequencies, each excluding the other kind', async () => {
    const { state, opened } = screenWith({});
    await state.redraw();
    await tap(state, 'defaultDirectFrequency');
    await tap(state, 'defaultInducedFrequency');
    // The props are compared in the order of the taps: the direct row excludes induced
    // frequencies, the induced row excludes direct ones.
    expect(opened.map((o) => o.props)).toEqual([
      expect.objectContaining({
        allowDirect: true,
        excludeDirect: false,
        excludeInduced: true,
        frequencies: linked.transmitter.enabledFrequencies,
      }),
      expect.objectContaining({ allowDirect: true, excludeDirect: true, excludeInduced: false }),
    ]);
  });

  it('the description dialog is preset, sends its text, and sends an empty one when closed', async () => {
    const { state, opened } = screenWith({ text: 'North yard' });
    await state.redraw();
    await tap(state, 'freeText');
    expect(heard()).toContain('#FTNorth yard');
    expect(shown(state, 'freeText').value).toBe('North yard');
    // A second screen on the same link, so its dialog is preset with the name the first one
    // stored. Its undefined answer becomes '' and clears that name.
    const closed = screenWith({});
    await closed.state.redraw();
    await tap(closed.state, 'freeText');
    expect(closed.opened[0].props).toEqual({ title: 'Transmitter name', text: 'North yard' });
    expect(shown(closed.state, 'freeText').value).toBe('');
    expect(opened).toHaveLength(1);
  });

  it('the available frequencies: each offered code is sent enabled or not; 18 and 52 stay enabled', async () => {
    const { state } = screenWith({ checkboxFrequency: [15, 16] });
    // The lists as the connection's "#XS" gave them (the device component routes those lines).
    linked.transmitter.availableFrequencies = [15, 16, 18, 21, 52];
    linked.transmitter.enabledFrequencies = [15, 16, 18, 21, 52];
    await state.redraw();
    await tap(state, 'availableFrequencies');
    const t = linked.transmitter;
    // 21 was not ticked and is dropped. 18 and 52 were not ticked either but stay enabled, and the
    // next check shows that no '#FE' line went out for them.
    expect(t.enabledFrequencies).toEqual([15, 16, 18, 52]);
    expect([15, 16, 18, 21, 52].filter((code) => linked.simulated.enabledFrequencies.has(code))).toEqual([15, 16, 18, 52]);
    expect(heard().filter((line) => line.startsWith('#FE'))).toEqual(['#FE0151', '#FE0161', '#FE0210']);
  });

  it('feature switches send the feature code and the new position', async () => {
    const { state } = screenWith();
    await state.redraw();
    // The starting position is read rather than assumed, so the case works whichever way the
    // simulator starts.
    const before = shown(state, 'keyBeepFeature').on;
    await tap(state, 'keyBeepFeature', !before);
    expect(heard()).toContain(`#PE002${before ? '0' : '1'}`);
    expect(shown(state, 'keyBeepFeature').on).toBe(!before);
  });

  it('the self test and the reset run, each followed by a fresh reading', async () => {
    const { state } = screenWith();
    await state.redraw();
    // Changed behind the screen's back: '40 %' can appear below only if the self test is followed
    // by a fresh reading.
    linked.simulated.stored.defaultVolume = 40;
    await tap(state, 'selfTest');
    expect(heard()).toContain('#TE');
    expect(shown(state, 'defaultVolume').value).toBe('40 %');
    await tap(state, 'reset');
    expect(heard()).toContain('#PZ');
    expect(shown(state, 'defaultVolume')).toEqual({ value: '', on: false });
  });

  it('the overload manager switch shows on while unset and stores the change', async () => {
    const { state } = screenWith();
    await state.redraw();
    // Nothing has been stored under the key yet, and unset counts as on. The change is then read
    // back from the platform's store, not from the transmitter.
    expect(shown(state, 'overloadManager').on).toBe(true);
    await tap(state, 'overloadManager', false);
    expect((await platform().openPreferences()).getBool('overloadManager')).toBe(false);
    expect(shown(state, 'overloadManager').on).toBe(false);
  });
});

describe('transmitter settings when the transmitter does not answer', () => {
  useTestPlatform();

  it('every row takes its unset form after the waits, and the version reads 0', async () => {
    const { transmitter } = await scriptedTransmitter();
    const { dialogs } = scriptedDialogs();
    const state = new TransmitterPreferencesClass(transmitter, makeTestContext(), dialogs);
    // The redraw is started but not awaited, because it cannot finish until the fake clock has run
    // through the waits; 13 * 4000 advances it by 52 seconds.
    const drawn = state.redraw();
    await vi.advanceTimersByTimeAsync(13 * 4000);
    await drawn;
    // The overload manager is left out because its position comes from the app's own store and is
    // on by default. That leaves ten switches.
    const switches = (state.rows(en) ?? []).filter((r) => r.kind === 'switch' && r.id !== 'overloadManager');
    expect(switches).toHaveLength(10);
    expect(switches.map((r) => r.kind === 'switch' && r.on)).toEqual(switches.map(() => false));
    expect(shown(state, 'softwareVersion').value).toBe('0');
    expect(shown(state, 'directPulse').value).toBe('Continuous');
    // Silence is not a failure: the map still arrives, with unset values, and the screen stays
    // open.
    expect(dialogs.closed).toBe(0);
  });

  it('a gathering that fails closes the screen', async () => {
    // Just enough of a transmitter for the gathering to reject at the free text.
    const failing = { getFreeText: () => Promise.reject(new Error('link gone')) } as unknown as TarvixTransmitter;
    const { dialogs } = scriptedDialogs();
    const state = new TransmitterPreferencesClass(failing, makeTestContext(), dialogs);
    await state.redraw();
    expect(dialogs.closed).toBe(1);
  });
});
