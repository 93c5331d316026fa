import { describe, expect, it, vi } from 'vitest';
import { useTestPlatform } from '../../../test/scriptedLink';
import { makeTestContext } from '../../../test/testContext';
import { buildSettings } from '../../buildSettings';
import { TarvixAuthenticator } from '../../controller/tarvixAuthenticator';
import type { TarvixTransmitter } from '../../model/tarvixTransmitter';
import type { PreferencesMessage } from './preferencesMessages';
import type { TarvixPrefs } from '../../model/tarvixPeferences';
import { platform } from '../../platform/platform';
import {
  inputDialogText,
  inputDialogWrites,
  PreferencesClass,
  type PreferencesEffects,
  type StoredAccount,
} from './preferencesClass';
import { maskedText, preferencesRows, type RowAction } from './preferencesRows';
import type { TarvixAuthScreen } from '../account/tarvixAuthScreenLogic';

/**
 * Called as a function where a test needs the phone itself, as the last test does to close it.
 */
const phone = useTestPlatform();
const en = makeTestContext().l10n!;
const fr = makeTestContext({ locale: { languageCode: 'fr' } }).l10n!;

/**
 * A full settings map; the changes are spread last, so they win over the defaults above them.
 */
const prefsMap = (changes: TarvixPrefs = {}): TarvixPrefs => ({
  emailTo: 'office@crew.example',
  emailEnabled: true,
  kmlEnabled: false,
  requireAuthorisation: true,
  lastLocator: 'Loc 7',
  lastTransmitter: 'Tx 2',
  emailFrom: '',
  emailPassword: 'pa55',
  smtpServer: '',
  port: '25',
  tarvixCloudEnabled: false,
  tarvixCloudUsername: 'ann@crew.example',
  version: '1.2.3 45',
  ...changes,
});

describe('which rows show', () => {
  // Keeps the row order, so comparing these ids checks where a row stands as well as whether it
  // shows.
  const ids = (prefs: TarvixPrefs, state: Parameters<typeof preferencesRows>[1]) =>
    preferencesRows(prefs, state, en).map((r) => r.id);
  // Ends with the locator row because the transmitter rows go between it and the advanced header;
  // with no transmitter shown the two lists join directly.
  const always = ['emailHeader', 'emailEnabled', 'emailTo', 'kmlEnabled', 'deviceHeader', 'lastLocator'];
  const advanced = ['advancedHeader', 'emailFrom', 'emailPassword', 'requireAuthorisation', 'smtpServer', 'port', 'version'];
  // The columns are name, cloud visible, cloud enabled, transmitter shown, transmitter reporting
  // and the expected cloud rows. The last case shows that hiding the section also drops the
  // password and deletion rows, even with the cloud still enabled.
  it.each([
    ['cloud shown, off', true, false, false, false, ['cloudHeader', 'tarvixCloudEnabled']],
    ['cloud shown, on', true, true, false, false, ['cloudHeader', 'tarvixCloudEnabled', 'changePassword', 'deleteAccount']],
    ['cloud hidden, on', false, true, false, false, []],
  ])('%s', (_name, cloudVisible, enabled, showTransmitter, reports, cloudRows) => {
    expect(
      ids(prefsMap({ tarvixCloudEnabled: enabled }), { cloudVisible, showTransmitter, transmitterReports: reports }),
    ).toEqual([...cloudRows, ...always, ...advanced]);
  });

  // In the second case a reporting transmitter that is not shown adds no row: showing it is the
  // precondition for both rows.
  it.each([
    [false, false, []],
    [false, true, []],
    [true, false, ['lastTransmitter']],
    [true, true, ['lastTransmitter', 'transmitterSettings']],
  ])('transmitter shown %s, reporting %s: %j after the locator row', (showTransmitter, transmitterReports, rows) => {
    const all = ids(prefsMap(), { cloudVisible: false, showTransmitter, transmitterReports });
    // Cuts out what lies strictly between the locator row and the advanced header, so neighbours
    // give an empty list.
    expect(all.slice(all.indexOf('lastLocator') + 1, all.indexOf('advancedHeader'))).toEqual(rows);
  });

  it('rows show the stored values; the password masked, one bullet per character', () => {
    // The ä takes two bytes in UTF-8, so the password has five bytes but four characters; the four
    // bullets expected below show that characters are counted.
    const rows = preferencesRows(
      prefsMap({ emailPassword: 'pä55' }),
      { cloudVisible: true, showTransmitter: true, transmitterReports: true },
      en,
    );
    // Headers carry no value, so they give undefined, just as an unknown id does.
    const value = (id: string) => {
      const row = rows.find((r) => r.id === id);
      return row && row.kind !== 'header' ? row.value : undefined;
    };
    // The cloud row's value is the username, shown even while its switch is off.
    expect(
      ['tarvixCloudEnabled', 'emailTo', 'lastLocator', 'lastTransmitter', 'emailPassword', 'port', 'version'].map(value),
    ).toEqual(['ann@crew.example', 'office@crew.example', 'Loc 7', 'Tx 2', '••••', '25', '1.2.3 45']);
    expect(maskedText('')).toBe('');
    // Returning an empty array drops a row that is not a switch, which filters and maps in one
    // pass and keeps the row order.
    const switches = rows.flatMap((r) => (r.kind === 'switch' ? [[r.id, r.on]] : []));
    expect(switches).toEqual([
      ['tarvixCloudEnabled', false],
      ['emailEnabled', true],
      ['kmlEnabled', false],
      ['requireAuthorisation', true],
    ]);
  });

  it('French rows use the French texts', () => {
    // The cloud section must be visible here, since the first row is expected to be its header.
    const rows = preferencesRows(prefsMap(), { cloudVisible: true, showTransmitter: false, transmitterReports: false }, fr);
    expect(rows[0]).toMatchObject({ title: 'Paramètres TarvixCloud' });
    expect(rows.find((r) => r.id === 'port')).toMatchObject({
      action: { title: 'Saisissez le numéro de port (généralement 587, 25 ou 465)' },
    });
  });
});

describe('the input dialog', () => {
  // Has no port: a port equal to the built-in account's is still treated as an ordinary stored
  // value and shown in its dialog.
  const builtIn = { emailFrom: 'vemor@tarvix.test', emailPassword: 'built-in-pw', smtpServer: '127.0.0.1' };
  const ownAccount: StoredAccount = {
    emailFrom: 'me@crew.example',
    emailPassword: 'mine',
    smtpServer: 'mail.crew.example',
    port: '465',
  };
  const builtInStored: StoredAccount = { ...builtIn, port: '587' };

  it.each([
    ['emailFrom', builtInStored, ''],
    ['emailPassword', builtInStored, ''],
    ['smtpServer', builtInStored, ''],
    ['port', builtInStored, '587'],
    ['emailFrom', ownAccount, 'me@crew.example'],
    ['emailPassword', ownAccount, 'mine'],
  ] as const)('%s opens with the stored value, a built-in one as empty (%j)', (key, stored, text) => {
    expect(inputDialogText(key, stored, builtIn)).toBe(text);
  });

  // Clearing one account field brings back the whole account, including port 587 and required
  // authorisation, so no mix of own and built-in values is left. The order counts, because the
  // arrays are compared element by element.
  const restore = [
    { key: 'emailFrom', value: builtIn.emailFrom },
    { key: 'emailPassword', value: builtIn.emailPassword },
    { key: 'smtpServer', value: builtIn.smtpServer },
    { key: 'port', value: '587' },
    { key: 'requireAuthorisation', value: true },
  ];
  // Typing a new account value blanks the other account fields that still equal the built-in ones,
  // and those blanks come before the new value in the list. With the server stored as own.host, a
  // new username blanks the password alone, because that server is not the built-in one. Typing
  // the built-in username itself blanks nothing. An empty port differs from the other empty
  // fields: it writes nothing and restores nothing.
  it.each([
    ['an empty username restores the built-in account', 'emailFrom', '', ownAccount, restore],
    ['an empty password restores it too', 'emailPassword', '', ownAccount, restore],
    ['an empty server restores it too', 'smtpServer', '', ownAccount, restore],
    ['an empty port stores nothing', 'port', '', ownAccount, []],
    ['a port is stored as text, untrimmed', 'port', ' 2525', ownAccount, [{ key: 'port', value: ' 2525' }]],
    [
      'a new server clears a built-in username and password',
      'smtpServer',
      'mail.crew.example',
      builtInStored,
      [
        { key: 'emailFrom', value: '' },
        { key: 'emailPassword', value: '' },
        { key: 'smtpServer', value: 'mail.crew.example' },
      ],
    ],
    [
      'a new username clears a built-in password and server',
      'emailFrom',
      'me@crew.example',
      { ...builtInStored, smtpServer: 'own.host' },
      [
        { key: 'emailPassword', value: '' },
        { key: 'emailFrom', value: 'me@crew.example' },
      ],
    ],
    [
      'a new password clears a built-in username and server',
      'emailPassword',
      'secret',
      builtInStored,
      [
        { key: 'emailFrom', value: '' },
        { key: 'smtpServer', value: '' },
        { key: 'emailPassword', value: 'secret' },
      ],
    ],
    [
      'the built-in username typed in clears nothing',
      'emailFrom',
      builtIn.emailFrom,
      builtInStored,
      [{ key: 'emailFrom', value: builtIn.emailFrom }],
    ],
    [
      'an own account keeps its other values',
      'smtpServer',
      'other.host',
      ownAccount,
      [{ key: 'smtpServer', value: 'other.host' }],
    ],
  ] as const)('%s', (_name, key, text, stored, writes) => {
    expect(inputDialogWrites(key, text, stored, builtIn)).toEqual(writes);
  });
});

/** A settings screen on the test phone with recording effects. */
async function makeScreen(
  options: {
    showTransmitter?: boolean;
    transmitter?: TarvixTransmitter;
    /**
     * The answer to the terms prompt; left out, the terms count as accepted.
     */
    eula?: boolean;
    /**
     * Left out, nobody is signed in.
     */
    signedIn?: boolean;
    signOut?: boolean;
  } = {},
) {
  // One entry per callback call, each itself a list of messages, hence the double brackets in the
  // expectations.
  const messages: PreferencesMessage[][] = [];
  const opened: TarvixAuthScreen[] = [];
  const log: string[] = [];
  // Answers are taken from the front, one per dialog. With none queued, shift gives undefined,
  // which stands for a dismissed dialog and is not the same as an empty text.
  const dialogAnswers: (string | undefined)[] = [];
  const dialogs: { title: string; text: string; masked: boolean }[] = [];
  const effects: PreferencesEffects = {
    showBusy: () => log.push('busy'),
    hideBusy: () => log.push('idle'),
    close: () => log.push('close'),
    promptToAcceptEula: async () => options.eula ?? true,
    // Keeps the screen and returns at once; a test plays the user's outcome by calling the kept
    // screen's callback itself.
    openAuthScreen: async (screen) => {
      opened.push(screen);
    },
    openEmailDialog: async () => log.push('email dialog'),
    openTransmitterSettings: async () => log.push('transmitter settings'),
    showInputDialog: async (title, text, masked) => {
      dialogs.push({ title, text, masked });
      return dialogAnswers.shift();
    },
  };
  // Provides just the two account calls the screen needs here, with outcomes chosen through the
  // options.
  const authenticator = {
    isUserSignedIn: async () => {
      log.push('signed in?');
      return options.signedIn ?? false;
    },
    signOutUser: async () => {
      log.push('sign out');
      return options.signOut ?? true;
    },
  };
  const context = makeTestContext();
  const state = new PreferencesClass(
    {
      preferencesCallback: (m) => messages.push(m),
      transmitter: options.transmitter,
      showTransmitter: options.showTransmitter ?? false,
    },
    context,
    effects,
    authenticator,
  );
  // The first read has to finish before a test asks for rows, since the rows may be undefined
  // until then.
  await state.init();
  const store = await platform().openPreferences();
  return { state, messages, opened, log, dialogs, dialogAnswers, store, context };
}

/**
 * Looks the row up in the current rows, so it must be called after whatever makes the row appear.
 * A missing row or a header throws with the id, which tells more than a later failure on an
 * undefined action.
 */
const action = (state: PreferencesClass, id: string): RowAction => {
  const row = state.rows()?.find((r) => r.id === id);
  if (!row || row.kind === 'header') throw new Error(`no row ${id}`);
  return row.action;
};

describe('the settings screen', () => {
  it('shows the stored settings once read, and is the account operations context', async () => {
    const { state, context } = await makeScreen();
    // Compared by identity: account operations must use this very context, not an equal one.
    expect(TarvixAuthenticator.authContext).toBe(context);
    expect(state.prefs?.emailEnabled).toBe(true);
    expect(state.rows()?.[0].id).toBe('cloudHeader');
  });

  it('reads the hidden cloud section from the store when made', async () => {
    // Written before the screen is made, because the visibility is read while it starts.
    await (await platform().openPreferences()).setBool('tarvixCloudVisible', false);
    const { state } = await makeScreen();
    expect(state.cloudVisible).toBe(false);
    expect(state.rows()?.[0].id).toBe('emailHeader');
  });

  it.each([
    ['emailEnabled', false],
    ['kmlEnabled', false],
    ['requireAuthorisation', false],
  ])('the %s switch stores its new value', async (key, value) => {
    const { state, store } = await makeScreen();
    await state.act(action(state, key), value);
    // Both places are checked, since a value stored but not read back would leave the row showing
    // the old state.
    expect(store.getBool(key)).toBe(value);
    expect(state.prefs?.[key]).toBe(value);
  });

  it.each([
    ['lastLocator', 'lastLocatorCleared', 'preferredDeviceId'],
    ['lastTransmitter', 'lastTransmitterCleared', 'preferredTransmitterId'],
  ])('tapping %s forgets the device and tells the home screen %s', async (id, key, idKey) => {
    // The name and the id are both filled first, so the test can tell that forgetting a device
    // empties the two together.
    const store = await platform().openPreferences();
    await store.setString(id, 'Dev 1');
    await store.setString(idKey, 'AA:BB');
    // The transmitter must be shown for the second case, or its row would not be found.
    const screen = await makeScreen({ showTransmitter: true });
    await screen.state.act(action(screen.state, id));
    expect(screen.messages).toEqual([[{ key, value: false }]]);
    // Polls until both values are empty, so the test does not depend on the two writes being
    // finished when the action resolves.
    await vi.waitFor(() => expect([store.getString(id), store.getString(idKey)]).toEqual(['', '']));
  });

  it.each([['lastLocator'], ['lastTransmitter']])(
    'a %s forget the phone fails to store is told to the user, not to the home screen',
    async (id) => {
      const screen = await makeScreen({ showTransmitter: true });
      // Replaced after the screen has started, so that just the writes made by the tap fail.
      vi.spyOn(screen.store, 'setString').mockRejectedValue(new Error('store full'));
      await screen.state.act(action(screen.state, id));
      expect(screen.context.toasts).toEqual([en.deviceForgetFailed]);
      expect(screen.messages).toEqual([]);
      // Checks that no empty value was stored; a name that was never set passes as well.
      expect(screen.store.getString(id)).not.toBe('');
    },
  );

  it('the e-mail address row opens the recipient dialog, then reads the settings again', async () => {
    const { state, log, store } = await makeScreen();
    await store.setString('emailTo', 'new@crew.example');
    await state.act(action(state, 'emailTo'));
    expect(log).toEqual(['email dialog']);
    expect(state.prefs?.emailTo).toBe('new@crew.example');
  });

  it('the transmitter settings row opens the screen for the transmitter', async () => {
    // The cast lets a bare object with a volume in its state pass for a transmitter that reports.
    const transmitter = { state: { volume: 50 } } as unknown as TarvixTransmitter;
    const { state, log } = await makeScreen({ showTransmitter: true, transmitter });
    await state.act(action(state, 'transmitterSettings'));
    expect(log).toEqual(['transmitter settings']);
    // An empty state counts as not reporting, so the settings row is absent although the
    // transmitter is shown.
    const silent = await makeScreen({ showTransmitter: true, transmitter: { state: {} } as unknown as TarvixTransmitter });
    expect(silent.state.rows()?.some((r) => r.id === 'transmitterSettings')).toBe(false);
  });

  it('the password dialog is masked; its text goes to protected storage, never the settings file', async () => {
    const screen = await makeScreen();
    // Queued before the action, because the dialog takes its answer as soon as it opens.
    screen.dialogAnswers.push('s3cret!');
    await screen.state.act(action(screen.state, 'emailPassword'));
    expect(screen.dialogs).toEqual([{ title: en.prefsEnterPassword, text: '', masked: true }]);
    // Three places are compared: protected storage holds the password, the settings file has no
    // entry for it, and the screen's own settings still contain it for the masked row.
    expect(await platform().protectedStorage.read('emailPassword')).toBe('s3cret!');
    expect(screen.store.getString('emailPassword')).toBeUndefined();
    expect(screen.state.prefs?.emailPassword).toBe('s3cret!');
  });

  it('an empty username restores the built-in account, which the rows show empty', async () => {
    const screen = await makeScreen();
    // Set away from the restored values, so 587 and true below can come only from the restore and
    // not from what was there before.
    await screen.store.setString('port', '465');
    await screen.store.setBool('requireAuthorisation', false);
    screen.dialogAnswers.push('');
    await screen.state.act(action(screen.state, 'emailFrom'));
    const built = buildSettings();
    expect([
      screen.store.getString('emailFrom'),
      screen.store.getString('smtpServer'),
      screen.store.getString('port'),
      screen.store.getBool('requireAuthorisation'),
    ]).toEqual([built.builtInEmailFrom, built.builtInSmtpServer, '587', true]);
    expect(await platform().protectedStorage.read('emailPassword')).toBe(built.builtInEmailPassword);
    // The store now holds the built-in account, yet the screen's settings give empty texts for it,
    // so the user does not see those values.
    expect([screen.state.prefs?.emailFrom, screen.state.prefs?.emailPassword, screen.state.prefs?.smtpServer]).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('a dismissed dialog stores nothing', async () => {
    const screen = await makeScreen();
    await screen.store.setString('port', '465');
    // No answer is queued, so the dialog gives undefined and the port keeps its value.
    await screen.state.act(action(screen.state, 'port'));
    expect(screen.store.getString('port')).toBe('465');
  });
});

describe('the port row long press', () => {
  it('three presses change nothing; the fourth hides the cloud, the eighth shows it and asks for the terms again', async () => {
    const { state, messages, store } = await makeScreen();
    // Both start as true so that hiding can be seen to switch the cloud off while leaving the
    // accepted terms alone.
    await store.setBool('tarvixCloudEnabled', true);
    await store.setBool('eulaAccepted', true);
    for (let i = 0; i < 3; i++) await state.portLongPress();
    // Below the fourth press the count is the one thing that moves; no message is sent.
    expect([state.cloudVisible, state.portLongPressCount, messages]).toEqual([true, 3, []]);
    await state.portLongPress();
    // The count returns to 0 with the change, so showing the section again takes four more
    // presses.
    expect([state.cloudVisible, state.portLongPressCount]).toEqual([false, 0]);
    expect([store.getBool('tarvixCloudVisible'), store.getBool('tarvixCloudEnabled'), store.getBool('eulaAccepted')]).toEqual([
      false,
      false,
      true,
    ]);
    // Two separate calls, the visibility first and the switch second, not one call with two
    // messages.
    expect(messages).toEqual([[{ key: 'tarvixCloudVisible', value: false }], [{ key: 'tarvixCloudEnabled', value: false }]]);
    expect(state.rows()?.some((r) => r.id === 'cloudHeader')).toBe(false);
    for (let i = 0; i < 3; i++) await state.portLongPress();
    expect(state.cloudVisible).toBe(false);
    await state.portLongPress();
    // Showing the section clears the acceptance, so the terms have to be accepted again before the
    // cloud can be switched on.
    expect([state.cloudVisible, store.getBool('tarvixCloudVisible'), store.getBool('eulaAccepted')]).toEqual([true, true, false]);
    expect(messages.at(-1)).toEqual([{ key: 'tarvixCloudVisible', value: true }]);
    expect(state.rows()?.[0].id).toBe('cloudHeader');
  });
});

describe('the cloud switch', () => {
  it('without the terms accepted nothing changes', async () => {
    const { state, messages, log, opened } = await makeScreen({ eula: false });
    await state.act(action(state, 'tarvixCloudEnabled'), true);
    // The empty log shows that refusing ends the action before the busy indicator or the sign-in
    // question.
    expect([messages, log, opened]).toEqual([[], [], []]);
  });

  it('switched on while signed in: stored on and told, without the account screen', async () => {
    const { state, messages, log, opened, store } = await makeScreen({ signedIn: true });
    await state.act(action(state, 'tarvixCloudEnabled'), true);
    // The busy indicator is hidden again once the sign-in question is answered.
    expect(log).toEqual(['busy', 'signed in?', 'idle']);
    expect(store.getBool('tarvixCloudEnabled')).toBe(true);
    expect(messages).toEqual([[{ key: 'tarvixCloudEnabled', value: true }]]);
    expect(opened).toEqual([]);
    // The account rows appear without the test asking for a rebuild, so the action itself must
    // refresh the settings.
    expect(state.rows()?.map((r) => r.id)).toContain('changePassword');
  });

  it('switched on while nobody is signed in: the sign-in page, whose callback tells the home screen', async () => {
    const { state, messages, opened } = await makeScreen({ signedIn: false });
    await state.act(action(state, 'tarvixCloudEnabled'), true);
    expect(opened).toHaveLength(1);
    // With none of the three flags set, the account screen opens on its sign-in page.
    expect([opened[0].startChangePassword, opened[0].startDeleteAccount, opened[0].startSignUp]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Opening the page tells nothing yet; the message comes from the callback, carrying the value
    // passed to it.
    expect(messages).toEqual([]);
    opened[0].callback(true);
    expect(messages).toEqual([[{ key: 'tarvixCloudEnabled', value: true }]]);
  });

  it('switched off: told first, then the sign-out under the busy indicator', async () => {
    const { state, messages, log } = await makeScreen();
    await state.act(action(state, 'tarvixCloudEnabled'), false);
    expect(messages).toEqual([[{ key: 'tarvixCloudEnabled', value: false }]]);
    // Switching off goes straight to the sign-out, without asking first whether somebody is signed
    // in.
    expect(log).toEqual(['busy', 'sign out', 'idle']);
  });

  it.each([
    ['changePassword', 'startChangePassword'],
    ['deleteAccount', 'startDeleteAccount'],
  ] as const)('%s opens the account screen with %s; a deletion tells the home screen', async (id, flag) => {
    const { state, opened, messages, store } = await makeScreen();
    await store.setBool('tarvixCloudEnabled', true);
    // The store was changed after the first read, so without this rebuild the two account rows
    // would be missing and the lookup would throw.
    await state.rebuild();
    await state.act(action(state, id));
    expect(opened[0][flag]).toBe(true);
    // The false passed here becomes the message's value, telling the home screen that the cloud is
    // off.
    opened[0].callback(false);
    expect(messages).toEqual([[{ key: 'tarvixCloudEnabled', value: false }]]);
  });
});

describe('a failed settings request', () => {
  it('closes the screen', async () => {
    const { state, log } = await makeScreen();
    phone().phone.close();
    // Made to fail only after the screen is up, because making it needs a working settings store.
    vi.spyOn(platform(), 'openPreferences').mockRejectedValue(new Error('phone gone'));
    // The rebuild must resolve despite the failed read; a rejection here would fail the test
    // before the log is checked.
    await state.rebuild();
    expect(log).toEqual(['close']);
  });
});
