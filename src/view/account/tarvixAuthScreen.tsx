// The account screen: one of eight pages at a time, drawn from its state
// (tarvixAuthScreenLogic). Openers push it with `openTarvixAuthScreen`.

import { Box, Button, Link, TextField, Typography } from '@mui/material';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import { productionEnvironment, TarvixAmplifyConfig } from '../../model/tarvixAmplifyConfig';
import { AuthState } from '../../model/tarvixEnums';
import { TarvixStyles } from '../../model/tarvixStyles';
import type { BuildContext } from '../../platform/buildContext';
import { openCloudPage } from '../shared/cloudPages';
import { useBuildContext, useNotifier } from '../shared/buildContextScope';
import { ContactListPage } from '../recipient/contactListPage';
import { PageFrame } from '../shared/pageFrame';
import {
  TarvixAuthScreenClass,
  type AuthScreenEffects,
  type TarvixAuthScreen,
  type TextController,
} from './tarvixAuthScreenLogic';
import { TarvixEggTimer } from '../shared/tarvixEggTimer';
import { runInBackground } from '../../platform/background';

export type { TarvixAuthScreen } from './tarvixAuthScreenLogic';

/**
 * Pushes the account screen as a full page. Resolves with true after a
 * sign-in, undefined when it closed any other way.
 */
export function openTarvixAuthScreen(context: BuildContext, screen: TarvixAuthScreen): Promise<boolean | undefined> {
  return context.navigator.push<boolean>(() => <TarvixAuthScreenView screen={screen} />);
}

/** The cloud site's link on the welcome page: an address that does not parse, or a failed launch, is ignored. */
export const openCloudSite = (): Promise<void> => openCloudPage('fullUrl');

/**
 * Gives the state class its way to the navigator, the busy display and the focus, so that it can
 * ask for them without drawing anything itself.
 */
function makeEffects(context: BuildContext): AuthScreenEffects {
  return {
    showBusy: () => TarvixEggTimer.show(context),
    hideBusy: () => TarvixEggTimer.hide(context),
    unfocus: () => {
      const active = globalThis.document?.activeElement;
      // The active element can be null or an element without blur, such as one that is not HTML;
      // the check skips both.
      if (active instanceof HTMLElement) active.blur();
    },
    // The result given here is what the promise of openTarvixAuthScreen resolves with. The back
    // button pops without one, which is where undefined comes from.
    close: (result) => context.navigator.pop(result),
    // The chosen address comes back through the callback, not through the promise of the push, so
    // nothing waits for the picker to close.
    openContactPicker: (onAddress) =>
      runInBackground(
        context.navigator.push(() => <ContactListPage emailCallback={onAddress} />),
        'contact list',
      ),
  };
}

/**
 * Holds one state object for the life of the screen and frames whichever page that state names.
 */
export function TarvixAuthScreenView({ screen }: { screen: TarvixAuthScreen }) {
  const context = useBuildContext();
  // The initializer runs when the view is mounted and not on later drawings, so typed text and the
  // current page survive a redraw. For the same reason a changed screen or context prop would not
  // reach the state.
  const [state] = useState(() => new TarvixAuthScreenClass(screen, context, makeEffects(context)));
  useNotifier(state);
  // No dependency list: every drawing tries the settings load again until it is there.
  useEffect(() => {
    // Runs after the drawing, so the first one appears without the stored settings.
    runInBackground(state.loadPrefs(), 'account settings load');
  });
  // Must come before AuthPage is drawn: the fields read their controllers while drawing, so text
  // set here shows in the same pass. It runs on each drawing of the screen, which is how a cleared
  // e-mail on the sign-in page is filled again.
  state.beforeDraw();
  return (
    <PageFrame
      context={context}
      title={AppLocalizations.forContext(context).authAppBarTitle}
      onBack={() => context.navigator.pop()}
    >
      <Box
        sx={{
          m: '50px',
          minHeight: 'calc(100% - 100px)',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <AuthPage state={state} />
      </Box>
    </PageFrame>
  );
}

/**
 * Chooses the input type and keyboard hints of a field; code and phrase are both plain text
 * inputs.
 */
type FieldKind = 'email' | 'password' | 'code' | 'phrase';

/**
 * The text lives in the controller, not in React state, so the state class reads what was typed
 * without being told. React may keep one Field in place when the page changes and just hand it
 * another controller; that does no harm, as the field itself holds nothing but a redraw counter.
 * The hint doubles as the accessible name, which is how tests find the input.
 */
function Field({ controller, hint, kind }: { controller: TextController; hint: string; kind: FieldKind }) {
  // The count is never read; a new number is just what makes React draw the field again.
  const [, redrawField] = useReducer((n: number) => n + 1, 0);
  // Spread before the other props below, so those win where both set the same one.
  const decoration = TarvixStyles.inputDecoration(hint);
  const type = kind === 'password' ? 'password' : kind === 'email' ? 'email' : 'text';
  return (
    <TextField
      {...decoration}
      fullWidth
      type={type}
      value={controller.text}
      onChange={(event) => {
        // Typing redraws the field alone, as a text field does: the page is not drawn again.
        controller.text = event.target.value;
        // Without this React would put the input back to the value last drawn, and the typed
        // letter would vanish.
        redrawField();
      }}
      slotProps={{
        htmlInput: {
          'aria-label': hint,
          autoCorrect: kind === 'email' || kind === 'phrase' ? 'off' : undefined,
          autoCapitalize: kind === 'email' || kind === 'phrase' ? 'none' : undefined,
          inputMode: kind === 'email' ? 'email' : 'text',
          autoComplete: kind === 'password' ? 'off' : undefined,
        },
      }}
    />
  );
}

/**
 * Drawn as an h2, so assistive technology and the tests see the name of the page as a heading,
 * apart from buttons that carry the same words.
 */
function Title({ children, error }: { children: ReactNode; error?: boolean }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 24, textAlign: 'center', color: error ? TarvixStyles.colorScheme.error : undefined }}
    >
      {children}
    </Typography>
  );
}

/**
 * The button that submits a page or moves it forward. The width comes after the shared style, so
 * 200 pixels is the minimum whatever that style says.
 */
function Primary({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button variant="contained" sx={{ ...TarvixStyles.button, minWidth: 200 }} onClick={onClick}>
      {label}
    </Button>
  );
}

function Secondary({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button variant="text" sx={{ color: TarvixStyles.colorScheme.primary, fontWeight: 'bold' }} onClick={onClick}>
      {label}
    </Button>
  );
}

function Outlined({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button variant="outlined" sx={{ ...TarvixStyles.altButton, minWidth: 200 }} onClick={onClick}>
      {label}
    </Button>
  );
}

/**
 * The pre-line setting keeps line breaks inside a translated text, which HTML would otherwise fold
 * into blanks.
 */
function Text({ children, center = true }: { children: ReactNode; center?: boolean }) {
  return <Typography sx={{ textAlign: center ? 'center' : 'left', whiteSpace: 'pre-line' }}>{children}</Typography>;
}

/**
 * Draws the page named by state.authState. The state prop is the same object every time, so this
 * is redrawn only because its parent is; wrapping it in memo would leave the old page standing
 * after a change.
 */
function AuthPage({ state }: { state: TarvixAuthScreenClass }) {
  const l10n = AppLocalizations.forContext(state.context);
  // Built up front for the pages that share it, but mounted only where a case places it. Those
  // pages use one controller, so the address is not a separate copy per page.
  const email = <Field controller={state.emailController} hint={l10n.authEmailHint} kind="email" />;
  const code = <Field controller={state.codeController} hint={l10n.authCodeHint} kind="code" />;
  const contacts = <Outlined label={l10n.authContacts} onClick={() => state.pickContact()} />;
  // Returns a click handler instead of calling setPage, which would otherwise change the page in
  // the middle of a drawing.
  const go = (page: AuthState) => () => state.setPage(page);
  // There is no default case: a new AuthState value needs its own case here, or nothing is
  // returned for it.
  switch (state.authState) {
    // Submitting hands the promise to runInBackground, since a click handler has nobody to await
    // it; the other submitting pages do the same.
    case AuthState.signIn:
      return (
        <>
          <Title>{l10n.authSignIn}</Title>
          {email}
          <Field controller={state.passwordController} hint={l10n.authPasswordHint} kind="password" />
          <Primary label={l10n.authSignIn} onClick={() => runInBackground(state.signIn(), 'sign in')} />
          {contacts}
          <Text>{l10n.authNeedAccount}</Text>
          <Secondary label={l10n.authSignUp} onClick={go(AuthState.signUp)} />
          <Text>{l10n.authForgotPassword}</Text>
          <Secondary label={l10n.authForgot} onClick={go(AuthState.forgot)} />
        </>
      );
    // Besides the way back to sign-in, this page leads straight to the code page, for someone who
    // signed up earlier and still has a code to enter.
    case AuthState.signUp:
      return (
        <>
          <Title>{l10n.authSignUp}</Title>
          {email}
          <Field controller={state.passwordController} hint={l10n.authPasswordHint} kind="password" />
          <Field controller={state.confirmPasswordController} hint={l10n.authConfirmPasswordHint} kind="password" />
          <Primary label={l10n.authSignUp} onClick={() => runInBackground(state.signUp(), 'sign up')} />
          {contacts}
          <Typography sx={{ fontSize: 12, textAlign: 'center' }}>{l10n.authPasswordRule}</Typography>
          <Text>{l10n.authHaveAccount}</Text>
          <Secondary label={l10n.authSignIn} onClick={go(AuthState.signIn)} />
          <Text>{l10n.authHaveCode}</Text>
          <Secondary label={l10n.authVerify} onClick={go(AuthState.verify)} />
        </>
      );
    // Asks for the e-mail as well as the code, because the page can be reached without signing up
    // first in this opening of the screen.
    case AuthState.verify:
      return (
        <>
          <Title>{l10n.authVerify}</Title>
          <Text>{l10n.authCodeSent}</Text>
          {email}
          {code}
          <Primary label={l10n.authVerify} onClick={() => runInBackground(state.verify(), 'verify')} />
          <Text>{l10n.authNeedAccount}</Text>
          <Secondary label={l10n.authSignUp} onClick={go(AuthState.signUp)} />
        </>
      );
    // No button in this component leads here; the state has to choose this page itself. The same
    // goes for the confirm-reset, password-change and deletion pages. The cloud address is drawn
    // as a button, so a click runs openCloudSite instead of following a link.
    case AuthState.intro:
      return (
        <>
          <Title>{l10n.authWelcome}</Title>
          <Text>{l10n.authCreated}</Text>
          <Text>{l10n.authUploadExisting}</Text>
          <Primary label={l10n.authSignIn} onClick={go(AuthState.signIn)} />
          <Text>{l10n.authViewData}</Text>
          <Link
            component="button"
            sx={{ color: 'blue', fontSize: 24 }}
            onClick={() => runInBackground(openCloudSite(), 'cloud site')}
          >
            {TarvixAmplifyConfig.tarvixCloud[productionEnvironment].url}
          </Link>
          <Text>{l10n.authViewDataWhere}</Text>
        </>
      );
    case AuthState.forgot:
      return (
        <>
          <Title>{l10n.authPasswordReset}</Title>
          <Text>{l10n.authResetText}</Text>
          {email}
          <Primary label={l10n.ok} onClick={() => runInBackground(state.requestReset(), 'password reset request')} />
        </>
      );
    // The code and the new password are entered together and submitted in one step. The password
    // pair uses the same two controllers as sign-up, under different hints.
    case AuthState.confirmReset:
      return (
        <>
          <Title>{l10n.authPasswordReset}</Title>
          <Text center={false}>{l10n.authResetText}</Text>
          {email}
          {code}
          <Field controller={state.passwordController} hint={l10n.authNewPasswordHint} kind="password" />
          <Field controller={state.confirmPasswordController} hint={l10n.authConfirmNewPasswordHint} kind="password" />
          <Primary label={l10n.ok} onClick={() => runInBackground(state.confirmReset(), 'password reset')} />
        </>
      );
    // The current password has a controller of its own, which keeps it apart from the new password
    // and its confirmation. There is no e-mail field here.
    case AuthState.changePassword:
      return (
        <>
          <Title>{l10n.authChangePassword}</Title>
          <Field controller={state.oldPasswordController} hint={l10n.authCurrentPasswordHint} kind="password" />
          <Field controller={state.passwordController} hint={l10n.authNewPasswordHint} kind="password" />
          <Field controller={state.confirmPasswordController} hint={l10n.authConfirmNewPasswordHint} kind="password" />
          <Primary label={l10n.ok} onClick={() => runInBackground(state.changePassword(), 'password change')} />
        </>
      );
    // The phrase to type is itself the hint of the field. The "phrase" kind turns off correction
    // and automatic capitals, so the keyboard does not alter what is typed.
    case AuthState.deleteAccount:
      return (
        <>
          <Title error>{l10n.authDeleteAccount}</Title>
          <Typography sx={{ color: TarvixStyles.colorScheme.error, whiteSpace: 'pre-line', textAlign: 'center' }}>
            {l10n.authDeleteWarning}
          </Typography>
          <Field controller={state.deletePhraseController} hint={l10n.authDeletePhrase} kind="phrase" />
          <Primary label={l10n.ok} onClick={() => runInBackground(state.deleteAccount(), 'account deletion')} />
        </>
      );
  }
}
