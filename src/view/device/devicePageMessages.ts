// The requests the device page and its controls send to the device
// component's `bluetoothCallback`.

export type DevicePageMessage =
  | { key: 'selectedStartDate'; value: Date | undefined }
  | { key: 'selectedEndDate'; value: Date | undefined }
  /** The sessions the page counts, the one just ended included. */
  | { key: 'sessionCount'; value: number }
  | { key: 'noBluetoothPermission' }
  | { key: 'startDownload'; value?: 'startDownload' }
  | { key: 'startLive'; value?: 'startLive' }
  | { key: 'startDiscovery'; value?: 'startDiscovery' }
  | { key: 'stopLink' }
  | { key: 'transmitterLiveTransferStopped' }
  | { key: 'endOfLiveTransfer' }
  | { key: 'stoppedStoredTransfer' }
  | { key: 'nextAction'; value: 'dateDownload' | 'liveDownload' | 'setDevice' | undefined }
  | { key: 'forgetDevice'; value?: undefined }
  | { key: 'editFreeText' }
  /** The frequency key chosen. */
  | { key: 'setFrequency'; value: number };

export type DevicePageCallback = (messages: DevicePageMessage[]) => unknown;
