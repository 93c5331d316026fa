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
  pickerNone = 'Aucun';
  pickerPulse = 'Impulsion';
  pickerContinuous = 'Continu';
  // (end of device page and value pickers)

  // Reports
  reportModePower = 'Puissance';
  reportModeRadio = 'Radio';
  reportModeGenerator = 'Générateur';
  reportModeAllScan = 'Balayage intégral';
  reportModeDirect = 'Directe';
  reportModeInducedUpright = 'Induit Debout';
  reportModeInducedOnSide = 'Induit Sur Le Côté';
  reportColumnPower = 'Puis.';
  reportColumnRadio = 'Radio';
  reportColumnGenerator = 'Gen.';
  reportColumnAllScan = 'Bal. int.';
  reportColumnDirect = 'Directe';
  reportColumnInducedUpright = 'Debout';
  reportColumnInducedOnSide = 'Côté';
  reportTimelineHeading = 'Chronologie';
  reportTimelineAxisTitle = 'Durée (minutes)';
  reportTotal = 'Total';
  reportSummaryHeading = 'Résumé';
  reportSummaryModeColumn = 'Mode';
  reportSummaryTimeColumn = 'Durée';
  reportNoData = 'Aucune donnée disponible';
  reportDepthHeading = 'Mesures de la profondeur';
  reportDepth = 'Profondeur';
  reportDistance = 'Distance';
  reportDateColumn = 'Date';
  reportSonde = 'Sonde';
  reportMapHeading = 'Carte';
  reportsHostTitle = 'Rapports';
  reportsNoSessions = 'Aucune session';
  reportsBack = 'Retour';
  // (end of reports)

  // KML, e-mail and share
  emailDialogTitle = 'Adresse électronique destinataire des sessions';
  emailDoNotAskAgain = 'NE DEMANDE PLUS';
  emailContacts = 'CONTACTS';
  emailInvalidAddress = 'Veuillez saisir une adresse électronique valide';
  contactsTitle = 'Contacts';
  contactsPermissionDenied = "Permission refusée. Veuillez vérifier les autorisations de l'application dans les paramètres.";
  contactsNone =
    "Les contacts apparaîtront ici lorsque qu'ils seront crées et ajouterez des adresses électroniques dans votre application Contacts.";
  contactsSelectAddress = "Saisissez l'adresse";
  kmlTitle = 'Session Tarvix';
  kmlLines = 'Lignes';
  kmlMarkers = 'Marqueurs';
  kmlWaypoints = 'Waypoints';
  kmlWarnings = 'Avertissements';
  kmlDepth = 'Profondeur';
  kmlDownloadedOn = 'Téléchargé le';
  kmlDataFrom = 'Données du';
  kmlTo = 'au';
  kmlRecordedLiveOn = 'Enregistré en direct le';
  kmlModePower = 'Mode puissance';
  kmlModeRadio = 'Mode radio';
  kmlModeGenerator = 'Mode générateur';
  kmlModeAllScan = 'Mode balayage intégral';
  kmlModeDirect = 'Directe';
  kmlModeInducedUpright = 'Induit Debout';
  kmlModeInducedOnSide = 'Induit Sur Le Côté';
  emailSubject = 'Fichier Tarvix';
  emailAttachmentDescription =
    "Le fichier journal ci-joint a été généré par l'application Tarvix Vemor, qui peut être téléchargée sur Google Play.";
  emailKmlDescription =
    'Si votre fichier journal contient des données géographiques, un fichier KML est ci-joint. Le fichier KML peut être ouvert avec Google Earth, Google Maps ou un autre logiciel compatible.';
  emailMapAlt = 'Carte de la session';
  exportSendingEmail = 'Envoi du mail en cours';
  exportEmailSent = 'E-mail envoyé';
  exportEmailFailedNetwork = "L'e-mail a échoué.\r\nPas de connexion au réseau.";
  exportEmailFailedSettings = "L'e-mail a échoué.\r\nVeuillez vérifier les paramètres de l'e-mail.";
  exportEmailInvalid = "L'adresse e-mail n'est pas valide.\r\nVeuillez vérifier les paramètres de l'e-mail.";
  exportUploadFailedNetwork = 'Le téléchargement a échoué.\r\nPas de connexion au réseau.';
  exportUploadFailedSettings = 'Le téléchargement a échoué.\r\nVeuillez vérifier les paramètres de TarvixCloud.';
  exportUploadComplete = 'Transfert de données terminé';
  exportHostTitle = 'Envoyer une session';
  exportHostNoSessions = 'Aucune session enregistrée.';
  exportEmail = 'E-mail';
  exportShare = 'Partager';
  exportUpload = 'Télécharger';
  exportRecipient = 'Destinataire';
  // (end of kml, e-mail and share)

  // Account, terms and cloud offer
  // (end of account, terms and cloud offer)

  // Settings screens
  // (end of settings screens)

  // Home screen
  homeSignInNoNetwork = 'Echec de la connexion\r\nPas de connexion au réseau.';
  homeFileLoaded = 'Fichier téléchargé\n';
  homeFileNotLoaded = 'Impossible de télécharger le fichier\n';
  homeBackgroundLocationTitle = 'Emplacement de l\'arrière-plan';
  homeBackgroundLocationText = 'Vemor enregistre vos données de localisation pendant une session même lorsque vous passez d\'autres applications. Veuillez confirmer que vous acceptez l\'utilisation de votre position en arriére-plan.';
  homeOk = 'D\'ACCORD';
  homePermissionsTitle = 'Autorisations';
  homePermissionsText = 'Certaines des autorisations dont Vemor a besoin pour fonctionner correctement n\'ont pas votre accord.Vemor a besoin de vos données de localisation arrière-plan (Autoriser tout le temps), d\'appareils à proximité (Autoriser) et de Bluetooth.Veuillez vérifier les autorisations de l\'application dans les paramètres.';
  homeChooseSurveyTitle = 'Choisissez une session';
  homeDeleteTitle = 'Supprimer les sessions';
  homeDeleteText = 'Que voulez-vous supprimer ?';
  homeDeleteAll = 'TOUTES';
  homeDeleteCurrent = 'ACTUEL';
  homeDeleteAllTitle = 'Supprimer toutes les sessions';
  homeDeleteAllText = 'Vous êtes sûr ?';
  homeCancel = 'ANNULER';
  homeMenuChoose = 'Choisir un session';
  homeMenuDelete = 'Effacer';
  homeMenuEmail = 'E-mail';
  homeMenuShare = 'Partager';
  homeMenuUpload = 'Télécharger';
  homeWaypointTitle = 'Nom du waypoint';
  homeWaypointHint = 'Nom pour l\'étiquette du waypoint';
  homeHelpTitle = 'Informations';
  homeHelpGuide = 'Mode d\'emploi';
  homeHelpPrivacy = 'Politique de confidentialité';
  homeHelpCloud = 'TarvixCloud';
  // (end of home screen)
}
