// The account screen's state: the six shared text fields, the page shown and
// what each page's buttons test, call and lead to. The view draws it and
// hands in what only a view can do (busy indicator, focus, closing, the
// contact picker).

import { TarvixAuthenticator, type TextFieldController } from '../../controller/tarvixAuthenticator';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AuthState } from '../../model/tarvixEnums';
import { TarvixPeferences, type TarvixPrefs } from '../../model/tarvixPeferences';
import type { BuildContext } from '../../platform/buildContext';
import { ChangeNotifier } from '../../platform/changeNotifier';
import { debugPrint } from '../../platform/debug';
import { TarvixToast } from '../shared/tarvixToast';
import { runInBackground } from '../../platform/background';

/** What the account screen is made with. */
export interface TarvixAuthScreen {
  /** True after a sign-in, false after the account was deleted. */
  callback: (value: boolean) => void;
  startChangePassword?: boolean;
  startDeleteAccount?: boolean;
  startSignUp?: boolean;
}

/** The account operations the screen calls. */
export type AuthOperations = Pick<
  typeof TarvixAuthenticator,
  | 'signInUser'
  | 'signUpUser'
  | 'confirmUser'
  | 'resetPassword'
  | 'confirmResetPassword'
  | 'updatePassword'
  | 'deleteAccount'
  | 'isValidEmail'
  | 'isValidCode'
>;

/** What the view does for the state. */
export interface AuthScreenEffects {
  showBusy(): void;
  hideBusy(): void;
  unfocus(): void;
  /** Closes the screen with its result. */
  close(result?: boolean): void;
  /** Opens the contact picker, which hands each chosen address (or none) to `onAddress` and closes itself. */
  openContactPicker(onAddress: (address: string | undefined) => void): void;
}

export class TextController implements TextFieldController {
  text = '';
}

/** The page the start flags choose: tested in this order, the last true one wins. */
export function firstAuthPage(
  screen: Pick<TarvixAuthScreen, 'startChangePassword' | 'startDeleteAccount' | 'startSignUp'>,
): AuthState {
  let state = AuthState.signIn;
  if (screen.startChangePassword) state = AuthState.changePassword;
  if (screen.startDeleteAccount) state = AuthState.deleteAccount;
  if (screen.startSignUp) state = AuthState.signUp;
  return state;
}

export class TarvixAuthScreenClass extends ChangeNotifier {
  readonly emailController = new TextController();
  readonly oldPasswordController = new TextController();
  readonly passwordController = new TextController();
  readonly confirmPasswordController = new TextController();
  readonly codeController = new TextController();
  readonly deletePhraseController = new TextController();
  signedUp = false;
  authState: AuthState;
  prefs: TarvixPrefs | undefined;
  private loadingPrefs = false;

  constructor(
    readonly widget: TarvixAuthScreen,
    readonly context: BuildContext,
    readonly effects: AuthScreenEffects,
    readonly operations: AuthOperations = TarvixAuthenticator,
  ) {
    super();
    this.authState = AuthState.signIn;
    this.setPage(firstAuthPage(widget));
    TarvixAuthenticator.authContext = context;
    runInBackground(this.loadPrefs(), 'account settings load');
  }

  private get l10n(): AppLocalizations {
    return AppLocalizations.forContext(this.context);
  }

  /** Loads the settings map once; tried again on every rebuild until it is there. */
  async loadPrefs(): Promise<void> {
    if (this.prefs !== undefined || this.loadingPrefs) return;
    this.loadingPrefs = true;
    try {
      this.prefs = await TarvixPeferences.getTarvixPrefs();
      this.notifyListeners();
    } catch (error) {
      debugPrint(`account screen settings unavailable ${String(error)}`);
    } finally {
      this.loadingPrefs = false;
    }
  }

  /** Called on every drawing: the sign-in page's empty e-mail field takes the stored user name. */
  beforeDraw(): void {
    if (this.authState === AuthState.signIn && this.emailController.text === '') {
      const stored = this.prefs?.tarvixCloudUsername;
      this.emailController.text = typeof stored === 'string' ? stored : '';
    }
  }

  /** Shows a page; some pages clear fields on entry. */
  setPage(state: AuthState): void {
    switch (state) {
      case AuthState.confirmReset:
        this.passwordController.text = '';
        this.confirmPasswordController.text = '';
        break;
      case AuthState.changePassword:
        this.oldPasswordController.text = '';
        this.passwordController.text = '';
        this.confirmPasswordController.text = '';
        break;
      case AuthState.deleteAccount:
        this.deletePhraseController.text = '';
        break;
      default:
        break;
    }
    this.authState = state;
    this.notifyListeners();
  }

  private toast(text: string): void {
    TarvixToast.toast(this.context, text);
  }

  /**
   * Busy indicator around one operation. Undefined when the operation passed
   * an error up: the page then stays as it is.
   */
  private async run(operation: () => Promise<boolean>): Promise<boolean | undefined> {
    this.effects.showBusy();
    this.effects.unfocus();
    try {
      return await operation();
    } catch (error) {
      debugPrint(`account operation failed ${String(error)}`);
      return undefined;
    } finally {
      this.effects.hideBusy();
    }
  }

  private emailValid(): boolean {
    if (this.operations.isValidEmail(this.emailController)) return true;
    this.toast(this.l10n.authInvalidEmail);
    return false;
  }

  private codeValid(): boolean {
    if (this.operations.isValidCode(this.codeController)) return true;
    this.toast(this.l10n.authInvalidCode);
    return false;
  }

  async signIn(): Promise<void> {
    if (!this.emailValid()) return;
    const ok = await this.run(() => this.operations.signInUser(this.emailController.text, this.passwordController.text));
    if (!ok) return;
    this.widget.callback(true);
    this.effects.close(true);
  }

  async signUp(): Promise<void> {
    if (!this.emailValid()) return;
    if (this.passwordController.text !== this.confirmPasswordController.text) {
      this.toast(this.l10n.authPasswordsDoNotMatch);
      return;
    }
    const result = await this.run(() => this.operations.signUpUser(this.emailController.text, this.passwordController.text));
    if (result === undefined) return;
    this.signedUp = result;
    if (this.signedUp) this.setPage(AuthState.verify);
  }

  async verify(): Promise<void> {
    if (!this.emailValid() || !this.codeValid()) return;
    const ok = await this.run(() => this.operations.confirmUser(this.emailController.text, this.codeController.text));
    if (ok) this.setPage(AuthState.intro);
  }

  async requestReset(): Promise<void> {
    if (!this.emailValid()) return;
    const ok = await this.run(() => this.operations.resetPassword(this.emailController.text));
    if (ok === undefined) return;
    this.setPage(ok ? AuthState.confirmReset : AuthState.signIn);
  }

  async confirmReset(): Promise<void> {
    if (!this.emailValid() || !this.codeValid()) return;
    const password = this.passwordController.text;
    const confirmation = this.confirmPasswordController.text;
    if (password === '' || confirmation === '') {
      this.toast(this.l10n.authPasswordsEmpty);
      return;
    }
    if (password !== confirmation) {
      this.toast(this.l10n.authPasswordsDoNotMatch);
      return;
    }
    const ok = await this.run(() =>
      this.operations.confirmResetPassword(this.emailController.text, password, this.codeController.text),
    );
    if (ok) this.setPage(AuthState.signIn);
  }

  async changePassword(): Promise<void> {
    const current = this.oldPasswordController.text;
    const password = this.passwordController.text;
    const confirmation = this.confirmPasswordController.text;
    if (current === '' || password === '' || confirmation === '') {
      this.toast(this.l10n.authPasswordsEmpty);
      return;
    }
    if (password !== confirmation) {
      this.toast(this.l10n.authPasswordsDoNotMatch);
      return;
    }
    const ok = await this.run(() => this.operations.updatePassword(current, password));
    if (ok) this.effects.close();
  }

  /** Only the current language's phrase, exactly as written, deletes; anything else does nothing. */
  async deleteAccount(): Promise<void> {
    if (this.deletePhraseController.text !== this.l10n.authDeletePhrase) return;
    const ok = await this.run(() => this.operations.deleteAccount());
    if (ok === undefined) return;
    if (!ok) {
      this.setPage(AuthState.signIn);
      return;
    }
    this.widget.callback(false);
    this.toast(this.l10n.authDeleted);
    this.effects.close();
  }

  /** The contact picker's address replaces the e-mail field; none gives an empty field. */
  pickContact(): void {
    this.effects.openContactPicker((address) => {
      this.emailController.text = address ?? '';
      this.notifyListeners();
    });
  }
}
