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
  deviceSelectTitle = 'Sélectionner l\'appareil';
  deviceScanningTitle = 'Veuillez allumer l\'appareil\nRecherche..';
  deviceNoneFound = 'Aucun appareil trouvé\nVeuillez réessayer';
  deviceScanFailed = 'La recherche a échoué\nVeuillez réinitialiser le bluetooth puis réessayer';
  devicePleaseTurnOn = 'Veuillez allumer l\'appareil';
  deviceTransmitterNameTitle = 'Nom de l\'émetteur';
  deviceTransmitterDescriptionHint = 'Description de l\'émetteur';
  deviceEnsureLocatorOff = 'Veuillez vous assurer que le détecteur est éteint.';
  deviceTransferStoppedNoData = 'Transfert arrêté. Aucune donnée trouvée.';
  deviceTransferStopped = 'Transfert des données arrêté.';
  deviceTransferFailedNoData = 'Le transfert a échoué. Aucune donnée trouvée.';
  deviceTransferCompleted = 'Transfert des données terminé.\n ';
  deviceDataCorrupt = '% des données étaient corrompues.';
  deviceTransferCompleteNoData = 'Transfert terminé. Aucune donnée trouvée.';
  deviceTransferComplete = 'Transfert des données terminé.';
  deviceTransferCancelled = 'Transfert des données annulé. Aucune donnée enregistrée.';
  deviceReleaseSwitch = 'Relâchez l\'interrupteur marche/arrêt du détecteur';
  deviceLiveUploadFailed = 'L\'envoi en direct a échoué. Vérifiez le réseau.';
  panelDevicesEntry = 'Appareils';
  panelLocator = 'Détecteur';
  panelTransmitter = 'Émetteur';
  panelConnection = 'Connexion';
  panelTransfer = 'Transfert';
  panelRecords = 'Enregistrements';
  panelSessions = 'Sessions';
  panelProgress = 'Progression';
  panelDevice = 'Appareil';
  panelStartLive = 'Démarrer le relevé en direct';
  panelStopLive = 'Arrêter le relevé en direct';
  panelStartDownload = 'Démarrer le téléchargement';
  panelStopDownload = 'Arrêter le téléchargement';
  panelForgetDevice = 'Oublier l\'appareil';
  panelEditDescription = 'Modifier la description';
  panelFrom = 'Du';
  panelTo = 'Au';
  panelBack = 'Retour';
  panelStatusDisconnected = 'Déconnecté';
  panelStatusConnecting = 'Connexion en cours';
  panelStatusConnected = 'Connecté';
  panelStatusReading = 'Lecture';
  panelTransferNone = 'Aucun';
  panelTransferStatus = 'État';
  panelTransferLive = 'Direct';
  panelTransferDownload = 'Téléchargement';
  // (end of device components)

  // Device page and value pickers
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
