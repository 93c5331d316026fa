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
  // (end of home screen)
}
