// The app settings screen's state: the settings map it shows, the hidden
// cloud section and its long-press toggle, the input dialog's stored keys,
// the cloud switch and the account screen's entries. The view draws the rows
// (preferencesRows) and hands in what only a view can do.

import { TarvixAuthenticator } from '../../controller/tarvixAuthenticator';
import { buildSettings } from '../../buildSettings';
import type { TarvixTransmitter } from '../../model/tarvixTransmitter';
import { TarvixPeferences, writeEmailPassword, readEmailPassword, type TarvixPrefs } from '../../model/tarvixPeferences';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { BuildContext } from '../../platform/buildContext';
import { ChangeNotifier } from '../../platform/changeNotifier';
import { debugPrint } from '../../platform/debug';
import { platform, type PreferencesStore } from '../../platform/platform';
import { TarvixToast } from '../shared/tarvixToast';
import { preferencesRows, type InputKey, type RowAction, type SettingsRow } from './preferencesRows';
import type { TarvixAuthScreen } from '../account/tarvixAuthScreenLogic';
import type { PreferencesCallback, PreferencesMessage } from './preferencesMessages';
import { runInBackground } from '../../platform/background';

export const cloudVisibleKey = 'tarvixCloudVisible';

/** What the settings screen is made with. */
export interface PreferencesScreen {
  preferencesCallback: PreferencesCallback;
  transmitter: TarvixTransmitter | undefined;
  showTransmitter: boolean;
}

/** What the view does for the state. */
export interface PreferencesEffects {
  showBusy(): void;
  hideBusy(): void;
  /** Closes the settings screen. */
  close(): void;
  promptToAcceptEula(): Promise<boolean>;
  /** Pushes the account screen; resolves when it closes. */
  openAuthScreen(screen: TarvixAuthScreen): Promise<unknown>;
  /** The recipient dialog without "DO NOT ASK AGAIN". */
  openEmailDialog(): Promise<unknown>;
  openTransmitterSettings(transmitter: TarvixTransmitter): Promise<unknown>;
  /** The one-line text dialog with "SAVE": its text, or undefined when dismissed. */
  showInputDialog(title: string, text: string, masked: boolean): Promise<string | undefined>;
}

/** The built-in sending account's value of each of its three keys. */
export function builtInAccount(): Record<Exclude<InputKey, 'port'>, string> {
  const built = buildSettings();
  return { emailFrom: built.builtInEmailFrom, emailPassword: built.builtInEmailPassword, smtpServer: built.builtInSmtpServer };
}

export type StoredAccount = Record<InputKey, string>;
export type SettingWrite = { key: InputKey; value: string } | { key: 'requireAuthorisation'; value: boolean };

/** The input dialog's field: the stored value, empty for a copy of the built-in account. */
export function inputDialogText(key: InputKey, stored: StoredAccount, builtIn = builtInAccount()): string {
  const value = stored[key];
  if (key !== 'port' && value === builtIn[key]) return '';
  return value;
}

/** What SAVE stores for the key and the field's text, in order. */
export function inputDialogWrites(
  key: InputKey,
  text: string,
  stored: StoredAccount,
  builtIn = builtInAccount(),
): SettingWrite[] {
  if (text === '') {
    if (key === 'port') return [];
    return [
      { key: 'emailFrom', value: builtIn.emailFrom },
      { key: 'emailPassword', value: builtIn.emailPassword },
      { key: 'smtpServer', value: builtIn.smtpServer },
      { key: 'port', value: '587' },
      { key: 'requireAuthorisation', value: true },
    ];
  }
  const writes: SettingWrite[] = [];
  if (key !== 'port' && text !== builtIn[key]) {
    // A user's own value in one of the three leaves no built-in value in the other two.
    const others = (['emailFrom', 'emailPassword', 'smtpServer'] as const).filter((k) => k !== key);
    for (const other of others) if (stored[other] === builtIn[other]) writes.push({ key: other, value: '' });
  }
  writes.push({ key, value: text });
  return writes;
}

export class PreferencesClass extends ChangeNotifier {
  cloudVisible = true;
  portLongPressCount = 0;
  /** The last settings map; kept while a newer one is asked for. */
  prefs: TarvixPrefs | undefined;
  private refreshes = 0;
  private closed = false;

  constructor(
    readonly widget: PreferencesScreen,
    readonly context: BuildContext,
    readonly effects: PreferencesEffects,
    readonly authenticator: Pick<typeof TarvixAuthenticator, 'signOutUser' | 'isUserSignedIn'> = TarvixAuthenticator,
  ) {
    super();
    TarvixAuthenticator.authContext = context;
  }

  /** Reads "tarvixCloudVisible" (true when unset) without a redraw, then asks for the settings. */
  async init(): Promise<void> {
    try {
      this.cloudVisible = (await this.store()).getBool(cloudVisibleKey) ?? true;
    } catch (error) {
      debugPrint(`settings store unavailable ${String(error)}`);
    }
    await this.rebuild();
  }

  private store(): Promise<PreferencesStore> {
    return platform().openPreferences();
  }

  /** Asks the settings reader anew; the screen closes when it fails. */
  async rebuild(): Promise<void> {
    const ticket = ++this.refreshes;
    this.notifyListeners();
    try {
      const prefs = await TarvixPeferences.getTarvixPrefs();
      // An older answer that arrives after a newer request is not shown over it.
      if (ticket < this.refreshes && this.prefs !== undefined) return;
      this.prefs = prefs;
      this.notifyListeners();
    } catch (error) {
      debugPrint(`settings request failed ${String(error)}`);
      if (!this.closed) {
        this.closed = true;
        this.effects.close();
      }
    }
  }

  rows(): SettingsRow[] | undefined {
    if (!this.prefs) return undefined;
    const transmitter = this.widget.transmitter;
    return preferencesRows(
      this.prefs,
      {
        cloudVisible: this.cloudVisible,
        showTransmitter: this.widget.showTransmitter,
        transmitterReports: transmitter?.state.volume !== undefined,
      },
      AppLocalizations.forContext(this.context),
    );
  }

  private send(message: PreferencesMessage): void {
    this.widget.preferencesCallback([message]);
  }

  /** A tap, or a switch moved to `value`. */
  async act(action: RowAction, value?: boolean): Promise<void> {
    switch (action.kind) {
      case 'cloudSwitch':
        await this.changeCloudSetting(value === true);
        return this.rebuild();
      case 'storeSwitch':
        await (await this.store()).setBool(action.key, value === true);
        return this.rebuild();
      case 'changePassword':
        await this.changeCloudPassword();
        return;
      case 'deleteAccount':
        await this.deleteCloudAccount();
        return;
      case 'emailTo':
        await this.effects.openEmailDialog();
        return this.rebuild();
      case 'forgetLocator':
        if (await this.forget(() => TarvixPeferences.forgetLocator())) this.send({ key: 'lastLocatorCleared', value: false });
        return this.rebuild();
      case 'forgetTransmitter':
        if (await this.forget(() => TarvixPeferences.forgetTransmitter())) {
          this.send({ key: 'lastTransmitterCleared', value: false });
        }
        return this.rebuild();
      case 'transmitterSettings':
        if (this.widget.transmitter) await this.effects.openTransmitterSettings(this.widget.transmitter);
        return;
      case 'input':
        return this.displayPrefsInputDialog(action.key, action.title);
      case 'none':
        return;
    }
  }

  /** False, after telling the user, when the device is still stored: it would be back at the next start. */
  private async forget(forgetDevice: () => Promise<void>): Promise<boolean> {
    try {
      await forgetDevice();
      return true;
    } catch (error) {
      debugPrint(`forget failed ${String(error)}`);
      TarvixToast.toast(this.context, AppLocalizations.forContext(this.context).deviceForgetFailed);
      return false;
    }
  }

  async displayPrefsInputDialog(key: InputKey, title: string): Promise<void> {
    const store = await this.store();
    const stored: StoredAccount = {
      emailFrom: store.getString('emailFrom') ?? '',
      emailPassword: await readEmailPassword(store),
      smtpServer: store.getString('smtpServer') ?? '',
      port: store.getString('port') ?? '',
    };
    const text = await this.effects.showInputDialog(title, inputDialogText(key, stored), key === 'emailPassword');
    if (text === undefined) return;
    for (const write of inputDialogWrites(key, text, stored)) {
      if (write.key === 'requireAuthorisation') await store.setBool(write.key, write.value);
      else if (write.key === 'emailPassword') await writeEmailPassword(write.value);
      else await store.setString(write.key, write.value);
    }
    await this.rebuild();
  }

  /** Three long presses are counted; the fourth hides or shows the cloud section. */
  async portLongPress(): Promise<void> {
    if (this.portLongPressCount < 3) {
      this.portLongPressCount++;
      return;
    }
    this.portLongPressCount = 0;
    const store = await this.store();
    if (this.cloudVisible) {
      await store.setBool(cloudVisibleKey, false);
      await store.setBool('tarvixCloudEnabled', false);
      this.send({ key: cloudVisibleKey, value: false });
      this.send({ key: 'tarvixCloudEnabled', value: false });
      this.cloudVisible = false;
    } else {
      // The terms are asked again before the cloud can be turned on.
      await store.setBool('eulaAccepted', false);
      await store.setBool(cloudVisibleKey, true);
      this.send({ key: cloudVisibleKey, value: true });
      this.cloudVisible = true;
    }
    await this.rebuild();
  }

  async changeCloudSetting(value: boolean): Promise<void> {
    if ((await this.effects.promptToAcceptEula()) !== true) return;
    if (!value) {
      this.send({ key: 'tarvixCloudEnabled', value: false });
      this.effects.showBusy();
      try {
        await this.authenticator.signOutUser();
      } finally {
        this.effects.hideBusy();
      }
      return;
    }
    this.effects.showBusy();
    let signedIn = false;
    try {
      signedIn = await this.authenticator.isUserSignedIn();
    } finally {
      this.effects.hideBusy();
    }
    if (signedIn) {
      await (await this.store()).setBool('tarvixCloudEnabled', true);
      this.send({ key: 'tarvixCloudEnabled', value: true });
    } else {
      runInBackground(this.effects.openAuthScreen({ callback: (v) => this.authCallback(v) }), 'account screen');
    }
  }

  changeCloudPassword(): Promise<unknown> {
    return this.effects.openAuthScreen({ callback: (v) => this.authCallback(v), startChangePassword: true });
  }

  deleteCloudAccount(): Promise<unknown> {
    return this.effects.openAuthScreen({ callback: (v) => this.authCallback(v), startDeleteAccount: true });
  }

  authCallback(value: boolean): void {
    this.send({ key: 'tarvixCloudEnabled', value });
    runInBackground(this.rebuild(), 'settings request');
  }
}
