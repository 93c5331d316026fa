// What the reports read from one record of a loaded session: the reading its
// device type selects, its time and position, and its kind.

import type { TarvixDeviceState } from './tarvixDeviceState';
import { DeviceType } from './tarvixEnums';
import type { TarvixLocatorState } from './tarvixLocatorState';
import type { TarvixTransmitterState } from './tarvixTransmitterState';

export function readingOf(record: TarvixDeviceState): TarvixLocatorState | TarvixTransmitterState | undefined {
  return record.deviceType === DeviceType.locator ? record.locatorState : record.transmitterState;
}

export function isWaypoint(record: TarvixDeviceState): boolean {
  const type = readingOf(record)?.type;
  return type === 'Waypoint' || type === 'WaypointTx';
}

/** A locator record whose depth text is present and not "000". */
export function hasDepthReading(record: TarvixDeviceState): boolean {
  if (record.deviceType !== DeviceType.locator) return false;
  const depth = record.locatorState?.depth;
  return depth !== undefined && depth !== '000';
}

/** Latitude and longitude, or undefined when either is missing or 0. */
export function locatedPosition(record: TarvixDeviceState): [number, number] | undefined {
  const reading = readingOf(record);
  const latitude = reading?.latitude ?? 0;
  const longitude = reading?.longitude ?? 0;
  return latitude === 0 || longitude === 0 ? undefined : [latitude, longitude];
}

/** A mode text, none for the empty text. */
export function modeOf(record: TarvixDeviceState): string | undefined {
  const mode = readingOf(record)?.mode;
  return mode === '' ? undefined : mode;
}
