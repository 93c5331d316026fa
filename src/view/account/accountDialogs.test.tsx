/*
 * Draws the terms, the cloud offer and the account screen with a test navigator and checks three
 * things: what the caller's promise gives, what lands in the preferences and which routes remain.
 * Each test starts with empty in-memory preferences behind a minimal platform. A prompt is started
 * through open, answered with a click or Escape, and its result is read afterwards. The real
 * screens run, and only the sign-in call is replaced, in the one test that submits it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TarvixAuthenticator } from '../../controller/tarvixAuthenticator';
import { mountWithNavigator } from '../../../test/viewTestSupport';
import { setDebugSink } from '../../platform/debug';
import { setPlatform, type Platform } from '../../platform/platform';
import { openTarvixAuthScreen } from './tarvixAuthScreen';
import { TarvixCloudPrompt } from './tarvixCloudPrompt';
import { joinSentences, TarvixEula } from './tarvixEula';
import { MemoryPreferences } from '../../../test/memoryPreferences';

let prefs: MemoryPreferences;
let restoreDebug: (line: string) => void;
beforeEach(() => {
  prefs = new MemoryPreferences();
  // Only the members listed here exist, hence the cast; a screen that reaches for another part of
  // the platform fails in these tests. Protected storage is always empty and forgets what is
  // written.
  setPlatform({
    openPreferences: async () => prefs,
    protectedStorage: { read: async () => undefined, write: async () => {}, delete: async () => {} },
    info: { appInfo: async () => ({ version: '1.0.0', buildNumber: '1' }) },
  } as unknown as Platform);
  // What setDebugSink returns is kept so that afterEach can put it back.
  restoreDebug = setDebugSink(() => {});
});
afterEach(() => {
  cleanup();
  setDebugSink(restoreDebug);
});

/**
 * The async act lets promises started by the click settle and the redraw happen before the next
 * check. The name must match exactly one button, or getByRole throws.
 */
const click = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const pressEscape = () => act(async () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));

/**
 * Starts a prompt without awaiting it: it settles only when the dialog is answered, so awaiting it
 * here would hang. The value is wrapped in an object, so undefined means still open and { value:
 * false } means answered with false.
 */
async function open<T>(prompt: () => Promise<T>) {
  let result: { value: T } | undefined;
  await act(async () => {
    void prompt().then((value) => (result = { value }));
  });
  // A function rather than the value, since the answer comes after open has returned.
  return () => result;
}

describe('joining the sentences of a dialog', () => {
  // Sentences end up one blank apart whether or not a piece brings its own: "a " and "b" give "a
  // b", and so do "a" and "b". An empty list gives an empty text.
  it.each([
    [['a ', 'b ', 'c'], 'a b c'],
    [['a', 'b', 'c'], 'a b c'],
    [['a ', 'b'], 'a b'],
    [['only'], 'only'],
    [[], ''],
  ])('%j reads %j', (texts, joined) => {
    expect(joinSentences(texts)).toBe(joined);
  });
});

describe('the terms of service', () => {
  it.each([
    ['en', 'Terms of Service', 'I AGREE', 'We use your information for things like: Providing, maintaining'],
    ['fr', "Conditions d'utilisation", "D'ACCORD", 'à des fins telles que : Fournir, maintenir'],
  ])('%s: "I AGREE" stores the acceptance and gives true', async (language, title, agree, joined) => {
    const { context } = mountWithNavigator(undefined, { languageCode: language });
    const result = await open(() => TarvixEula.promptToAcceptEula(context));
    expect(screen.getByRole('dialog', { name: title }).textContent).toContain(joined);
    // No two blanks in a row anywhere in the dialog, which would show if a blank were added after
    // a sentence that already ends in one.
    expect(screen.getByRole('dialog').textContent).not.toMatch(/ {2}/);
    await click(agree);
    expect(result()).toEqual({ value: true });
    expect(prefs.getBool('eulaAccepted')).toBe(true);
    expect(await TarvixEula.isEulaAccepted()).toBe(true);
  });

  it('closed any other way gives false and stores nothing; accepted before gives true without a dialog', async () => {
    const { context } = mountWithNavigator();
    const dismissed = await open(() => TarvixEula.promptToAcceptEula(context));
    await pressEscape();
    expect(dismissed()).toEqual({ value: false });
    // containsKey tells "nothing stored" from a stored false, which getBool alone might not.
    expect(prefs.containsKey('eulaAccepted')).toBe(false);

    await TarvixEula.acceptEula();
    const again = await open(() => TarvixEula.promptToAcceptEula(context));
    // With the acceptance stored, the prompt settles inside open, with no click needed.
    expect(again()).toEqual({ value: true });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the cloud offer', () => {
  it('"NO THANKS" stops the offer and gives false', async () => {
    const { context } = mountWithNavigator();
    const result = await open(() => TarvixCloudPrompt.promptToAcceptCloud(context));
    expect(screen.getByRole('dialog', { name: 'TarvixCloud' }).textContent).toContain(
      'test certificates. Your data can be accessed',
    );
    await click('NO THANKS');
    // Declining still stores true under cloudAccepted: the flag records that the offer was
    // answered, not that the cloud was wanted. Only the returned false tells the caller about the
    // refusal.
    expect([result(), prefs.getBool('cloudAccepted')]).toEqual([{ value: false }, true]);
    // Asked again, the prompt gives true at once, so true from it does not prove that the user
    // chose an account.
    expect(await open(() => TarvixCloudPrompt.promptToAcceptCloud(context)).then((r) => r())).toEqual({ value: true });
  });

  it('"CREATE ACCOUNT" gives true and opens the account screen on its sign-up page', async () => {
    const { context, navigator } = mountWithNavigator();
    const result = await open(() => TarvixCloudPrompt.promptToAcceptCloud(context));
    await click('CREATE ACCOUNT');
    expect([result(), prefs.getBool('cloudAccepted')]).toEqual([{ value: true }, true]);
    expect(screen.getByRole('heading', { name: 'SIGN UP' })).toBeTruthy();
    // One page and nothing else: the dialog has left the navigator by the time the account screen
    // is up.
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page']);
    // Closing it without signing up changes no cloud setting.
    await click('Back');
    expect(navigator.routes).toEqual([]);
    expect(prefs.containsKey('tarvixCloudEnabled')).toBe(false);
  });

  it('a sign-in on the account screen that "CREATE ACCOUNT" opened reaches the caller\'s callback', async () => {
    // Stands in for the cloud call and reports success, so the test covers the path from the
    // button to the callback.
    const signIn = vi.spyOn(TarvixAuthenticator, 'signInUser').mockResolvedValue(true);
    const { context, navigator } = mountWithNavigator();
    const results: boolean[] = [];
    await open(() => TarvixCloudPrompt.promptToAcceptCloud(context, (value) => results.push(value)));
    await click('CREATE ACCOUNT');
    // The account screen opened on its sign-up page, where this name belongs to the button that
    // leads to the sign-in page. The same name below, once the fields are filled, is the button
    // that submits.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'SIGN IN' })[0]));
    await act(async () => fireEvent.change(screen.getByLabelText('name@example.com'), { target: { value: 'ann@crew.example' } }));
    await act(async () => fireEvent.change(screen.getByLabelText('password'), { target: { value: 'Aa1!aaaa' } }));
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'SIGN IN' })[0]));
    expect(signIn).toHaveBeenCalledWith('ann@crew.example', 'Aa1!aaaa');
    // The callback ran exactly once, with true, and the screen then closed itself, leaving no
    // routes.
    expect(results).toEqual([true]);
    expect(navigator.routes).toEqual([]);
    signIn.mockRestore();
  });

  it('French: the sentences are separated by one blank', async () => {
    const { context } = mountWithNavigator(undefined, { languageCode: 'fr' });
    await open(() => TarvixCloudPrompt.promptToAcceptCloud(context));
    const text = screen.getByRole('dialog').textContent ?? '';
    expect(text).toContain("certificats d'essai. Vos données");
    // The first of these two French sentences has no full stop, so the single blank is all that
    // separates them.
    expect(text).toContain("l'internet Vous pouvez partager");
  });

  it('dismissed, it gives false and comes again', async () => {
    const { context } = mountWithNavigator();
    const result = await open(() => TarvixCloudPrompt.promptToAcceptCloud(context));
    await pressEscape();
    // Escape leaves cloudAccepted unset, unlike "NO THANKS", which gives the same false but stores
    // true.
    expect([result(), prefs.containsKey('cloudAccepted')]).toEqual([{ value: false }, false]);
  });
});

describe('the account screen as drawn', () => {
  it('password fields hide their text; the pages follow their buttons', async () => {
    const { context } = mountWithNavigator();
    await act(async () => {
      void openTarvixAuthScreen(context, { callback: () => {} });
    });
    expect(screen.getByRole('heading', { name: 'SIGN IN' })).toBeTruthy();
    expect((screen.getByLabelText('password') as HTMLInputElement).type).toBe('password');
    await click('FORGOT');
    expect(screen.getByRole('heading', { name: 'PASSWORD RESET' })).toBeTruthy();
    // The reset page asks for the e-mail alone.
    expect(screen.queryByLabelText('password')).toBeNull();
  });

  it('the sign-in page fills the e-mail from the stored user name', async () => {
    // Stored before the screen is mounted, because the screen loads its settings after its first
    // drawing.
    await prefs.setString('tarvixCloudUsername', 'ann@crew.example');
    const { context } = mountWithNavigator();
    await act(async () => {
      void openTarvixAuthScreen(context, { callback: () => {} });
    });
    // Looked up afresh at each use, so that a check never reads an input left over from an earlier
    // page.
    const email = () => screen.getByLabelText('name@example.com') as HTMLInputElement;
    expect(email().value).toBe('ann@crew.example');
    // Clearing the field while typing leaves it empty; the next drawing of the page fills it again.
    await act(async () => fireEvent.change(email(), { target: { value: '' } }));
    expect(email().value).toBe('');
    await click('SIGN UP');
    // The sign-up page does not fill in the stored name; only the return to the sign-in page below
    // does.
    expect(email().value).toBe('');
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'SIGN IN' })[0]));
    expect(screen.getByRole('heading', { name: 'SIGN IN' })).toBeTruthy();
    expect(email().value).toBe('ann@crew.example');
  });

  it('a failed check shows its toast', async () => {
    const { context } = mountWithNavigator();
    await act(async () => {
      void openTarvixAuthScreen(context, { callback: () => {}, startSignUp: true });
    });
    // A label given as a string must match whole, so "password" does not also find "confirm
    // password".
    await act(async () => fireEvent.change(screen.getByLabelText('password'), { target: { value: 'Aa1!aaaa' } }));
    // Differs from the password in its last letter only: "Aa1!aaaa" against "Aa1!aaab".
    await act(async () => fireEvent.change(screen.getByLabelText('confirm password'), { target: { value: 'Aa1!aaab' } }));
    const signUpButtons = screen.getAllByRole('button', { name: 'SIGN UP' });
    await act(async () => fireEvent.click(signUpButtons[0]));
    expect(screen.getByRole('status').textContent).toBe('Passwords do not match');
  });
});
