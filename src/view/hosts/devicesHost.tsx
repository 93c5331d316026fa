// A temporary entry on the placeholder home: the two device components on
// the one link, locator and transmitter objects, made the first time the
// entry opens and kept alive after it closes, with a switch for the type on
// screen and a home callback that only logs and follows "setOnScreenDeviceType".

import { Button, Stack, Tab, Tabs } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import { DeviceType } from '../../model/tarvixEnums';
import { TarvixLocator } from '../../model/tarvixLocator';
import { TarvixTransmitter, type CallbackMessage } from '../../model/tarvixTransmitter';
import type { BuildContext } from '../../platform/buildContext';
import { ChangeNotifier } from '../../platform/changeNotifier';
import { debugPrint } from '../../platform/debug';
import { TarvixBluetooth } from '../../tarvix_bluetooth/tarvixBluetooth';
import { createTarvixDevice, TarvixDevice } from '../tarvixDevice';
import type { _TarvixDeviceState, TarvixDeviceSettings } from '../tarvixDeviceState';
import type { TemporaryHost } from './temporaryHost';

/**
 * What outlives the view. onScreen is a plain field that React does not watch, so whoever changes
 * it must also notify through screen.
 */
interface Devices {
  screen: ChangeNotifier;
  onScreen: DeviceType;
  /**
   * Builds a fresh object at each call, so the result carries the onScreen value of that moment
   * and does not follow later changes.
   */
  settings(deviceType: DeviceType): TarvixDeviceSettings;
  locatorState: _TarvixDeviceState;
  transmitterState: _TarvixDeviceState;
}

/**
 * Closing the entry unmounts the view but leaves this set, so the next opening finds the same link
 * and device states.
 */
let devices: Devices | undefined;

/**
 * Only the first call builds anything. Later calls return the stored set, and their context
 * argument is not used.
 */
function devicesFor(context: BuildContext): Devices {
  if (devices) return devices;
  const bluetooth = new TarvixBluetooth();
  const locator = new TarvixLocator(context);
  const transmitter = new TarvixTransmitter(context, bluetooth);
  const screen = new ChangeNotifier();
  // Refers to made, which is declared further down. That works because the callback is handed out
  // only through settings, which is first called after made has its value.
  const homeCallback = (messages: CallbackMessage[]) => {
    for (const message of messages) {
      debugPrint(`home message ${message.key} ${String(message.deviceType)} ${JSON.stringify(message.value ?? null)}`);
      // A message naming the type already on screen causes no redraw: starting from locator, two
      // messages in a row for transmitter notify once.
      if (message.key === 'setOnScreenDeviceType' && message.deviceType !== undefined && made.onScreen !== message.deviceType) {
        // Written before the notification, because the redraw reads made.onScreen again.
        made.onScreen = message.deviceType;
        screen.notifyListeners();
      }
    }
  };
  // Both device types get the same callback, link, locator and transmitter; only deviceType
  // differs between two calls made at the same moment.
  const settings = (deviceType: DeviceType): TarvixDeviceSettings => ({
    homeCallback,
    permissionsGranted: true,
    cloudEnabled: false,
    onScreenDeviceType: made.onScreen,
    deviceType,
    waypoint: undefined,
    bluetooth,
    locator,
    transmitter,
  });
  // The two states start out undefined because creating them needs settings, and settings reads
  // made.onScreen. The object must therefore exist first; the casts cover the gap until both are
  // filled in below.
  const made: Devices = {
    screen,
    onScreen: DeviceType.locator,
    settings,
    locatorState: undefined as unknown as _TarvixDeviceState,
    transmitterState: undefined as unknown as _TarvixDeviceState,
  };
  made.locatorState = createTarvixDevice(context, settings(DeviceType.locator));
  made.transmitterState = createTarvixDevice(context, settings(DeviceType.transmitter));
  // Stored last, so if creating either device throws, no half-built set is kept and the next
  // opening starts over.
  devices = made;
  return made;
}

function DevicesView({ context, close }: { context: BuildContext; close: () => void }) {
  const made = devicesFor(context);
  // The version number serves as the snapshot: a notification redraws the view when the number has
  // changed. React calls both functions without a receiver, so they must work unbound.
  useSyncExternalStore(made.screen.subscribe, made.screen.getVersion);
  const l10n = AppLocalizations.of(context);
  // Both devices are rendered whichever tab is chosen. Each gets its own deviceType plus the
  // shared onScreenDeviceType, from which it can tell whether it is the one on screen.
  return (
    <Stack>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Button onClick={close}>{l10n?.panelBack ?? ''}</Button>
        <Tabs
          value={made.onScreen}
          onChange={(_event, value: DeviceType) => {
            // A tab change takes the same path as a "setOnScreenDeviceType" message: write the
            // field, then notify.
            made.onScreen = value;
            made.screen.notifyListeners();
          }}
        >
          <Tab value={DeviceType.locator} label={l10n?.panelLocator ?? ''} />
          <Tab value={DeviceType.transmitter} label={l10n?.panelTransmitter ?? ''} />
        </Tabs>
      </Stack>
      <TarvixDevice state={made.locatorState} {...made.settings(DeviceType.locator)} />
      <TarvixDevice state={made.transmitterState} {...made.settings(DeviceType.transmitter)} />
    </Stack>
  );
}

export const host: TemporaryHost = {
  order: 11,
  // Falls back to an empty label when no localizations are found for the context.
  label: (context) => AppLocalizations.of(context)?.panelDevicesEntry ?? '',
  render: (context, close) => <DevicesView context={context} close={close} />,
};
