// The transmitter's stored settings gathered into one map for the
// transmitter settings screen, each read fresh from the transmitter.

import { platform } from '../platform/platform';
import type { TarvixTransmitter } from './tarvixTransmitter';
import type { TarvixTransmitterState } from './tarvixTransmitterState';

/** The stored settings as the transmitter's state mirrors them. */
type StoredSettingFields =
  | 'batterySaver'
  | 'directPulse'
  | 'inducedPulse'
  | 'highPowerTimeLimit'
  | 'defaultPowerLevel'
  | 'defaultVolume'
  | 'defaultDirectFrequency'
  | 'defaultInducedFrequency';

export type TarvixTransmitterPrefs = Pick<TarvixTransmitterState, StoredSettingFields> & {
  freeText: string | undefined;
  /** The app's own setting; false when unset (the screen's switch reads the store itself). */
  overloadManager: boolean;
  pulseFeatureEnabled: boolean | undefined;
  keyBeepFeatureEnabled: boolean | undefined;
  /** 0 when the transmitter gave no version. */
  softwareVersion: number;
};

export class TarvixTransmitterPeferences {
  constructor(readonly transmitter: TarvixTransmitter) {}

  /** Runs the queries one after another, each waiting for its reply or its time-out. */
  async getTarvixTransmitterPrefs(): Promise<TarvixTransmitterPrefs> {
    const t = this.transmitter;
    const freeText = await t.getFreeText();
    const batterySaver = await t.getBatterySaver();
    const overloadManager = (await platform().openPreferences()).getBool('overloadManager') ?? false;
    const directPulse = await t.getDirectPulse();
    const inducedPulse = await t.getInducedPulse();
    const highPowerTimeLimit = await t.getHighPowerTimeLimit();
    const defaultPowerLevel = await t.getDefaultPowerLevel();
    const defaultVolume = await t.getDefaultVolume();
    const defaultDirectFrequency = await t.getDefaultDirectFrequency();
    const defaultInducedFrequency = await t.getDefaultInducedFrequency();
    const pulseFeatureEnabled = await t.getFeatureEnabled(1);
    const keyBeepFeatureEnabled = await t.getFeatureEnabled(2);
    const softwareVersion = (await t.getVersion()) ?? 0;
    return {
      freeText,
      batterySaver,
      overloadManager,
      directPulse,
      inducedPulse,
      highPowerTimeLimit,
      defaultPowerLevel,
      defaultVolume,
      defaultDirectFrequency,
      defaultInducedFrequency,
      pulseFeatureEnabled,
      keyBeepFeatureEnabled,
      softwareVersion,
    };
  }
}
