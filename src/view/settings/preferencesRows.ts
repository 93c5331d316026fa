// The app settings screen's rows as data: which rows show for a settings map
// and the screen's state, with their texts and what each one does. The
// settings shell draws them.

import type { AppLocalizations } from '../../l10n/app_localizations';
import type { TarvixPrefs } from '../../model/tarvixPeferences';

/**
 * Rows carry an icon's name, not an element, so this module needs no React. The screen maps the
 * names through a `Record` over this type, so a name added here fails the type check until it has
 * an icon there.
 */
export type SettingsIcon =
  | 'cloud'
  | 'password'
  | 'noAccount'
  | 'email'
  | 'atSign'
  | 'map'
  | 'bookmark'
  | 'wrench'
  | 'account'
  | 'key'
  | 'computer'
  | 'cable'
  | 'numbers';

/** The four dialog-edited keys of the advanced e-mail rows. */
export type InputKey = 'emailFrom' | 'emailPassword' | 'smtpServer' | 'port';

/** What a row does when tapped or switched. */
export type RowAction =
  | { kind: 'cloudSwitch' }
  | { kind: 'storeSwitch'; key: 'emailEnabled' | 'kmlEnabled' | 'requireAuthorisation' }
  | { kind: 'changePassword' }
  | { kind: 'deleteAccount' }
  | { kind: 'emailTo' }
  | { kind: 'forgetLocator' }
  | { kind: 'forgetTransmitter' }
  | { kind: 'transmitterSettings' }
  | { kind: 'input'; key: InputKey; title: string }
  | { kind: 'none' };

/**
 * `kind` selects the shape. The shell uses `id` as the React key, so ids must differ within one
 * list. `value` is text ready to draw, and an empty one draws nothing after the subtitle.
 */
export type SettingsRow =
  | { kind: 'header'; id: string; title: string }
  | {
      kind: 'switch';
      id: string;
      icon: SettingsIcon;
      title: string;
      subtitle: string;
      value: string;
      on: boolean;
      action: RowAction;
    }
  | {
      kind: 'entry';
      id: string;
      icon: SettingsIcon;
      title: string;
      subtitle: string;
      value: string;
      action: RowAction;
      /** A long press action (only the port row has one). */
      longPress?: boolean;
    };

/**
 * Inputs to the row choice that are not read from the settings map; `rows()` of PreferencesClass
 * fills them in on every call.
 */
export interface PreferencesRowState {
  cloudVisible: boolean;
  showTransmitter: boolean;
  /** The transmitter reports a volume: its settings can be read. */
  transmitterReports: boolean;
}

/** One bullet per character: the password is never drawn in clear. */
export function maskedText(text: string): string {
  // Spreading splits by code point, not UTF-16 unit: 'a😀' has length 3 but gives two bullets.
  // Empty text gives no bullets, so an unset password draws no value.
  return '•'.repeat([...text].length);
}

/**
 * Builds a new list on each call from its arguments alone and keeps nothing, so a changed setting
 * shows only after the map is read again. The order of the pushes is the order on the screen.
 */
export function preferencesRows(prefs: TarvixPrefs, state: PreferencesRowState, l10n: AppLocalizations): SettingsRow[] {
  // A missing or non-string setting becomes '', so a number 587 under `port` would show nothing
  // while the string '587' shows.
  const text = (key: string) => {
    const value = prefs[key];
    return typeof value === 'string' ? value : '';
  };
  // Only a real `true` counts as on; a missing key or the string 'true' reads as off.
  const flag = (key: string) => prefs[key] === true;
  const rows: SettingsRow[] = [];
  // Hides the section as a whole, including the account rows nested below. The long press that
  // brings it back sits on the port row, so that row must stay outside this block.
  if (state.cloudVisible) {
    rows.push({ kind: 'header', id: 'cloudHeader', title: l10n.prefsCloudHeader });
    rows.push({
      kind: 'switch',
      id: 'tarvixCloudEnabled',
      icon: 'cloud',
      title: l10n.prefsCloudEnable,
      subtitle: l10n.prefsCloudEnableSub,
      value: text('tarvixCloudUsername'),
      on: flag('tarvixCloudEnabled'),
      action: { kind: 'cloudSwitch' },
    });
    // Password change and account deletion show only while the stored cloud flag is on, so they
    // come and go with the next settings map after the switch changes.
    if (flag('tarvixCloudEnabled')) {
      rows.push({
        kind: 'entry',
        id: 'changePassword',
        icon: 'password',
        title: l10n.prefsChangePassword,
        subtitle: l10n.prefsChangePasswordSub,
        value: '',
        action: { kind: 'changePassword' },
      });
      rows.push({
        kind: 'entry',
        id: 'deleteAccount',
        icon: 'noAccount',
        title: l10n.prefsDeleteAccount,
        subtitle: l10n.prefsDeleteAccountSub,
        value: '',
        action: { kind: 'deleteAccount' },
      });
    }
  }
  rows.push({ kind: 'header', id: 'emailHeader', title: l10n.prefsEmailHeader });
  rows.push({
    kind: 'switch',
    id: 'emailEnabled',
    icon: 'email',
    title: l10n.prefsEmailEnable,
    subtitle: l10n.prefsEmailEnableSub,
    value: '',
    on: flag('emailEnabled'),
    action: { kind: 'storeSwitch', key: 'emailEnabled' },
  });
  // The recipient is not an `InputKey`: its action opens the separate e-mail dialog, and the
  // settings are asked for again when that closes.
  rows.push({
    kind: 'entry',
    id: 'emailTo',
    icon: 'atSign',
    title: l10n.prefsEmailTo,
    subtitle: l10n.prefsEmailToSub,
    value: text('emailTo'),
    action: { kind: 'emailTo' },
  });
  rows.push({
    kind: 'switch',
    id: 'kmlEnabled',
    icon: 'map',
    title: l10n.prefsKml,
    subtitle: l10n.prefsKmlSub,
    value: '',
    on: flag('kmlEnabled'),
    action: { kind: 'storeSwitch', key: 'kmlEnabled' },
  });
  rows.push({ kind: 'header', id: 'deviceHeader', title: l10n.prefsDeviceHeader });
  // A tap here means forget, not edit: `act` goes straight to forgetting the locator and opens no
  // dialog of its own first.
  rows.push({
    kind: 'entry',
    id: 'lastLocator',
    icon: 'bookmark',
    title: l10n.prefsLocatorName,
    subtitle: l10n.prefsLocatorNameSub,
    value: text('lastLocator'),
    action: { kind: 'forgetLocator' },
  });
  if (state.showTransmitter) {
    rows.push({
      kind: 'entry',
      id: 'lastTransmitter',
      icon: 'bookmark',
      title: l10n.prefsTransmitterName,
      subtitle: l10n.prefsTransmitterNameSub,
      value: text('lastTransmitter'),
      action: { kind: 'forgetTransmitter' },
    });
    // Nested on purpose: a transmitter that reports a volume still gets no settings row when
    // `showTransmitter` is false.
    if (state.transmitterReports) {
      rows.push({
        kind: 'entry',
        id: 'transmitterSettings',
        icon: 'wrench',
        title: l10n.prefsTransmitterSettings,
        subtitle: l10n.prefsTransmitterSettingsSub,
        value: '',
        action: { kind: 'transmitterSettings' },
      });
    }
  }
  rows.push({ kind: 'header', id: 'advancedHeader', title: l10n.prefsAdvancedHeader });
  // The action's `key` names the stored setting to edit, while its `title` is the heading of the
  // input dialog and differs from the row's own title.
  rows.push({
    kind: 'entry',
    id: 'emailFrom',
    icon: 'account',
    title: l10n.prefsEmailFrom,
    subtitle: l10n.prefsEmailFromSub,
    value: text('emailFrom'),
    action: { kind: 'input', key: 'emailFrom', title: l10n.prefsEnterUsername },
  });
  // The bullets are for drawing only. The tap hands on just the action, and the dialog reads the
  // stored password itself, so the masked text can't be saved as a password.
  rows.push({
    kind: 'entry',
    id: 'emailPassword',
    icon: 'password',
    title: l10n.prefsEmailPassword,
    subtitle: l10n.prefsEmailPasswordSub,
    value: maskedText(text('emailPassword')),
    action: { kind: 'input', key: 'emailPassword', title: l10n.prefsEnterPassword },
  });
  // This flag also changes without the switch: saving an empty text for the sender, password or
  // server restores the built-in account and sets it to true.
  rows.push({
    kind: 'switch',
    id: 'requireAuthorisation',
    icon: 'key',
    title: l10n.prefsAuthorisation,
    subtitle: l10n.prefsAuthorisationSub,
    value: '',
    on: flag('requireAuthorisation'),
    action: { kind: 'storeSwitch', key: 'requireAuthorisation' },
  });
  rows.push({
    kind: 'entry',
    id: 'smtpServer',
    icon: 'computer',
    title: l10n.prefsSmtpServer,
    subtitle: l10n.prefsSmtpServerSub,
    value: text('smtpServer'),
    action: { kind: 'input', key: 'smtpServer', title: l10n.prefsEnterHostname },
  });
  // The one row with two gestures: a tap edits the port, and `longPress` makes the screen attach
  // the counter that toggles the cloud section on the fourth long press.
  rows.push({
    kind: 'entry',
    id: 'port',
    icon: 'cable',
    title: l10n.prefsPort,
    subtitle: l10n.prefsPortSub,
    value: text('port'),
    action: { kind: 'input', key: 'port', title: l10n.prefsEnterPort },
    longPress: true,
  });
  // The 'none' action gets no tap handler from the screen, so the shell draws this row as plain
  // text instead of a button.
  rows.push({
    kind: 'entry',
    id: 'version',
    icon: 'numbers',
    title: l10n.prefsVersion,
    subtitle: l10n.prefsVersionSub,
    value: text('version'),
    action: { kind: 'none' },
  });
  return rows;
}
