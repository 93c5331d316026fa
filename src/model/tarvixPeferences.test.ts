/*
 * Checks the settings reader and the two forget operations against a test platform that is made
 * anew for each test and cleaned up after it. A test first puts values into the plain preference
 * store or protected storage, then calls the static method, and lastly looks at the returned map,
 * the stores or both. The look at the stores matters because reading the settings can itself
 * write: it may move a password.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { buildSettings } from '../buildSettings';
import { TarvixPeferences } from './tarvixPeferences';

let t: TestPlatform;
beforeEach(async () => {
  t = await createTestPlatform();
});
afterEach(() => t.cleanup());

describe('getTarvixPrefs', () => {
  it('gives the fresh-install defaults and the version', async () => {
    expect(await TarvixPeferences.getTarvixPrefs()).toEqual({
      emailTo: '',
      emailEnabled: true,
      kmlEnabled: true,
      requireAuthorisation: true,
      lastLocator: '',
      lastTransmitter: '',
      emailFrom: '',
      emailPassword: '',
      smtpServer: '',
      port: '',
      tarvixCloudEnabled: false,
      tarvixCloudUsername: '',
      version: '1.0.0 1',
    });
  });

  it('shows the built-in sending account as empty but leaves the stored values alone', async () => {
    const prefs = await t.platform.openPreferences();
    const builtIn = buildSettings();
    await prefs.setString('emailFrom', builtIn.builtInEmailFrom);
    await prefs.setString('smtpServer', builtIn.builtInSmtpServer);
    await t.platform.protectedStorage.write('emailPassword', builtIn.builtInEmailPassword);
    const map = await TarvixPeferences.getTarvixPrefs();
    // Each of the three is compared with its own built-in value, so a stored copy of one is
    // blanked whatever the other two hold.
    expect([map.emailFrom, map.emailPassword, map.smtpServer]).toEqual(['', '', '']);
    expect(prefs.getString('emailFrom')).toBe(builtIn.builtInEmailFrom);
    expect(await t.platform.protectedStorage.read('emailPassword')).toBe(builtIn.builtInEmailPassword);
  });

  it('shows a user sending account as stored', async () => {
    const prefs = await t.platform.openPreferences();
    await prefs.setString('emailFrom', 'me@crew.test');
    await t.platform.protectedStorage.write('emailPassword', 'mine');
    const map = await TarvixPeferences.getTarvixPrefs();
    expect([map.emailFrom, map.emailPassword]).toEqual(['me@crew.test', 'mine']);
  });

  it('moves a password an earlier install left in the plain store into protected storage', async () => {
    const prefs = await t.platform.openPreferences();
    await prefs.setString('emailPassword', 'old-secret');
    expect((await TarvixPeferences.getTarvixPrefs()).emailPassword).toBe('old-secret');
    // The key has to be gone, not just empty: the reader takes any string under it as a password
    // to move, so a leftover '' would overwrite the protected one at the next read.
    expect(prefs.containsKey('emailPassword')).toBe(false);
    expect(await t.platform.protectedStorage.read('emailPassword')).toBe('old-secret');
  });
});

describe('forgetting the remembered devices', () => {
  it.each([
    ['forgetLocator', ['lastLocator', 'preferredDeviceId'], ['lastTransmitter', 'preferredTransmitterId']],
    ['forgetTransmitter', ['lastTransmitter', 'preferredTransmitterId'], ['lastLocator', 'preferredDeviceId']],
  ] as const)('%s empties its two keys and nothing else', async (operation, cleared, kept) => {
    const prefs = await t.platform.openPreferences();
    // A different value under each key shows up a forget that clears or swaps the wrong one.
    for (const key of [...cleared, ...kept]) await prefs.setString(key, `value of ${key}`);
    await prefs.setInt('lastLocatorType', 0);
    await prefs.setInt('preferredTransmitterType', 0);
    await TarvixPeferences[operation]();
    // The keys stay in the store holding '', so getString gives '' here and not undefined.
    expect(cleared.map((k) => prefs.getString(k))).toEqual(['', '']);
    expect(kept.map((k) => prefs.getString(k))).toEqual(kept.map((k) => `value of ${k}`));
    expect([prefs.getInt('lastLocatorType'), prefs.getInt('preferredTransmitterType')]).toEqual([0, 0]);
  });
});
