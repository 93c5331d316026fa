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
  // (end of device components)

  // Device page and value pickers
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
  // (end of kml, e-mail and share)

  // Account, terms and cloud offer
  // (end of account, terms and cloud offer)

  // Settings screens
  // (end of settings screens)

  // Home screen
  // (end of home screen)
}
