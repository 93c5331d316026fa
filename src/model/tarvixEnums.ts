// The device layer's enumerations. Each member's index is its declaration
// order; where the index decides behaviour, it is noted.

/** Index 0 is the transmitter: the home screen's icon shows the locator picture for an index above 0. */
export enum DeviceType {
  transmitter,
  locator,
}

/** 0–2 are generation 4, 3–5 generation 2; within each the order is KVR, TVR, WVR. The name is the image stem. */
export enum TarvixLocatorModel {
  kvr4,
  tvr4,
  wvr4,
  kvr2,
  tvr2,
  wvr2,
}

/** An index above 0 is the advanced transmitter. `pltx` also names the cloud firmware folder. */
export enum TarvixTransmitterModel {
  pltx,
  pltx_adv,
}

/** Device images select by index: 0 "off", 1 and 2 "on", 3 "connected". */
export enum ConnectionStatus {
  disconnected,
  connecting,
  connected,
  reading,
}

export enum TransferType {
  none,
  status,
  live,
  download,
}

export enum DownloadState {
  none,
  request,
  preAcknowledge,
  acknowledge,
  download,
}

/** The plugin's numeric mode (0 classic, 1 BLE) is written where it is sent, not taken from here. */
export enum ConnectionType {
  classic,
  ble,
}

export enum Report {
  device,
  summary,
  timeline,
  depth,
  map,
}

export enum AuthState {
  intro,
  signIn,
  signUp,
  verify,
  forgot,
  confirmReset,
  changePassword,
  deleteAccount,
}

/** The diagnostic text form of a member, e.g. "DeviceType.locator". */
export function enumText<E extends Record<string, string | number>>(enumName: string, type: E, value: E[keyof E]): string {
  return `${enumName}.${String(type[value as keyof E])}`;
}

export const DelayKeys = [
  'androidClassicDisconnectConnect',
  'androidBleDisconnectConnect',
  'iosDisconnectConnect',
  'androidClassicConnectCommand',
  'androidBleConnectCommand',
  'iosConnectCommand',
  'androidClassicLiveDisconnectConnect',
  'androidBleLiveDisconnectConnect',
  'iosLiveDisconnectConnect',
  'androidDefaultReadTimeout',
  'iosDefaultReadTimeout',
  'releaseOnOffTimeout',
  'androidDroppedConnect',
  'iosDroppedConnect',
] as const;

export type Delays = (typeof DelayKeys)[number];

/** Link timings in ms. The ios rows are kept for completeness and read nowhere. */
export function makeDelays(): Record<Delays, number> {
  return {
    androidClassicDisconnectConnect: 4500,
    androidBleDisconnectConnect: 2000,
    iosDisconnectConnect: 4500,
    androidClassicConnectCommand: 42,
    androidBleConnectCommand: 0,
    iosConnectCommand: 70,
    androidClassicLiveDisconnectConnect: 1800,
    androidBleLiveDisconnectConnect: 100,
    iosLiveDisconnectConnect: 100,
    androidDefaultReadTimeout: 3000,
    iosDefaultReadTimeout: 4200,
    releaseOnOffTimeout: 7000,
    androidDroppedConnect: 5000,
    iosDroppedConnect: 100,
  };
}

/** The plugin's link session numbers. Not the DeviceType index, whose values run the other way. */
export function makeSessionNumbers(): Map<DeviceType, number> {
  return new Map([
    [DeviceType.locator, 0],
    [DeviceType.transmitter, 1],
  ]);
}
