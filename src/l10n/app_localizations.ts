// The text catalogue. Every text a user reads is an entry here, in both
// languages: a class that lacks an entry does not compile.

import type { BuildContext } from '../platform/buildContext';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsFr } from './app_localizations_fr';

/**
 * The language code may arrive in mixed case or as a deprecated code, so compare it through
 * normaliseLanguageCode. The country code is carried along but plays no part in choosing a
 * catalogue: fr-CA and fr-FR get the same texts.
 */
export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** Entries are grouped by the screen or model that shows them; add new ones inside the group. */
export interface AppLocalizations {
  /**
   * The normalised language code of the catalogue itself, not the locale that was asked for: a
   * lookup for fr-CA gives a catalogue whose localeName is 'fr'.
   */
  readonly localeName: string;

  // App frame
  ok: string;
  iAgree: string;
  save: string;
  cancel: string;
  appEnded: string;
  phoneLost: string;
  phoneBack: string;
  reloadPage: string;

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
  deviceSelectTitle: string;
  deviceScanningTitle: string;
  deviceNoneFound: string;
  deviceScanFailed: string;
  devicePleaseTurnOn: string;
  deviceTransmitterNameTitle: string;
  deviceTransmitterDescriptionHint: string;
  deviceEnsureLocatorOff: string;
  deviceTransferStoppedNoData: string;
  deviceTransferStopped: string;
  deviceTransferFailedNoData: string;
  /**
   * A lead-in, not a full message: both catalogues end it with a line break and a space, so more
   * text can follow. The near namesake deviceTransferComplete is the one that stands alone.
   */
  deviceTransferCompleted: string;
  /**
   * Starts with a percent sign in both languages, so it needs a number directly before it.
   */
  deviceDataCorrupt: string;
  deviceTransferCompleteNoData: string;
  deviceTransferComplete: string;
  deviceTransferCancelled: string;
  deviceReleaseSwitch: string;
  deviceLiveUploadFailed: string;
  deviceForgetFailed: string;
  deviceRememberFailed: string;
  deviceWriteFailed: string;
  /**
   * Starts with a space in both languages: the count goes in front.
   */
  deviceRecordsKept: string;
  /**
   * Ends with a colon and a space in both languages: here the count goes behind.
   */
  deviceRecordsUnread: string;
  deviceLinkLost: string;
  deviceEndedOnPhone: string;
  deviceLinkKeepsDropping: string;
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
  forgetDeviceLabel: string;
  editDescriptionLabel: string;
  downloadProgressLabel: string;
  // (end of device page and value pickers)

  // Reports
  reportModePower: string;
  reportModeRadio: string;
  reportModeGenerator: string;
  reportModeAllScan: string;
  reportModeDirect: string;
  reportModeInducedUpright: string;
  reportModeInducedOnSide: string;
  reportColumnPower: string;
  reportColumnRadio: string;
  reportColumnGenerator: string;
  reportColumnAllScan: string;
  reportColumnDirect: string;
  reportColumnInducedUpright: string;
  reportColumnInducedOnSide: string;
  reportTimelineHeading: string;
  reportTimelineAxisTitle: string;
  reportTotal: string;
  reportSummaryHeading: string;
  reportSummaryModeColumn: string;
  reportSummaryTimeColumn: string;
  reportNoData: string;
  reportDepthHeading: string;
  reportDepth: string;
  reportDistance: string;
  reportDateColumn: string;
  reportSonde: string;
  // (end of reports)

  // KML, e-mail and share
  emailDialogTitle: string;
  emailDoNotAskAgain: string;
  emailContacts: string;
  emailInvalidAddress: string;
  contactsTitle: string;
  contactsPermissionDenied: string;
  contactsNone: string;
  contactsSelectAddress: string;
  kmlTitle: string;
  kmlLines: string;
  kmlMarkers: string;
  kmlWaypoints: string;
  kmlWarnings: string;
  kmlDepth: string;
  kmlDownloadedOn: string;
  /**
   * The first half of a range, with kmlTo between the two ends. Neither piece carries outer
   * spaces, so whoever joins them has to add these.
   */
  kmlDataFrom: string;
  kmlTo: string;
  kmlRecordedLiveOn: string;
  kmlModePower: string;
  kmlModeRadio: string;
  kmlModeGenerator: string;
  kmlModeAllScan: string;
  kmlModeDirect: string;
  kmlModeInducedUpright: string;
  kmlModeInducedOnSide: string;
  emailSubject: string;
  emailAttachmentDescription: string;
  emailKmlDescription: string;
  emailMapAlt: string;
  exportSendingEmail: string;
  exportEmailSent: string;
  /** An e-mail or share that waited for the map, dropped because another survey was chosen. */
  exportSurveyChanged: string;
  exportEmailFailedNetwork: string;
  exportEmailFailedSettings: string;
  exportEmailInvalid: string;
  exportUploadFailedNetwork: string;
  exportUploadFailedSettings: string;
  exportUploadComplete: string;
  // (end of kml, e-mail and share)

  // Account, terms and cloud offer
  authAppBarTitle: string;
  authSignIn: string;
  authSignUp: string;
  authForgot: string;
  authContacts: string;
  authVerify: string;
  authWelcome: string;
  authPasswordReset: string;
  authChangePassword: string;
  authDeleteAccount: string;
  authEmailHint: string;
  authPasswordHint: string;
  authConfirmPasswordHint: string;
  authCodeHint: string;
  authNewPasswordHint: string;
  authConfirmNewPasswordHint: string;
  authCurrentPasswordHint: string;
  /**
   * The words the user is told to type. authDeleteWarning quotes them inside its own text, so the
   * two entries change together in each language.
   */
  authDeletePhrase: string;
  authInvalidEmail: string;
  authInvalidCode: string;
  authPasswordsDoNotMatch: string;
  authPasswordsEmpty: string;
  authNeedAccount: string;
  authForgotPassword: string;
  authPasswordRule: string;
  authHaveAccount: string;
  authHaveCode: string;
  authCodeSent: string;
  authCreated: string;
  authUploadExisting: string;
  /**
   * The sentence runs on into authViewDataWhere, with the place to visit named between the two.
   */
  authViewData: string;
  authViewDataWhere: string;
  authResetText: string;
  authDeleteWarning: string;
  authDeleted: string;
  eulaTitle: string;
  /**
   * The first element introduces the list and the rest are its points. Both catalogues hold eight
   * elements in the same order, and the compiler does not check that the counts agree.
   */
  eulaTerms: readonly string[];
  cloudOfferTitle: string;
  cloudOfferLead: string;
  /**
   * Three selling points in both languages, each a separate text to be shown after cloudOfferLead.
   */
  cloudOfferTexts: readonly string[];
  cloudOfferNoThanks: string;
  cloudOfferCreate: string;
  // (end of account, terms and cloud offer)

  // Settings screens
  prefsTitle: string;
  prefsCloudHeader: string;
  prefsCloudEnable: string;
  prefsCloudEnableSub: string;
  prefsChangePassword: string;
  prefsChangePasswordSub: string;
  prefsDeleteAccount: string;
  prefsDeleteAccountSub: string;
  prefsEmailHeader: string;
  prefsEmailEnable: string;
  prefsEmailEnableSub: string;
  prefsEmailTo: string;
  prefsEmailToSub: string;
  prefsKml: string;
  prefsKmlSub: string;
  prefsDeviceHeader: string;
  prefsLocatorName: string;
  prefsLocatorNameSub: string;
  prefsTransmitterName: string;
  prefsTransmitterNameSub: string;
  prefsTransmitterSettings: string;
  prefsTransmitterSettingsSub: string;
  prefsAdvancedHeader: string;
  prefsEmailFrom: string;
  prefsEmailFromSub: string;
  prefsEmailPassword: string;
  prefsEmailPasswordSub: string;
  prefsAuthorisation: string;
  prefsAuthorisationSub: string;
  prefsSmtpServer: string;
  prefsSmtpServerSub: string;
  prefsPort: string;
  prefsPortSub: string;
  prefsVersion: string;
  prefsVersionSub: string;
  prefsEnterUsername: string;
  prefsEnterPassword: string;
  prefsEnterHostname: string;
  prefsEnterPort: string;
  txPrefsTitle: string;
  txPrefsDescription: string;
  txPrefsDescriptionSub: string;
  txPrefsDescriptionDialog: string;
  txPrefsPowerLevels: string;
  txPrefsBatterySaver: string;
  txPrefsBatterySaverSub: string;
  txPrefsOverloadManager: string;
  txPrefsOverloadManagerSub: string;
  txPrefsDefaultPower: string;
  txPrefsDefaultPowerSub: string;
  txPrefsFrequencies: string;
  txPrefsDirectFrequency: string;
  txPrefsDirectFrequencySub: string;
  txPrefsDirectPulse: string;
  txPrefsDirectPulseSub: string;
  txPrefsInducedFrequency: string;
  txPrefsInducedFrequencySub: string;
  txPrefsInducedPulse: string;
  txPrefsInducedPulseSub: string;
  txPrefsPulse: string;
  txPrefsContinuous: string;
  txPrefsSound: string;
  txPrefsDefaultVolume: string;
  txPrefsDefaultVolumeSub: string;
  txPrefsConfiguration: string;
  txPrefsAvailableFrequencies: string;
  txPrefsAvailableFrequenciesSub: string;
  txPrefsPulseMode: string;
  txPrefsPulseModeSub: string;
  txPrefsKeyBeep: string;
  txPrefsKeyBeepSub: string;
  txPrefsSystem: string;
  txPrefsSelfTest: string;
  txPrefsSelfTestSub: string;
  txPrefsReset: string;
  txPrefsResetSub: string;
  txPrefsVersion: string;
  // (end of settings screens)

  // Home screen
  homeSignInNoNetwork: string;
  homeFileLoaded: string;
  homeFileNotLoaded: string;
  homeBackgroundLocationTitle: string;
  homeBackgroundLocationText: string;
  homeOk: string;
  homePermissionsTitle: string;
  homePermissionsText: string;
  homeChooseSurveyTitle: string;
  homeDeleteTitle: string;
  homeDeleteText: string;
  homeDeleteAll: string;
  homeDeleteCurrent: string;
  homeDeleteAllTitle: string;
  homeDeleteAllText: string;
  homeCancel: string;
  homeMenuChoose: string;
  homeMenuDelete: string;
  homeMenuEmail: string;
  homeMenuShare: string;
  homeMenuUpload: string;
  homeWaypointTitle: string;
  homeWaypointHint: string;
  homeHelpTitle: string;
  homeHelpGuide: string;
  homeHelpPrivacy: string;
  homeHelpCloud: string;
  homeLocatorLabel: string;
  homeTransmitterLabel: string;
  homeWaypointLabel: string;
  homeSettingsLabel: string;
  homeHelpLabel: string;
  homeSummaryLabel: string;
  homeTimelineLabel: string;
  homeDepthLabel: string;
  homeMapLabel: string;
  homeReportMenuLabel: string;
  backLabel: string;
  busyLabel: string;
  mapWarningsLabel: string;
  mapDepthsLabel: string;
  mapTypeLabel: string;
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

/**
 * Lower-cases first because the table's keys are lower case, then swaps a deprecated code for its
 * modern one. 'IW' becomes 'iw' and then 'he', while 'FR' is not in the table and comes back as
 * 'fr'.
 */
export function normaliseLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return deprecatedLanguageCodes[lower] ?? lower;
}

/**
 * The order matters: resolveLocale falls back to the first element, so English has to stay in
 * front. A further language needs an entry here, a test in isSupported and a case in
 * lookupAppLocalizations, and nothing ties the three together at compile time.
 */
export const supportedLocales: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'fr' }];

/**
 * The gate before lookupAppLocalizations: a locale accepted here has a case there, and one refused
 * here makes the lookup throw.
 */
export function isSupported(locale: Locale): boolean {
  const code = normaliseLanguageCode(locale.languageCode);
  return code === 'en' || code === 'fr';
}

/**
 * Builds a new catalogue on each call, so two lookups of one locale give equal texts but different
 * objects. Don't compare catalogues by identity.
 */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (normaliseLanguageCode(locale.languageCode)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'fr':
      return new AppLocalizationsFr();
  }
  // Reached for a language without a case above. The message shows the code as the caller gave it,
  // before normalising, which makes the wrong input easier to trace.
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale.languageCode}".`);
}

/** Parses "fr-CA", "fr_CA" or "fr". */
export function parseLocale(tag: string): Locale {
  // Splits at a hyphen or an underscore and reads the first two parts; further parts are dropped.
  // The language keeps its case here, since isSupported and resolveLocale normalise it later.
  const [languageCode = 'en', countryCode] = tag.split(/[-_]/);
  // 'fr_ca' gives the language 'fr' with the country 'CA'. For a bare 'fr' the countryCode key is
  // left out altogether rather than set to undefined.
  return countryCode ? { languageCode, countryCode: countryCode.toUpperCase() } : { languageCode };
}

/** The toolkit's choice: the first preferred locale whose language is supported, else English. */
export function resolveLocale(preferred: readonly string[]): Locale {
  // The list is in order of preference and the first hit wins. With de-DE, fr-CA, en-GB the German
  // tag is passed over and French is chosen, although English is served too.
  for (const tag of preferred) {
    const locale = parseLocale(tag);
    // Returns a copy with the language normalised and the country kept, so 'FR-ca' comes back as
    // 'fr' with 'CA'.
    if (isSupported(locale)) return { ...locale, languageCode: normaliseLanguageCode(locale.languageCode) };
  }
  // Also the answer for an empty list. This is the shared element itself, not a copy, so callers
  // must not change it.
  return supportedLocales[0];
}

/** What the toolkit asks of the catalogue: which locales it serves, the catalogue of one, and whether to reload. */
export class _AppLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    // The bare name is the module's function, not this method, so there is no recursion.
    return isSupported(locale);
  }

  /** Given at once: the catalogues are built in. */
  load(locale: Locale): Promise<AppLocalizations> {
    // The lookup runs before the promise is made, so an unsupported locale throws from the call
    // itself instead of giving a rejected promise. Ask isSupported first.
    return Promise.resolve(lookupAppLocalizations(locale));
  }

  /**
   * The texts are constants and the delegate holds no state, so a reload would bring the same
   * wording.
   */
  shouldReload(): boolean {
    return false;
  }
}

/**
 * One instance can serve all callers because it keeps nothing between calls.
 */
export const appLocalizationsDelegate = new _AppLocalizationsDelegate();

/**
 * Shares its name with the interface above, which TypeScript allows because types and values live
 * in separate name spaces. A plain import brings both, and an import type can be used for the
 * interface but not for calling these functions.
 */
export const AppLocalizations = {
  /** The catalogue of the context's locale, or undefined outside the app's localization scope. */
  of(context: BuildContext | undefined): AppLocalizations | undefined {
    // There is no fallback here: callers must be ready for undefined. Use forContext where a text
    // has to be shown.
    return context?.l10n;
  },
  /** The context's catalogue, else the one of its locale: for models and views that always need texts. */
  forContext(context: BuildContext): AppLocalizations {
    // Without a catalogue in the context this creates one per call, and it throws if the context's
    // locale is not supported. The locale should therefore have come through resolveLocale.
    return context.l10n ?? lookupAppLocalizations(context.locale);
  },
};
