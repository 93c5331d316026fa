/*
 * Checks how a list of preferred languages becomes one supported locale, and how that locale
 * selects the English or French catalogue.
 */
import { describe, expect, it } from 'vitest';
import {
  appLocalizationsDelegate,
  isSupported,
  lookupAppLocalizations,
  normaliseLanguageCode,
  resolveLocale,
} from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsFr } from './app_localizations_fr';

describe('choosing the language', () => {
  // The first supported entry wins, in order of preference: es-ES is passed over and fr-FR chosen
  // before en-GB. With no supported entry, or an empty list, the result is English.
  it.each([
    [['de-DE'], 'en'],
    [['fr-CA'], 'fr'],
    [['fr'], 'fr'],
    [['es-ES', 'fr-FR', 'en-GB'], 'fr'],
    [['en-US', 'fr-FR'], 'en'],
    [[], 'en'],
  ])('%j gives %s', (preferred, language) => {
    expect(resolveLocale(preferred).languageCode).toBe(language);
    expect(lookupAppLocalizations(resolveLocale(preferred)).localeName).toBe(language);
  });

  it('keeps the country of a supported locale', () => {
    expect(resolveLocale(['fr-CA'])).toEqual({ languageCode: 'fr', countryCode: 'CA' });
  });

  // Old codes are replaced and case is lowered before the support test, so 'EN' counts as English,
  // while 'iw' becomes 'he' and stays unsupported.
  it.each([
    ['iw', 'he', false],
    ['in', 'id', false],
    ['EN', 'en', true],
    ['fr', 'fr', true],
  ])('replaces deprecated codes before the test: %s is %s, supported %s', (code, replaced, supported) => {
    expect(normaliseLanguageCode(code)).toBe(replaced);
    expect(isSupported({ languageCode: code })).toBe(supported);
  });

  it('the delegate serves the two catalogues at once and never reloads', async () => {
    expect((await appLocalizationsDelegate.load({ languageCode: 'fr', countryCode: 'CA' })).localeName).toBe('fr');
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'de' })).toBe(false);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });

  it('names the locale it cannot load', () => {
    // The lookup throws where resolveLocale would fall back to English, so callers resolve first.
    // The message quotes the code as given, not its replacement 'he'.
    expect(() => lookupAppLocalizations({ languageCode: 'iw' })).toThrow(/"iw"/);
  });

  it('holds the French texts the crews know', () => {
    const fr = new AppLocalizationsFr();
    expect([fr.ok, fr.iAgree, fr.save]).toEqual(["D'ACCORD", "D'ACCORD", 'SAUVEGARDER']);
    expect(new AppLocalizationsEn().ok).toBe('OK');
  });
});
