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
  phoneLost = 'La connexion avec le téléphone est perdue. Rechargez la page pour recommencer.';
  appEnded = "L'application est terminée.";
}
