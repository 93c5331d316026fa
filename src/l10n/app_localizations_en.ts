/*
 * Holds the English wording as field values of a class without methods or a constructor of its
 * own, so lookupAppLocalizations gets a full catalogue just by creating an instance. The interface
 * is imported as a type and vanishes at compile time, so the two modules can refer to each other
 * without a cycle at load time. Some entries are whole messages, while others are pieces that read
 * properly once a number, a date or an address is joined to them. The spaces and line breaks at
 * the ends of such pieces belong to the text and must survive editing.
 */
import type { AppLocalizations } from './app_localizations';

/**
 * The implements clause checks this class against the interface but adds nothing to it. A field
 * that exists here alone still compiles, yet code holding an AppLocalizations cannot reach it, so
 * a new entry starts in the interface and then goes into both languages.
 */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * Has to stay the same code that lookupAppLocalizations uses to pick this class.
   */
  readonly localeName = 'en';

  // App frame
  ok = 'OK';
  iAgree = 'I AGREE';
  save = 'SAVE';
  cancel = 'CANCEL';
  /**
   * These entries stand in a slightly different order than in the interface. That has no effect,
   * as fields are matched by name.
   */
  phoneLost = 'The connection to the phone was lost. Trying to reach it again…';
  phoneBack = 'The phone is back.';
  reloadPage = 'Reload';
  appEnded = 'The app has ended.';

  // Locator and transmitter readings
  readingSelfTestFail = 'Self Test Fail';
  /**
   * Worded the same as selfTestFail further down. They are separate entries, so a change to one
   * leaves the other as it was.
   */
  readingOverload = 'Overload';
  readingSwing = 'Swing';
  readingNotVertical = 'Not Vertical';
  readingAlarmOff = 'Alarm Off';
  readingAlarmDisabled = 'Alarm Disabled';
  readingAlarmDepth = 'Alarm Depth';
  readingAlarmSounding = 'Alarm Sounding';
  readingModePower = 'Power';
  readingModeRadio = 'Radio';
  readingModeGenerator = 'Generator';
  readingModeAllScan = 'All Scan';
  readingSonde = 'Sonde';
  readingBars = 'bars';
  readingBlade = 'Blade';
  readingPaddle = 'Paddle';
  readingWaypoint = 'Waypoint';
  readingMainsAlert = 'Mains alert';
  readingBatteryFlat = 'Battery flat';
  /**
   * The direct connection is called 'Connected' in English, here as well as in reportModeDirect,
   * reportColumnDirect and kmlModeDirect. Change the four together, or one mode will appear under
   * two names.
   */
  readingConnected = 'Connected';
  readingInducedUpright = 'Induced Upright';
  readingInducedOnSide = 'Induced On Side';

  // Session titles
  sessionLive = 'Live';
  sessionDownload = 'Download';

  // Device components
  deviceSelectTitle = 'Select device';
  /**
   * The break puts the instruction on the first line and the progress on the second. The first
   * line repeats devicePleaseTurnOn word for word.
   */
  deviceScanningTitle = 'Please turn on device\nScanning..';
  deviceNoneFound = 'No devices found\nPlease try again';
  deviceScanFailed = 'Scan failed\nPlease reset bluetooth then try again';
  devicePleaseTurnOn = 'Please turn on device';
  deviceTransmitterNameTitle = 'Transmitter name';
  deviceTransmitterDescriptionHint = 'Transmitter Description';
  deviceEnsureLocatorOff = 'Please ensure locator is switched off.';
  deviceTransferStoppedNoData = 'Transfer stopped. No data was found.';
  deviceTransferStopped = 'Data transfer stopped.';
  deviceTransferFailedNoData = 'Transfer failed. No data was found.';
  /**
   * The closing break and space leave room for a second sentence. With the number 3 and then
   * deviceDataCorrupt added, the user reads 'Data transfer completed.' and below it '3% of the
   * data was corrupt.'
   */
  deviceTransferCompleted = 'Data transfer completed.\n ';
  /**
   * No space in front, so that the number and the sign stay together.
   */
  deviceDataCorrupt = '% of the data was corrupt.';
  deviceTransferCompleteNoData = 'Transfer complete. No data was found.';
  /**
   * The complete message for a transfer with nothing to add; it ends at the full stop.
   */
  deviceTransferComplete = 'Data transfer complete.';
  /**
   * Promises that nothing was saved, so it suits a transfer whose records are thrown away. Where
   * part of the data was kept, deviceRecordsKept says so.
   */
  deviceTransferCancelled = 'Data transfer cancelled. No data was saved.';
  deviceReleaseSwitch = 'Release locator on/off switch';
  deviceLiveUploadFailed = 'Live upload failed. Check network.';
  deviceForgetFailed = 'The device could not be forgotten. It will be chosen again at the next start.';
  deviceRememberFailed = 'The device could not be remembered. You will be asked to choose it again.';
  deviceWriteFailed = 'Data transfer stopped: the phone could not save the data.';
  /**
   * The leading space separates the count from the words: 12 in front gives '12 records were
   * saved.' An editor or tool that trims strings would glue the two together.
   */
  deviceRecordsKept = ' records were saved.';
  /**
   * Built the other way round from deviceRecordsKept: with 4 behind it, the text reads 'Records
   * that could not be read: 4'.
   */
  deviceRecordsUnread = 'Records that could not be read: ';
  deviceLinkLost = 'Data transfer stopped: the link to the device was lost.';
  deviceEndedOnPhone = 'The transmitter did not answer: the transfer was ended on the phone.';
  /**
   * Quotes the label of the button as it stands in stopTransfer. If that label changes, this
   * sentence must follow, or it sends the user to a button that does not exist.
   */
  deviceLinkKeepsDropping = 'The link keeps dropping. Tap Stop Transfer to end the transfer.';
  // (end of device components)

  // Device page and value pickers
  pickerNone = 'None';
  pickerPulse = 'Pulse';
  pickerContinuous = 'Continuous';
  transferStoredData = 'Transfer Stored Data';
  transferLiveData = 'Transfer Live Data';
  stopTransfer = 'Stop Transfer';
  /**
   * The same words as deviceSelectTitle, but not a duplicate to merge: the French catalogue words
   * the two differently.
   */
  selectDevice = 'Select device';
  setUpDescription = 'Set up description';
  gaugeSignal = 'Signal';
  gaugeSensitivity = 'Sensitivity';
  heldDepth = 'Depth';
  selfTestPass = 'Self Test Pass';
  selfTestFail = 'Self Test Fail';
  frequencyLabel = 'Frequency';
  /**
   * The break sets the label on two lines. followInduced has none and stays on one line unless the
   * view wraps it.
   */
  followLocator = 'Follow\nlocator';
  followInduced = 'Follow Induced';
  pulseSwitch = 'Pulse';
  forgetDeviceLabel = 'Forget device';
  editDescriptionLabel = 'Edit description';
  downloadProgressLabel = 'progress';
  // (end of device page and value pickers)

  // Reports
  reportModePower = 'Power';
  reportModeRadio = 'Radio';
  reportModeGenerator = 'Generator';
  reportModeAllScan = 'All Scan';
  reportModeDirect = 'Connected';
  reportModeInducedUpright = 'Induced Upright';
  reportModeInducedOnSide = 'Induced On Side';
  reportColumnPower = 'Power';
  reportColumnRadio = 'Radio';
  /**
   * Shortened, where reportModeGenerator spells the word out. The column entries exist beside the
   * mode entries so that a table heading can be narrower than the name of the mode.
   */
  reportColumnGenerator = 'Gen.';
  reportColumnAllScan = 'All Scan';
  reportColumnDirect = 'Connected';
  /**
   * Drops the word 'Induced', as reportColumnInducedOnSide does, so these headings lean on the
   * table around them for their meaning.
   */
  reportColumnInducedUpright = 'Upright';
  reportColumnInducedOnSide = 'On Side';
  reportTimelineHeading = 'Timeline';
  /**
   * Names the unit, so the values plotted on this axis have to be in minutes. A change of scale
   * needs a change of this text in both languages.
   */
  reportTimelineAxisTitle = 'Time (minutes)';
  reportTotal = 'Total';
  reportSummaryHeading = 'Summary';
  reportSummaryModeColumn = 'Mode';
  reportSummaryTimeColumn = 'Time';
  reportNoData = 'No data';
  reportDepthHeading = 'Depth Measurements';
  reportDepth = 'Depth';
  reportDistance = 'Distance';
  reportDateColumn = 'Date';
  reportSonde = 'Sonde';
  // (end of reports)

  // KML, e-mail and share
  emailDialogTitle = 'Email address to send surveys to';
  emailDoNotAskAgain = 'DO NOT ASK AGAIN';
  emailContacts = 'CONTACTS';
  emailInvalidAddress = 'Please enter a valid email address';
  contactsTitle = 'Contacts';
  contactsPermissionDenied = 'Permission denied. Please check app permissions in settings.';
  contactsNone = 'Contacts will show here when you create them and add email adresses in your contacts app.';
  contactsSelectAddress = 'Select Address';
  kmlTitle = 'Tarvix survey';
  kmlLines = 'Lines';
  kmlMarkers = 'Markers';
  kmlWaypoints = 'Waypoints';
  kmlWarnings = 'Warnings';
  kmlDepth = 'Depth';
  kmlDownloadedOn = 'Downloaded on';
  /**
   * With kmlTo in the middle this reads 'Data from A to B'. A missing space on either side of a
   * value would run the words together.
   */
  kmlDataFrom = 'Data from';
  kmlTo = 'to';
  kmlRecordedLiveOn = 'Recorded live on';
  /**
   * The four scanning modes carry the word 'mode' here, unlike the readings and report entries for
   * the same modes. The three transmitter modes below do without it.
   */
  kmlModePower = 'Power mode';
  kmlModeRadio = 'Radio mode';
  kmlModeGenerator = 'Generator mode';
  kmlModeAllScan = 'All Scan mode';
  kmlModeDirect = 'Connected';
  kmlModeInducedUpright = 'Induced Upright';
  kmlModeInducedOnSide = 'Induced On Side';
  emailSubject = 'Tarvix Logfile';
  emailAttachmentDescription =
    'The attached logfile was generated by the Tarvix Vemor app, which can be downloaded from Google Play.';
  emailKmlDescription =
    'If your logfile contains geographic data, a KML file is attached. The KML file can be opened with Google Earth, Google Maps or another compatible application.';
  emailMapAlt = 'Map of the survey';
  exportSendingEmail = 'Sending email';
  exportEmailSent = 'Email sent';
  /**
   * The first line gives the outcome and the second the reason, the same build as the failure
   * messages that follow. These use a carriage return with the line feed, whereas the device
   * messages above use a line feed alone.
   */
  exportSurveyChanged = 'Nothing was sent.\r\nAnother survey was chosen before the map was drawn.';
  /**
   * Blames the network; the next entry blames the settings. The caller has to tell the two causes
   * apart, because the advice to the user differs.
   */
  exportEmailFailedNetwork = 'Email failed.\r\nNo network connection.';
  exportEmailFailedSettings = 'Email failed.\r\nPlease check email settings.';
  exportEmailInvalid = 'Email address is invalid.\r\nPlease check email settings.';
  exportUploadFailedNetwork = 'Upload failed.\r\nNo network connection.';
  exportUploadFailedSettings = 'Upload failed.\r\nPlease check TarvixCloud settings.';
  exportUploadComplete = 'Upload complete';
  // (end of kml, e-mail and share)

  // Account, terms and cloud offer
  authAppBarTitle = 'TarvixCloud';
  authSignIn = 'SIGN IN';
  authSignUp = 'SIGN UP';
  authForgot = 'FORGOT';
  authContacts = 'CONTACTS';
  authVerify = 'VERIFY';
  authWelcome = 'WELCOME';
  authPasswordReset = 'PASSWORD RESET';
  authChangePassword = 'CHANGE PASSWORD';
  authDeleteAccount = 'DELETE ACCOUNT';
  /**
   * The sample uses a domain reserved for examples, so it shows the shape of an address without
   * pointing to a real mailbox.
   */
  authEmailHint = 'name@example.com';
  authPasswordHint = 'password';
  authConfirmPasswordHint = 'confirm password';
  authCodeHint = 'verification code';
  authNewPasswordHint = 'New password';
  authConfirmNewPasswordHint = 'Confirm new password';
  authCurrentPasswordHint = 'Current password';
  /**
   * Lower case, and quoted in the same form in authDeleteWarning. If the two drift apart, a user
   * who follows the warning to the letter types something other than this phrase.
   */
  authDeletePhrase = 'permanently delete';
  authInvalidEmail = 'Please enter a valid email address';
  authInvalidCode = 'Please enter a valid numeric code';
  authPasswordsDoNotMatch = 'Passwords do not match';
  authPasswordsEmpty = 'Passwords are empty';
  authNeedAccount = 'Need a new account?';
  authForgotPassword = 'Forgot Password?';
  /**
   * States five conditions and enforces none, so it has to be kept equal to the rule that is
   * applied to passwords. 'Abcdef1!' just meets it: eight characters with a lowercase letter, an
   * uppercase letter, a number and a special character.
   */
  authPasswordRule =
    'Passwords must be at least eight characters long and contain at least one lowercase, uppercase, number and special character.';
  authHaveAccount = 'Already Have an account?';
  authHaveCode = 'Already Have a code?';
  authCodeSent = 'A code has been sent to your email.';
  authCreated = 'Your account has been created. New data will be uploaded automatically.';
  authUploadExisting = 'You can upload existing data using the drop down menu in maps and reports.';
  /**
   * Ends without a full stop or a space because the address follows, and then authViewDataWhere,
   * which starts in lower case to carry the sentence on.
   */
  authViewData = 'You can view your data by visiting';
  authViewDataWhere = 'in your web browser or clicking on the cloud icon at the top of the main screen in this app.';
  authResetText =
    'Enter the email address that you used to register. We will send you an email with a link to reset your password.';
  /**
   * Three lines: the consequence, the question and the instruction. The straight double quotes
   * mark the exact words to type and are not part of them.
   */
  authDeleteWarning =
    'Account deletion cannot be undone.\nAre you sure you want to delete your account and all your data?\nEnter "permanently delete" below to delete your account.';
  authDeleted =
    'Thank you for using TarvixCloud.\nYour account and data has been deleted.\nYou can rejoin TarvixCloud at any time.';
  eulaTitle = 'Terms of Service';
  /**
   * The annotation makes the elements read-only as well as the field, so a view cannot add to or
   * sort the list in place. The elements before the last end in a space, but the French ones do
   * not, so show them one by one instead of joining them and counting on that space.
   */
  readonly eulaTerms: readonly string[] = [
    'We use your information for things like: ',
    'Providing, maintaining and improving our services. ',
    'Developing new products and features. ',
    'Understanding how our services are used. ',
    'Detecting and preventing fraud, abuse, security or technical issues. ',
    'Protecting against harm to the rights, property or safety of Tarvix, our users or the public as required or permitted by law, including disclosing information to government authorities. ',
    'Performing research that improves our services. ',
    'Enforcing legal claims, including investigation of potential violations of applicable Terms of Service.',
  ];
  cloudOfferTitle = 'TarvixCloud';
  cloudOfferLead = 'Create a TarvixCloud account for reporting, storage, sharing, alerts and more.';
  /**
   * Annotated like eulaTerms, so the list cannot be changed through this field.
   */
  readonly cloudOfferTexts: readonly string[] = [
    'You get more reports. You can generate test certificates. ',
    'Your data can be accessed from any phone or computer with an internet connection. ',
    'You can share data with other people in your organisation and automatically notify them when new data is loaded. ',
  ];
  cloudOfferNoThanks = 'NO THANKS';
  cloudOfferCreate = 'CREATE ACCOUNT';
  // (end of account, terms and cloud offer)

  // Settings screens
  prefsTitle = 'Settings';
  prefsCloudHeader = 'TarvixCloud Settings';
  prefsCloudEnable = 'Enable TarvixCloud';
  /**
   * The closing line break makes a value added after the text start on a line of its own. Entries
   * such as prefsDeleteAccountSub lack it, and the French catalogue makes the same split entry by
   * entry, so keep both languages alike.
   */
  prefsCloudEnableSub = 'Store data in TarvixCloud cloud\r\n';
  prefsChangePassword = 'Change Password';
  prefsChangePasswordSub = 'Change TarvixCloud password\r\n';
  prefsDeleteAccount = 'Delete Account';
  prefsDeleteAccountSub = 'Permanently delete your account and all your data.';
  prefsEmailHeader = 'Email Settings';
  prefsEmailEnable = 'Enable automatic email';
  prefsEmailEnableSub = 'Send new sessions by email';
  prefsEmailTo = 'Email address';
  prefsEmailToSub = 'Email address to send surveys to\r\n';
  prefsKml = 'Email KML files';
  prefsKmlSub = 'Send maps in Google format';
  prefsDeviceHeader = 'Device Settings';
  prefsLocatorName = 'Locator name';
  prefsLocatorNameSub = 'Name of preferred locator. Click to clear.\r\n';
  prefsTransmitterName = 'Transmitter name';
  prefsTransmitterNameSub = 'Name of preferred transmitter. Click to clear.\r\n';
  prefsTransmitterSettings = 'Transmitter settings';
  prefsTransmitterSettingsSub = 'Configure your transmitter.\r\n';
  prefsAdvancedHeader = 'Advanced email Settings';
  prefsEmailFrom = 'Sending email account username';
  prefsEmailFromSub = 'Username for sending account\r\n';
  prefsEmailPassword = 'Sending email account password';
  prefsEmailPasswordSub = 'Password for sending account\r\n';
  prefsAuthorisation = 'SMTP Authorisation';
  prefsAuthorisationSub = 'Server requires authorisation';
  prefsSmtpServer = 'SMTP server';
  prefsSmtpServerSub = 'Hostname of server\r\n';
  prefsPort = 'SMTP port';
  /**
   * The three usual SMTP ports: 587 for submission, 25 for relay between servers and 465 for TLS
   * from the first byte. prefsEnterPort repeats the list, so edit both.
   */
  prefsPortSub = 'Port number (usually 587, 25 or 465)\r\n';
  prefsVersion = 'Version Number';
  prefsVersionSub = 'Tarvix Vemor App version number\r\n';
  prefsEnterUsername = 'Enter username';
  prefsEnterPassword = 'Enter password';
  prefsEnterHostname = 'Enter hostname';
  prefsEnterPort = 'Enter port (usually 587, 25 or 465)';
  txPrefsTitle = 'Transmitter';
  txPrefsDescription = 'Transmitter description';
  txPrefsDescriptionSub = 'Short description of transmitter.\r\n';
  /**
   * Says 'name' where the setting that it belongs with, txPrefsDescription, says 'description'.
   * The wording matches deviceTransmitterNameTitle.
   */
  txPrefsDescriptionDialog = 'Transmitter name';
  txPrefsPowerLevels = 'Power levels';
  txPrefsBatterySaver = 'Battery saver';
  txPrefsBatterySaverSub = 'Reduce power when battery is low. Click to edit.\r\n';
  txPrefsOverloadManager = 'Overload manager';
  txPrefsOverloadManagerSub = 'Turn down power when locator is overloaded.';
  txPrefsDefaultPower = 'Default power level';
  txPrefsDefaultPowerSub = 'Initial power level. Click to edit.\r\n';
  txPrefsFrequencies = 'Frequencies';
  txPrefsDirectFrequency = 'Default direct frequency';
  txPrefsDirectFrequencySub = 'Initial frequency for direct. Click to edit.\r\n';
  txPrefsDirectPulse = 'Direct default pulse';
  txPrefsDirectPulseSub = 'Pulse mode to use for direct connection.\r\n';
  txPrefsInducedFrequency = 'Default induced frequency';
  txPrefsInducedFrequencySub = 'Inital frequency in induced. Click to edit.\r\n';
  txPrefsInducedPulse = 'Induced default pulse';
  txPrefsInducedPulseSub = 'Pulse mode to use for induced.\r\n';
  /**
   * The same pair of words as pickerPulse and pickerContinuous, so a choice reads alike in the
   * settings and in the pickers.
   */
  txPrefsPulse = 'Pulse';
  txPrefsContinuous = 'Continuous';
  txPrefsSound = 'Sound';
  txPrefsDefaultVolume = 'Default volume';
  txPrefsDefaultVolumeSub = 'Inital volume. Click to edit.\r\n';
  txPrefsConfiguration = 'Configuration';
  txPrefsAvailableFrequencies = 'Available frequencies';
  txPrefsAvailableFrequenciesSub = 'Set which frequencies are available.';
  txPrefsPulseMode = 'Pulse mode';
  txPrefsPulseModeSub = 'Is the pulse function available?';
  txPrefsKeyBeep = 'Key beep';
  txPrefsKeyBeepSub = 'Is the key pad beep enabled?';
  txPrefsSystem = 'System';
  txPrefsSelfTest = 'Run self test';
  txPrefsSelfTestSub = 'Click to run a self test.';
  txPrefsReset = 'Reset settings';
  txPrefsResetSub = 'Click to reset all settings to default.';
  txPrefsVersion = 'Software version';
  // (end of settings screens)

  // Home screen
  homeSignInNoNetwork = 'Sign in failed.\r\nNo network connection.';
  /**
   * Ends with a line feed, so a detail put after it, such as a name, begins on the next line.
   * homeFileNotLoaded is built the same way, which lets one piece of code finish either text.
   */
  homeFileLoaded = 'File loaded\n';
  homeFileNotLoaded = 'Could not load file\n';
  homeBackgroundLocationTitle = 'Background Location';
  homeBackgroundLocationText =
    'Vemor records your location data during a survey, even when you switch to other apps. Please confirm that you accept use of your location in the background.';
  homeOk = 'OK';
  homePermissionsTitle = 'Permissions';
  /**
   * The words in brackets are the choices the user has to find in the phone's own settings, so
   * they should follow the platform's wording and not the app's style.
   */
  homePermissionsText =
    'Some of the permissions Vemor needs to work properly have not been granted. Vemor needs location in the background (Allow All the time), nearby devices (Allow) and bluetooth. Please review the app permissions in Settings.';
  homeChooseSurveyTitle = 'Choose a Survey';
  homeDeleteTitle = 'Delete Surveys';
  homeDeleteText = 'What do you want to delete?';
  /**
   * This and homeDeleteCurrent answer the question in homeDeleteText. The wider choice has its own
   * title and an 'Are you sure?' below; there is no such pair for the current survey.
   */
  homeDeleteAll = 'ALL';
  homeDeleteCurrent = 'CURRENT';
  homeDeleteAllTitle = 'Delete All Surveys';
  homeDeleteAllText = 'Are you sure?';
  /**
   * The same word as cancel, kept as an entry of the home screen's group. Changing one does not
   * change the other.
   */
  homeCancel = 'CANCEL';
  homeMenuChoose = 'Choose Survey';
  homeMenuDelete = 'Delete';
  homeMenuEmail = 'Email';
  homeMenuShare = 'Share';
  homeMenuUpload = 'Upload';
  homeWaypointTitle = 'Waypoint name';
  homeWaypointHint = 'Name for waypoint label';
  homeHelpTitle = 'Information';
  homeHelpGuide = 'User Guide';
  homeHelpPrivacy = 'Privacy Policy';
  homeHelpCloud = 'TarvixCloud';
  homeLocatorLabel = 'Locator';
  homeTransmitterLabel = 'Transmitter';
  homeWaypointLabel = 'Waypoint';
  homeSettingsLabel = 'Settings';
  homeHelpLabel = 'Help';
  /**
   * The same word as reportSummaryHeading, as homeTimelineLabel matches reportTimelineHeading.
   * Keep each pair equal so that the label and the page it names agree.
   */
  homeSummaryLabel = 'Summary';
  homeTimelineLabel = 'Timeline';
  homeDepthLabel = 'Depth';
  homeMapLabel = 'Map';
  homeReportMenuLabel = 'Report menu';
  backLabel = 'Back';
  busyLabel = 'Busy';
  mapWarningsLabel = 'Warnings';
  /**
   * Plural, unlike homeDepthLabel, which reads 'Depth'.
   */
  mapDepthsLabel = 'Depths';
  mapTypeLabel = 'Map type';
  // (end of home screen)
}
