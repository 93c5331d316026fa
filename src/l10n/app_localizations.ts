// The text catalogue. Every text a user reads is an entry here, in both
// languages: a class that lacks an entry does not compile.

import type { BuildContext } from '../platform/buildContext';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsFr } from './app_localizations_fr';

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** Entries are grouped by the screen or model that shows them; add new ones inside the group. */
export interface AppLocalizations {
  readonly localeName: string;

  // App frame
  ok: string;
  iAgree: string;
  save: string;
  cancel: string;
  languageActive: string;
  frameReady: string;
  appEnded: string;
  phoneLost: string;

  // Locator and transmitter readings
  readingSelfTestFail: string;
  readingOverload: string;
  readingSwing: string;
  readingNotVertical: string;
  readingAlarmOff: string;
  readingAlarmDisabled: string;
  readingAlarmDepth: string;
  readingAlarmSounding: string;
  readingModePower: string;
  readingModeRadio: string;
  readingModeGenerator: string;
  readingModeAllScan: string;
  readingSonde: string;
  readingBars: string;
  readingBlade: string;
  readingPaddle: string;
  readingWaypoint: string;
  readingMainsAlert: string;
  readingBatteryFlat: string;
  readingConnected: string;
  readingInducedUpright: string;
  readingInducedOnSide: string;

  // Session titles
  sessionLive: string;
  sessionDownload: string;

  // Device components
  // (end of device components)

  // Device page and value pickers
  pickerNone: string;
  pickerPulse: string;
  pickerContinuous: string;
  transferStoredData: string;
  transferLiveData: string;
  stopTransfer: string;
  selectDevice: string;
  setUpDescription: string;
  gaugeSignal: string;
  gaugeSensitivity: string;
  heldDepth: string;
  selfTestPass: string;
  selfTestFail: string;
  frequencyLabel: string;
  followLocator: string;
  followInduced: string;
  pulseSwitch: string;
  devicePageEntry: string;
  devicePageLocator: string;
  devicePageTransmitter: string;
  // (end of device page and value pickers)

  // Reports
  // (end of reports)

  // KML, e-mail and share
  // (end of kml, e-mail and share)

  // Account, terms and cloud offer
  // (end of account, terms and cloud offer)

  // Settings screens
  // (end of settings screens)

  // Home screen
  // (end of home screen)
}

/** The toolkit's table of deprecated language codes. */
const deprecatedLanguageCodes: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

export function normaliseLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return deprecatedLanguageCodes[lower] ?? lower;
}

export const supportedLocales: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'fr' }];

export function isSupported(locale: Locale): boolean {
  const code = normaliseLanguageCode(locale.languageCode);
  return code === 'en' || code === 'fr';
}

export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (normaliseLanguageCode(locale.languageCode)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'fr':
      return new AppLocalizationsFr();
  }
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale.languageCode}".`);
}

/** Parses "fr-CA", "fr_CA" or "fr". */
export function parseLocale(tag: string): Locale {
  const [languageCode = 'en', countryCode] = tag.split(/[-_]/);
  return countryCode ? { languageCode, countryCode: countryCode.toUpperCase() } : { languageCode };
}

/** The toolkit's choice: the first preferred locale whose language is supported, else English. */
export function resolveLocale(preferred: readonly string[]): Locale {
  for (const tag of preferred) {
    const locale = parseLocale(tag);
    if (isSupported(locale)) return { ...locale, languageCode: normaliseLanguageCode(locale.languageCode) };
  }
  return supportedLocales[0];
}

/** What the toolkit asks of the catalogue: which locales it serves, the catalogue of one, and whether to reload. */
export class _AppLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return isSupported(locale);
  }

  /** Given at once: the catalogues are built in. */
  load(locale: Locale): Promise<AppLocalizations> {
    return Promise.resolve(lookupAppLocalizations(locale));
  }

  shouldReload(): boolean {
    return false;
  }
}

export const appLocalizationsDelegate = new _AppLocalizationsDelegate();

export const AppLocalizations = {
  /** The catalogue of the context's locale, or undefined outside the app's localization scope. */
  of(context: BuildContext | undefined): AppLocalizations | undefined {
    return context?.l10n;
  },
};
