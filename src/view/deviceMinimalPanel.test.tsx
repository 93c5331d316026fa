/*
 * Drives the minimal device panel and the free-text dialog through the rendered DOM, checking what
 * they hand to their callbacks. The shared setup renders the panel beside a navigator host and
 * records each list the panel sends, so a test clicks a button and compares the recorded lists.
 * The dialog test reuses that setup for its context and opens the dialog through the same
 * navigator that the host shows. A debug sink is swapped in before each test and put back after
 * it, once the rendered tree is gone.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { ConnectionStatus, DeviceType, DownloadState, TransferType } from '../model/tarvixEnums';
import { TarvixLocator } from '../model/tarvixLocator';
import { TarvixTransmitter } from '../model/tarvixTransmitter';
import type { BuildContext } from '../platform/buildContext';
import { setDebugSink } from '../platform/debug';
import { TarvixBluetooth } from '../tarvix_bluetooth/tarvixBluetooth';
import { TarvixBluetoothDevice } from '../tarvix_bluetooth/tarvixBluetoothDevice';
import { AppMessenger } from './appMessenger';
import { AppNavigator } from './appNavigator';
import { BuildContextScope } from './buildContextScope';
import { DeviceMinimalPanel, type DevicePageProps } from './deviceMinimalPanel';
import { freeTextDialog } from './tarvixDeviceDialogs';
import { NavigatorHost } from './navigatorHost';
import type { PageRequest } from './tarvixDeviceState';

/**
 * Holds what setDebugSink returned in beforeEach, so afterEach can hand it back; without that the
 * silent sink would leak into later tests.
 */
let restoreSink: (line: string) => void;
beforeEach(() => {
  restoreSink = setDebugSink(() => {});
});
afterEach(() => {
  // Unmounts before the sink is restored, so debug lines written during unmounting still go to the
  // silent one.
  cleanup();
  setDebugSink(restoreSink);
});

/**
 * Defaults describe an idle locator: transfer type status, no records, permissions granted,
 * session count 4. Overrides are spread last, so a table row names only the fields in which it
 * differs.
 */
function setup(overrides: Partial<DevicePageProps> = {}) {
  const navigator = new AppNavigator();
  const messenger = new AppMessenger();
  const context: BuildContext = {
    locale: { languageCode: 'en' },
    l10n: lookupAppLocalizations({ languageCode: 'en' }),
    alwaysUse24HourFormat: true,
    navigator,
    messenger,
    mounted: true,
  };
  // The channel stub answers each method call with undefined and ignores the handler, so no
  // platform side is needed.
  const link = new TarvixBluetooth({
    name: 'tarvix_bluetooth',
    invokeMethod: async () => undefined,
    setMethodCallHandler: () => {},
  });
  // One entry per callback call, each holding the whole request list of that call; the outer array
  // therefore also shows how many calls were made.
  const sent: PageRequest[][] = [];
  const props: DevicePageProps = {
    callback: (list) => sent.push(list),
    sessionCount: 4,
    transferType: TransferType.status,
    connectionStatus: ConnectionStatus.reading,
    downloadState: DownloadState.none,
    device: new TarvixBluetoothDevice('AA', 'ZNT104217', 1),
    recordCount: 0,
    progress: undefined,
    permissionsGranted: true,
    deviceType: DeviceType.locator,
    transmitter: new TarvixTransmitter(context, link),
    locator: new TarvixLocator(context),
    ...overrides,
  };
  // The host gets the same navigator and messenger as the context, which is what makes a dialog
  // opened through context.navigator appear in this tree.
  render(
    <BuildContextScope value={context}>
      <DeviceMinimalPanel {...props} />
      <NavigatorHost base={context} navigator={navigator} messenger={messenger} />
    </BuildContextScope>,
  );
  return { sent, context, navigator };
}

describe('the minimal device panel', () => {
  // Each row gives a title, the overrides, the button's accessible name and the one list expected.
  // In the locator row with 3 records, the default session count 4 must go out as 5.
  it.each<[string, Partial<DevicePageProps>, string, PageRequest[]]>([
    ['a live stop with no record', { transferType: TransferType.live }, 'Stop live survey', [{ key: 'stopLink' }]],
    [
      'a locator live stop after records',
      { transferType: TransferType.live, recordCount: 3 },
      'Stop live survey',
      [{ key: 'sessionCount', value: 5 }, { key: 'endOfLiveTransfer' }],
    ],
    [
      'a transmitter live stop after records',
      { transferType: TransferType.live, recordCount: 3, deviceType: DeviceType.transmitter },
      'Stop live survey',
      [{ key: 'transmitterLiveTransferStopped' }],
    ],
    ['a download stop', { transferType: TransferType.download }, 'Stop download', [{ key: 'stoppedStoredTransfer' }]],
    ['a start without permissions', { permissionsGranted: false }, 'Start live survey', [{ key: 'noBluetoothPermission' }]],
    [
      'a live start',
      {},
      'Start live survey',
      [
        { key: 'nextAction', value: 'liveDownload' },
        { key: 'selectedStartDate', value: undefined },
        { key: 'selectedEndDate', value: undefined },
        { key: 'startLive', value: 'startLive' },
      ],
    ],
    [
      'the choice of a device',
      { device: undefined },
      'Select device',
      [
        { key: 'nextAction', value: 'setDevice' },
        { key: 'startDiscovery', value: 'startDiscovery' },
      ],
    ],
    ['forgetting the device', {}, 'Forget device', [{ key: 'nextAction', value: undefined }, { key: 'forgetDevice' }]],
  ])("%s sends the page's requests", (_name, overrides, button, expected) => {
    const { sent } = setup(overrides);
    fireEvent.click(screen.getByRole('button', { name: button }));
    // Wrapping the list in an array demands exactly one callback call; the same requests split
    // over two calls would fail. Note that toEqual treats a property set to undefined like an
    // absent one.
    expect(sent).toEqual([expected]);
  });

  it('a download names the chosen days as local dates', () => {
    const { sent } = setup();
    fireEvent.change(screen.getByLabelText('From'), { target: { value: '2026-03-01' } });
    fireEvent.change(screen.getByLabelText('To'), { target: { value: '2026-03-03' } });
    fireEvent.click(screen.getByRole('button', { name: 'Start download' }));
    expect(sent[0].map((m) => m.key)).toEqual(['nextAction', 'selectedStartDate', 'selectedEndDate', 'startDownload']);
    // Months count from 0 in the Date constructor, so 2 is March. Building the expected days from
    // parts gives local midnight, whereas parsing "2026-03-01" as a string would give midnight
    // UTC.
    expect([sent[0][1].value, sent[0][2].value]).toEqual([new Date(2026, 2, 1), new Date(2026, 2, 3)]);
  });
});

describe('the transmitter description dialog', () => {
  it('hands the text on only through its button', async () => {
    const { context } = setup();
    const given: string[] = [];
    await act(async () => {
      // The promise is deliberately not awaited: it waits for the dialog's answer, which the test
      // gives only later, so awaiting it inside act would hang.
      void context.navigator.showDialog(freeTextDialog('Shaft 4', (text) => given.push(text)));
    });
    const field = screen.getByRole('textbox', { name: 'Transmitter Description' });
    expect((field as HTMLInputElement).value).toBe('Shaft 4');
    fireEvent.change(field, { target: { value: 'Shaft 5' } });
    // Leaving with Escape after typing must not deliver the text, so the list stays empty here.
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(given).toEqual([]);
    await act(async () => {
      // Opens afresh from "Shaft 4"; the final check then accepts "Shaft 6" alone, so a late
      // delivery of the abandoned "Shaft 5" would show up.
      void context.navigator.showDialog(freeTextDialog('Shaft 4', (text) => given.push(text)));
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'Transmitter Description' }), { target: { value: 'Shaft 6' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(given).toEqual(['Shaft 6']);
    // queryByRole gives null where getByRole would throw, which is needed to assert that the
    // dialog has gone.
    expect(screen.queryByRole('dialog', { name: 'Transmitter name' })).toBeNull();
  });
});
