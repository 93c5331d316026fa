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

  // Locator and transmitter readings
  readingSelfTestFail = "Échec de l'autotest";
  readingOverload = 'Surcharge';
  readingSwing = 'Balancement';
  readingNotVertical = 'Pas vertical';
  readingAlarmOff = 'Alarme silence';
  readingAlarmDisabled = 'Alarme désactivée';
  readingAlarmDepth = 'Profondeur alarme';
  readingAlarmSounding = "Déclenchement de l'alarme";
  readingModePower = 'Puissance';
  readingModeRadio = 'Radio';
  readingModeGenerator = 'Générateur';
  readingModeAllScan = 'Balayage intégral';
  readingSonde = 'Sonde';
  readingBars = 'bars';
  readingBlade = 'Blade';
  readingPaddle = 'Paddle';
  readingWaypoint = 'Waypoint';
  readingMainsAlert = 'Alerte secteur';
  readingBatteryFlat = 'Batterie vide';
  readingConnected = 'Directe';
  readingInducedUpright = 'Induit Debout';
  readingInducedOnSide = 'Induit Sur Le Côté';

  // Session titles
  sessionLive = 'En direct';
  sessionDownload = 'Stockée';

  // Device components
  // (end of device components)

  // Device page and value pickers
  pickerNone = 'Aucun';
  pickerPulse = 'Impulsion';
  pickerContinuous = 'Continu';
  transferStoredData = 'Transférer les données stockées';
  transferLiveData = 'Transférer les données en direct';
  stopTransfer = 'Arrêter le transfert';
  selectDevice = 'Sélectionner un appareil';
  setUpDescription = 'Saisir une description';
  gaugeSignal = 'Signal';
  gaugeSensitivity = 'Sensibilité';
  heldDepth = 'Profondeur';
  selfTestPass = 'Autotest réussi';
  selfTestFail = "Échec de l'autotest";
  frequencyLabel = 'Fréquence';
  followLocator = 'Suivre le\nrécepteur';
  followInduced = 'Suivre induit';
  pulseSwitch = 'Impulsion';
  devicePageEntry = "Page de l'appareil";
  devicePageLocator = 'Récepteur';
  devicePageTransmitter = 'Émetteur';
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
