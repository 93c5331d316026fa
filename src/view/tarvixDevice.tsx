// The device component: its state is made once per device type and kept
// alive by whoever owns it (the home screen); this view draws that state's
// page while its type is on screen and hands each rebuild's settings on.

import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { BuildContext } from '../platform/buildContext';
import { useNotifier } from './buildContextScope';
import { DevicePage } from './devicePage';
import { _TarvixDeviceState, type TarvixDeviceSettings } from './tarvixDeviceState';

/** Makes the state of one device component; it starts up at once and lives as long as its owner keeps it. */
export function createTarvixDevice(context: BuildContext, settings: TarvixDeviceSettings): _TarvixDeviceState {
  return new _TarvixDeviceState(context, settings);
}

const settingKeys = [
  'homeCallback',
  'permissionsGranted',
  'cloudEnabled',
  'onScreenDeviceType',
  'deviceType',
  'waypoint',
  'bluetooth',
  'locator',
  'transmitter',
] as const satisfies readonly (keyof TarvixDeviceSettings)[];

export type TarvixDeviceProps = TarvixDeviceSettings & { state: _TarvixDeviceState };

export function TarvixDevice({ state, ...settings }: TarvixDeviceProps) {
  useNotifier(state);
  useNotifier(settings.locator.changes);
  useNotifier(settings.transmitter.changes);
  const given = useRef<TarvixDeviceSettings>(state.settings);
  useEffect(() => {
    // A rebuild with settings that differ from the last ones given.
    if (settingKeys.every((key) => given.current[key] === settings[key])) return;
    given.current = settings;
    state.update(settings);
  });
  if (settings.onScreenDeviceType !== settings.deviceType) return <Box sx={{ width: 0, height: 0 }} />;
  return (
    <DevicePage
      callback={(list) => void state.bluetoothCallback(list)}
      sessionCount={state.sessionCount}
      transferType={state.transferType}
      connectionStatus={state.connectionStatus}
      downloadState={state.downloadState}
      device={state.selectedDevice}
      recordCount={state.recordCount}
      progress={state.progress}
      permissionsGranted={settings.permissionsGranted}
      deviceType={settings.deviceType}
      transmitter={settings.transmitter}
      locator={settings.locator}
    />
  );
}
