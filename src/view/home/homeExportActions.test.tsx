/*
 * Runs the e-mail, share and upload actions against a hand-built home state and checks what is
 * sent, which dialog or toast appears and where the tabs end up. The mailer's two sending methods
 * are replaced by recorders, so the checks look at the report, session and capture key each mailer
 * held. No map report is drawn here: the tests play its part by calling `pendingSend` with the
 * session whose picture is supposed to be ready. Preferences and spies are set up afresh for each
 * test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountWithNavigator } from '../../../test/viewTestSupport';
import { MemoryPreferences } from '../../../test/memoryPreferences';
import { TarvixMailer } from '../../controller/tarvixMailer';
import { DeviceType, Report } from '../../model/tarvixEnums';
import type { TarvixSession } from '../../model/tarvixSession';
import { setDebugSink } from '../../platform/debug';
import { setPlatform, type Platform } from '../../platform/platform';
import { handleEmail, handleShare, handleUpload, type HomeExportState } from './homeExportActions';

let prefs: MemoryPreferences;
let restoreDebug: (line: string) => void;

beforeEach(async () => {
  prefs = new MemoryPreferences();
  // With an address stored, `checkEmail` passes without opening its dialog. The tests about asking
  // for a recipient remove this key first.
  await prefs.setString('emailTo', 'crew.lead@site.example');
  // Only `openPreferences` exists on this platform, hence the cast; code that reaches for another
  // member finds undefined.
  setPlatform({ openPreferences: async () => prefs } as unknown as Platform);
  restoreDebug = setDebugSink(() => {});
});
afterEach(() => {
  cleanup();
  // The spies sit on the prototype of `TarvixMailer`, so without this they would stay in place for
  // the tests that follow.
  vi.restoreAllMocks();
  setDebugSink(restoreDebug);
});

/**
 * Holds just the members the export actions read. The serial goes into `logFileName`, by which two
 * session objects count as the same survey, so a test that needs a different survey must pass
 * another serial.
 */
function survey(hasLocation: boolean, serial = '123456'): TarvixSession {
  return {
    hasLocation,
    logFileName: `${serial} TVR4 Tarvix Locator.csv`,
    getDeviceName: () => `TVR4 ${serial}`,
  } as unknown as TarvixSession;
}

/**
 * The order matters for `reportIndex`: device is at 0 and map at 4, so an action that waits for
 * the picture moves the index to 4.
 */
const allTabs = [Report.device, Report.summary, Report.timeline, Report.depth, Report.map];

/** The home screen's state around one selected locator session, on the given tab. */
function homeState(session: TarvixSession | undefined, tab: Report) {
  const { context, navigator, messenger } = mountWithNavigator();
  const state: HomeExportState & { redraws: number } = {
    context,
    currentSession: session ? { [DeviceType.locator]: session } : {},
    sessionIndex: { [DeviceType.locator]: 2 },
    onScreenDeviceType: DeviceType.locator,
    reportLists: { [DeviceType.locator]: allTabs, [DeviceType.transmitter]: [Report.device] },
    reportIndex: { [DeviceType.locator]: allTabs.indexOf(tab), [DeviceType.transmitter]: 0 },
    captureKeys: { [DeviceType.locator]: 'capture-locator', [DeviceType.transmitter]: 'capture-transmitter' },
    captureMapImage: false,
    mapPictureRequest: 0,
    pendingSend: undefined,
    storage: undefined,
    locator: { getName: () => 'Locator TVR4' },
    transmitter: { getName: () => 'Transmitter PLT4' },
    redraws: 0,
    // Counts instead of drawing. It relies on `this`, so it must be called as a method of the
    // state, as the actions do.
    notifyListeners() {
      this.redraws++;
    },
  };
  // `toasts` is a function so that each call reads the queue as it is then, not as it was when the
  // state was built.
  return { state, navigator, toasts: () => messenger.queue.map((m) => m.text) };
}

/** Records each mailer the actions make: its report and session, and answers with `code`. */
function mailerAnswers(code: number) {
  const made: { report: Report; session: TarvixSession; sessionIndex: number; captureKey: string }[] = [];
  // The mailers are made inside the actions, out of the test's reach, so the prototype is spied
  // on. A `function` is needed rather than an arrow, because `this` has to be the mailer being
  // called.
  const send = vi.spyOn(TarvixMailer.prototype, 'sendEmail').mockImplementation(async function (this: TarvixMailer) {
    made.push({ report: this.report, session: this.session, sessionIndex: this.sessionIndex, captureKey: this.captureKey });
    return code;
  });
  // Sharing gives no result code, so `code` plays no part here; the call is recorded in the same
  // list as the e-mails.
  const share = vi.spyOn(TarvixMailer.prototype, 'share').mockImplementation(async function (this: TarvixMailer) {
    made.push({ report: this.report, session: this.session, sessionIndex: this.sessionIndex, captureKey: this.captureKey });
  });
  return { made, send, share };
}

describe('e-mail action', () => {
  // Each row fills either the dialog or the toast, not both. The sent toast starts with a space
  // because the action puts one before the device name.
  it.each([
    [0, undefined, ' TVR4 123456 Email sent'],
    [-1, 'Email failed.\r\nNo network connection.', undefined],
    [-2, 'Email failed.\r\nPlease check email settings.', undefined],
    [-3, 'Email address is invalid.\r\nPlease check email settings.', undefined],
  ])('result %i shows the dialog %j or the toast %j', async (code, message, sentToast) => {
    const { made } = mailerAnswers(code);
    const { state, toasts } = homeState(survey(true), Report.summary);
    // The action is not awaited: for a failure code it goes on to wait for the message dialog,
    // which nothing in this test closes.
    await act(async () => {
      void handleEmail(state);
    });
    // The index 2 and the key come from the locator entries of the state, which shows that the
    // on-screen device type picks them. Comparing the whole list also proves that one mailer was
    // used, not two.
    expect(made).toEqual([
      {
        report: Report.summary,
        session: state.currentSession[DeviceType.locator],
        sessionIndex: 2,
        captureKey: 'capture-locator',
      },
    ]);
    expect(toasts()[0]).toBe('TVR4 123456 Sending email');
    if (message === undefined) {
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(toasts()).toEqual(['TVR4 123456 Sending email', sentToast]);
    } else {
      const dialog = screen.getByRole('dialog', { name: 'Tarvix Vemor' });
      expect(dialog.textContent).toContain(message);
      expect(screen.queryAllByRole('button')).toHaveLength(0);
      expect(toasts()).toEqual(['TVR4 123456 Sending email']);
    }
  });

  // E-mail waits only when the session has positions and the tab is map or device. The summary row
  // fails the second condition, the last row the first.
  it.each([
    ['the device tab of a session with positions', true, Report.device, true],
    ['the map tab of a session with positions', true, Report.map, true],
    ['the summary tab of a session with positions', true, Report.summary, false],
    ['the device tab of a session without positions', false, Report.device, false],
  ])('on %s waits for the map picture: %s', async (_case, hasLocation, tab, waits) => {
    const { made } = mailerAnswers(0);
    const { state } = homeState(survey(hasLocation), tab);
    await act(async () => handleEmail(state));
    expect(made).toHaveLength(waits ? 0 : 1);
    expect(state.captureMapImage).toBe(waits);
    // Waiting moves the locator's index to the map tab, for example from 0 to 4 on the device row;
    // a direct send leaves the tab alone.
    expect(state.reportIndex[DeviceType.locator]).toBe(waits ? allTabs.indexOf(Report.map) : allTabs.indexOf(tab));
    if (!waits) return;
    // The map report has written its picture: the step runs once.
    const asked = state.currentSession[DeviceType.locator];
    // The step starts in the background and returns nothing to await, so `act` is what lets it
    // finish before the checks.
    await act(async () => state.pendingSend?.(asked));
    // The report is the map even when the ask came from the device tab, because the mailer reads
    // the shown report when the step runs, after the tab was switched.
    expect(made.map((m) => m.report)).toEqual([Report.map]);
    expect(state.pendingSend).toBeUndefined();
    // The step clears `pendingSend` but leaves this flag set, so the flag alone does not tell
    // whether a send is waiting.
    expect(state.captureMapImage).toBe(true);
  });

  it('asks for a recipient first, and sends nothing and shows nothing when none is given', async () => {
    const { made } = mailerAnswers(0);
    await prefs.remove('emailTo');
    const { state, navigator, toasts } = homeState(survey(false), Report.summary);
    let done = false;
    // `handleEmail` stays pending while the input dialog is open; `done` shows that it ends once
    // the dialog is closed.
    await act(async () => {
      void handleEmail(state).then(() => (done = true));
    });
    expect(screen.getByRole('dialog', { name: 'Email address to send surveys to' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'DO NOT ASK AGAIN' })).toBeTruthy();
    // The field is left empty, so the second read of the preferences in `checkEmail` still finds
    // no recipient and the action stops before any step is armed.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'SAVE' })));
    expect(done).toBe(true);
    expect(made).toHaveLength(0);
    expect(navigator.routes).toHaveLength(0);
    expect(toasts()).toEqual([]);
    // The single redraw is the one `checkEmail` asks for after its dialog closes.
    expect(state.redraws).toBe(1);
  });

  it('sends once a recipient is given in the dialog', async () => {
    const { made } = mailerAnswers(0);
    await prefs.remove('emailTo');
    const { state } = homeState(survey(false), Report.summary);
    await act(async () => {
      void handleEmail(state);
    });
    await act(async () => fireEvent.change(screen.getByRole('textbox'), { target: { value: 'crew@site.example' } }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'SAVE' })));
    // The address is read again after the dialog, so the same ask goes on to send without a second
    // tap in the menu.
    expect(made).toHaveLength(1);
  });
});

describe('share action', () => {
  // Unlike e-mail, sharing from the device tab does not wait: only the map tab needs the picture.
  it.each([
    ['device', Report.device, false],
    ['map', Report.map, true],
    ['summary', Report.summary, false],
  ])('on the %s tab of a session with positions waits for the map picture: %s', async (_case, tab, waits) => {
    const { made } = mailerAnswers(0);
    const { state, toasts } = homeState(survey(true), tab);
    await act(async () => handleShare(state));
    expect(made).toHaveLength(waits ? 0 : 1);
    if (waits) {
      const asked = state.currentSession[DeviceType.locator];
      await act(async () => state.pendingSend?.(asked));
      // The second call finds `pendingSend` already cleared, so a map report that calls twice
      // still causes one share.
      await act(async () => state.pendingSend?.(asked));
      expect(made.map((m) => m.report)).toEqual([Report.map]);
    }
    expect(toasts()).toEqual([]);
  });

  it('does nothing without a selected session', async () => {
    const { made } = mailerAnswers(0);
    // Without a session `shareStep` returns before it makes a mailer.
    const { state } = homeState(undefined, Report.summary);
    await act(async () => handleShare(state));
    expect(made).toEqual([]);
  });
});

describe('a step that waits for the map picture', () => {
  const actions = [
    ['e-mail', handleEmail],
    ['share', handleShare],
  ] as const;

  it.each(actions)('%s: every ask from the map asks the map report for a picture of its own', async (_, action) => {
    mailerAnswers(0);
    const { state } = homeState(survey(true), Report.map);
    await act(async () => action(state));
    const asked = state.currentSession[DeviceType.locator];
    await act(async () => state.pendingSend?.(asked));
    await act(async () => action(state));
    // The camera is still: only a new count makes the map take the second picture.
    expect(state.mapPictureRequest).toBe(2);
    expect(state.pendingSend).toBeDefined();
  });

  it.each(actions)(
    '%s: sends the survey asked for with its picture, and nothing when another survey was chosen meanwhile',
    async (_, action) => {
      const { made } = mailerAnswers(0);
      const { state, toasts } = homeState(survey(true), Report.map);
      const asked = state.currentSession[DeviceType.locator]!;
      // The other serial gives another log file name; with the default one both objects would
      // count as the same survey.
      const other = survey(true, '654321');
      await act(async () => action(state));
      // Another survey chosen: the map shows it, and its picture comes back.
      state.currentSession[DeviceType.locator] = other;
      // The picture fits the survey now selected but not the one asked for, so the step drops
      // itself and shows the message.
      await act(async () => state.pendingSend?.(other));
      expect(made).toEqual([]);
      expect(state.pendingSend).toBeUndefined();
      expect(screen.getByRole('dialog', { name: 'Tarvix Vemor' }).textContent).toContain(
        'Nothing was sent.\r\nAnother survey was chosen before the map was drawn.',
      );
      // The survey check comes before the sending toast, so a dropped e-mail does not announce
      // itself.
      expect(toasts().some((text) => text.includes('Sending email'))).toBe(false);
      // Takes the open message off the page, so that the later check for no dialog sees only what
      // the second ask shows.
      cleanup();

      // Asked again for the survey now shown: a picture of the one before does not go with it, the step waits on.
      await act(async () => action(state));
      await act(async () => state.pendingSend?.(asked));
      // A call without a session means there is no picture yet, and the step stays armed just as
      // it does for the wrong picture.
      await act(async () => state.pendingSend?.());
      expect(made).toEqual([]);
      expect(screen.queryByRole('dialog')).toBeNull();
      await act(async () => state.pendingSend?.(other));
      expect(made.map((m) => m.session)).toEqual([other]);
    },
  );
});

describe('upload action', () => {
  it.each([
    [0, undefined, 'Locator TVR4 Upload complete'],
    [-1, 'Upload failed.\r\nNo network connection.', undefined],
    [-2, 'Upload failed.\r\nPlease check TarvixCloud settings.', undefined],
  ])('result %i shows the dialog %j or the toast %j', async (code, message, toast) => {
    const { state, toasts } = homeState(survey(true), Report.summary);
    const uploaded: TarvixSession[] = [];
    // The comma expression records the session and then answers with `code`.
    state.storage = { upload: async (session) => (uploaded.push(session), code) };
    await act(async () => {
      void handleUpload(state, DeviceType.locator);
    });
    expect(uploaded).toEqual([state.currentSession[DeviceType.locator]]);
    if (message) expect(screen.getByRole('dialog', { name: 'Tarvix Vemor' }).textContent).toContain(message);
    else expect(toasts()).toEqual([toast]);
  });

  it('without a selected session of that type reports the settings failure', async () => {
    const { state } = homeState(survey(true), Report.summary);
    const uploaded: TarvixSession[] = [];
    state.storage = { upload: async (session) => (uploaded.push(session), 0) };
    await act(async () => {
      // Only the locator has a session, so asking for the transmitter gives -2 without calling
      // `upload`, although the storage would have answered 0.
      void handleUpload(state, DeviceType.transmitter);
    });
    expect(uploaded).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Tarvix Vemor' }).textContent).toContain(
      'Upload failed.\r\nPlease check TarvixCloud settings.',
    );
  });

  it('the message dialog closes with a tap outside', async () => {
    // With neither session nor storage the upload ends in -2, a short way to get the message
    // dialog on screen.
    const { state, navigator } = homeState(undefined, Report.summary);
    await act(async () => {
      void handleUpload(state, DeviceType.locator);
    });
    // Escape stands for the tap outside: the dialog reports both through the same `onClose`.
    await act(async () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    expect(navigator.routes).toHaveLength(0);
  });
});
