import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsFr implements AppLocalizations {
  readonly localeName = 'fr';

  // App frame
  ok = "D'ACCORD";
  iAgree = "D'ACCORD";
  save = 'SAUVEGARDER';
  cancel = 'ANNULER';
  languageActive = 'Français';
  frameReady = 'Tarvix Vemor est prêt';
  appEnded = "L'application est terminée.";
}
