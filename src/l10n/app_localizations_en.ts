import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en';

  // App frame
  ok = 'OK';
  iAgree = 'I AGREE';
  save = 'SAVE';
  cancel = 'CANCEL';
  languageActive = 'English';
  frameReady = 'Tarvix Vemor is ready';
  phoneLost = 'The connection to the phone was lost. Reload the page to start again.';
  appEnded = 'The app has ended.';
}
