// The device component: its state is made once per device type and kept
// alive by whoever owns it (the home screen); this view draws that state's
// page while its type is on screen and hands each rebuild's settings on.

import { Box } from '@mui/material';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { ChangeNotifier } from '../../platform/changeNotifier';
import { clock, type TimerHandle } from '../../platform/clock';
import type { BuildContext } from '../../platform/buildContext';
import { DevicePage } from './devicePage';
import type { DevicePageMessage } from './devicePageMessages';
import { _TarvixDeviceState, type TarvixDeviceSettings } from './tarvixDeviceState';
import { runInBackground } from '../../platform/background';

// The page draws again only when one of its fields changes; its reading
// sections follow the shared locator and transmitter objects themselves.
const Page = memo(DevicePage);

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

/**
 * Redraws the calling view after its notifier changes, at most once per
 * `ms`: during a fast transfer the state changes with every line, far more
 * often than a screen can show, and a draw per line would slow the intake.
 */
function useRedrawAfter(notifier: ChangeNotifier, ms: number): void {
  const [, setDrawn] = useState(0);
  useEffect(() => {
    let timer: TimerHandle | undefined;
    const listener = () => {
      timer ??= clock.setTimeout(() => {
        timer = undefined;
        setDrawn((n) => n + 1);
      }, ms);
    };
    notifier.addListener(listener);
    return () => {
      notifier.removeListener(listener);
      clock.clearTimeout(timer);
    };
  }, [notifier, ms]);
}

/** The longest a change waits to be drawn. */
export const redrawMs = 50;

export type TarvixDeviceProps = TarvixDeviceSettings & { state: _TarvixDeviceState };

export function TarvixDevice({ state, ...settings }: TarvixDeviceProps) {
  useRedrawAfter(state, redrawMs);
  const callback = useCallback(
    (list: DevicePageMessage[]) => runInBackground(state.bluetoothCallback(list), 'device page request'),
    [state],
  );
  const given = useRef<TarvixDeviceSettings>(state.settings);
  useEffect(() => {
    // A rebuild with settings that differ from the last ones given.
    if (settingKeys.every((key) => given.current[key] === settings[key])) return;
    given.current = settings;
    state.update(settings);
  });
  if (settings.onScreenDeviceType !== settings.deviceType) return <Box sx={{ width: 0, height: 0 }} />;
  return (
    <Page
      callback={callback}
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
