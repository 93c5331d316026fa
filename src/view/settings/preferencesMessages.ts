// The messages the settings screen sends to the home screen's `preferencesCallback`.

export type PreferencesMessage =
  | { key: 'tarvixCloudVisible'; value: boolean }
  /** A missing value is false. */
  | { key: 'tarvixCloudEnabled'; value?: boolean }
  | { key: 'lastLocatorCleared'; value?: false }
  | { key: 'lastTransmitterCleared'; value?: false };

export type PreferencesCallback = (messages: PreferencesMessage[]) => void;
