// What the device choice decides from names alone: which found devices a
// component offers, the label of each in the selection dialog, and where the
// remembered device of each type is kept.

import { DeviceType } from '../../model/tarvixEnums';
import { generation4NamePattern, generation4ShortNamePattern } from '../../model/tarvixLocator';

/** How the selection dialog closed without a device. */
export type SelectOutcome = 'refresh' | 'discoveryFinished' | 'discoveryFailed';

/** A transmitter's Bluetooth name: X standard, Y advanced, six digits. */
export const transmitterNamePattern = /^ZN[XY][0-9]{6}$/;

/** The remembered device, per device type, in the preferences store. */
export const preferenceKeys: Record<DeviceType, { id: string; name: string; type: string }> = {
  [DeviceType.locator]: { id: 'preferredDeviceId', name: 'lastLocator', type: 'lastLocatorType' },
  [DeviceType.transmitter]: { id: 'preferredTransmitterId', name: 'lastTransmitter', type: 'preferredTransmitterType' },
};

/**
 * Whether a scan offers a found device: locators of the fourth generation in
 * either name form, transmitters of either model. The older locators are
 * reached only as the remembered device.
 */
export function keepsFoundDevice(deviceType: DeviceType, name: string | undefined): boolean {
  if (name === undefined) return false;
  if (deviceType === DeviceType.locator) return generation4NamePattern.test(name) || generation4ShortNamePattern.test(name);
  return transmitterNamePattern.test(name);
}

const labelPrefixes: Record<string, string> = { K: 'KVR4 ', T: 'TVR4 ', W: 'WVR4 ', X: 'PLT410 ', Y: 'GLT4 ' };

/** The dialog's label: the model picked by the third character, then the name from its fourth on. */
export function decodeDeviceName(name: string): string {
  const prefix = labelPrefixes[name.charAt(2)];
  return prefix === undefined ? name : prefix + name.substring(3);
}
