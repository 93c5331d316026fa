// The transmitter's stored settings against the simulated transmitter,
// through the plugin's native side: what the app writes is what the
// transmitter keeps, and what it reports reads back as the app shows it.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TarvixTransmitterPeferences } from '../src/model/tarvixTransmitterPeferences';
import { linkSimulatedTransmitter, type LinkedTransmitter } from './simulatedTransmitter';

let linked: LinkedTransmitter;

beforeEach(async () => {
  linked = await linkSimulatedTransmitter(7);
});

afterEach(() => linked.close());

describe('stored settings on the simulated transmitter', () => {
  it('sets what it is told and gathers the stored settings', async () => {
    const { transmitter, simulated: device } = linked;
    transmitter.enabledFrequencies = [49, 52];
    expect(await transmitter.setPowerLevel(75)).toBe(75);
    await transmitter.setFrequency(49);
    expect(await transmitter.setDefaultVolume(40)).toBe(40);
    expect(await transmitter.setDirectPulse(true)).toBe(true);
    expect([device.powerLevel, device.frequencyKey, device.stored.defaultVolume, device.stored.directPulse]).toEqual([
      75, 49, 40, 1,
    ]);
    const map = await new TarvixTransmitterPeferences(transmitter).getTarvixTransmitterPrefs();
    expect(map).toMatchObject({
      freeText: device.description,
      batterySaver: 2,
      directPulse: true,
      inducedPulse: undefined,
      highPowerTimeLimit: 30,
      defaultPowerLevel: undefined,
      defaultVolume: 40,
      pulseFeatureEnabled: true,
      keyBeepFeatureEnabled: false,
      softwareVersion: device.firmwareVersion,
    });
    await transmitter.resetTransmitterPrefs();
    expect(await transmitter.getDefaultVolume()).toBeUndefined();
  });
});
