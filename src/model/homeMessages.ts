// The messages the device components and the transmitter object send to the
// home screen. A message without deviceType concerns the locator.

import type { DeviceType } from './tarvixEnums';

export type HomeMessage = { deviceType?: DeviceType } &
  /** A missing value is false. */
  (
    | { key: 'transferActive'; value?: boolean }
    /** A missing value is false. */
    | { key: 'liveTransferActive'; value?: boolean }
    | { key: 'noBluetoothPermission'; value?: true }
    | { key: 'reloadAllSessions'; value?: true }
    | { key: 'uploadFile' }
    | { key: 'setOnScreenDeviceType' }
    | { key: 'sendEmail' }
    /** The records read so far in the live transfer. */
    | { key: 'liveRead'; value: number }
    | { key: 'waypointDone'; value?: false }
    /** The frequency key the transmitter was set to. */
    | { key: 'transmitterFrequency'; value: number }
    /** The power level the transmitter had as it was told to change it. */
    | { key: 'transmitterPower'; value: number }
    | { key: 'deleteLastSession' }
  );

export type HomeCallback = (messages: HomeMessage[]) => unknown;
