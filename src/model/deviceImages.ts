// The device pictures. The locator and transmitter objects name a picture
// "assets/images/" + stem + state + ".jpg"; the app serves its own drawings
// under /assets/images/ as .svg files of the same stem and state.

import { ConnectionStatus, TarvixLocatorModel, TransferType } from './tarvixEnums';

export type ImageState = 'off' | 'on' | 'connected';

export const imageStates: readonly ImageState[] = ['off', 'on', 'connected'];

/** The transmitter's stem, shared by both transmitter models. */
export const transmitterImageStem = 'plt4';

/** Every stem a picture is drawn for: the six locator models and the transmitter. */
export const imageStems: readonly string[] = [
  ...Object.values(TarvixLocatorModel).filter((v): v is string => typeof v === 'string'),
  transmitterImageStem,
];

/** Off while blinked out, during status watching or unlinked; on while linking; connected while reading. */
export function imageState(imageOn: boolean, connectionStatus: ConnectionStatus, transferType: TransferType): ImageState {
  if (!imageOn || transferType === TransferType.status) return 'off';
  switch (connectionStatus) {
    case ConnectionStatus.disconnected:
      return 'off';
    case ConnectionStatus.connecting:
    case ConnectionStatus.connected:
      return 'on';
    case ConnectionStatus.reading:
      return 'connected';
  }
}

function baseUrl(): string {
  const env = (import.meta as unknown as { env?: { BASE_URL?: string } }).env;
  return env?.BASE_URL ?? '/';
}

/**
 * The served address of a picture as the app names it, the device objects'
 * pictures and the screens' icons alike: "assets/images/kvr4on.jpg" →
 * "/assets/images/kvr4on.svg", "assets/images/tarvixIcon.png" →
 * "/assets/images/tarvixIcon.svg".
 */
export function deviceImageUrl(name: string): string {
  return `${baseUrl()}${name.replace(/\.(png|jpg)$/, '.svg')}`;
}

export const logoImage = 'assets/images/tarvixIcon.png';
export const locatorIconImage = 'assets/images/ic_locator_black.png';
export const transmitterIconImage = 'assets/images/ic_transmitter_black.png';
