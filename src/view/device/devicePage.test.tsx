import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devicePageProps } from '../../../test/devicePageProps';
import { mountWithNavigator } from '../../../test/viewTestSupport';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { DeviceType, TransferType } from '../../model/tarvixEnums';
import { TarvixLocator } from '../../model/tarvixLocator';
import { TarvixLocatorState } from '../../model/tarvixLocatorState';
import { TarvixTransmitter } from '../../model/tarvixTransmitter';
import type { BuildContext } from '../../platform/buildContext';
import { setDebugSink } from '../../platform/debug';
import type { MethodCall, MethodChannel } from '../../platform/platform';
import { TarvixBluetooth } from '../../tarvix_bluetooth/tarvixBluetooth';
import { TarvixBluetoothDevice } from '../../tarvix_bluetooth/tarvixBluetoothDevice';
import { showDayPicker, type DayPickerOptions } from '../pickers/dayPicker';
import {
  chooseDownloadDates,
  DevicePage,
  locatorImageAngles,
  serialText,
  transmitterImageAngles,
  type DevicePageProps,
} from './devicePage';
import type { DevicePageMessage } from './devicePageMessages';
import { meterText } from './transmitterControls';
import { batteryIcon } from './statusIcons';
import { render } from '@testing-library/react';

vi.mock('../pickers/dayPicker', async (original) => ({
  ...(await original<typeof import('../pickers/dayPicker')>()),
  showDayPicker: vi.fn(),
}));

let restoreDebug: ReturnType<typeof setDebugSink>;
beforeEach(() => {
  restoreDebug = setDebugSink(() => {});
});

afterEach(() => {
  setDebugSink(restoreDebug);
  cleanup();
  vi.useRealTimers();
});

const texts = lookupAppLocalizations({ languageCode: 'en' });
const context = { locale: { languageCode: 'en' }, l10n: texts } as BuildContext;

/** A live locator record: mode, frequency code, bar graph, sensitivity, sonde, depth, swing, overload, blade, paddle, self test, position, alarm. */
function liveRecord(
  fields: Partial<
    Record<
      'mode' | 'bars' | 'sensitivity' | 'sonde' | 'depth' | 'swing' | 'overload' | 'blade' | 'paddle' | 'selfTest' | 'alarm',
      string
    >
  > = {},
) {
  const f = {
    mode: '2',
    bars: '18',
    sensitivity: '140',
    sonde: '0',
    depth: '120',
    swing: '0',
    overload: '0',
    blade: '+00',
    paddle: '+00',
    selfTest: 'P',
    alarm: '00',
    ...fields,
  };
  return `${f.mode}2${f.bars}${f.sensitivity}${f.sonde}${f.depth}${f.swing}${f.overload}${f.blade}${f.paddle}${f.selfTest}00000000000000000000000${f.alarm}\r\n`;
}

function locatorWith(record?: string): TarvixLocator {
  const locator = new TarvixLocator(context);
  if (record !== undefined) locator.state.parseLiveRecord(record);
  return locator;
}

/** A link whose far end answers each written line through `respond`; the lines written are kept. */
function scriptedLink(respond: (line: string) => string | undefined = () => undefined) {
  let handler: ((call: MethodCall) => unknown) | undefined;
  const writes: string[] = [];
  const channel: MethodChannel = {
    name: 'tarvix_bluetooth',
    invokeMethod: async (method, args) => {
      if (method !== 'write') return undefined;
      const line = new TextDecoder().decode(args.message as Uint8Array).replace(/\r\n$/, '');
      writes.push(line);
      const reply = respond(line);
      if (reply !== undefined)
        queueMicrotask(
          () => void handler?.({ method: 'read', arguments: { session: String(args.session), data: `${reply}\r\n` } }),
        );
      return true;
    },
    setMethodCallHandler: (h) => {
      handler = h;
    },
  };
  const link = new TarvixBluetooth(channel);
  link.startListeners();
  return { link, writes };
}

/** A transmitter on a scripted link that confirms every set command. */
async function transmitterWith(change: (t: TarvixTransmitter) => void = () => {}) {
  const scripted = scriptedLink((line) => (/^#T[VPQF]/.test(line) ? line.substring(0, 3) : undefined));
  const transmitter = new TarvixTransmitter(context, scripted.link);
  await transmitter.ready;
  const s = transmitter.state;
  Object.assign(s, { volume: 60, powerLevel: 50, batteryLevel: 85, selfTestOk: true, accessoryAttached: false });
  s.setFrequencyKey(18);
  transmitter.enabledFrequencies = [18, 52, 21];
  transmitter.enabledFeatures = [1];
  change(transmitter);
  return { transmitter, writes: scripted.writes };
}

function mountPage(props: Partial<DevicePageProps> & Pick<DevicePageProps, 'deviceType'>, locale = { languageCode: 'en' }) {
  const sent: DevicePageMessage[][] = [];
  const all = devicePageProps(context, { callback: (messages) => sent.push(messages), ...props });
  const mounted = mountWithNavigator(() => <DevicePage {...all} />, locale);
  return { ...mounted, sent, props: all };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const buttonTexts = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => t !== '');

describe('transfer buttons', () => {
  it.each([
    [TransferType.none, ['Transfer Stored Data', 'Transfer Live Data']],
    [TransferType.status, ['Transfer Stored Data', 'Transfer Live Data']],
    [TransferType.live, ['Stop Transfer']],
    [TransferType.download, ['Stop Transfer']],
  ])('with transfer type %s show %j', (transferType, shown) => {
    mountPage({ deviceType: DeviceType.locator, transferType, device: undefined });
    expect(buttonTexts().filter((t) => t !== 'Select device')).toEqual(shown);
  });

  it.each<[string, Partial<DevicePageProps>, string, DevicePageMessage[]]>([
    [
      'live start',
      {},
      'Transfer Live Data',
      [
        { key: 'nextAction', value: 'liveDownload' },
        { key: 'selectedStartDate', value: undefined },
        { key: 'selectedEndDate', value: undefined },
        { key: 'startLive', value: 'startLive' },
      ],
    ],
    ['live start without permissions', { permissionsGranted: false }, 'Transfer Live Data', [{ key: 'noBluetoothPermission' }]],
    [
      'download start without permissions',
      { permissionsGranted: false },
      'Transfer Stored Data',
      [{ key: 'noBluetoothPermission' }],
    ],
    [
      'stop of a download',
      { transferType: TransferType.download, recordCount: 9 },
      'Stop Transfer',
      [{ key: 'stoppedStoredTransfer' }],
    ],
    [
      'stop of a locator live transfer before any record',
      { transferType: TransferType.live },
      'Stop Transfer',
      [{ key: 'stopLink' }],
    ],
    [
      'stop of a transmitter live transfer before any record',
      { transferType: TransferType.live, deviceType: DeviceType.transmitter },
      'Stop Transfer',
      [{ key: 'stopLink' }],
    ],
    [
      'stop of a transmitter live transfer with records',
      { transferType: TransferType.live, deviceType: DeviceType.transmitter, recordCount: 3 },
      'Stop Transfer',
      [{ key: 'transmitterLiveTransferStopped' }],
    ],
    [
      'stop of a locator live transfer with records',
      { transferType: TransferType.live, recordCount: 3 },
      'Stop Transfer',
      [{ key: 'sessionCount', value: 5 }, { key: 'endOfLiveTransfer' }],
    ],
  ])('%s sends its maps', async (_name, props, pressed, maps) => {
    const { sent } = mountPage({ deviceType: DeviceType.locator, ...props });
    await act(async () => fireEvent.click(button(pressed)));
    expect(sent).toEqual([maps]);
    expect(vi.mocked(showDayPicker)).not.toHaveBeenCalled();
  });

  it('a download sends the chosen days', async () => {
    const start = new Date(2026, 11, 19);
    const end = new Date(2026, 11, 24);
    vi.mocked(showDayPicker).mockResolvedValueOnce(start).mockResolvedValueOnce(end);
    const { sent } = mountPage({ deviceType: DeviceType.locator });
    await act(async () => fireEvent.click(button('Transfer Stored Data')));
    expect(sent).toEqual([
      [
        { key: 'nextAction', value: 'dateDownload' },
        { key: 'selectedStartDate', value: start },
        { key: 'selectedEndDate', value: end },
        { key: 'startDownload', value: 'startDownload' },
      ],
    ]);
  });
});

describe('download dates', () => {
  const now = new Date(2026, 11, 26, 11, 30, 15);
  const picker = vi.mocked(showDayPicker);
  beforeEach(() => picker.mockReset());

  it('offers 7 days back first, 1825 days back at most, and today last', async () => {
    picker.mockResolvedValueOnce(undefined);
    await chooseDownloadDates(context, now);
    const options = picker.mock.calls[0][1];
    expect(options).toMatchObject({ helpText: 'SELECT START DATE', fieldLabel: 'Start date' });
    expect(options.initial).toEqual(new Date(2026, 11, 19, 11, 30, 15));
    expect(options.first).toEqual(new Date(2021, 11, 27, 11, 30, 15));
    expect(options.last).toEqual(now);
  });

  it('a start on today opens one picker and ends now', async () => {
    const midnight = new Date(2026, 11, 26);
    picker.mockResolvedValueOnce(midnight);
    await expect(chooseDownloadDates(context, now)).resolves.toEqual({ start: midnight, end: now });
    expect(picker).toHaveBeenCalledTimes(1);
  });

  it('an earlier start opens the end picker from that start to today', async () => {
    const start = new Date(2026, 11, 20);
    const end = new Date(2026, 11, 22);
    picker.mockResolvedValueOnce(start).mockResolvedValueOnce(end);
    await expect(chooseDownloadDates(context, now)).resolves.toEqual({ start, end });
    expect(picker.mock.calls[1][1]).toEqual<DayPickerOptions>({
      helpText: 'SELECT END DATE',
      fieldLabel: 'End date',
      initial: now,
      first: start,
      last: now,
    });
  });

  it.each([
    ['the start', [undefined]],
    ['the end', [new Date(2026, 11, 20), undefined]],
  ])('a cancelled picker for %s gives nothing', async (_name, answers) => {
    for (const answer of answers) picker.mockResolvedValueOnce(answer);
    await expect(chooseDownloadDates(context, now)).resolves.toBeUndefined();
  });
});

describe('serial and description rows', () => {
  it.each([
    ['ZNT104217', '104217'],
    ['ZN-TVR-12', '12'],
    ['v1.2b', '1.2'],
    [undefined, ''],
  ])('the serial of %s is %j', (name, serial) => {
    expect(serialText(new TarvixBluetoothDevice('id', name, 1))).toBe(serial);
  });

  it('without a serial shows only "Select device", which starts the device choice', () => {
    const { sent } = mountPage({ deviceType: DeviceType.locator, device: new TarvixBluetoothDevice('id', undefined, 1) });
    expect(screen.queryByTestId('serial')).toBeNull();
    fireEvent.click(button('Select device'));
    expect(sent).toEqual([
      [
        { key: 'nextAction', value: 'setDevice' },
        { key: 'startDiscovery', value: 'startDiscovery' },
      ],
    ]);
  });

  it.each([
    [TransferType.status, true],
    [TransferType.none, true],
    [TransferType.live, false],
    [TransferType.download, false],
  ])('with transfer type %s the forget icon shows: %s', (transferType, shown) => {
    const { sent } = mountPage({ deviceType: DeviceType.locator, transferType });
    expect(screen.getByTestId('serial').textContent).toBe('104217');
    const forget = screen.queryByRole('button', { name: 'Forget device' });
    expect(forget !== null).toBe(shown);
    if (forget) {
      fireEvent.click(forget);
      expect(sent).toEqual([
        [
          { key: 'nextAction', value: undefined },
          { key: 'forgetDevice', value: undefined },
        ],
      ]);
    }
  });

  it.each([
    ['known', 'Crew 4 van', true, 'Crew 4 van', [[{ key: 'editFreeText' }]]],
    ['known but empty', '', true, 'Set up description', [[{ key: 'editFreeText' }]]],
    ['unknown with readings', undefined, true, 'Set up description', []],
    ['unknown without readings', undefined, false, '', []],
  ])('a description %s shows %j and edits only when known', async (_name, freeText, readings, shown, maps) => {
    const { transmitter } = await transmitterWith((t) => {
      t.freeText = freeText;
      if (!readings) t.state.volume = undefined;
    });
    const { sent } = mountPage({ deviceType: DeviceType.transmitter, transmitter });
    expect(screen.getByTestId('description').textContent).toBe(shown);
    expect(screen.getByTestId('description').getAttribute('data-known')).toBe(String(freeText !== undefined));
    fireEvent.click(button('Edit description'));
    expect(sent).toEqual(maps);
  });
});

describe('locator status', () => {
  const signal = () => screen.getByRole('progressbar', { name: 'Signal' });
  const sensitivity = () => screen.getByRole('progressbar', { name: 'Sensitivity' });
  const labelKnown = (label: string) => screen.getByText(label).getAttribute('data-known');

  it.each([
    ['a reading without sensitivity', liveRecord(), (l: TarvixLocator) => l.state.reset(), TransferType.status],
    ['no transfer', liveRecord(), () => {}, TransferType.none],
    ['a download', liveRecord(), () => {}, TransferType.download],
  ])('is hidden for %s', (_name, record, change, transferType) => {
    const locator = locatorWith(record);
    change(locator);
    mountPage({ deviceType: DeviceType.locator, locator, transferType });
    expect(screen.queryByTestId('locator-status')).toBeNull();
    expect(screen.getByTestId('device-image').getAttribute('data-angle-z')).toBe('0.000');
  });

  it.each([
    ['Power mode with bar graph 01 shows empty', { mode: '0', bars: '01' }, 0, 'true'],
    ['Radio mode with bar graph 01 shows 1/30', { mode: '1', bars: '01' }, 100 / 30, 'true'],
    ['Power mode with bar graph 02 shows 2/30', { mode: '0', bars: '02' }, 200 / 30, 'true'],
  ])('%s', (_name, fields, shown, known) => {
    mountPage({ deviceType: DeviceType.locator, locator: locatorWith(liveRecord(fields)) });
    expect(Number(signal().getAttribute('aria-valuenow'))).toBeCloseTo(shown);
    expect(labelKnown('Signal')).toBe(known);
  });

  it('a sensitivity of 255 fills its gauge; one that is not a number empties it, greys its label and hides the mode', () => {
    const locator = locatorWith(liveRecord({ sensitivity: '255' }));
    mountPage({ deviceType: DeviceType.locator, locator });
    expect(sensitivity().getAttribute('aria-valuenow')).toBe('100');
    expect(screen.getByTestId('locator-mode').textContent).toBe('Generator 33 kHz');
    act(() => {
      locator.state.sensitivity = 'x';
      locator.changes.notifyListeners();
    });
    expect(sensitivity().getAttribute('aria-valuenow')).toBe('0');
    expect(labelKnown('Sensitivity')).toBe('false');
    expect(screen.queryByTestId('locator-mode')).toBeNull();
  });

  it('holds a depth through readings without one, and drops it at the first draw 3 s after', () => {
    vi.useFakeTimers();
    const locator = locatorWith(liveRecord({ depth: '150' }));
    mountPage({ deviceType: DeviceType.locator, locator });
    const next = (record: string) =>
      act(() => {
        locator.state.parseLiveRecord(record);
        locator.changes.notifyListeners();
      });
    // 150 cm, shown in feet and inches.
    const held = `4'11"`;
    expect(screen.getByTestId('held-depth').textContent).toBe(held);
    next(liveRecord({ depth: '000' }));
    act(() => vi.advanceTimersByTime(2000));
    next(liveRecord({ depth: '000' }));
    expect(screen.getByTestId('held-depth').textContent).toBe(held);
    act(() => vi.advanceTimersByTime(1000));
    // The clear itself draws nothing: the line goes with the next reading.
    expect(screen.getByTestId('held-depth').textContent).toBe(held);
    next(liveRecord({ depth: '000' }));
    expect(screen.queryByTestId('held-depth')).toBeNull();
  });

  it('puts the sonde text before the held depth', () => {
    const locator = locatorWith(liveRecord({ depth: '150', sonde: '2' }));
    mountPage({ deviceType: DeviceType.locator, locator });
    expect(screen.getByTestId('held-depth').textContent).toBe(`Sonde 4'11"`);
  });

  it.each([
    ['a pass with the alarm off', {}, ['Self Test Pass', 'ticked'], ['Alarm Off', 'circle'], undefined],
    ['a failed self test', { selfTest: 'F' }, ['Self Test Fail', 'crossed'], ['Alarm Off', 'circle'], undefined],
    ['a sounding alarm at 0.5 m', { alarm: '51' }, ['Self Test Pass', 'ticked'], ['Alarm Depth\n', 'warning'], undefined],
    ['a disabled alarm', { alarm: 'T0' }, ['Self Test Pass', 'ticked'], ['Alarm Disabled', 'warning'], undefined],
    [
      'swing and overload',
      { swing: '1', overload: '1', selfTest: 'F' },
      ['Self Test Fail', 'crossed'],
      ['Alarm Off', 'circle'],
      'Overload\nSwing',
    ],
  ])('the icon row for %s', (_name, fields, selfTest, alarm, warnings) => {
    mountPage({ deviceType: DeviceType.locator, locator: locatorWith(liveRecord(fields)) });
    const groups = [...screen.getByTestId('locator-icons').children];
    const group = (g: Element) => [g.querySelector('p')?.textContent, g.querySelector('[data-icon]')?.getAttribute('data-icon')];
    expect(group(groups[0])).toEqual(selfTest);
    const [alarmText, alarmIcon] = group(groups[1]);
    expect(alarmText?.startsWith(alarm[0])).toBe(true);
    expect(alarmText).not.toContain('Sounding');
    expect(alarmIcon).toBe(alarm[1]);
    expect(groups.length).toBe(warnings === undefined ? 2 : 3);
    if (warnings !== undefined) expect(group(groups[2])).toEqual([warnings, 'warning']);
  });
});

describe('device image angles', () => {
  const reading = (blade?: string, paddle?: string) =>
    Object.assign(new TarvixLocatorState(context), { bladeAngle: blade, paddleAngle: paddle });
  it.each([
    ['+45', '+00', 0.785, 0],
    ['-45', '+00', -0.785, 0],
    ['TTT', '+00', 1.57, 0],
    ['-90', '+00', -1.57, 0],
    [undefined, undefined, 0, 0],
    ['+00', '+90', 0, 1.1],
    ['+00', 'UUU', 0, 1.1],
    ['+00', '-70', 0, -1.221],
    ['+00', '-85', 0, -1.1],
  ])('blade %s and paddle %s turn the locator by %s and tilt it by %s', (blade, paddle, z, x) => {
    const angles = locatorImageAngles(reading(blade, paddle));
    expect(angles.z).toBeCloseTo(z, 3);
    expect(angles.x).toBeCloseTo(x, 3);
  });

  it.each([
    [180, 1.57],
    [90, 0],
    [0, -1.57],
    [undefined, 0],
  ])('a transmitter orientation of %s turns its image by %s', (orientation, z) => {
    expect(transmitterImageAngles(orientation).z).toBeCloseTo(z, 2);
    expect(transmitterImageAngles(orientation).x).toBe(0);
  });

  it('draws the angles of the reading on the page', async () => {
    mountPage({
      deviceType: DeviceType.locator,
      locator: locatorWith(liveRecord({ blade: '+45', paddle: '-10' })),
      transferType: TransferType.live,
    });
    const image = screen.getByTestId('device-image');
    expect(image.style.transform).toMatch(/^rotateZ\(0\.785\d*rad\) rotateX\(-0\.174\d*rad\)$/);
    expect(image.getAttribute('src')).toBe('/assets/images/tvr4connected.svg');
    const { transmitter } = await transmitterWith((t) => (t.state.orientation = 180));
    cleanup();
    mountPage({ deviceType: DeviceType.transmitter, transmitter });
    expect(screen.getByTestId('device-image').getAttribute('data-angle-z')).toBe('1.570');
  });
});

describe('transmitter controls', () => {
  it('are hidden until the volume is known, and outside status and live', async () => {
    const { transmitter } = await transmitterWith((t) => (t.state.volume = undefined));
    mountPage({ deviceType: DeviceType.transmitter, transmitter });
    expect(screen.queryByTestId('transmitter-controls')).toBeNull();
    act(() => {
      transmitter.state.volume = 10;
      transmitter.changes.notifyListeners();
    });
    expect(screen.getByTestId('transmitter-controls')).toBeTruthy();
    cleanup();
    mountPage({ deviceType: DeviceType.transmitter, transmitter, transferType: TransferType.download });
    expect(screen.queryByTestId('transmitter-controls')).toBeNull();
  });

  it('a power level unknown shows "Power" grey at 0; a drag shows the whole dragged value and the release sends it rounded', async () => {
    const { transmitter, writes } = await transmitterWith((t) => (t.state.powerLevel = undefined));
    mountPage({ deviceType: DeviceType.transmitter, transmitter });
    const power = screen.getByRole('slider', { name: 'Power' });
    expect(power.getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getByText('Power').getAttribute('data-known')).toBe('false');
    expect(screen.getByText('Volume').getAttribute('data-known')).toBe('true');
    // The slider's track spans 0 to 100 pixels, so a pointer at x reads as x.
    const root = power.closest('.MuiSlider-root') as HTMLElement;
    root.getBoundingClientRect = () => ({
      left: 0,
      width: 100,
      top: 0,
      height: 10,
      right: 100,
      bottom: 10,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    root.setPointerCapture = () => {};
    root.hasPointerCapture = () => false;
    const pointer = { pointerId: 1, pointerType: 'mouse', clientY: 5 };
    await act(async () => fireEvent.pointerDown(root, { ...pointer, clientX: 20, button: 0, buttons: 1 }));
    await act(async () => fireEvent.pointerMove(document, { ...pointer, clientX: 37.6, buttons: 1 }));
    expect(power.getAttribute('aria-valuenow')).toBe('37');
    expect(writes).toEqual([]);
    await act(async () => fireEvent.pointerUp(document, { ...pointer, clientX: 37.6, buttons: 0 }));
    expect(writes).toEqual(['#TP038']);
    expect(power.getAttribute('aria-valuenow')).toBe('38');
    expect(screen.getByText('Power').getAttribute('data-known')).toBe('true');
  });

  it.each([
    ['A', 0.0123, '12.3', 'mA'],
    ['W', 1234, '1.23', 'kW'],
    ['A', 0, '0.00', 'mA'],
    ['A', 0.05, '50.0', 'mA'],
    ['A', 0.005, '5.00', 'mA'],
    ['A', 0.5, '500', 'mA'],
    ['V', 5, '5.00', 'V'],
    ['V', 50, '50.0', 'V'],
    ['Ω', 500, '500', 'Ω'],
    ['V', -1, '- - - - ', 'V'],
  ])('a meter in %s of %s shows %s %s', (unit, value, number, shown) => {
    expect(meterText(unit, value)).toMatchObject({ number, unit: shown, known: value >= 0 });
  });

  it.each([
    ['an induced frequency hides them', 18, false],
    ['a direct frequency shows them', 52, true],
    ['a key the table lacks hides them', 7, false],
  ])('meters: %s', async (_name, key, shown) => {
    const { transmitter } = await transmitterWith((t) => t.state.setFrequencyKey(key));
    mountPage({ deviceType: DeviceType.transmitter, transmitter });
    expect(screen.queryByTestId('meter-A') !== null).toBe(shown);
  });

  it('an unknown voltage shows dashes and makes the power unknown', async () => {
    const { transmitter } = await transmitterWith((t) => {
      t.state.setFrequencyKey(52);
      t.state.outputCurrent = 0.2;
    });
    mountPage({ deviceType: DeviceType.transmitter, transmitter });
    expect(screen.getByTestId('meter-A').textContent).toBe('200mA');
    expect(screen.getByTestId('meter-V').textContent).toBe('- - - - V');
    expect(screen.getByTestId('meter-W').textContent).toBe('- - - - W');
  });

  it('choosing a frequency turns following off, takes the key and sends it; the chooser offers direct ones only with the accessory', async () => {
    const { transmitter } = await transmitterWith();
    const { sent } = mountPage({ deviceType: DeviceType.transmitter, transmitter });
    expect(screen.getByRole('switch', { name: 'Follow locator' })).toHaveProperty('checked', true);
    fireEvent.click(button('Frequency'));
    const dialog = screen.getByRole('dialog', { name: 'Select Frequency' });
    expect(
      within(dialog)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['33 kHz', '131 kHz']);
    await act(async () => fireEvent.click(within(dialog).getByRole('option', { name: '131 kHz' })));
    expect(sent).toEqual([[{ key: 'setFrequency', value: 21 }]]);
    expect(transmitter.followLocatorEnabled).toBe(false);
    expect(transmitter.state.frequencyKey).toBe(21);
    expect(screen.getByTestId('frequency-name').textContent).toBe('131 kHz');
    expect(screen.getByRole('switch', { name: 'Follow locator' })).toHaveProperty('checked', false);

    act(() => {
      transmitter.state.accessoryAttached = true;
      transmitter.changes.notifyListeners();
    });
    fireEvent.click(button('Frequency'));
    expect(
      within(screen.getByRole('dialog'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['33 kHz', ' 33 kHz', '131 kHz']);
  });

  it('a chooser closed without a choice changes nothing', async () => {
    const { transmitter } = await transmitterWith();
    const { sent } = mountPage({ deviceType: DeviceType.transmitter, transmitter });
    fireEvent.click(button('Frequency'));
    await act(async () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    expect(sent).toEqual([]);
    expect([transmitter.followLocatorEnabled, transmitter.state.frequencyKey]).toEqual([true, 18]);
  });

  it('shows the name of the current key, 52 when there is none', async () => {
    const { transmitter } = await transmitterWith((t) => t.state.setFrequencyKey(undefined));
    mountPage({ deviceType: DeviceType.transmitter, transmitter });
    expect(screen.getByTestId('frequency-name').textContent).toBe(' 33 kHz');
    expect(screen.getByText('Frequency').getAttribute('data-known')).toBe('false');
  });

  it('"Follow Induced" shows while following with the accessory attached; the pulse switch with the pulse feature, and it sets the pulse', async () => {
    const { transmitter, writes } = await transmitterWith((t) => (t.state.accessoryAttached = true));
    mountPage({ deviceType: DeviceType.transmitter, transmitter });
    const switches = () => screen.getAllByRole('switch').map((s) => s.getAttribute('aria-label'));
    expect(switches()).toEqual(['Follow locator', 'Follow Induced', 'Pulse']);
    fireEvent.click(screen.getByRole('switch', { name: 'Follow Induced' }));
    expect(transmitter.followInduced).toBe(true);
    fireEvent.click(screen.getByRole('switch', { name: 'Follow locator' }));
    expect(switches()).toEqual(['Follow locator', 'Pulse']);
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'Pulse' })));
    expect(writes).toEqual(['#TQ1']);
    expect(transmitter.state.pulseOn).toBe(true);
    expect(screen.getByRole('switch', { name: 'Pulse' })).toHaveProperty('checked', true);
    act(() => {
      transmitter.enabledFeatures = [2];
      transmitter.changes.notifyListeners();
    });
    expect(switches()).toEqual(['Follow locator']);
  });

  it('the icon row shows self test, battery and, while it holds, the mains alert', async () => {
    const { transmitter } = await transmitterWith((t) => (t.state.mainsAlert = true));
    mountPage({ deviceType: DeviceType.transmitter, transmitter });
    const row = screen.getByTestId('transmitter-icons');
    expect(row.textContent).toContain('Self Test Pass');
    expect(row.textContent).toContain('85%');
    expect(row.textContent).toContain('Mains alert');
    expect(within(row).getByRole('img', { name: 'Mains Warining' })).toBeTruthy();
    act(() => {
      Object.assign(transmitter.state, { mainsAlert: false, selfTestOk: false });
      transmitter.changes.notifyListeners();
    });
    expect(row.textContent).not.toContain('Mains alert');
    expect(within(row).getByRole('img', { name: 'Self Test Fail' })).toBeTruthy();
  });

  it('shows the page in French', async () => {
    const { transmitter } = await transmitterWith();
    mountPage({ deviceType: DeviceType.transmitter, transmitter }, { languageCode: 'fr' });
    expect(screen.getByText('Fréquence')).toBeTruthy();
    expect(screen.getByText(/Suivre le/)).toBeTruthy();
    expect(screen.getByText('Volume')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Transférer les données en direct' })).toBeTruthy();
    // The controls' spoken labels follow the language; the status icons' stay English.
    expect(screen.getByRole('button', { name: "Oublier l'appareil" })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Modifier la description' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'progression' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Forget device' })).toBeNull();
    expect(screen.getByRole('img', { name: 'Self Test Pass' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Battery' })).toBeTruthy();
  });
});

describe('battery icon', () => {
  it.each([
    [undefined, 'battery-unknown', 'surface'],
    [12, 'battery-0', 'error'],
    [13, 'battery-1', 'error'],
    [37, 'battery-2', 'primary'],
    [40, 'battery-3', 'primary'],
    [87, 'battery-6', 'primary'],
    [90, 'battery-full', 'green'],
  ] as const)('a level of %s shows %s in the %s colour', (level, shape, colour) => {
    const colours = { surface: 'rgba(255, 255, 255, 0.7)', error: '#B71C1C', primary: '#000000', green: '#4CAF50' };
    render(batteryIcon(level));
    const icon = document.querySelector('[data-icon]')!;
    expect([icon.getAttribute('data-icon'), icon.getAttribute('data-color')]).toEqual([shape, colours[colour]]);
  });
});

describe('progress bar', () => {
  it.each([
    [undefined, '0', '0'],
    [0.25, '1', '25'],
  ])('with progress %s is drawn at opacity %s and shows %s', (progress, opacity, value) => {
    mountPage({ deviceType: DeviceType.locator, progress });
    const bar = screen.getByTestId('download-progress');
    expect([bar.style.opacity || getComputedStyle(bar).opacity, bar.getAttribute('aria-valuenow')]).toEqual([opacity, value]);
  });
});
