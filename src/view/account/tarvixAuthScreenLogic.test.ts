/*
 * Drives the account screen's state object without a view: each test builds a screen on recording
 * effects and fake account operations, sets a page, fills the text fields, runs one action and
 * compares what was recorded. Fake results come in three kinds, true, false and an error, because
 * the screen tells them apart when it picks the next page. The e-mail and code checks are the real
 * ones, so the input tests exercise the rules the screen runs with. Fields must be filled after
 * the page is set, since entering some pages clears them. The last tests cover the cloud site
 * link, which has no screen state.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestPlatform } from '../../../test/scriptedLink';
import { makeTestContext } from '../../../test/testContext';
import { TarvixAuthenticator } from '../../controller/tarvixAuthenticator';
import { AuthState } from '../../model/tarvixEnums';
import { buildSettings, overrideBuildSettings } from '../../buildSettings';
import { platform } from '../../platform/platform';
import { openCloudSite } from './tarvixAuthScreen';
import {
  firstAuthPage,
  TarvixAuthScreenClass,
  type AuthOperations,
  type AuthScreenEffects,
  type TarvixAuthScreen,
} from './tarvixAuthScreenLogic';

const phone = useTestPlatform();

/**
 * The two checks are left out because they answer at once and run for real; what remains are the
 * operations that return promises and can be given a result.
 */
type OperationName = Exclude<keyof AuthOperations, 'isValidEmail' | 'isValidCode'>;

/** Account operations that answer as told and record their arguments; the two checks are the real ones. */
function fakeOperations(results: Partial<Record<OperationName, boolean | Error>> = {}) {
  const calls: { name: OperationName; args: unknown[] }[] = [];
  const op =
    (name: OperationName) =>
    (...args: unknown[]) => {
      // Recorded before the result is looked up, so an operation that rejects still counts as
      // called.
      calls.push({ name, args });
      // An operation without a given result answers false, a refusal without an error. Tests that
      // only look at arguments can therefore leave the results out.
      const result = results[name] ?? false;
      // A rejection ends up as undefined in the screen's `run`, while false stays false. With
      // `resetPassword`, false leads to the sign-in page but an error leaves the forgot page
      // standing.
      return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
    };
  // The screen hands on the e-mail field's text untouched, so the trimmed addresses expected
  // further down depend on the real `isValidEmail` rewriting the controller's text. A stub that
  // only returned true would break them.
  const operations: AuthOperations = {
    signInUser: op('signInUser'),
    signUpUser: op('signUpUser'),
    confirmUser: op('confirmUser'),
    resetPassword: op('resetPassword'),
    confirmResetPassword: op('confirmResetPassword'),
    updatePassword: op('updatePassword'),
    deleteAccount: op('deleteAccount'),
    isValidEmail: TarvixAuthenticator.isValidEmail,
    isValidCode: TarvixAuthenticator.isValidCode,
  };
  return { operations, calls };
}

function makeScreen(
  options: {
    results?: Partial<Record<OperationName, boolean | Error>>;
    start?: Partial<TarvixAuthScreen>;
    french?: boolean;
  } = {},
) {
  const context = makeTestContext({ locale: { languageCode: options.french ? 'fr' : 'en' } });
  // The effects share one list so that their order can be compared, for example busy, unfocus,
  // idle, then close.
  const log: string[] = [];
  const callbacks: boolean[] = [];
  // Stays undefined until `pickContact` runs; `chooseContact` before that does nothing.
  let contactHandler: ((address: string | undefined) => void) | undefined;
  const effects: AuthScreenEffects = {
    showBusy: () => log.push('busy'),
    hideBusy: () => log.push('idle'),
    unfocus: () => log.push('unfocus'),
    close: (result) => log.push(`close ${String(result)}`),
    openContactPicker: (handler) => {
      contactHandler = handler;
    },
  };
  const { operations, calls } = fakeOperations(options.results);
  // The start options are spread last, so a `callback` given there would replace the recording one
  // and leave `callbacks` empty. The constructor also starts loading the settings without waiting,
  // so `prefs` is still undefined when this returns.
  const state = new TarvixAuthScreenClass({ callback: (v) => callbacks.push(v), ...options.start }, context, effects, operations);
  return { state, context, log, callbacks, calls, chooseContact: (a: string | undefined) => contactHandler?.(a) };
}

/**
 * Expected toasts are taken from the localizations instead of being typed out, so rewording a text
 * does not break the tests.
 */
const en = makeTestContext().l10n!;

describe('the first page', () => {
  // The rows with two flags fix the precedence: change password, then delete account, then
  // sign-up, each later one overriding. Change password with sign-up therefore opens sign-up.
  it.each([
    [{}, AuthState.signIn],
    [{ startChangePassword: true }, AuthState.changePassword],
    [{ startDeleteAccount: true }, AuthState.deleteAccount],
    [{ startSignUp: true }, AuthState.signUp],
    [{ startChangePassword: true, startSignUp: true }, AuthState.signUp],
    [{ startChangePassword: true, startDeleteAccount: true }, AuthState.deleteAccount],
    [{ startSignUp: false }, AuthState.signIn],
  ])('flags %j open %s', (flags, page) => {
    expect(firstAuthPage(flags)).toBe(page);
    // The same flags go through the constructor too, which proves that it shows the chosen page
    // and not just that the function picks it.
    expect(makeScreen({ start: flags }).state.authState).toBe(page);
  });

  it('the screen becomes the context of the account operations', () => {
    const { context } = makeScreen();
    // `authContext` is a static field, so the screen built last owns it; `toBe` asks for the same
    // object, not an equal one.
    expect(TarvixAuthenticator.authContext).toBe(context);
  });
});

type Fields = Partial<Record<'email' | 'old' | 'password' | 'confirm' | 'code' | 'phrase', string>>;

/**
 * Writes only the fields that are given. The test is against undefined and not for truthiness,
 * because an empty string is a real input here: it empties the field.
 */
function fill(state: TarvixAuthScreenClass, fields: Fields): void {
  if (fields.email !== undefined) state.emailController.text = fields.email;
  if (fields.old !== undefined) state.oldPasswordController.text = fields.old;
  if (fields.password !== undefined) state.passwordController.text = fields.password;
  if (fields.confirm !== undefined) state.confirmPasswordController.text = fields.confirm;
  if (fields.code !== undefined) state.codeController.text = fields.code;
  if (fields.phrase !== undefined) state.deletePhraseController.text = fields.phrase;
}

/**
 * The keys name pages, not methods: `forgot` runs `requestReset`. Their order matters as well,
 * since the argument test walks them and expects the calls in this sequence.
 */
const actions = {
  signIn: (s: TarvixAuthScreenClass) => s.signIn(),
  signUp: (s: TarvixAuthScreenClass) => s.signUp(),
  verify: (s: TarvixAuthScreenClass) => s.verify(),
  forgot: (s: TarvixAuthScreenClass) => s.requestReset(),
  confirmReset: (s: TarvixAuthScreenClass) => s.confirmReset(),
  changePassword: (s: TarvixAuthScreenClass) => s.changePassword(),
  deleteAccount: (s: TarvixAuthScreenClass) => s.deleteAccount(),
};
type ActionName = keyof typeof actions;

/**
 * Typed as a full record, so an action added above without its page fails to compile.
 */
const pageOf: Record<ActionName, AuthState> = {
  signIn: AuthState.signIn,
  signUp: AuthState.signUp,
  verify: AuthState.verify,
  forgot: AuthState.forgot,
  confirmReset: AuthState.confirmReset,
  changePassword: AuthState.changePassword,
  deleteAccount: AuthState.deleteAccount,
};

describe('input checks stop before the operation with their toast', () => {
  const good = 'ann@crew.example';
  // Passwords are compared without trimming, so one trailing blank is a mismatch. The
  // `changePassword` row with 'p' and an empty confirmation is both unequal and incomplete; it
  // expects the empty toast, which fixes that check as the first of the two.
  it.each<[ActionName, Fields, string]>([
    ['signIn', { email: 'not an address' }, en.authInvalidEmail],
    ['signUp', { email: 'ann@', password: 'Aa1!aaaa', confirm: 'Aa1!aaaa' }, en.authInvalidEmail],
    ['signUp', { email: good, password: 'Aa1!aaaa', confirm: 'Aa1!aaab' }, en.authPasswordsDoNotMatch],
    ['signUp', { email: good, password: 'Aa1!aaaa', confirm: 'Aa1!aaaa ' }, en.authPasswordsDoNotMatch],
    ['verify', { email: 'x', code: '123456' }, en.authInvalidEmail],
    ['verify', { email: good, code: '1234' }, en.authInvalidCode],
    ['verify', { email: good, code: '12a456' }, en.authInvalidCode],
    ['forgot', { email: 'a b@c' }, en.authInvalidEmail],
    ['confirmReset', { email: 'x', code: '123456', password: 'p', confirm: 'p' }, en.authInvalidEmail],
    ['confirmReset', { email: good, code: '', password: 'p', confirm: 'p' }, en.authInvalidCode],
    ['confirmReset', { email: good, code: '123456', password: '', confirm: '' }, en.authPasswordsEmpty],
    ['confirmReset', { email: good, code: '123456', password: 'p', confirm: 'q' }, en.authPasswordsDoNotMatch],
    ['changePassword', { old: '', password: 'p', confirm: 'p' }, en.authPasswordsEmpty],
    ['changePassword', { old: 'o', password: 'p', confirm: '' }, en.authPasswordsEmpty],
    ['changePassword', { old: 'o', password: 'p', confirm: 'q' }, en.authPasswordsDoNotMatch],
  ])('%s with %j: "%s"', async (action, fields, toast) => {
    const { state, context, calls, log } = makeScreen();
    // The page comes before the fields: `confirmReset` and `changePassword` empty their password
    // fields on entry and would wipe what the row supplies.
    state.setPage(pageOf[action]);
    fill(state, fields);
    await actions[action](state);
    expect(context.toasts).toEqual([toast]);
    expect(calls).toEqual([]);
    // An empty log shows that the check returned before `run`, so the busy indicator never
    // appeared and the focus was left alone.
    expect(log).toEqual([]);
    expect(state.authState).toBe(pageOf[action]);
  });

  it('an empty e-mail passes the check and reaches the operation', async () => {
    const { state, calls, context } = makeScreen();
    await state.signIn();
    // Nothing was typed and `beforeDraw` was not called, so both arguments are empty strings.
    expect(calls).toEqual([{ name: 'signInUser', args: ['', ''] }]);
    expect(context.toasts).toEqual([]);
  });
});

describe('which page follows which result', () => {
  // One set of values that passes every action's checks. The blanks around the e-mail show the
  // trimming, and the old password differs from the new one so that swapped arguments would be
  // noticed.
  const ready: Fields = {
    email: ' ann@crew.example ',
    old: 'Old1!pass',
    password: 'New1!pass',
    confirm: 'New1!pass',
    code: '123456',
    phrase: 'permanently delete',
  };
  // The columns are action, operation result, page afterwards, close entries in the log and
  // callback values. Closing does not change the page, so a successful `signIn` still reports the
  // sign-in page. Only `signIn` and `deleteAccount` use the callback, with true and false
  // respectively.
  it.each<[ActionName, boolean | Error, AuthState, string[], boolean[]]>([
    ['signIn', true, AuthState.signIn, ['close true'], [true]],
    ['signIn', false, AuthState.signIn, [], []],
    ['signUp', true, AuthState.verify, [], []],
    ['signUp', false, AuthState.signUp, [], []],
    ['verify', true, AuthState.intro, [], []],
    ['verify', false, AuthState.verify, [], []],
    ['forgot', true, AuthState.confirmReset, [], []],
    ['forgot', false, AuthState.signIn, [], []],
    ['forgot', new Error('passed up'), AuthState.forgot, [], []],
    ['confirmReset', true, AuthState.signIn, [], []],
    ['confirmReset', false, AuthState.confirmReset, [], []],
    ['changePassword', true, AuthState.changePassword, ['close undefined'], []],
    ['changePassword', false, AuthState.changePassword, [], []],
    ['deleteAccount', true, AuthState.deleteAccount, ['close undefined'], [false]],
    ['deleteAccount', false, AuthState.signIn, [], []],
    ['deleteAccount', new Error('passed up'), AuthState.deleteAccount, [], []],
  ])('%s giving %s leads to %s', async (action, result, next, closes, callbacks) => {
    // The cast is needed because looking up a key in this literal gives a plain string.
    const operation = {
      signIn: 'signInUser',
      signUp: 'signUpUser',
      verify: 'confirmUser',
      forgot: 'resetPassword',
      confirmReset: 'confirmResetPassword',
      changePassword: 'updatePassword',
      deleteAccount: 'deleteAccount',
    }[action] as OperationName;
    const screen = makeScreen({ results: { [operation]: result } });
    screen.state.setPage(pageOf[action]);
    fill(screen.state, ready);
    await actions[action](screen.state);
    expect(screen.calls.map((c) => c.name)).toEqual([operation]);
    expect(screen.state.authState).toBe(next);
    // The busy indicator is hidden whatever the outcome, and the keyboard goes before the call.
    expect(screen.log).toEqual(['busy', 'unfocus', 'idle', ...closes]);
    expect(screen.callbacks).toEqual(callbacks);
  });

  it('each operation gets the fields as typed, the e-mail trimmed', async () => {
    const calls: unknown[] = [];
    for (const action of Object.keys(actions) as ActionName[]) {
      // A fresh screen for each action keeps text and page changes of one from reaching the next.
      const screen = makeScreen();
      screen.state.setPage(pageOf[action]);
      fill(screen.state, ready);
      await actions[action](screen.state);
      calls.push(...screen.calls.map((c) => [c.name, ...c.args]));
    }
    const email = 'ann@crew.example';
    // Note the differing orders: `confirmUser` takes the code second, while `confirmResetPassword`
    // takes the new password second and the code last.
    expect(calls).toEqual([
      ['signInUser', email, 'New1!pass'],
      ['signUpUser', email, 'New1!pass'],
      ['confirmUser', email, '123456'],
      ['resetPassword', email],
      ['confirmResetPassword', email, 'New1!pass', '123456'],
      ['updatePassword', 'Old1!pass', 'New1!pass'],
      ['deleteAccount'],
    ]);
  });

  it('sign-up keeps its result; a failed sign-in keeps the page and what was typed', async () => {
    const up = makeScreen({ results: { signUpUser: true } });
    up.state.setPage(AuthState.signUp);
    fill(up.state, ready);
    await up.state.signUp();
    expect(up.state.signedUp).toBe(true);

    const { state } = makeScreen();
    fill(state, { email: ' ann@crew.example', password: 'typed' });
    await state.signIn();
    expect([state.authState, state.emailController.text, state.passwordController.text]).toEqual([
      AuthState.signIn,
      'ann@crew.example',
      'typed',
    ]);
  });

  it('a deletion toasts its thanks after the callback, then closes', async () => {
    const { state, context, callbacks } = makeScreen({ results: { deleteAccount: true }, start: { startDeleteAccount: true } });
    // Set after construction, because opening on the deletion page clears this field.
    state.deletePhraseController.text = 'permanently delete';
    await state.deleteAccount();
    expect(callbacks).toEqual([false]);
    expect(context.toasts).toEqual([en.authDeleted]);
  });
});

describe('the deletion phrase', () => {
  // The columns are phrase, French or not, and whether it deletes. The match is exact in case,
  // blanks and accents, and the English phrase is refused on a French screen.
  it.each([
    ['permanently delete', false, true],
    ['Permanently delete', false, false],
    ['permanently delete ', false, false],
    [' permanently delete', false, false],
    ['', false, false],
    ['supprimer définitivement', true, true],
    ['permanently delete', true, false],
    ['supprimer definitivement', true, false],
  ])('"%s" (French %s) deletes: %s', async (phrase, french, deletes) => {
    const { state, calls, context } = makeScreen({
      french,
      results: { deleteAccount: true },
      start: { startDeleteAccount: true },
    });
    state.deletePhraseController.text = phrase;
    await state.deleteAccount();
    expect(calls.length).toBe(deletes ? 1 : 0);
    // A wrong phrase is ignored silently, unlike the other input checks, which toast.
    if (!deletes) expect(context.toasts).toEqual([]);
  });
});

describe('fields shared between pages', () => {
  it('pages that clear fields on entry clear only theirs', () => {
    const { state } = makeScreen();
    fill(state, { email: 'ann@crew.example', old: 'o', password: 'p', confirm: 'c', code: '123456', phrase: 'x' });
    state.setPage(AuthState.forgot);
    // Entering this page clears the two password fields but keeps the e-mail and the code.
    state.setPage(AuthState.confirmReset);
    expect([
      state.emailController.text,
      state.passwordController.text,
      state.confirmPasswordController.text,
      state.codeController.text,
    ]).toEqual(['ann@crew.example', '', '', '123456']);
    fill(state, { old: 'o', password: 'p', confirm: 'c' });
    state.setPage(AuthState.changePassword);
    expect([state.oldPasswordController.text, state.passwordController.text, state.confirmPasswordController.text]).toEqual([
      '',
      '',
      '',
    ]);
    // The phrase has survived three page changes; only entering the deletion page clears it.
    expect(state.deletePhraseController.text).toBe('x');
    state.setPage(AuthState.deleteAccount);
    expect(state.deletePhraseController.text).toBe('');
    state.setPage(AuthState.signUp);
    expect(state.emailController.text).toBe('ann@crew.example');
  });

  it('the sign-in page fills an empty e-mail from the stored user name at each drawing', async () => {
    // Stored before the screen is built, because the constructor already starts reading the
    // settings.
    await (await platform().openPreferences()).setString('tarvixCloudUsername', 'kept@crew.example');
    const { state } = makeScreen();
    // The first drawing comes before the settings have arrived, so there is no name to fill in
    // yet.
    state.beforeDraw();
    expect(state.emailController.text).toBe('');
    await vi.waitFor(() => expect(state.prefs).toBeDefined());
    state.beforeDraw();
    expect(state.emailController.text).toBe('kept@crew.example');
    // A user who empties the field on the sign-in page gets the stored name back at the next
    // drawing; on the sign-up page below it stays empty.
    state.emailController.text = '';
    state.beforeDraw();
    expect(state.emailController.text).toBe('kept@crew.example');
    state.setPage(AuthState.signUp);
    state.emailController.text = '';
    state.beforeDraw();
    expect(state.emailController.text).toBe('');
  });

  it('the contact picker replaces the e-mail; no address empties it', () => {
    const { state, chooseContact } = makeScreen();
    state.emailController.text = 'old@crew.example';
    state.pickContact();
    chooseContact('bob@crew.example');
    expect(state.emailController.text).toBe('bob@crew.example');
    state.pickContact();
    chooseContact(undefined);
    expect(state.emailController.text).toBe('');
  });
});

describe('the welcome page link', () => {
  it('opens the cloud site in the external browser', async () => {
    await openCloudSite();
    expect(phone().openedUrls).toEqual(['https://localhost']);
  });

  // In the first row the blank in the host makes the address unparsable; in the second the address
  // is fine and the launch itself rejects.
  it.each([
    ['an address that does not parse', 'bad host', undefined],
    ['a launch that fails', 'localhost', new Error('no browser')],
  ])('ignores %s', async (_name, siteHost, failure) => {
    const cloud = buildSettings().cloud;
    // Both levels are spread so that only the host changes and the other cloud settings keep their
    // values.
    overrideBuildSettings({ cloud: { ...cloud, prod: { ...cloud.prod, siteHost } } });
    try {
      // The spy replaces the real `open`, so nothing is added to `openedUrls` in this case either.
      if (failure) vi.spyOn(platform().urls, 'open').mockRejectedValue(failure);
      await expect(openCloudSite()).resolves.toBeUndefined();
      expect(phone().openedUrls).toEqual([]);
    } finally {
      // The override outlives the test, so it is put back even when an expectation fails;
      // otherwise later tests would run with the changed host.
      overrideBuildSettings({ cloud });
    }
  });
});
