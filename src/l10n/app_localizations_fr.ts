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
  // (end of device page and value pickers)

  // Reports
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
  authDeletePhrase = 'supprimer définitivement';
  authInvalidEmail = 'Veuillez saisir une adresse électronique valide';
  authInvalidCode = 'Veuillez entrer un code numérique valide';
  authPasswordsDoNotMatch = 'Les mots de passe ne correspondent pas';
  authPasswordsEmpty = 'Les mots de passe ne sont pas saisis';
  authNeedAccount = "Vous avez besoin d'un nouveau compte ?";
  authForgotPassword = 'Mot de passe oublié ?';
  authPasswordRule =
    'Les mots de passe doivent comporter au moins huit caractères et contenir au moins une minuscule, une majuscule, un chiffre et un caractère spécial.';
  authHaveAccount = 'Vous avez déjà un compte ?';
  authHaveCode = 'Vous avez déjà un code ?';
  authCodeSent = 'Un code a été envoyé à votre adresse e-mail.';
  authCreated = 'Votre compte a été créé. Les nouvelles données seront téléchargées automatiquement.';
  authUploadExisting =
    'Vous pouvez télécharger des données existantes en utilisant le menu déroulant dans les cartes et les rapports.';
  authViewData = 'Vous pouvez consulter vos données en visitant';
  authViewDataWhere =
    "avec votre navigateur web ou en cliquant sur l'icône du nuage en haut de l'écran principal de cette application.";
  authResetText =
    "Saisissez l'adresse électronique que vous avez utilisée pour vous inscrire. Nous vous enverrons un courriel contenant un lien pour réinitialiser votre mot de passe.";
  authDeleteWarning =
    'La suppression du compte ne peut pas être annulée. Êtes-vous sûr de vouloir supprimer votre compte et toutes vos données? Saisissez "supprimer définitivement" ci-dessous pour supprimer votre compte.';
  authDeleted =
    "Merci d'avoir utilisé TarvixCloud.\nVotre compte et vos données ont été supprimés.\nVous pouvez rejoindre TarvixCloud à tout moment.";
  eulaTitle = "Conditions d'utilisation";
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
  txPrefsDescriptionDialog = "Nom de l'émetteur";
  txPrefsPowerLevels = 'Niveaux de puissance';
  txPrefsBatterySaver = 'Economiseur de batterie';
  txPrefsBatterySaverSub = 'Réduire la puissance lorsque la batterie est faible. Cliquez pour modifier.\r\n';
  txPrefsOverloadManager = 'Gestionnaire de surcharge';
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
  // (end of home screen)
}
