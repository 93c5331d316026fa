/*
 * Pins the device type indexes, the separate link session numbers and the text form of enumeration
 * members.
 */
import { describe, expect, it } from 'vitest';
import { DeviceType, enumText, makeSessionNumbers, TarvixLocatorModel } from './tarvixEnums';

describe('device enumerations', () => {
  it('numbers the link sessions apart from the device type index', () => {
    const sessions = makeSessionNumbers();
    expect([DeviceType.transmitter, DeviceType.locator]).toEqual([0, 1]);
    // Locator is index 1 but session 0, so an index passed as a session number would select the
    // other instrument.
    expect([sessions.get(DeviceType.locator), sessions.get(DeviceType.transmitter)]).toEqual([0, 1]);
  });

  it('writes a member as its type and name', () => {
    // The name comes from the numeric enum's reverse mapping: wvr2 is 5, and TarvixLocatorModel[5]
    // gives 'wvr2'.
    expect([
      enumText('DeviceType', DeviceType, DeviceType.locator),
      enumText('TarvixLocatorModel', TarvixLocatorModel, TarvixLocatorModel.wvr2),
    ]).toEqual(['DeviceType.locator', 'TarvixLocatorModel.wvr2']);
  });
});
