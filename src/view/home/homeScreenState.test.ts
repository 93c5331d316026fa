/*
 * Runs `HomeScreenState` in Node, with everything it would draw replaced by fakes that note each
 * request in one ordered list. A case usually writes session logs or shared files to the test
 * phone's folder, builds a state over them, and then sends it the messages or menu choices a
 * device component or user would. It checks the public fields, the dialogs asked for, the toasts
 * and the number of rebuilds. Much of the state's work runs on after a call returns, so cases wait
 * on `initialised`, `settled()` or `vi.waitFor` before they look. One shared teardown lets each
 * state finish before its folder is removed.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TarvixAuthenticator } from '../../controller/tarvixAuthenticator';
import { TarvixAwsPinpoint } from '../../controller/tarvixAwsPinpoint';
import { TarvixFirmware } from '../../controller/tarvixFirmware';
import type { HomeMessage } from '../../model/homeMessages';
import type { TarvixSession } from '../../model/tarvixSession';
import { DeviceType, Report } from '../../model/tarvixEnums';
import { clock } from '../../platform/clock';
import { platform } from '../../platform/platform';
import {
  locationLine,
  startLine,
  stateLine,
  usePhoneForSessions,
  writeLog,
  liveName,
  transmitterName,
} from '../../../test/sessionLogFixtures';
import { makeTestContext, type TestContext } from '../../../test/testContext';
import { HomeScreenState, sharedFileToastName, type HomeScreenDeps } from './homeScreenState';

/**
 * What the user does in the faked dialogs. A field left out takes the default in `fakeDeps`:
 * consent and terms accepted, "delete all" refused, and both choices undefined, which the state
 * takes as a dismissed dialog.
 */
type Answers = {
  background?: boolean;
  eula?: boolean;
  deleteChoice?: 'all' | 'current';
  confirmAll?: boolean;
  chosen?: number;
};

/** Fakes for everything drawn; each records that it was asked. */
function fakeDeps(answers: Answers = {}) {
  // One list for all the fakes, so a test can check the order of the dialogs as well as which of
  // them appeared.
  const asked: string[] = [];
  /** The callback that the cloud offer hands to the account screen that "CREATE ACCOUNT" opens. */
  const offer: { authCallback?: (signedIn: boolean) => void } = {};
  const deps: HomeScreenDeps = {
    // The comma expression notes the request and then gives the answer. `??` replaces only a
    // missing answer, so an explicit `false` still reaches the state as a refusal.
    confirmBackgroundLocation: async () => (asked.push('background'), answers.background ?? true),
    promptToCheckSettings: async () => (asked.push('permissions'), true),
    promptToAcceptEula: async () => (asked.push('eula'), answers.eula ?? true),
    promptToAcceptCloud: async (_c, authCallback) => {
      asked.push('cloud');
      offer.authCallback = authCallback;
    },
    openSignIn: () => asked.push('signIn'),
    configureCloud: async () => void asked.push('configure'),
    // The number of options goes into the entry, so `choose:2` proves that two sessions were
    // offered without comparing their texts.
    chooseSurvey: async (_c, options) => (asked.push(`choose:${options.length}`), answers.chosen),
    chooseDelete: async () => (asked.push('delete'), answers.deleteChoice),
    confirmDeleteAll: async () => (asked.push('deleteAll'), answers.confirmAll ?? false),
    handleEmail: async () => void asked.push('email'),
    handleShare: async () => void asked.push('share'),
    handleUpload: async (_s, type) => void asked.push(`upload:${DeviceType[type]}`),
  };
  return { deps, asked, offer };
}

const phone = usePhoneForSessions();

/** Every home state of the case, so its background work ends before the phone's folder goes. */
const homes: HomeScreenState[] = [];

/**
 * Cases build their state here and not with `new`, because only a state listed in `homes` is
 * waited for at teardown.
 */
function newHome(context: TestContext, deps: HomeScreenDeps): HomeScreenState {
  const state = new HomeScreenState(context, deps);
  homes.push(state);
  return state;
}

// Registered after the phone's teardown, so it runs before it.
afterEach(async () => {
  // `splice(0)` empties the list as it reads it, so the next case does not wait again for states
  // of this one.
  await Promise.all(homes.splice(0).map((state) => state.settled()));
});

/**
 * The refusals lie in a file of the phone's folder, so they hold for every start within the case.
 * Call it before the start-up, whose first step requests the permissions.
 */
function refuse(permissions: string[]): void {
  writeFileSync(path.join(phone().dataDir, 'permissions.json'), JSON.stringify({ refuse: permissions }));
}

/**
 * Waits for the start-up sequence only. The reload that `create` starts runs beside it and may
 * still be reading the log, so a case that looks at sessions must also await `settled()`.
 */
async function startHome(context: TestContext, answers: Answers = {}) {
  const { deps, asked, offer } = fakeDeps(answers);
  const state = newHome(context, deps);
  // The empty hook drops the step that would listen for shared files, so no intake mixes with the
  // start-up under test.
  state.create(() => {});
  await state.initialised;
  return { state, asked, offer };
}

describe('start-up', () => {
  // `asked` is the exact sequence, because `asyncInit` awaits each step before the next:
  // permissions, terms, cloud offer, configuration, sign-in. Refused contacts open the permissions
  // dialog since the start-up requests contacts too, but `permissionsGranted` depends on Bluetooth
  // and location alone, hence `granted: true` in that row.
  it.each([
    {
      name: 'a first start asks for the background consent, the terms and the cloud offer, then configures the cloud',
      prefs: {},
      refused: [],
      network: true,
      signInRequired: false,
      asked: ['background', 'eula', 'cloud', 'configure'],
      granted: true,
      toast: undefined,
    },
    {
      name: 'a given background consent is not asked again',
      prefs: { backgroundLocationOK: true },
      refused: [],
      network: true,
      signInRequired: false,
      asked: ['eula', 'cloud', 'configure'],
      granted: true,
      toast: undefined,
    },
    {
      name: 'cloud on and nobody signed in opens the sign-in page',
      prefs: { backgroundLocationOK: true, tarvixCloudEnabled: true },
      refused: [],
      network: true,
      signInRequired: true,
      asked: ['eula', 'cloud', 'configure', 'signIn'],
      granted: true,
      toast: undefined,
    },
    {
      name: 'no network gives the toast, whatever the cloud setting',
      prefs: { backgroundLocationOK: true },
      refused: [],
      network: false,
      signInRequired: true,
      asked: ['eula', 'cloud', 'configure'],
      granted: true,
      toast: 'Sign in failed.\r\nNo network connection.',
    },
    {
      name: 'location refused: the permissions dialog, and no permission for the components',
      prefs: { backgroundLocationOK: true },
      refused: ['locationWhenInUse'],
      network: true,
      signInRequired: false,
      asked: ['permissions', 'eula', 'cloud', 'configure'],
      granted: false,
      toast: undefined,
    },
    {
      name: 'background location refused after consent counts as location refused',
      prefs: { backgroundLocationOK: true },
      refused: ['locationAlways'],
      network: true,
      signInRequired: false,
      asked: ['permissions', 'eula', 'cloud', 'configure'],
      granted: false,
      toast: undefined,
    },
    {
      name: 'contacts refused: the permissions dialog, yet the components may work',
      prefs: { backgroundLocationOK: true },
      refused: ['contacts'],
      network: true,
      signInRequired: false,
      asked: ['permissions', 'eula', 'cloud', 'configure'],
      granted: true,
      toast: undefined,
    },
  ])('$name', async ({ prefs, refused, network, signInRequired, asked: expected, granted, toast }) => {
    refuse(refused);
    const store = await platform().openPreferences();
    // Stored before the home is created, because the start-up reads both the consent and the cloud
    // flag from the preferences.
    for (const [key, value] of Object.entries(prefs)) await store.setBool(key, value);
    // The sign-in question is put only when the network is there. That is why the row without
    // network expects no `signIn` although `signInRequired` is true.
    vi.spyOn(TarvixAuthenticator, 'isNetworkAvailable').mockResolvedValue(network);
    vi.spyOn(TarvixAuthenticator, 'isSignInRequired').mockResolvedValue(signInRequired);
    // The launch event and the firmware download are started without being awaited, but both calls
    // are made before `initialised` resolves, so the checks below need no further wait.
    const launch = vi.spyOn(TarvixAwsPinpoint.prototype, 'recordEvent').mockResolvedValue();
    const firmware = vi.spyOn(TarvixFirmware.prototype, 'download').mockResolvedValue();
    const context = makeTestContext();
    const { state, asked } = await startHome(context);
    expect(asked).toEqual(expected);
    expect(state.permissionsGranted).toBe(granted);
    expect(state.tarvixCloudEnabled).toBe(prefs.tarvixCloudEnabled === true);
    // A row without a toast expects none at all, so an unexpected message fails the case too.
    if (toast) expect(context.toasts).toContain(toast);
    else expect(context.toasts).toEqual([]);
    // The start-up takes a position whatever the permission answers were, so the rows with
    // location refused expect the latitude as well.
    expect(launch).toHaveBeenCalledWith('VemorLaunch', expect.objectContaining({ latitude: 51.5 }));
    expect(firmware).toHaveBeenCalledOnce();
    // The spies sit on a shared class and on prototypes; left in place, they would answer for the
    // cases that follow.
    vi.restoreAllMocks();
  });

  // Without consent `checkPermissions` never requests `locationAlways`, so its refusal cannot
  // count against location and the first start is still granted. Only a yes is stored, so the
  // second start, on the same preferences, opens with the consent dialog again.
  it('a refused consent leaves background location unasked and is asked again next start', async () => {
    refuse(['locationAlways']);
    vi.spyOn(TarvixAuthenticator, 'isNetworkAvailable').mockResolvedValue(true);
    vi.spyOn(TarvixAwsPinpoint.prototype, 'recordEvent').mockResolvedValue();
    vi.spyOn(TarvixFirmware.prototype, 'download').mockResolvedValue();
    const first = await startHome(makeTestContext(), { background: false });
    expect(first.state.permissionsGranted).toBe(true);
    const second = await startHome(makeTestContext(), { background: false });
    expect(second.asked[0]).toBe('background');
    vi.restoreAllMocks();
  });

  it('a sign-in on the account screen of the cloud offer, ended after the start-up read the setting, turns the cloud on', async () => {
    vi.spyOn(TarvixAuthenticator, 'isNetworkAvailable').mockResolvedValue(true);
    vi.spyOn(TarvixAuthenticator, 'isSignInRequired').mockResolvedValue(false);
    vi.spyOn(TarvixAwsPinpoint.prototype, 'recordEvent').mockResolvedValue();
    vi.spyOn(TarvixFirmware.prototype, 'download').mockResolvedValue();
    // The faked offer returns at once and only keeps the callback, as when the account screen is
    // still open while the start-up goes on to read the cloud setting.
    const { state, offer } = await startHome(makeTestContext());
    expect(state.tarvixCloudEnabled).toBe(false);
    const rebuilds = vi.fn();
    state.addListener(rebuilds);
    offer.authCallback?.(false);
    // A sign-in that was given up returns before the flag and before the rebuild, so an account
    // screen closed without success leaves the home screen untouched.
    expect([state.tarvixCloudEnabled, rebuilds.mock.calls.length]).toEqual([false, 0]);
    offer.authCallback?.(true);
    expect(state.tarvixCloudEnabled).toBe(true);
    expect(rebuilds).toHaveBeenCalledOnce();
    // Item 5, the upload, is offered only with the cloud on, so the late sign-in has to reach the
    // menu as well as the flag.
    expect(state.reportMenuItems()).toContain(5);
    vi.restoreAllMocks();
  });

  it('the start-up reload has listed the logged sessions once the state has settled', async () => {
    vi.spyOn(TarvixAuthenticator, 'isNetworkAvailable').mockResolvedValue(true);
    vi.spyOn(TarvixAuthenticator, 'isSignInRequired').mockResolvedValue(false);
    vi.spyOn(TarvixAwsPinpoint.prototype, 'recordEvent').mockResolvedValue();
    vi.spyOn(TarvixFirmware.prototype, 'download').mockResolvedValue();
    await writeLog(locatorLog([{ positions: false }, { positions: true }]));
    const { state } = await startHome(makeTestContext());
    // `initialised` does not cover the reload started by `create`; `settled()` waits for that too.
    // Without this line the count could still be 0.
    await state.settled();
    expect(state.sessionCount[DeviceType.locator]).toBe(2);
    // With two sessions the reload selects index 1, the newest, and that is the one written with
    // positions.
    expect(state.currentSession[DeviceType.locator]?.hasLocation).toBe(true);
    vi.restoreAllMocks();
  });

  it('terms not accepted end the app at once', async () => {
    vi.spyOn(TarvixFirmware.prototype, 'download').mockResolvedValue();
    const { asked } = await startHome(makeTestContext(), { eula: false });
    // The faked exit only records the end and returns, so `asyncInit` must itself stop there. If
    // it went on, the cloud offer would show up in `asked`.
    await vi.waitFor(() => expect(phone().ended).toBe(true));
    expect(asked).not.toContain('cloud');
    vi.restoreAllMocks();
  });
});

/**
 * Builds a locator log of one start line and two location lines per session. Zero coordinates make
 * a session without a location; `depth` counts only together with `positions`. It is a `const`
 * below its first use, which works because test bodies run after the whole module has been
 * evaluated.
 */
const locatorLog = (sessions: { positions: boolean; depth?: boolean }[]) =>
  sessions
    .map(({ positions, depth }, i) => {
      const values = positions ? { depth: depth ? '120' : '000' } : { latitude: '0.0', longitude: '0.0' };
      // The session's index is the last digit of the minute: session 2 gets 09:32:01 and 09:32:02.
      // More than ten sessions would give malformed times such as 09:310:01.
      return startLine('1', liveName) + locationLine(`09:3${i}:01`, values) + locationLine(`09:3${i}:02`, values);
    })
    .join('');

/** Appends `text` to a phone log, as a transfer does behind the lists' backs. */
async function appendLog(text: string, logName = 'TarvixLog.csv'): Promise<void> {
  await platform().files.appendText(`${await platform().files.documentsPath()}/${logName}`, text);
}

/**
 * Gives a state whose sessions are listed and whose newest locator session is selected, without a
 * start-up: `create` is not called, so `locator`, `transmitter` and `storage` stay unset and no
 * start-up dialog is noted. Both logs are written before the reload, which indexes both types but
 * selects a session only for the type on screen, the locator.
 */
async function homeWithSessions(locator: { positions: boolean; depth?: boolean }[], transmitters = 0) {
  await writeLog(locatorLog(locator));
  const tx = Array.from({ length: transmitters }, (_, i) => startLine('1', transmitterName) + stateLine(`10:0${i}:01`)).join('');
  await writeLog(tx, 'TarvixLogTransmitter.csv');
  // Option 0 is the first transmitter session when there is one, since the chooser lists
  // transmitters before locators; otherwise it is the oldest locator session.
  const { deps, asked } = fakeDeps({ chosen: 0 });
  const state = newHome(makeTestContext(), deps);
  await state.reloadAllSessions(true);
  return { state, asked };
}

describe('sessions and report tabs', () => {
  // The tabs follow from two flags of the selected session. Depth needs positions as well, and it
  // stands before the map, so the map's index is 3 without depths and 4 with them.
  it.each([
    { name: 'no session: the device tab alone', sessions: [], tabs: [Report.device] },
    {
      name: 'no positions: summary and timeline',
      sessions: [{ positions: false }],
      tabs: [Report.device, Report.summary, Report.timeline],
    },
    {
      name: 'positions: the map too',
      sessions: [{ positions: true }],
      tabs: [Report.device, Report.summary, Report.timeline, Report.map],
    },
    {
      name: 'positions and depths: depth before the map',
      sessions: [{ positions: true, depth: true }],
      tabs: [Report.device, Report.summary, Report.timeline, Report.depth, Report.map],
    },
  ])('$name', async ({ sessions, tabs }) => {
    const { state } = await homeWithSessions(sessions);
    expect(state.reportLists[DeviceType.locator]).toEqual(tabs);
    // The newest session is selected after a reload, so three sessions would give index 2. Without
    // sessions the index is undefined, not 0 or -1.
    expect(state.sessionIndex[DeviceType.locator]).toBe(sessions.length ? sessions.length - 1 : undefined);
  });

  // The position is carried, not the report. Depth is tab 3 of five; session 1 has four tabs,
  // where 3 is the map; session 0 has three, so 3 is past the end and the summary is taken
  // instead.
  it('the tab position carries over, falling back to summary when beyond the new tabs', async () => {
    const { state } = await homeWithSessions([{ positions: false }, { positions: true }, { positions: true, depth: true }]);
    state.showTab(Report.depth);
    expect(state.reportIndex[DeviceType.locator]).toBe(3);
    state.switchSession(DeviceType.locator, 1);
    expect(state.shownReport).toBe(Report.map);
    state.switchSession(DeviceType.locator, 0);
    expect(state.shownReport).toBe(Report.summary);
  });

  it('an index out of range selects the newest session', async () => {
    const { state } = await homeWithSessions([{ positions: false }, { positions: false }]);
    // 7 is not below the count of 2, so the choice falls back to 2 - 1 = 1. An undefined index
    // takes the same way.
    state.switchSession(DeviceType.locator, 7);
    expect(state.sessionIndex[DeviceType.locator]).toBe(1);
  });

  it('choosing a transmitter session while the locator is shown shows the transmitter', async () => {
    const { state, asked } = await homeWithSessions([{ positions: false }], 1);
    await state.handleChooseSurvey();
    // Two options, the transmitter's and the locator's: the reload lists both types although only
    // one is shown. The choice must therefore change the type on screen along with the index.
    expect(asked).toContain('choose:2');
    expect(state.onScreenDeviceType).toBe(DeviceType.transmitter);
    expect(state.sessionIndex[DeviceType.transmitter]).toBe(0);
  });

  it('a send waiting for the map picture is told of the survey chosen, and ends then', async () => {
    const { state } = await homeWithSessions([{ positions: false }], 1);
    const told: (TarvixSession | undefined)[] = [];
    // Stands in for a send that waits for the map report's picture. A choice of survey calls it
    // without an argument, whereas the map report would pass the session it pictured.
    state.pendingSend = (pictured) => void told.push(pictured);
    await state.handleChooseSurvey();
    // No picture comes with the news: the step sees the survey changed and ends with its message.
    expect(told).toEqual([undefined]);
  });

  it('the pie icon on the transmitter view with only locator sessions shows the locator summary', async () => {
    const { state } = await homeWithSessions([{ positions: false }]);
    // A type without sessions gets the device tab alone, so the summary could not be shown there.
    // `showSummary` has to change to the other type first and open the tab afterwards.
    state.switchSession(DeviceType.transmitter, undefined);
    state.showSummary();
    expect(state.onScreenDeviceType).toBe(DeviceType.locator);
    expect(state.shownReport).toBe(Report.summary);
  });

  // "ALL" starts a reload while its confirmation is still open, so the refusal must leave the log
  // as it is. "CURRENT" then deletes index 1, the newest and the only one with positions, which is
  // why the session that remains has no location.
  it('Delete, ALL, CANCEL deletes nothing; CURRENT deletes the selected session', async () => {
    const { state } = await homeWithSessions([{ positions: false }, { positions: true }]);
    const { deps } = fakeDeps({ deleteChoice: 'all', confirmAll: false });
    // `deps` is private and readonly, so a plain assignment would not compile. `Object.assign`
    // changes the dialog answers on the same state, with its sessions and selection kept.
    Object.assign(state, { deps });
    await state.handleDelete();
    // `handleDelete` starts its reload without waiting for it. Reading the log again here makes
    // the count that of the file and not of a list still being refreshed.
    await state.reloadAllSessions(true);
    expect(state.sessionCount[DeviceType.locator]).toBe(2);
    Object.assign(state, { deps: fakeDeps({ deleteChoice: 'current' }).deps });
    await state.handleDelete();
    await state.reloadAllSessions(true);
    expect(state.sessionCount[DeviceType.locator]).toBe(1);
    expect(state.currentSession[DeviceType.locator]?.hasLocation).toBe(false);
  });

  it('no deletion is offered while a transfer of the shown type runs', async () => {
    const { state, asked } = await homeWithSessions([{ positions: false }]);
    // A message without a device type means the locator, which is also the type on screen, so item
    // 2 leaves the menu. `handleDelete` checks again by itself and returns before it opens its
    // dialog.
    state.homeCallback([{ key: 'transferActive', value: true }]);
    expect(state.reportMenuItems()).toEqual([1, 3, 4]);
    await state.handleDelete();
    expect(asked).not.toContain('delete');
  });
});

describe('a long phone log at the start', () => {
  const two = (n: number) => String(n).padStart(2, '0');
  // One location line per second, starting at second i * 10000 of the day: session 1 begins at
  // 02:46:40. With 5000 lines session 0 ends at 01:23:19, so the sessions never overlap in time.
  // The index also goes into the log file name, by which the cases tell them apart.
  const session = (i: number, count: number) =>
    startLine('1', `12345${i} TVR4 Tarvix Locator [2112202609300${i}].csv`) +
    Array.from({ length: count }, (_, j) => {
      const s = i * 10000 + j;
      return locationLine(`${two(Math.floor(s / 3600) % 24)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`);
    }).join('');

  /** Four sessions over three pieces of the log; the read of the third waits until the test lets it go. */
  async function logWithHeldThirdPiece(): Promise<{ heldRead: ReturnType<typeof vi.fn>; release: () => void }> {
    await writeLog([0, 1, 2, 3].map((i) => session(i, 5000)).join(''));
    const files = platform().files;
    // Bound before the spy is set, so the fake can pass reads on to the real method. Taken
    // afterwards, it would call itself without end.
    const read = files.readRange.bind(files);
    // The `!` tells the compiler that this is assigned in time: a promise runs its executor at
    // once, before the function goes on.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reads = 0;
    const heldRead = vi.fn();
    vi.spyOn(files, 'readRange').mockImplementation(async (file, start, end) => {
      // Holds exactly one read: the first of more than 4096 bytes that starts at or beyond 2 MiB
      // in the locator log. The transmitter log has another ending and passes. `reads` is raised
      // only when the conditions before it hold, so short or earlier reads do not use up the one
      // hold, and later reads run through.
      if (file.endsWith('TarvixLog.csv') && start >= 2 * 1024 * 1024 && end - start > 4096 && (reads += 1) === 1) {
        heldRead();
        await held;
      }
      return read(file, start, end);
    });
    return { heldRead, release };
  }

  it('shows a whole session while the index is still being built, then the newest of the whole index', async () => {
    const { heldRead, release } = await logWithHeldThirdPiece();
    const { deps } = fakeDeps();
    const state = newHome(makeTestContext(), deps);
    const reload = state.reloadAllSessions(true);
    // Once the held read is reached, the earlier pieces are indexed and the reload cannot go
    // further, so what follows looks at a stable half-built state.
    await vi.waitFor(() => expect(heldRead).toHaveBeenCalled());

    const shown = state.currentSession[DeviceType.locator];
    expect(state.deviceActions()).toContain('summary');
    expect(state.reportLists[DeviceType.locator]).toContain(Report.summary);
    // Which session is shown early depends on where the pieces end, so the expected name is built
    // from the index found. What matters is that its 5000 records are complete, not cut off at the
    // end of a piece.
    const early = state.sessionIndex[DeviceType.locator]!;
    expect(shown?.records).toHaveLength(5000);
    expect(shown?.logFileName).toBe(`12345${early} TVR4 Tarvix Locator [2112202609300${early}].csv`);

    release();
    await reload;
    const list = state.sessionLists[DeviceType.locator]!;
    expect(state.sessionCount[DeviceType.locator]).toBe(4);
    expect(list.sessions.map((s) => s.logFileName)).toEqual(
      [0, 1, 2, 3].map((i) => `12345${i} TVR4 Tarvix Locator [2112202609300${i}].csv`),
    );
    // Nobody chose a session meanwhile, so the early selection gives way to the newest of the full
    // index: 4 - 1 = 3.
    expect(state.sessionIndex[DeviceType.locator]).toBe(3);
    expect(state.currentSession[DeviceType.locator]?.records).toHaveLength(5000);
    vi.restoreAllMocks();
  });

  it('loads a long session that has just been recorded in steps, the one shown before kept until it is in', async () => {
    await writeLog(session(0, 10));
    const { deps } = fakeDeps();
    const state = newHome(makeTestContext(), deps);
    await state.reloadAllSessions(true);
    const before = state.currentSession[DeviceType.locator];
    await appendLog(session(1, 25_000));
    const shownAtPauses: unknown[] = [];
    // Keeps the real pause. Reading `clock.nextTask` inside the fake would find the fake itself.
    const pause = clock.nextTask;
    // Each pause of the stepwise load is a moment at which the screen could redraw, so the session
    // selected at that moment is recorded.
    vi.spyOn(clock, 'nextTask').mockImplementation(() => {
      shownAtPauses.push(state.currentSession[DeviceType.locator]);
      return pause();
    });
    await state.reloadAllSessions();
    // The exact count also guards the next check, since `every` on an empty list is true and would
    // prove nothing if the load never paused.
    expect(shownAtPauses).toHaveLength(2);
    expect(shownAtPauses.every((shown) => shown === before)).toBe(true);
    expect(state.sessionIndex[DeviceType.locator]).toBe(1);
    expect(state.currentSession[DeviceType.locator]?.records).toHaveLength(25_000);
    vi.restoreAllMocks();
  });

  it('keeps a session chosen while the index is still being built', async () => {
    const { heldRead, release } = await logWithHeldThirdPiece();
    const { deps } = fakeDeps({ chosen: 0 });
    const state = newHome(makeTestContext(), deps);
    const reload = state.reloadAllSessions(true);
    await vi.waitFor(() => expect(heldRead).toHaveBeenCalled());
    // With no transmitter sessions option 0 is locator session 0. The choice raises the count of
    // switches above the one the reload remembered for its early selection, and by that the reload
    // knows to keep index 0 and not move to 3.
    await state.handleChooseSurvey();
    expect(state.sessionIndex[DeviceType.locator]).toBe(0);
    release();
    await reload;
    expect(state.sessionCount[DeviceType.locator]).toBe(4);
    expect(state.sessionIndex[DeviceType.locator]).toBe(0);
    vi.restoreAllMocks();
  });
});

describe('homeCallback', () => {
  // The last row has no `value`. The state compares with `true`, so a missing value clears the
  // flag and never leaves it undefined.
  it.each<{ name: string; messages: HomeMessage[]; locator: boolean; tx: boolean }>([
    {
      name: 'a map without a device type acts on the locator',
      messages: [{ key: 'transferActive', value: true }],
      locator: true,
      tx: false,
    },
    {
      name: 'a transmitter map acts on the transmitter',
      messages: [{ key: 'transferActive', deviceType: DeviceType.transmitter, value: true }],
      locator: false,
      tx: true,
    },
    { name: 'a missing value is false', messages: [{ key: 'transferActive' }], locator: false, tx: false },
  ])('$name', async ({ messages, locator, tx }) => {
    const { state } = await homeWithSessions([]);
    state.homeCallback(messages);
    expect(state.transferActive[DeviceType.locator]).toBe(locator);
    expect(state.transferActive[DeviceType.transmitter]).toBe(tx);
  });

  // The live flag is stored without a redraw. A sender therefore puts `liveTransferActive` before
  // `transferActive` in one batch, so that the single rebuild of the second already shows both.
  it('liveTransferActive alone does not rebuild; with transferActive one rebuild shows both', async () => {
    const { state } = await homeWithSessions([]);
    const rebuilds = vi.fn();
    state.addListener(rebuilds);
    state.homeCallback([{ key: 'liveTransferActive', value: true }]);
    expect(rebuilds).not.toHaveBeenCalled();
    expect(state.isLiveTransferSession()).toBe(true);
    state.homeCallback([
      { key: 'liveTransferActive', value: false },
      { key: 'transferActive', value: true },
    ]);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(state.isLiveTransferSession()).toBe(false);
  });

  // A live read reloads only at every fifth value and only while the newest session is selected.
  // 10 % 5 is 0 and reloads, 11 % 5 is 1 and does not; with index 0 of two sessions selected, even
  // 10 leaves the user's older session alone.
  it.each([
    { value: 10, newest: true, reloads: 1 },
    { value: 11, newest: true, reloads: 0 },
    { value: 10, newest: false, reloads: 0 },
  ])(
    'liveRead $value with the newest selected: $newest lists the session logged since: $reloads',
    async ({ value, newest, reloads }) => {
      const { state } = await homeWithSessions([{ positions: false }, { positions: false }]);
      if (!newest) state.switchSession(DeviceType.locator, 0);
      await appendLog(locatorLog([{ positions: false }]));
      state.homeCallback([{ key: 'liveRead', value }]);
      await state.settled();
      // The count changes only through a reload, so 3 against 2 shows whether one ran, although
      // the appended session is in the file in every row.
      expect(state.sessionCount[DeviceType.locator]).toBe(2 + reloads);
    },
  );

  it('liveRead does nothing while the type has no session', async () => {
    const { state } = await homeWithSessions([]);
    await appendLog(locatorLog([{ positions: false }]));
    // 5 would pass the test for every fifth value, so it is the missing session alone that stops
    // the reload.
    state.homeCallback([{ key: 'liveRead', value: 5 }]);
    await state.settled();
    expect(state.sessionCount[DeviceType.locator]).toBe(0);
  });

  it('the action messages reach their handlers with their device type', async () => {
    const { state, asked } = await homeWithSessions([]);
    state.homeCallback([
      { key: 'setOnScreenDeviceType', deviceType: DeviceType.transmitter },
      { key: 'uploadFile', deviceType: DeviceType.transmitter },
      { key: 'sendEmail', deviceType: DeviceType.transmitter },
      // @ts-expect-error a key outside the type, as a sender from outside it would give: the home screen drops it
      { key: 'someOtherKey' },
    ]);
    // The type changes within the call itself, while upload and e-mail first reload the lists,
    // hence the wait below. The exact list there also shows that the unknown key asked for
    // nothing.
    expect(state.onScreenDeviceType).toBe(DeviceType.transmitter);
    await vi.waitFor(() => expect(asked).toEqual(['upload:transmitter', 'email']));
  });

  it('the e-mail and upload at the end of a transfer take the session just recorded, not the one listed before', async () => {
    const { deps } = fakeDeps();
    const sent: (number | undefined)[] = [];
    // Both handlers note the index selected at the moment they run, which tells which session
    // would have gone out.
    deps.handleEmail = async (s) => void sent.push(s.sessionIndex[DeviceType.transmitter]);
    deps.handleUpload = async (s, type) => void sent.push(s.sessionIndex[type]);
    await writeLog(startLine('1', transmitterName) + stateLine('10:00:01'), 'TarvixLogTransmitter.csv');
    const state = newHome(makeTestContext(), deps);
    // The locator is on screen, so this reload counts the transmitter's one session but selects
    // none of them. Without a second reload the handlers would find undefined here and not 1.
    await state.reloadAllSessions(true);
    // The download's session lands in the log after the last reload.
    await appendLog(startLine('2', transmitterName) + stateLine('11:00:01'), 'TarvixLogTransmitter.csv');
    state.homeCallback([
      { key: 'setOnScreenDeviceType', deviceType: DeviceType.transmitter },
      { key: 'sendEmail', deviceType: DeviceType.transmitter },
      { key: 'uploadFile', deviceType: DeviceType.transmitter },
    ]);
    await vi.waitFor(() => expect(sent).toEqual([1, 1]));
  });

  it('waypointDone clears the pending name; deleteLastSession deletes the newest', async () => {
    const { state } = await homeWithSessions([{ positions: false }, { positions: true }]);
    state.setWaypoint('Valve');
    expect(state.waypointName).toBe('Valve');
    state.homeCallback([{ key: 'waypointDone' }]);
    expect(state.waypointName).toBeUndefined();
    // `deleteLastSession` reads the log again before it deletes count - 1, here index 1 with the
    // positions. Its own reload is not awaited, so the next line makes one that is.
    await state.deleteLastSession(DeviceType.locator);
    await state.reloadAllSessions(true);
    expect(state.sessionCount[DeviceType.locator]).toBe(1);
    expect(state.currentSession[DeviceType.locator]?.hasLocation).toBe(false);
  });
});

describe('preferencesCallback', () => {
  it('sets the cloud flag and clears remembered names, in one rebuild', async () => {
    const { state } = await homeWithSessions([]);
    // `homeWithSessions` leaves `locator` unset, and clearing the remembered name needs it, so
    // `create` is called for its objects. How the start-up ends does not matter here, so a failure
    // of it is ignored.
    state.create(() => {});
    await state.initialised.catch(() => {});
    state.locator.serial = '123456';
    const rebuilds = vi.fn();
    state.addListener(rebuilds);
    state.preferencesCallback([
      { key: 'tarvixCloudVisible', value: true },
      { key: 'tarvixCloudEnabled', value: true },
      { key: 'lastLocatorCleared' },
    ]);
    expect(state.tarvixCloudEnabled).toBe(true);
    expect(state.locator.serial).toBe('');
    // Three messages, one rebuild: the settings callback notifies after its loop and not per
    // message.
    expect(rebuilds).toHaveBeenCalledTimes(1);
    state.preferencesCallback([{ key: 'tarvixCloudEnabled' }]);
    expect(state.tarvixCloudEnabled).toBe(false);
  });
});

describe('app bar', () => {
  it('every tenth logo tap toggles the transmitter icon; each tap shows the device view', async () => {
    const { state } = await homeWithSessions([{ positions: true }]);
    state.showTab(Report.map);
    // Nine taps stop one short of the toggle. The first already leaves the map for the device
    // view, so the logo works as a way back long before it shows the icon; taps 10 and 20 switch
    // the icon on and off.
    for (let i = 0; i < 9; i++) state.tapLogo();
    expect(state.shownReport).toBe(Report.device);
    expect(state.deviceActions()).not.toContain('transmitter');
    state.tapLogo();
    expect(state.deviceActions()).toContain('transmitter');
    for (let i = 0; i < 10; i++) state.tapLogo();
    expect(state.deviceActions()).not.toContain('transmitter');
  });

  it('during any transfer neither settings nor help is offered; the waypoint only live with positions', async () => {
    const { state } = await homeWithSessions([{ positions: true }]);
    expect(state.deviceActions()).toEqual(['settings', 'help', 'summary', 'map']);
    // The transfer is the transmitter's while the locator is on screen. Settings and help go
    // because any transfer hides them; no waypoint appears because the live flag is looked up for
    // the type on screen.
    state.homeCallback([
      { key: 'liveTransferActive', deviceType: DeviceType.transmitter, value: true },
      { key: 'transferActive', deviceType: DeviceType.transmitter, value: true },
    ]);
    expect(state.deviceActions()).toEqual(['summary', 'map']);
    state.homeCallback([
      { key: 'liveTransferActive', value: true },
      { key: 'transferActive', value: true },
    ]);
    expect(state.deviceActions()).toEqual(['waypoint', 'summary', 'map']);
  });

  it('with the cloud off the report menu has four items; on, Upload too', async () => {
    const { state } = await homeWithSessions([]);
    expect(state.reportMenuItems()).toEqual([1, 2, 3, 4]);
    // Setting the field is enough, as the menu items are worked out anew at each call.
    state.tarvixCloudEnabled = true;
    expect(state.reportMenuItems()).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('shared files', () => {
  // The long name has 56 + 4 = 60 characters, over the limit of 50, so its first 49 and three dots
  // remain. `%zz` is no valid escape: decoding throws and the name is shown as it came.
  it.each([
    { path: '/phone/inbox/survey.tvx', name: 'survey.tvx' },
    { path: '/phone/app/Documents/survey.sharetvx', name: 'survey.tvx' },
    { path: '/phone/inbox/site%20north.tvx', name: 'site north.tvx' },
    { path: `/phone/inbox/${'a'.repeat(56)}.tvx`, name: `${'a'.repeat(49)}...` },
    { path: '/phone/inbox/bad%zz.tvx', name: 'bad%zz.tvx' },
  ])('the toast name of $path', ({ path: p, name }) => {
    expect(sharedFileToastName(p)).toBe(name);
  });

  /** A locator survey as another phone shares it: header and two download records. */
  const survey = [
    '//And',
    '//Date,Time',
    'Tarvix Locator,TVR4,123456',
    '201226062058' + '2315128112300+05-07P' + '5130.00000N' + '00007.20000W' + '50',
    '181226101500' + '0012000000000TTTUUUB' + '5131.50000N' + '00105.00000E' + 'T1',
  ].join('\r\n');

  // Files that could not be moved get their toast before any import runs, so notes.txt comes first
  // in the mixed batch. When not a single file was moved the intake ends silently, hence no toast
  // for notes.txt alone. A file that moves but yields 0 records counts as not loaded.
  it.each([
    { name: 'a name with a blank, shared escaped', files: [['depot 2.tvx', survey]], toasts: ['File loaded\ndepot 2.tvx'] },
    {
      name: 'a name holding "tvx", which the move turns into "sharetvx"',
      files: [['site tvx 1.tvx', survey]],
      toasts: ['File loaded\nsite tvx 1.tvx'],
    },
    { name: 'a survey that does not import', files: [['empty.tvx', 'no records']], toasts: ['Could not load file\nempty.tvx'] },
    {
      name: 'a survey and a file of another kind',
      files: [
        ['notes.txt', 'notes'],
        ['b.tvx', survey],
      ],
      toasts: ['Could not load file\nnotes.txt', 'File loaded\nb.tvx'],
    },
    { name: 'only a file of another kind', files: [['notes.txt', 'notes']], toasts: [] },
  ])('one toast per shared file that says what happened: $name', async ({ files, toasts }) => {
    const context = makeTestContext();
    const state = newHome(context, fakeDeps().deps);
    const inbox = path.join(phone().dataDir, 'Inbox');
    for (const [name, text] of files) writeFileSync(path.join(inbox, name), text);
    // The files lie on disk under their plain names, but the paths arrive escaped: "depot 2.tvx"
    // comes as "depot%202.tvx". The toast must show the plain name again.
    await state.loadSharedFiles(files.map(([name]) => `/phone/inbox/${encodeURIComponent(name)}`));
    expect(context.toasts).toEqual(toasts);
  });

  it('an import waits while a locator transfer runs', async () => {
    const { state } = await homeWithSessions([]);
    state.homeCallback([{ key: 'transferActive', value: true }]);
    const move = vi.fn(async () => [] as string[]);
    // The intake creates its own file helper only when none is set, so this one is used. It
    // reports nothing moved, which ends the intake right after the call that the test counts.
    state.dataFiles = { moveSharedFiles: move } as never;
    vi.useFakeTimers();
    const intake = state.loadSharedFiles(['/phone/inbox/a.tvx']);
    // A minute of faked time passes without a move, so the wait depends on the transfer's end and
    // not on a timeout.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(move).not.toHaveBeenCalled();
    vi.useRealTimers();
    // The message that ends the locator's transfer resumes the waiting intake. The same message
    // for the transmitter would not, since imports go into the locator's log.
    state.homeCallback([{ key: 'transferActive', value: false }]);
    await intake;
    expect(move).toHaveBeenCalledOnce();
  });
});
