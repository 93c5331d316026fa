/*
 * Holds the French wording, field for field the counterpart of the English class, and is created
 * by lookupAppLocalizations for the code 'fr'. Views and models reach it through the shared
 * interface, so a text can be reworded here without touching them. What has to stay in step with
 * the English is the shape of the pieces: which end has a space or a line break, and where a value
 * is to be joined. The wording itself is free to differ, and in several places one French word
 * stands for two English ones or the reverse.
 */
import type { AppLocalizations } from './app_localizations';

/**
 * The compiler checks that the entries exist and have the right type, not that they are translated
 * or have the right ends. An English sentence pasted in here would compile, so compare the two
 * classes by eye after a change.
 */
export class AppLocalizationsFr implements AppLocalizations {
  /**
   * Tells code that holds the catalogue through the interface which language it got.
   */
  readonly localeName = 'fr';

  // App frame
  ok = "D'ACCORD";
  /**
   * The same word as ok, where the English has two different texts. In French the visible text
   * therefore cannot tell the two buttons apart.
   */
  iAgree = "D'ACCORD";
  save = 'SAUVEGARDER';
  cancel = 'ANNULER';
  phoneLost = 'La connexion avec le téléphone est perdue. Nouvelle tentative en cours…';
  phoneBack = 'Le téléphone est de retour.';
  reloadPage = 'Recharger';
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
  /**
   * This entry and the next three are the same as in the English catalogue. 'Waypoint' also stays
   * untranslated in kmlWaypoints, homeWaypointTitle, homeWaypointHint and homeWaypointLabel, so a
   * French term for it would have to go into all of these.
   */
  readingBars = 'bars';
  readingBlade = 'Blade';
  readingPaddle = 'Paddle';
  readingWaypoint = 'Waypoint';
  readingMainsAlert = 'Alerte secteur';
  readingBatteryFlat = 'Batterie vide';
  /**
   * French names this mode after the direct connection, where the English says 'Connected'.
   * reportModeDirect, reportColumnDirect and kmlModeDirect use the same word and should change
   * with it.
   */
  readingConnected = 'Directe';
  readingInducedUpright = 'Induit Debout';
  readingInducedOnSide = 'Induit Sur Le Côté';

  // Session titles
  sessionLive = 'En direct';
  /**
   * Describes the data as stored, where the English names the act of downloading. It fits
   * transferStoredData, the action that fetches such data.
   */
  sessionDownload = 'Stockée';

  // Device components
  deviceSelectTitle = "Sélectionner l'appareil";
  /**
   * Keep the break: the instruction stands on the first line and the search on the second. The
   * first line is the same as devicePleaseTurnOn.
   */
  deviceScanningTitle = "Veuillez allumer l'appareil\nRecherche..";
  deviceNoneFound = 'Aucun appareil trouvé\nVeuillez réessayer';
  deviceScanFailed = 'La recherche a échoué\nVeuillez réinitialiser le bluetooth puis réessayer';
  devicePleaseTurnOn = "Veuillez allumer l'appareil";
  deviceTransmitterNameTitle = "Nom de l'émetteur";
  deviceTransmitterDescriptionHint = "Description de l'émetteur";
  /**
   * The locator is 'détecteur' here and in deviceReleaseSwitch, but 'récepteur' in followLocator,
   * prefsLocatorName and homeLocatorLabel. Search for both words when changing the term.
   */
  deviceEnsureLocatorOff = 'Veuillez vous assurer que le détecteur est éteint.';
  deviceTransferStoppedNoData = 'Transfert arrêté. Aucune donnée trouvée.';
  deviceTransferStopped = 'Transfert des données arrêté.';
  deviceTransferFailedNoData = 'Le transfert a échoué. Aucune donnée trouvée.';
  /**
   * Ends with a line break and a space like the English, so the same joining code works for both
   * languages.
   */
  deviceTransferCompleted = 'Transfert des données terminé.\n ';
  /**
   * Takes its number directly in front: 3 gives '3% des données étaient corrompues.'
   */
  deviceDataCorrupt = '% des données étaient corrompues.';
  deviceTransferCompleteNoData = 'Transfert terminé. Aucune donnée trouvée.';
  deviceTransferComplete = 'Transfert des données terminé.';
  deviceTransferCancelled = 'Transfert des données annulé. Aucune donnée enregistrée.';
  deviceReleaseSwitch = "Relâchez l'interrupteur marche/arrêt du détecteur";
  deviceLiveUploadFailed = "L'envoi en direct a échoué. Vérifiez le réseau.";
  deviceForgetFailed = "L'appareil n'a pas pu être oublié. Il sera choisi à nouveau au prochain démarrage.";
  deviceRememberFailed = "L'appareil n'a pas pu être mémorisé. Il vous sera demandé de le choisir à nouveau.";
  /**
   * French puts a space before a colon or a question mark, so the gaps in such texts are intended
   * and should not be tidied away.
   */
  deviceWriteFailed = "Transfert des données arrêté : le téléphone n'a pas pu enregistrer les données.";
  /**
   * The leading space is needed: 12 in front gives '12 enregistrements ont été sauvegardés.'
   */
  deviceRecordsKept = ' enregistrements ont été sauvegardés.';
  /**
   * Here the count comes last, after the closing space: 'Enregistrements illisibles : 4'.
   */
  deviceRecordsUnread = 'Enregistrements illisibles : ';
  deviceLinkLost = "Transfert des données arrêté : la liaison avec l'appareil a été perdue.";
  deviceEndedOnPhone = "L'émetteur n'a pas répondu : le transfert a été terminé sur le téléphone.";
  /**
   * Contains the label of stopTransfer word for word, capital included. Reword that button and
   * this sentence needs the same change.
   */
  deviceLinkKeepsDropping = 'La liaison se coupe sans cesse. Touchez Arrêter le transfert pour terminer le transfert.';
  // (end of device components)

  // Device page and value pickers
  pickerNone = 'Aucun';
  pickerPulse = 'Impulsion';
  pickerContinuous = 'Continu';
  transferStoredData = 'Transférer les données stockées';
  transferLiveData = 'Transférer les données en direct';
  stopTransfer = 'Arrêter le transfert';
  /**
   * Uses 'un appareil', any device, where deviceSelectTitle has 'l'appareil'. English has one text
   * for both, so the two entries cannot be folded into one.
   */
  selectDevice = 'Sélectionner un appareil';
  setUpDescription = 'Saisir une description';
  gaugeSignal = 'Signal';
  gaugeSensitivity = 'Sensibilité';
  heldDepth = 'Profondeur';
  selfTestPass = 'Autotest réussi';
  selfTestFail = "Échec de l'autotest";
  frequencyLabel = 'Fréquence';
  /**
   * Broken after the article so that the label fills two lines of similar length, as the English
   * does after its first word.
   */
  followLocator = 'Suivre le\nrécepteur';
  followInduced = 'Suivre induit';
  pulseSwitch = 'Impulsion';
  forgetDeviceLabel = "Oublier l'appareil";
  editDescriptionLabel = 'Modifier la description';
  downloadProgressLabel = 'progression';
  // (end of device page and value pickers)

  // Reports
  reportModePower = 'Puissance';
  reportModeRadio = 'Radio';
  reportModeGenerator = 'Générateur';
  reportModeAllScan = 'Balayage intégral';
  reportModeDirect = 'Directe';
  reportModeInducedUpright = 'Induit Debout';
  reportModeInducedOnSide = 'Induit Sur Le Côté';
  /**
   * Shortened to 'Puis.', although the English heading keeps the whole word, since the French one
   * is longer. reportModePower has it in full.
   */
  reportColumnPower = 'Puis.';
  reportColumnRadio = 'Radio';
  reportColumnGenerator = 'Gen.';
  /**
   * Two abbreviations stand for 'Balayage intégral', the name in reportModeAllScan. Keep headings
   * in this group short, because several of them share one table.
   */
  reportColumnAllScan = 'Bal. int.';
  reportColumnDirect = 'Directe';
  reportColumnInducedUpright = 'Debout';
  /**
   * Keeps just the last word of 'Induit Sur Le Côté', as the heading before it keeps just
   * 'Debout'.
   */
  reportColumnInducedOnSide = 'Côté';
  reportTimelineHeading = 'Chronologie';
  /**
   * Speaks of a duration where the English says time, but the unit is the same, so the plotted
   * values need no conversion for French.
   */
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
  // (end of reports)

  // KML, e-mail and share
  emailDialogTitle = 'Adresse électronique destinataire des sessions';
  /**
   * 'Session' stands for the English 'survey' here and in kmlTitle, emailMapAlt and
   * homeChooseSurveyTitle. prefsEmailEnableSub uses it for the English 'sessions' too, so French
   * does not keep those two words apart.
   */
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
  /**
   * Ends in the article 'le', so a date has to follow, as it does for kmlRecordedLiveOn.
   */
  kmlDownloadedOn = 'Téléchargé le';
  /**
   * Together with kmlTo it frames two dates, as in 'Données du 3 mai au 5 mai'. The articles are
   * built into both pieces, so a value that brings its own article would double it.
   */
  kmlDataFrom = 'Données du';
  kmlTo = 'au';
  kmlRecordedLiveOn = 'Enregistré en direct le';
  /**
   * As in English, the word 'mode' is part of the text for the four scanning modes and is absent
   * from the three transmitter modes below.
   */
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
  /**
   * The line break after the first sentence separates the outcome from the reason; the e-mail and
   * upload failures below follow the same pattern.
   */
  exportSurveyChanged = "Rien n'a été envoyé.\r\nUne autre session a été choisie avant que la carte soit dessinée.";
  exportEmailFailedNetwork = "L'e-mail a échoué.\r\nPas de connexion au réseau.";
  exportEmailFailedSettings = "L'e-mail a échoué.\r\nVeuillez vérifier les paramètres de l'e-mail.";
  exportEmailInvalid = "L'adresse e-mail n'est pas valide.\r\nVeuillez vérifier les paramètres de l'e-mail.";
  /**
   * 'Téléchargement' means an upload here, while kmlDownloadedOn uses the same verb for a
   * download. Go by the name of the entry, not by the French word, to know the direction.
   */
  exportUploadFailedNetwork = 'Le téléchargement a échoué.\r\nPas de connexion au réseau.';
  exportUploadFailedSettings = 'Le téléchargement a échoué.\r\nVeuillez vérifier les paramètres de TarvixCloud.';
  /**
   * Close to deviceTransferComplete, which has 'des données' and a full stop. This one reports an
   * upload, so match neither by its text.
   */
  exportUploadComplete = 'Transfert de données terminé';
  // (end of kml, e-mail and share)

  // Account, terms and cloud offer
  authAppBarTitle = 'TarvixCloud';
  authSignIn = "S'IDENTIFIER";
  authSignUp = "S'INSCRIRE";
  authForgot = 'OUBLIE';
  authContacts = 'CONTACTS';
  authVerify = 'VERIFIER';
  authWelcome = 'BIENVENUE';
  authPasswordReset = 'RÉINITIALISATION DU MOT DE PASSE';
  authChangePassword = 'CHANGER LE MOT DE PASSE';
  authDeleteAccount = 'SUPPRIMER COMPTE';
  authEmailHint = 'nom@exemple.fr';
  authPasswordHint = 'mot de passe';
  authConfirmPasswordHint = 'confirmer le mot de passe';
  authCodeHint = 'code de vérification';
  authNewPasswordHint = 'Nouveau mot de passe';
  authConfirmNewPasswordHint = 'Confirmez le nouveau mot de passe';
  authCurrentPasswordHint = 'Mot de passe actuel';
  /**
   * Must hold the same characters as the quoted words in authDeleteWarning, the accent included.
   * An accented é can be stored as one code point or as two, and JavaScript treats the two forms
   * as different strings.
   */
  authDeletePhrase = 'supprimer définitivement';
  authInvalidEmail = 'Veuillez saisir une adresse électronique valide';
  authInvalidCode = 'Veuillez entrer un code numérique valide';
  authPasswordsDoNotMatch = 'Les mots de passe ne correspondent pas';
  authPasswordsEmpty = 'Les mots de passe ne sont pas saisis';
  authNeedAccount = "Vous avez besoin d'un nouveau compte ?";
  authForgotPassword = 'Mot de passe oublié ?';
  /**
   * Gives the same five conditions as the English text. 'Abcdefg1' has the eight characters, both
   * cases and a number, but fails for want of a special character. If the rule changes, change
   * both languages.
   */
  authPasswordRule =
    'Les mots de passe doivent comporter au moins huit caractères et contenir au moins une minuscule, une majuscule, un chiffre et un caractère spécial.';
  authHaveAccount = 'Vous avez déjà un compte ?';
  authHaveCode = 'Vous avez déjà un code ?';
  authCodeSent = 'Un code a été envoyé à votre adresse e-mail.';
  authCreated = 'Votre compte a été créé. Les nouvelles données seront téléchargées automatiquement.';
  authUploadExisting =
    'Vous pouvez télécharger des données existantes en utilisant le menu déroulant dans les cartes et les rapports.';
  /**
   * Open at the end like the English: the address comes next, and then authViewDataWhere completes
   * the sentence.
   */
  authViewData = 'Vous pouvez consulter vos données en visitant';
  authViewDataWhere =
    "avec votre navigateur web ou en cliquant sur l'icône du nuage en haut de l'écran principal de cette application.";
  authResetText =
    "Saisissez l'adresse électronique que vous avez utilisée pour vous inscrire. Nous vous enverrons un courriel contenant un lien pour réinitialiser votre mot de passe.";
  /**
   * In single quotes because the text contains double quotes, which mark the phrase to type. It is
   * one run of text, where the English breaks it into three lines, so a view should not count on
   * line breaks here.
   */
  authDeleteWarning =
    'La suppression du compte ne peut pas être annulée. Êtes-vous sûr de vouloir supprimer votre compte et toutes vos données? Saisissez "supprimer définitivement" ci-dessous pour supprimer votre compte.';
  /**
   * Three short sentences on three lines, split by line feeds as in English.
   */
  authDeleted =
    "Merci d'avoir utilisé TarvixCloud.\nVotre compte et vos données ont été supprimés.\nVous pouvez rejoindre TarvixCloud à tout moment.";
  eulaTitle = "Conditions d'utilisation";
  /**
   * Eight elements in the same order as the English, so a point can be found by its position in
   * either list. The texts have no trailing space: joined without a separator they would run
   * together, so give each its own line or paragraph.
   */
  readonly eulaTerms: readonly string[] = [
    'Nous utilisons vos informations à des fins telles que :',
    'Fournir, maintenir et améliorer nos services.',
    'Développer de nouveaux produits et fonctionnalités.',
    'Comprendre comment nos services sont utilisés.',
    "Détecter et prévenir la fraude, l'abus, ou des problèmes techniques ou de sécurité.",
    "Protéger contre les atteintes aux droits, à la propriété ou à la sécurité de Tarvix, de nos utilisateurs ou du public, comme requis ou autorisé par la loi, y compris la divulgation d'informations aux autorités gouvernementales.",
    'Effectuer des recherches visant à améliorer nos services.',
    'Faire valoir des droits légaux, y compris les enquêtes sur les violations potentielles des conditions de service applicables.',
  ];
  cloudOfferTitle = 'TarvixCloud';
  cloudOfferLead = 'Créez un compte TarvixCloud pour les rapports, le stockage, le partage, les alertes et plus encore.';
  /**
   * The same three points in the same order as the English list. The read-only annotation guards
   * the elements as well as the field.
   */
  readonly cloudOfferTexts: readonly string[] = [
    "Vous obtenez plus de rapports. Vous pouvez générer des certificats d'essai.",
    "Vos données sont accessibles depuis n'importe quel téléphone ou ordinateur connecté à l'internet",
    "Vous pouvez partager des données avec d'autres personnes de votre organisation et les avertir automatiquement lorsque de nouvelles données sont chargées.",
  ];
  cloudOfferNoThanks = 'NON MERCI';
  cloudOfferCreate = 'CRÉER UN COMPTE';
  // (end of account, terms and cloud offer)

  // Settings screens
  prefsTitle = 'Paramètres';
  prefsCloudHeader = 'Paramètres TarvixCloud';
  prefsCloudEnable = 'Activer TarvixCloud';
  /**
   * The trailing break belongs to the text, as in the English entry. Without it, a value added
   * behind would continue on the same line.
   */
  prefsCloudEnableSub = 'Stocker les données dans le cloud TarvixCloud\r\n';
  prefsChangePassword = 'Changer le mot de passe';
  prefsChangePasswordSub = 'Changer le mot de passe TarvixCloud\r\n';
  prefsDeleteAccount = 'Supprimer Compte';
  prefsDeleteAccountSub = 'Suprimer votre compte et toutes vos données.';
  prefsEmailHeader = 'Paramètres e-mail';
  prefsEmailEnable = "Activer l'envoi automatique d'e-mails";
  prefsEmailEnableSub = 'Envoyer les nouvelles sessions par e-mail';
  prefsEmailTo = 'Adresse e-mail';
  prefsEmailToSub = 'Adresse électronique destinataire des sessions\r\n';
  prefsKml = 'Envoyer des fichiers KML';
  prefsKmlSub = 'Envoyer des cartes au format Google';
  prefsDeviceHeader = 'Paramètres Appareil';
  prefsLocatorName = 'Nom du récepteur';
  prefsLocatorNameSub = 'Nom du récepteur préféré. Cliquez pour effacer.\r\n';
  prefsTransmitterName = "Nom de l'émetteur";
  prefsTransmitterNameSub = "Nom de l'émetteur préféré. Cliquez pour effacer.\r\n";
  prefsTransmitterSettings = "Paramètres de l'émetteur";
  prefsTransmitterSettingsSub = 'Configurer votre émetteur.\r\n';
  prefsAdvancedHeader = "Paramètres avancés de l'e-mail";
  prefsEmailFrom = "Nom d'utilisateur du compte e-mail emetteur";
  prefsEmailFromSub = "Nom d'utilisateur pour le compte emetteur\r\n";
  prefsEmailPassword = 'Mot de passe du compte e-mail emetteur';
  prefsEmailPasswordSub = 'Mot de passe pour le compte emetteur\r\n';
  prefsAuthorisation = 'Autorisation SMTP';
  prefsAuthorisationSub = 'Le serveur nécessite une autorisation';
  prefsSmtpServer = 'Serveur SMTP';
  prefsSmtpServerSub = "Nom d'hôte du serveur\r\n";
  prefsPort = 'Port SMTP';
  /**
   * The numbers 587, 25 and 465 also stand in prefsEnterPort and in both English entries, so a
   * change to the list touches four texts.
   */
  prefsPortSub = 'Numéro de port (généralement 587, 25 ou 465)\r\n';
  prefsVersion = 'Numéro de version';
  prefsVersionSub = 'Version de Tarvix Vemor App \r\n';
  prefsEnterUsername = "Saisissez le nom d'utilisateur";
  prefsEnterPassword = 'Saisissez le mot de passe';
  prefsEnterHostname = "Saisissez le nom d'hôte";
  prefsEnterPort = 'Saisissez le numéro de port (généralement 587, 25 ou 465)';
  txPrefsTitle = 'Emetteur';
  txPrefsDescription = "Description de l'émetteur";
  txPrefsDescriptionSub = "Brève description de l'émetteur.\r\n";
  /**
   * Reads the same as prefsTransmitterName and deviceTransmitterNameTitle, though the setting
   * beside it is called a description.
   */
  txPrefsDescriptionDialog = "Nom de l'émetteur";
  txPrefsPowerLevels = 'Niveaux de puissance';
  txPrefsBatterySaver = 'Economiseur de batterie';
  txPrefsBatterySaverSub = 'Réduire la puissance lorsque la batterie est faible. Cliquez pour modifier.\r\n';
  txPrefsOverloadManager = 'Gestionnaire de surcharge';
  /**
   * This text has a typographic apostrophe, which is why single quotes work here. A search typed
   * with the straight apostrophe used in the other texts will not find it.
   */
  txPrefsOverloadManagerSub = 'Coupez l’alimentation lorsque le localisateur est surchargé.';
  txPrefsDefaultPower = 'Niveau de puissance par défaut';
  txPrefsDefaultPowerSub = 'Niveau de puissance initial. Cliquez pour modifier.\r\n';
  txPrefsFrequencies = 'Fréquences';
  txPrefsDirectFrequency = 'Fréquence directe par défaut';
  txPrefsDirectFrequencySub = 'Fréquence initiale pour le direct. Cliquez pour modifier.\r\n';
  txPrefsDirectPulse = 'Impulsion directe par défaut';
  txPrefsDirectPulseSub = 'Mode impulsion à utiliser pour une connexion directe.\r\n';
  txPrefsInducedFrequency = 'Fréquence induite par défaut';
  txPrefsInducedFrequencySub = 'Fréquence initiale en induit. Cliquez pour modifier.\r\n';
  txPrefsInducedPulse = 'Impulsion par défaut induite';
  txPrefsInducedPulseSub = 'Mode impulsion à utiliser pour les induites.\r\n';
  /**
   * The same words as pickerPulse and pickerContinuous; keep the two pairs equal so that a setting
   * and its picker agree.
   */
  txPrefsPulse = 'Impulsion';
  txPrefsContinuous = 'Continu';
  txPrefsSound = 'Son';
  txPrefsDefaultVolume = 'Volume par défaut';
  txPrefsDefaultVolumeSub = 'Volume initial. Cliquez pour modifier.\r\n';
  txPrefsConfiguration = 'Configuration';
  txPrefsAvailableFrequencies = 'Fréquences disponibles';
  txPrefsAvailableFrequenciesSub = 'Définissez les fréquences disponibles.';
  txPrefsPulseMode = 'Mode impulsion';
  txPrefsPulseModeSub = 'La fonction impulsion est-elle disponible ?';
  txPrefsKeyBeep = 'Bip des touches';
  txPrefsKeyBeepSub = 'Le bip du clavier est-il activé ?';
  txPrefsSystem = 'Système';
  txPrefsSelfTest = "Exécuter l'autotest";
  txPrefsSelfTestSub = 'Cliquez pour lancer un autotest.';
  txPrefsReset = 'Réinitialiser les options';
  txPrefsResetSub = 'Cliquez pour réinitialiser tous les paramètres par défaut.';
  txPrefsVersion = 'Une version de logiciel';
  // (end of settings screens)

  // Home screen
  homeSignInNoNetwork = 'Echec de la connexion\r\nPas de connexion au réseau.';
  /**
   * The line feed at the end makes room for a detail on the next line. 'Téléchargé' stands for
   * 'loaded' here, a third sense of the word beside upload and download.
   */
  homeFileLoaded = 'Fichier téléchargé\n';
  homeFileNotLoaded = 'Impossible de télécharger le fichier\n';
  homeBackgroundLocationTitle = "Emplacement de l'arrière-plan";
  homeBackgroundLocationText =
    "Vemor enregistre vos données de localisation pendant une session même lorsque vous passez d'autres applications. Veuillez confirmer que vous acceptez l'utilisation de votre position en arriére-plan.";
  /**
   * Equal to ok, and a separate entry: rewording one button leaves the other alone.
   */
  homeOk = "D'ACCORD";
  homePermissionsTitle = 'Autorisations';
  /**
   * The choices in brackets should read as they do in the phone's French settings, because the
   * user has to find them there.
   */
  homePermissionsText =
    "Certaines des autorisations dont Vemor a besoin pour fonctionner correctement n'ont pas votre accord.Vemor a besoin de vos données de localisation arrière-plan (Autoriser tout le temps), d'appareils à proximité (Autoriser) et de Bluetooth.Veuillez vérifier les autorisations de l'application dans les paramètres.";
  homeChooseSurveyTitle = 'Choisissez une session';
  homeDeleteTitle = 'Supprimer les sessions';
  homeDeleteText = 'Que voulez-vous supprimer ?';
  /**
   * Feminine plural, because it answers homeDeleteText and refers to 'sessions'. Another noun for
   * survey would change this form as well.
   */
  homeDeleteAll = 'TOUTES';
  homeDeleteCurrent = 'ACTUEL';
  homeDeleteAllTitle = 'Supprimer toutes les sessions';
  homeDeleteAllText = 'Vous êtes sûr ?';
  homeCancel = 'ANNULER';
  homeMenuChoose = 'Choisir un session';
  homeMenuDelete = 'Effacer';
  homeMenuEmail = 'E-mail';
  homeMenuShare = 'Partager';
  /**
   * The upload command, in the same sense as in exportUploadComplete and the two upload failures.
   */
  homeMenuUpload = 'Télécharger';
  homeWaypointTitle = 'Nom du waypoint';
  homeWaypointHint = "Nom pour l'étiquette du waypoint";
  homeHelpTitle = 'Informations';
  homeHelpGuide = "Mode d'emploi";
  homeHelpPrivacy = 'Politique de confidentialité';
  homeHelpCloud = 'TarvixCloud';
  /**
   * The same term as in prefsLocatorName, so the label on the home screen and the setting name the
   * same instrument.
   */
  homeLocatorLabel = 'Récepteur';
  homeTransmitterLabel = 'Émetteur';
  homeWaypointLabel = 'Waypoint';
  homeSettingsLabel = 'Paramètres';
  homeHelpLabel = 'Aide';
  /**
   * Matches reportSummaryHeading, and the next entry matches reportTimelineHeading; change each
   * pair together.
   */
  homeSummaryLabel = 'Résumé';
  homeTimelineLabel = 'Chronologie';
  homeDepthLabel = 'Profondeur';
  homeMapLabel = 'Carte';
  homeReportMenuLabel = 'Menu des rapports';
  backLabel = 'Retour';
  busyLabel = 'Occupé';
  /**
   * The same word as kmlWarnings, so the warnings carry one name on the map and in the exported
   * file.
   */
  mapWarningsLabel = 'Avertissements';
  mapDepthsLabel = 'Profondeurs';
  mapTypeLabel = 'Type de carte';
  // (end of home screen)
}
