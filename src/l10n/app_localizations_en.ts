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

  // Locator and transmitter readings
  readingSelfTestFail = 'Self Test Fail';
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
  readingConnected = 'Connected';
  readingInducedUpright = 'Induced Upright';
  readingInducedOnSide = 'Induced On Side';

  // Session titles
  sessionLive = 'Live';
  sessionDownload = 'Download';

  // Device components
  deviceSelectTitle = 'Select device';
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
  deviceTransferCompleted = 'Data transfer completed.\n ';
  deviceDataCorrupt = '% of the data was corrupt.';
  deviceTransferCompleteNoData = 'Transfer complete. No data was found.';
  deviceTransferComplete = 'Data transfer complete.';
  deviceTransferCancelled = 'Data transfer cancelled. No data was saved.';
  deviceReleaseSwitch = 'Release locator on/off switch';
  deviceLiveUploadFailed = 'Live upload failed. Check network.';
  panelDevicesEntry = 'Devices';
  panelLocator = 'Locator';
  panelTransmitter = 'Transmitter';
  panelConnection = 'Connection';
  panelTransfer = 'Transfer';
  panelRecords = 'Records';
  panelSessions = 'Sessions';
  panelProgress = 'Progress';
  panelDevice = 'Device';
  panelStartLive = 'Start live survey';
  panelStopLive = 'Stop live survey';
  panelStartDownload = 'Start download';
  panelStopDownload = 'Stop download';
  panelForgetDevice = 'Forget device';
  panelEditDescription = 'Edit description';
  panelFrom = 'From';
  panelTo = 'To';
  panelBack = 'Back';
  panelStatusDisconnected = 'Disconnected';
  panelStatusConnecting = 'Connecting';
  panelStatusConnected = 'Connected';
  panelStatusReading = 'Reading';
  panelTransferNone = 'None';
  panelTransferStatus = 'Status';
  panelTransferLive = 'Live';
  panelTransferDownload = 'Download';
  // (end of device components)

  // Device page and value pickers
  pickerNone = 'None';
  pickerPulse = 'Pulse';
  pickerContinuous = 'Continuous';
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
  reportColumnGenerator = 'Gen.';
  reportColumnAllScan = 'All Scan';
  reportColumnDirect = 'Connected';
  reportColumnInducedUpright = 'Upright';
  reportColumnInducedOnSide = 'On Side';
  reportTimelineHeading = 'Timeline';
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
  reportMapHeading = 'Map';
  reportsHostTitle = 'Reports';
  reportsNoSessions = 'No sessions';
  reportsBack = 'Back';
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
  kmlDataFrom = 'Data from';
  kmlTo = 'to';
  kmlRecordedLiveOn = 'Recorded live on';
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
  exportEmailFailedNetwork = 'Email failed.\r\nNo network connection.';
  exportEmailFailedSettings = 'Email failed.\r\nPlease check email settings.';
  exportEmailInvalid = 'Email address is invalid.\r\nPlease check email settings.';
  exportUploadFailedNetwork = 'Upload failed.\r\nNo network connection.';
  exportUploadFailedSettings = 'Upload failed.\r\nPlease check TarvixCloud settings.';
  exportUploadComplete = 'Upload complete';
  exportHostTitle = 'Send a survey';
  exportHostNoSessions = 'No surveys recorded yet.';
  exportEmail = 'Email';
  exportShare = 'Share';
  exportUpload = 'Upload';
  exportRecipient = 'Recipient';
  // (end of kml, e-mail and share)

  // Account, terms and cloud offer
  // (end of account, terms and cloud offer)

  // Settings screens
  // (end of settings screens)

  // Home screen
  homeSignInNoNetwork = 'Sign in failed.\r\nNo network connection.';
  homeFileLoaded = 'File loaded\n';
  homeFileNotLoaded = 'Could not load file\n';
  homeBackgroundLocationTitle = 'Background Location';
  homeBackgroundLocationText = 'Vemor records your location data during a survey, even when you switch to other apps. Please confirm that you accept use of your location in the background.';
  homeOk = 'OK';
  homePermissionsTitle = 'Permissions';
  homePermissionsText = 'Some of the permissions Vemor needs to work properly have not been granted. Vemor needs location in the background (Allow All the time), nearby devices (Allow) and bluetooth. Please review the app permissions in Settings.';
  homeChooseSurveyTitle = 'Choose a Survey';
  homeDeleteTitle = 'Delete Surveys';
  homeDeleteText = 'What do you want to delete?';
  homeDeleteAll = 'ALL';
  homeDeleteCurrent = 'CURRENT';
  homeDeleteAllTitle = 'Delete All Surveys';
  homeDeleteAllText = 'Are you sure?';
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
  // (end of home screen)
}
