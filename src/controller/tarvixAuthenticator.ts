// The user's account with the cloud service: sign-up with e-mail
// confirmation, sign-in, password reset and change, sign-out, deletion, the
// sign-in state and tokens, the network check and the account screen's input
// checks. The rest of the app sees the account through two settings:
// "tarvixCloudEnabled" and "tarvixCloudUsername".

import { del, get } from 'aws-amplify/api';
import {
  confirmResetPassword as cloudConfirmResetPassword,
  confirmSignUp,
  fetchAuthSession,
  resetPassword as cloudResetPassword,
  signIn,
  signOut,
  signUp,
  updatePassword as cloudUpdatePassword,
} from 'aws-amplify/auth';
import { causeText, errorText, isAuthError, isCloudClientError } from '../model/cloudClientErrors';
import { cloudAuthFlow, productionEnvironment, TarvixAmplifyConfig } from '../model/tarvixAmplifyConfig';
import type { BuildContext } from '../platform/buildContext';
import { debugPrint } from '../platform/debug';
import { platform, type PreferencesStore } from '../platform/platform';
import { TarvixToast } from '../view/shared/tarvixToast';

export const cloudEnabledKey = 'tarvixCloudEnabled';
export const cloudUsernameKey = 'tarvixCloudUsername';
const eulaAcceptedKey = 'eulaAccepted';

/** The tokens of the signed-in user, each as the pool issued it; undefined when there is none. */
export interface TarvixCredentials {
  idToken: string | undefined;
  sessionToken: undefined;
  accessToken: string | undefined;
}

/** What the input checks need of a text field: its text, which they trim in place. */
export interface TextFieldController {
  text: string;
}

const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;
const codePattern = /^[0-9][0-9][0-9][0-9][0-9][0-9]*$/;

/** The user pool's name for an account: the address with every "@" as "-at-". */
export function cloudUserName(email: string): string {
  return email.replaceAll('@', '-at-');
}

/** Settings writes are not waited for; the store serves the value at once. A failed write is reported. */
function store(write: Promise<void>): void {
  write.catch((error: unknown) => debugPrint(`settings write failed: ${String(error)}`));
}

function setCloudEnabled(prefs: PreferencesStore, enabled: boolean): void {
  store(prefs.setBool(cloudEnabledKey, enabled));
}

function setCloudUsername(prefs: PreferencesStore, email: string): void {
  store(prefs.setString(cloudUsernameKey, email));
}

export class TarvixAuthenticator {
  private constructor() {}

  /** The screen context that every toast of the account operations goes to; the last screen to set it wins. */
  static authContext: BuildContext | undefined;

  /** The signed-in flag of the last sign-in; a sign-out clears it. */
  static signedIn = false;

  private static toast(text: string): void {
    const context = TarvixAuthenticator.authContext;
    if (context) TarvixToast.toast(context, text);
  }

  /**
   * The authentication family's failure of sign-up, confirmation and reset:
   * its message on screen, the cloud off. Other errors go to the caller.
   */
  private static accountFailure(prefs: PreferencesStore, error: unknown): false {
    if (!isAuthError(error)) throw error;
    TarvixAuthenticator.toast(error.message);
    setCloudEnabled(prefs, false);
    debugPrint(error.message);
    return false;
  }

  /** The cloud client's failure of a password change or reset confirmation; the cloud setting stays. */
  private static passwordFailure(error: unknown): false {
    if (!isCloudClientError(error)) throw error;
    TarvixAuthenticator.toast(error.message);
    debugPrint(errorText(error));
    return false;
  }

  static async signUpUser(email: string, password: string): Promise<boolean> {
    const prefs = await platform().openPreferences();
    try {
      await signUp({ username: cloudUserName(email), password, options: { userAttributes: { email } } });
      setCloudUsername(prefs, email);
      setCloudEnabled(prefs, false);
      return true;
    } catch (error) {
      return TarvixAuthenticator.accountFailure(prefs, error);
    }
  }

  static async confirmUser(email: string, code: string): Promise<boolean> {
    const prefs = await platform().openPreferences();
    try {
      await confirmSignUp({ username: cloudUserName(email), confirmationCode: code });
      setCloudUsername(prefs, email);
      setCloudEnabled(prefs, true);
      return true;
    } catch (error) {
      return TarvixAuthenticator.accountFailure(prefs, error);
    }
  }

  static async signInUser(email: string, password: string): Promise<boolean> {
    const prefs = await platform().openPreferences();
    try {
      const result = await signIn({
        username: cloudUserName(email),
        password,
        options: { authFlowType: cloudAuthFlow() },
      });
      TarvixAuthenticator.signedIn = result.isSignedIn;
      setCloudUsername(prefs, email);
      if (TarvixAuthenticator.signedIn) {
        const { idToken } = await TarvixAuthenticator.getCredentials();
        if (idToken === undefined) return false;
        // The service answers "/roles" only for a user it knows; the answer itself is not read.
        await get({
          apiName: TarvixAmplifyConfig.apiName,
          path: '/roles',
          options: { headers: { Authorization: idToken } },
        }).response;
        setCloudEnabled(prefs, true);
      }
      return TarvixAuthenticator.signedIn;
    } catch (error) {
      if (isAuthError(error)) {
        TarvixAuthenticator.toast(`${error.message}\n${causeText(error)}`);
        await TarvixAuthenticator.signOutUser();
        setCloudEnabled(prefs, false);
        debugPrint(error.message);
      } else {
        TarvixAuthenticator.toast(errorText(error));
        await TarvixAuthenticator.signOutUser();
        setCloudEnabled(prefs, false);
      }
      return false;
    }
  }

  static async resetPassword(email: string): Promise<boolean> {
    const prefs = await platform().openPreferences();
    try {
      await cloudResetPassword({ username: cloudUserName(email) });
      setCloudUsername(prefs, email);
      return true;
    } catch (error) {
      return TarvixAuthenticator.accountFailure(prefs, error);
    }
  }

  static async confirmResetPassword(email: string, newPassword: string, code: string): Promise<boolean> {
    const prefs = await platform().openPreferences();
    try {
      await cloudConfirmResetPassword({ username: cloudUserName(email), newPassword, confirmationCode: code });
      setCloudUsername(prefs, email);
      return true;
    } catch (error) {
      return TarvixAuthenticator.passwordFailure(error);
    }
  }

  static async updatePassword(currentPassword: string, newPassword: string): Promise<boolean> {
    try {
      await cloudUpdatePassword({ oldPassword: currentPassword, newPassword });
      return true;
    } catch (error) {
      return TarvixAuthenticator.passwordFailure(error);
    }
  }

  static async signOutUser(): Promise<boolean> {
    const prefs = await platform().openPreferences();
    try {
      await signOut();
      TarvixAuthenticator.signedIn = false;
      setCloudEnabled(prefs, false);
      return true;
    } catch {
      // The user may still be signed in: the cloud stays on.
      setCloudEnabled(prefs, true);
      return false;
    }
  }

  static async deleteAccount(): Promise<boolean> {
    try {
      if (!(await TarvixAuthenticator.isUserSignedIn())) return false;
      const { idToken, accessToken } = await TarvixAuthenticator.getCredentials();
      if (idToken === undefined || accessToken === undefined) return false;
      const prefs = await platform().openPreferences();
      try {
        await del({
          apiName: TarvixAmplifyConfig.apiName,
          path: '/user',
          options: {
            headers: { Authorization: idToken, 'Content-Type': 'application/json; charset=utf-8' },
            body: { AccessToken: accessToken },
          },
        }).response;
      } catch (error) {
        // The user stays signed in and the cloud setting keeps its value.
        debugPrint(`POST call failed: ${errorText(error)}`);
        return false;
      }
      setCloudEnabled(prefs, false);
      await TarvixAuthenticator.signOutUser();
      return true;
    } catch (error) {
      TarvixAuthenticator.toast(errorText(error));
      return false;
    }
  }

  static async getCredentials(): Promise<TarvixCredentials> {
    const credentials: TarvixCredentials = { idToken: undefined, sessionToken: undefined, accessToken: undefined };
    try {
      const { tokens } = await fetchAuthSession();
      if (!tokens) {
        debugPrint('Something went wrong while fetching the session: SignedOutException: no user pool tokens');
      } else {
        credentials.idToken = tokens.idToken?.toString();
        credentials.accessToken = tokens.accessToken.toString();
      }
    } catch (error) {
      if (!isCloudClientError(error)) throw error;
      debugPrint(`Something went wrong while fetching the session: ${errorText(error)}`);
    }
    return credentials;
  }

  static async isUserSignedIn(): Promise<boolean> {
    try {
      const { tokens } = await fetchAuthSession();
      return tokens !== undefined;
    } catch {
      return false;
    }
  }

  /** Cloud on, terms accepted and nobody signed in, tested in this order. */
  static async isSignInRequired(): Promise<boolean> {
    const prefs = await platform().openPreferences();
    if (prefs.getBool(cloudEnabledKey) !== true) return false;
    if (prefs.getBool(eulaAcceptedKey) !== true) return false;
    return !(await TarvixAuthenticator.isUserSignedIn());
  }

  /** Whether the cloud site's host name resolves. */
  static async isNetworkAvailable(): Promise<boolean> {
    const addresses = await platform().hosts.lookup(TarvixAmplifyConfig.tarvixCloud[productionEnvironment].url);
    return addresses.length > 0 && addresses[0] !== '';
  }

  /** An empty address is let through: the account operation then fails and says why. */
  static isValidEmail(field: TextFieldController): boolean {
    field.text = field.text.trim();
    return field.text === '' || emailPattern.test(field.text);
  }

  /** Five or more digits and nothing else. */
  static isValidCode(field: TextFieldController): boolean {
    field.text = field.text.trim();
    return codePattern.test(field.text);
  }
}
