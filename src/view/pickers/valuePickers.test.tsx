/*
 * Drives four value pickers (slider, pulse, one frequency, set of frequencies) as a user would:
 * open through the public show function, tap or press in the dialog, then check what the returned
 * promise resolves with. The open helper mounts a navigator and leaves the result pending, so a
 * test can act before it awaits. Shared helpers close a dialog without a choice and read back its
 * rows. Results are compared strictly, because undefined means no choice while false, 0 and a key
 * are real answers.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountWithNavigator } from '../../../test/viewTestSupport';
import type { BuildContext } from '../../platform/buildContext';
import { showFrequencyCheckboxDialog } from './frequencyCheckboxDialog';
import { showFrequencyDialog, type FrequencyDialogProps } from './frequencyDialog';
import { showPulseDialog } from './pulseDialog';
import { showSliderDialog } from './sliderDialog';

// Dialogs render into the document body, and open looks for a single dialog on the whole screen,
// so one left over from an earlier test would make that lookup throw.
afterEach(cleanup);

/** Opens a picker and gives its pending result. */
async function open<T>(show: (context: BuildContext) => Promise<T>, locale = { languageCode: 'en' }) {
  const mounted = mountWithNavigator(undefined, locale);
  let result: Promise<T> | undefined;
  // The promise is stored, not awaited: it settles when the picker closes, so awaiting it here
  // would hang. The async act lets the dialog render before the lookup below.
  await act(async () => {
    result = show(mounted.context);
  });
  // The promise travels inside an object on purpose. Returned bare from an async function it would
  // be adopted, and open itself would then not settle until the picker closed.
  return { ...mounted, result: result!, dialog: screen.getByRole('dialog') };
}

/** A tap on the barrier outside the dialog. */
function tapOutside() {
  // The dialog's container covers the barrier and takes the tap.
  const backdrop = document.querySelector('.MuiDialog-container');
  if (!backdrop) throw new Error('no barrier');
  // Both events are needed, in this order: the dialog takes a click as one outside only if the
  // mouse button also went down on the container, so that a drag out of the dialog does not close
  // it.
  fireEvent.mouseDown(backdrop);
  fireEvent.click(backdrop);
}

/**
 * Escape stands in for the back action. The key event bubbles up from the dialog to the modal,
 * whose onClose closes the route with no value.
 */
function pressBack(dialog: HTMLElement) {
  fireEvent.keyDown(dialog, { key: 'Escape' });
}

/**
 * Pairs of test title and action, spread into the tables below so that each picker is held to the
 * same rule.
 */
const closedWithoutChoice: [string, (dialog: HTMLElement) => void][] = [
  ['a tap outside', () => tapOutside()],
  ['the back action', (dialog) => pressBack(dialog)],
];

/**
 * Row texts in display order, untrimmed, because a leading blank is part of what some pickers must
 * show.
 */
function rowTexts(dialog: HTMLElement): string[] {
  return within(dialog)
    .getAllByRole('option')
    .map((row) => row.textContent ?? '');
}

/**
 * Reads the selected state announced to assistive technology; the bold and grey styling is not
 * checked.
 */
function highlighted(dialog: HTMLElement): string[] {
  return within(dialog)
    .getAllByRole('option')
    .filter((row) => row.getAttribute('aria-selected') === 'true')
    .map((row) => row.textContent ?? '');
}

describe('slider picker', () => {
  const bars = { value: 2, min: 0, max: 3, title: 'Battery saver', units: 'bars', showNone: true };

  it('limits a start above the top to the top, and SAVE returns that', async () => {
    // 250 lies above the top, so the dialog limits it to min(180, max(0, 250)) = 180 before it
    // draws or saves anything.
    const { dialog, result } = await open((c) => showSliderDialog(c, { ...bars, value: 250, max: 180, units: 'minutes' }));
    expect(within(dialog).getByTestId('slider-current').textContent).toBe('180 minutes');
    expect(within(dialog).getByRole('slider', { name: 'Battery saver' }).getAttribute('aria-valuenow')).toBe('180');
    fireEvent.click(within(dialog).getByRole('button', { name: 'SAVE' }));
    await expect(result).resolves.toBe(180);
  });

  /** A press on the slider's track, `fraction` of the way along a track 300 wide. */
  async function pressTrack(dialog: HTMLElement, fraction: number) {
    const track = dialog.querySelector('.MuiSlider-root') as HTMLElement;
    // jsdom does no layout and reports a zero-sized box, while the slider works out its value from
    // the pointer's place within the track. With this box, a press at 1/6 lands at x = 50, and 50
    // / 300 of 180 gives 30.
    track.getBoundingClientRect = () => ({
      left: 0,
      top: 0,
      width: 300,
      height: 20,
      right: 300,
      bottom: 20,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    // jsdom has no pointer capture; the slider asks for it while a press lasts.
    track.setPointerCapture = () => {};
    track.releasePointerCapture = () => {};
    track.hasPointerCapture = () => false;
    await act(async () => fireEvent.pointerDown(track, { button: 0, clientX: fraction * 300, clientY: 10, pointerId: 1 }));
    // The release goes to the document, since the slider listens there for the end of a press that
    // began on its track.
    await act(async () =>
      fireEvent.pointerUp(track.ownerDocument, { button: 0, clientX: fraction * 300, clientY: 10, pointerId: 1 }),
    );
  }

  const press = (fraction: number) => (dialog: HTMLElement) => pressTrack(dialog, fraction);
  const keys =
    (...names: string[]) =>
    async (dialog: HTMLElement) => {
      // One act per key, so the slider has re-rendered with the new value before the next step is
      // reckoned from it: from 10, right, right, left runs 11, 12, 11. With no names nothing is
      // pressed.
      for (const key of names) await act(async () => fireEvent.keyDown(within(dialog).getByRole('slider'), { key }));
    };
  const minutes = { ...bars, value: 0, max: 180, title: 'High power time limit', units: 'minutes' };

  // Columns are title, props, move, number saved and text shown. The raw positions are often
  // fractions: 0.4 of 3 bars is 1.2 and becomes 1, a third of 100 is 33.3 and becomes 33. The last
  // row moves nothing, so 37.6 must be rounded by the dialog itself to give 38.
  it.each([
    ['a press a sixth of the way along 0 to 180 minutes', minutes, press(1 / 6), 30, '30 minutes'],
    ['a press near the start of 0 to 180 minutes', minutes, press(1 / 180), 1, '1 minutes'],
    ['a press at a twelfth of 0 to 180 minutes', minutes, press(15 / 180), 15, '15 minutes'],
    ['one arrow step from 0 minutes', minutes, keys('ArrowRight'), 1, '1 minutes'],
    ['arrow steps from 10 minutes', { ...minutes, value: 10 }, keys('ArrowRight', 'ArrowRight', 'ArrowLeft'), 11, '11 minutes'],
    ['a press 40 % along 0 to 3 bars', bars, press(0.4), 1, '1 bars'],
    ['a press a third of the way along 0 to 100 %', { ...bars, max: 100, units: '%' }, press(1 / 3), 33, '33 %'],
    ['a start between whole numbers, not moved', { ...bars, value: 37.6, max: 100, units: '%' }, keys(), 38, '38 %'],
  ])('%s chooses a whole number, and SAVE returns the number shown', async (_name, props, move, saved, shown) => {
    const { dialog, result } = await open((c) => showSliderDialog(c, props));
    await move(dialog);
    expect(within(dialog).getByTestId('slider-current').textContent).toBe(shown);
    expect(within(dialog).getByRole('slider').getAttribute('aria-valuenow')).toBe(String(saved));
    fireEvent.click(within(dialog).getByRole('button', { name: 'SAVE' }));
    await expect(result).resolves.toBe(saved);
  });

  it('the scale under the slider reads min, the current value with its unit, and max', async () => {
    const { dialog } = await open((c) => showSliderDialog(c, { ...bars, value: 38, max: 100, units: '%' }));
    const scale = within(dialog).getByTestId('slider-current').parentElement!;
    // The blank after the maximum is part of the expected text.
    expect([...scale.children].map((c) => c.textContent)).toEqual(['0', '38 %', '100 ']);
  });

  it.each([
    ['NONE', (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'NONE' }))],
    ...closedWithoutChoice,
  ])('%s returns no value and closes the dialog', async (_name, close) => {
    const { dialog, result, navigator } = await open((c) => showSliderDialog(c, bars));
    await act(async () => close(dialog));
    await expect(result).resolves.toBeUndefined();
    // A settled promise alone would not show that the dialog's route has also left the navigator.
    expect(navigator.routes).toHaveLength(0);
  });

  it('offers NONE in the language of the app, and only when asked', async () => {
    const fr = await open((c) => showSliderDialog(c, bars), { languageCode: 'fr' });
    expect(
      within(fr.dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['AUCUN', 'SAUVEGARDER']);
    // The first dialog has to go before the second opens, or open would find two.
    fr.unmount();
    const without = await open((c) => showSliderDialog(c, { ...bars, showNone: false }));
    expect(
      within(without.dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['SAVE']);
  });
});

describe('pulse picker', () => {
  // The undefined case works because the None row itself carries undefined, which strictly equals
  // the value passed in.
  it.each([
    [true, 'Pulse'],
    [false, 'Continuous'],
    [undefined, 'None'],
  ])('opened with %s highlights %s', async (value, row) => {
    const { dialog } = await open((c) => showPulseDialog(c, { value, title: 'Direct default pulse', showNone: true }));
    expect(rowTexts(dialog)).toEqual(['Pulse', 'Continuous', 'None']);
    expect(highlighted(dialog)).toEqual([row]);
  });

  it.each([
    ['Pulse', true],
    ['Continuous', false],
    ['None', undefined],
  ])('tapping %s returns %s', async (row, value) => {
    // Opened with true each time, so the first row also shows that tapping the choice already
    // highlighted still returns it.
    const { dialog, result } = await open((c) => showPulseDialog(c, { value: true, title: 'Pulse', showNone: true }));
    fireEvent.click(within(dialog).getByRole('option', { name: row }));
    await expect(result).resolves.toBe(value);
  });

  // Starts from false, so a picker that handed back its starting value on closing would fail here.
  it.each(closedWithoutChoice)('%s returns no value', async (_name, close) => {
    const { dialog, result } = await open((c) => showPulseDialog(c, { value: false, title: 'Pulse', showNone: true }));
    await act(async () => close(dialog));
    await expect(result).resolves.toBeUndefined();
  });

  it('keeps "None" English in French, and leaves it out without showNone', async () => {
    const fr = await open((c) => showPulseDialog(c, { value: undefined, title: 'Impulsion', showNone: true }), {
      languageCode: 'fr',
    });
    expect(rowTexts(fr.dialog)).toEqual(['Impulsion', 'Continu', 'None']);
    fr.unmount();
    const without = await open((c) => showPulseDialog(c, { value: undefined, title: 'Pulse', showNone: false }));
    expect(rowTexts(without.dialog)).toEqual(['Pulse', 'Continuous']);
    // Without the None row no row carries undefined, so nothing is highlighted.
    expect(highlighted(without.dialog)).toEqual([]);
  });
});

describe('frequency picker', () => {
  // 18 induced 33 kHz, 52 direct 33 kHz, 59 induced 131/33 kHz CF, 7 unknown, 999 automatic.
  const base: FrequencyDialogProps = {
    allowDirect: false,
    value: 52,
    frequencies: [18, 52, 7, 59, 999],
    title: 'Select Frequency',
    excludeDirect: false,
    excludeInduced: false,
    showNone: false,
  };
  // Gives undefined for a row that has no icon.
  const icons = (dialog: HTMLElement) =>
    within(dialog)
      .getAllByRole('option')
      .map((row) => row.querySelector('[data-icon]')?.getAttribute('data-icon'));

  // Each change is laid over base. Keys 7 and 999 both give an empty text and pass every filter,
  // 52 drops out unless direct frequencies are allowed and not excluded, and excluding induced
  // ones removes 18 and 59.
  it.each<[string, Partial<FrequencyDialogProps>, string[]]>([
    ['without direct frequencies keeps unknown keys', {}, ['33 kHz', '', '131/33 kHz CF', '']],
    ['with direct frequencies gives them a leading blank', { allowDirect: true }, ['33 kHz', ' 33 kHz', '', '131/33 kHz CF', '']],
    ['excluding direct ones even when allowed', { allowDirect: true, excludeDirect: true }, ['33 kHz', '', '131/33 kHz CF', '']],
    ['excluding induced ones', { allowDirect: true, excludeInduced: true }, [' 33 kHz', '', '']],
    ['with a None row last', { showNone: true }, ['33 kHz', '', '131/33 kHz CF', '', 'None']],
  ])('lists, in order, %s', async (_name, change, rows) => {
    const { dialog } = await open((c) => showFrequencyDialog(c, { ...base, ...change }));
    expect(rowTexts(dialog)).toEqual(rows);
  });

  it('shows the antenna for induced, the cable for direct and unknown, the sparkle for automatic', async () => {
    const { dialog } = await open((c) => showFrequencyDialog(c, { ...base, allowDirect: true }));
    expect(icons(dialog)).toEqual(['induced', 'direct', 'direct', 'induced', 'automatic']);
  });

  // An explicit undefined in the change still overrides the 52 of base. In the last case 52 is the
  // current key but is filtered out as direct, so no row matches it.
  it.each<[string, Partial<FrequencyDialogProps>, string[]]>([
    ['the current key', { allowDirect: true, value: 52 }, [' 33 kHz']],
    ['None when there is no current key', { value: undefined, showNone: true }, ['None']],
    ['nothing when the current key is not listed', { value: 52 }, []],
  ])('highlights %s', async (_name, change, rows) => {
    const { dialog } = await open((c) => showFrequencyDialog(c, { ...base, ...change }));
    expect(highlighted(dialog)).toEqual(rows);
  });

  it('tapping a row returns its key, also for a key the table does not know', async () => {
    const first = await open((c) => showFrequencyDialog(c, base));
    fireEvent.click(within(first.dialog).getByRole('option', { name: '131/33 kHz CF' }));
    await expect(first.result).resolves.toBe(59);
    first.unmount();
    const second = await open((c) => showFrequencyDialog(c, base));
    // Key 7 has an empty text and so is found by position: with 52 filtered out the rows are 18,
    // 7, 59, 999.
    fireEvent.click(within(second.dialog).getAllByRole('option')[1]);
    await expect(second.result).resolves.toBe(7);
  });

  it.each([
    ['"None"', (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('option', { name: 'None' }))],
    ...closedWithoutChoice,
  ])('%s returns no value', async (_name, close) => {
    const { dialog, result } = await open((c) => showFrequencyDialog(c, { ...base, showNone: true }));
    await act(async () => close(dialog));
    await expect(result).resolves.toBeUndefined();
  });

  // Unlike the pulse picker, whose None is a fixed text, this row is translated.
  it('names the None row in the language of the app', async () => {
    const { dialog } = await open((c) => showFrequencyDialog(c, { ...base, showNone: true }), { languageCode: 'fr' });
    expect(rowTexts(dialog).at(-1)).toBe('Aucun');
  });
});

describe('frequency check-box picker', () => {
  const frequencies = [18, 34, 40, 52, 7];
  // The index is a position in the frequencies list, as this picker filters nothing out.
  const tap = (dialog: HTMLElement, index: number) => fireEvent.click(within(dialog).getAllByRole('option')[index]);
  const save = (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'SAVE' }));

  it('lists every key with a leading blank, a blank alone for an unknown key, and highlights the selection', async () => {
    const { dialog } = await open((c) =>
      showFrequencyCheckboxDialog(c, { selected: [52, 34], frequencies, title: 'Frequencies' }),
    );
    expect(rowTexts(dialog)).toEqual([' 33 kHz', ' LF 512 Hz', ' LF 640 Hz', ' 33 kHz', ' ']);
    expect(
      within(dialog)
        .getAllByRole('option')
        .map((r) => r.getAttribute('aria-selected')),
    ).toEqual(['false', 'true', 'false', 'true', 'false']);
  });

  it('keeps 18 and 52 selected, removes others, and puts a key added again at the end', async () => {
    const selected = [18, 34, 40, 52];
    const { dialog, result } = await open((c) => showFrequencyCheckboxDialog(c, { selected, frequencies, title: 'Frequencies' }));
    tap(dialog, 0); // 18 stays
    tap(dialog, 3); // 52 stays
    tap(dialog, 1); // 34 out
    tap(dialog, 4); // 7 in
    tap(dialog, 1); // 34 back, after 7
    save(dialog);
    // Starting from 18, 34, 40, 52, the first two taps change nothing, then 34 leaves, 7 joins at
    // the end and 34 returns behind it.
    await expect(result).resolves.toEqual([18, 40, 52, 7, 34]);
    // The caller's array must stay as it was, since the dialog works on its own copy.
    expect(selected).toEqual([18, 34, 40, 52]);
  });

  it('saves the selection unchanged when nothing is tapped', async () => {
    // The order 52, 18 differs from the list's order, so this also shows that saving does not
    // sort.
    const { dialog, result } = await open((c) => showFrequencyCheckboxDialog(c, { selected: [52, 18], frequencies, title: 'F' }));
    save(dialog);
    await expect(result).resolves.toEqual([52, 18]);
  });

  it.each(closedWithoutChoice)('%s returns no value, even after taps', async (_name, close) => {
    const { dialog, result } = await open((c) => showFrequencyCheckboxDialog(c, { selected: [18], frequencies, title: 'F' }));
    // This tap adds 34 to the dialog's selection, which closing without SAVE must discard.
    tap(dialog, 1);
    await act(async () => close(dialog));
    await expect(result).resolves.toBeUndefined();
  });
});
