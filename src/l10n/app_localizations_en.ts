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
  pickerNone = 'None';
  pickerPulse = 'Pulse';
  pickerContinuous = 'Continuous';
  transferStoredData = 'Transfer Stored Data';
  transferLiveData = 'Transfer Live Data';
  stopTransfer = 'Stop Transfer';
  selectDevice = 'Select device';
  setUpDescription = 'Set up description';
  gaugeSignal = 'Signal';
  gaugeSensitivity = 'Sensitivity';
  heldDepth = 'Depth';
  selfTestPass = 'Self Test Pass';
  selfTestFail = 'Self Test Fail';
  frequencyLabel = 'Frequency';
  followLocator = 'Follow\nlocator';
  followInduced = 'Follow Induced';
  pulseSwitch = 'Pulse';
  devicePageEntry = 'Device page';
  devicePageLocator = 'Locator';
  devicePageTransmitter = 'Transmitter';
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
