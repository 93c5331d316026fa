// The settings reader: the settings the app settings screen and the account
// screen show, with their defaults, plus the app version. Every other key is
// read where it is used.

import { buildSettings } from '../buildSettings';
import { platform, type PreferencesStore } from '../platform/platform';

export type TarvixPrefs = Record<string, string | boolean>;

/** Where the sending account's password lives: protected storage, never the plain store. */
export const emailPasswordKey = 'emailPassword';

/**
 * Reads the password, moving one that an earlier install left in the plain
 * store into protected storage first.
 */
export async function readEmailPassword(prefs: PreferencesStore): Promise<string> {
  const secure = platform().protectedStorage;
  const legacy = prefs.getString(emailPasswordKey);
  if (legacy !== undefined) {
    await secure.write(emailPasswordKey, legacy);
    await prefs.remove(emailPasswordKey);
    return legacy;
  }
  return (await secure.read(emailPasswordKey)) ?? '';
}

export async function writeEmailPassword(password: string): Promise<void> {
  await platform().protectedStorage.write(emailPasswordKey, password);
}

export class TarvixPeferences {
  private constructor() {}

  static async getTarvixPrefs(): Promise<TarvixPrefs> {
    const prefs = await platform().openPreferences();
    const builtIn = buildSettings();
    const text = (key: string) => prefs.getString(key) ?? '';
    const flag = (key: string, unset: boolean) => prefs.getBool(key) ?? unset;
    // The built-in sending account is never shown: a stored copy of it reads empty.
    const hideBuiltIn = (value: string, builtInValue: string) => (value === builtInValue ? '' : value);

    const map: TarvixPrefs = {
      emailTo: text('emailTo'),
      emailEnabled: flag('emailEnabled', true),
      kmlEnabled: flag('kmlEnabled', true),
      requireAuthorisation: flag('requireAuthorisation', true),
      lastLocator: text('lastLocator'),
      lastTransmitter: text('lastTransmitter'),
      emailFrom: hideBuiltIn(text('emailFrom'), builtIn.builtInEmailFrom),
      emailPassword: hideBuiltIn(await readEmailPassword(prefs), builtIn.builtInEmailPassword),
      smtpServer: hideBuiltIn(text('smtpServer'), builtIn.builtInSmtpServer),
      port: text('port'),
      tarvixCloudEnabled: flag('tarvixCloudEnabled', false),
      tarvixCloudUsername: text('tarvixCloudUsername'),
    };
    const info = await platform().info.appInfo();
    map.version = `${info.version} ${info.buildNumber}`;
    return map;
  }

  static async forgetLocator(): Promise<void> {
    const prefs = await platform().openPreferences();
    await Promise.all([prefs.setString('lastLocator', ''), prefs.setString('preferredDeviceId', '')]);
  }

  static async forgetTransmitter(): Promise<void> {
    const prefs = await platform().openPreferences();
    await Promise.all([prefs.setString('lastTransmitter', ''), prefs.setString('preferredTransmitterId', '')]);
  }
}
