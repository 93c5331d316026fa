// The device page's props as a host hands them over for a reading locator,
// shared by the page's tests and its bench.

import { ConnectionStatus, DownloadState, TransferType } from '../src/model/tarvixEnums';
import { TarvixLocator } from '../src/model/tarvixLocator';
import { TarvixTransmitter } from '../src/model/tarvixTransmitter';
import type { BuildContext } from '../src/platform/buildContext';
import { TarvixBluetooth } from '../src/tarvix_bluetooth/tarvixBluetooth';
import { TarvixBluetoothDevice } from '../src/tarvix_bluetooth/tarvixBluetoothDevice';
import type { DevicePageProps } from '../src/view/device/devicePage';

/** A link whose native side answers nothing. */
export function quietLink(): TarvixBluetooth {
  return new TarvixBluetooth({ name: 'tarvix_bluetooth', invokeMethod: async () => undefined, setMethodCallHandler: () => {} });
}

/**
 * The page's props with `props` over them: the chosen locator ZNT104217
 * reading its status, no download, four sessions listed; a transmitter on a
 * quiet link and a locator with no reading unless given.
 */
export function devicePageProps(
  context: BuildContext,
  props: Partial<DevicePageProps> & Pick<DevicePageProps, 'deviceType'>,
): DevicePageProps {
  return {
    callback: () => undefined,
    sessionCount: 4,
    transferType: TransferType.status,
    connectionStatus: ConnectionStatus.reading,
    downloadState: DownloadState.none,
    device: new TarvixBluetoothDevice('C4:00', 'ZNT104217', 1),
    recordCount: 0,
    progress: undefined,
    permissionsGranted: true,
    ...props,
    transmitter: props.transmitter ?? new TarvixTransmitter(context, quietLink()),
    locator: props.locator ?? new TarvixLocator(context),
  };
}
