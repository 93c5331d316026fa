// The home screen's three ways of sending the selected session out: e-mail,
// the share sheet and the cloud upload. They decide when the map picture
// must be taken first, which session and picture go, and turn the result
// codes into messages.
//
// For the home screen:
//   homeExportActions.handleEmail(state)            report menu "Email" and the "sendEmail" message
//   homeExportActions.handleShare(state)            report menu "Share"
//   homeExportActions.handleUpload(state, type)     report menu "Upload" and the "uploadFile" message
//   displayEndOfEmailDialog(context, message)       the message dialog (also the end-of-download one)
// `state` is the home screen's state (any object of the `HomeExportState`
// shape). An e-mail or share from the map or device tab of a session with
// positions shows the map tab, sets `captureMapImage`, counts a new ask in
// `mapPictureRequest` and leaves its step in `pendingSend`: the map report
// calls `state.pendingSend?.(pictured)` once it has written its picture of
// the session `pictured`, and the step runs once. The step sends the
// session it was asked for, and only with that session's own picture: when
// another survey was chosen meanwhile, nothing goes and a message says so.
// The shown report is
// `reportLists[t][reportIndex[t]]`; the report region to capture for the
// other tabs is the element marked `data-capture-key={captureKeys[t]}`.

import { Dialog, DialogContent, DialogTitle } from '@mui/material';
import { TarvixMailer } from '../../controller/tarvixMailer';
import { AppLocalizations } from '../../l10n/app_localizations';
import { DeviceType, Report } from '../../model/tarvixEnums';
import type { TarvixSession } from '../../model/tarvixSession';
import type { BuildContext } from '../../platform/buildContext';
import { debugPrint } from '../../platform/debug';
import { platform } from '../../platform/platform';
import { TarvixEmailDialog } from '../recipient/tarvixEmailDialog';
import { TarvixToast } from '../shared/tarvixToast';
import { runInBackground } from '../../platform/background';

/** What the actions read and set on the home screen's state. */
export interface HomeExportState {
  readonly context: BuildContext;
  currentSession: Partial<Record<DeviceType, TarvixSession>>;
  sessionIndex: Partial<Record<DeviceType, number>>;
  onScreenDeviceType: DeviceType;
  reportLists: Record<DeviceType, Report[]>;
  reportIndex: Partial<Record<DeviceType, number>>;
  readonly captureKeys: Record<DeviceType, string>;
  captureMapImage: boolean;
  /** Counts the asks for the map picture; the map report takes one at each new count. */
  mapPictureRequest: number;
  pendingSend: ((pictured?: TarvixSession) => void) | undefined;
  storage: { upload(session: TarvixSession): Promise<number> } | undefined;
  locator?: { getName(): string };
  transmitter?: { getName(): string };
  /** Redraws the home screen. */
  notifyListeners(): void;
}

function texts(context: BuildContext): AppLocalizations {
  return AppLocalizations.forContext(context);
}

function shownReport(state: HomeExportState): Report | undefined {
  const type = state.onScreenDeviceType;
  return state.reportLists[type]?.[state.reportIndex[type] ?? 0];
}

function mailerFor(state: HomeExportState, session: TarvixSession): TarvixMailer {
  const type = state.onScreenDeviceType;
  return new TarvixMailer(
    state.context,
    state.sessionIndex[type] ?? 0,
    session,
    state.captureKeys[type],
    shownReport(state) ?? Report.device,
  );
}

/** True when a recipient is stored, after asking for one when none is. */
export async function checkEmail(state: HomeExportState): Promise<boolean> {
  const stored = (await platform().openPreferences()).getString('emailTo');
  if (stored === undefined || stored === '') {
    await new TarvixEmailDialog(state.context).displayEmailInputDialog();
    state.notifyListeners();
  }
  const now = (await platform().openPreferences()).getString('emailTo');
  return now !== undefined && now !== '';
}

/** Shows the map tab and arms the map picture; the map report runs `step` after it. */
export function saveMapImage(state: HomeExportState, step: (pictured?: TarvixSession) => void): void {
  const type = state.onScreenDeviceType;
  const position = state.reportLists[type]?.indexOf(Report.map) ?? -1;
  if (position < 0) return;
  state.captureMapImage = true;
  state.mapPictureRequest += 1;
  state.pendingSend = step;
  state.reportIndex[type] = position;
  state.notifyListeners();
}

const nothing = () => {};

/** The message of an e-mail result; none for a sent one. */
export function emailMessage(code: number, t: AppLocalizations): string | undefined {
  switch (code) {
    case -1:
      return t.exportEmailFailedNetwork;
    case -2:
      return t.exportEmailFailedSettings;
    case -3:
      return t.exportEmailInvalid;
    default:
      return undefined;
  }
}

/** The message of an upload result; none for a finished one. */
export function uploadMessage(code: number, t: AppLocalizations): string | undefined {
  switch (code) {
    case -1:
      return t.exportUploadFailedNetwork;
    case -2:
      return t.exportUploadFailedSettings;
    default:
      return undefined;
  }
}

/** The same survey, also when the lists were read again since and it is another object. */
function sameSurvey(a: TarvixSession | undefined, b: TarvixSession | undefined): boolean {
  return a !== undefined && b !== undefined && (a === b || (a.logFileName !== '' && a.logFileName === b.logFileName));
}

/**
 * What a step that waits for the map picture does when called: go (the
 * survey asked for is still selected and the picture is of it), wait on
 * (the survey is still selected, the picture is not of it or there is
 * none yet), or end with the message that nothing was sent (another
 * survey was chosen).
 */
async function stillAsked(
  state: HomeExportState,
  asked: TarvixSession | undefined,
  pictured: TarvixSession | undefined,
): Promise<boolean> {
  if (asked === undefined) return true;
  if (sameSurvey(state.currentSession[state.onScreenDeviceType], asked)) return sameSurvey(pictured, asked);
  state.pendingSend = undefined;
  await displayEndOfEmailDialog(state.context, texts(state.context).exportSurveyChanged);
  return false;
}

/** `asked`: the session a step that waits for the map picture was asked for; `pictured`: the session of that picture. */
async function sendStep(state: HomeExportState, asked?: TarvixSession, pictured?: TarvixSession): Promise<void> {
  if (!state.pendingSend) return;
  if (!(await stillAsked(state, asked, pictured))) return;
  const t = texts(state.context);
  const session = state.currentSession[state.onScreenDeviceType];
  const name = session?.getDeviceName() ?? '';
  TarvixToast.toast(state.context, `${name} ${t.exportSendingEmail}`);
  state.pendingSend = undefined;
  if (!session) return;
  let code: number;
  try {
    code = await mailerFor(state, session).sendEmail(state.context);
  } catch (error) {
    debugPrint(`Unknown Problem: ${String(error)}`);
    code = -2;
  }
  const message = emailMessage(code, t);
  if (message !== undefined) await displayEndOfEmailDialog(state.context, message);
  else TarvixToast.toast(state.context, ` ${name} ${t.exportEmailSent}`);
}

async function shareStep(state: HomeExportState, asked?: TarvixSession, pictured?: TarvixSession): Promise<void> {
  const session = state.currentSession[state.onScreenDeviceType];
  if (!state.pendingSend || !session) return;
  if (!(await stillAsked(state, asked, pictured))) return;
  state.pendingSend = undefined;
  try {
    await mailerFor(state, session).share();
  } catch (error) {
    // A share that fails shows nothing.
    debugPrint(`share failed: ${String(error)}`);
  }
}

export async function handleEmail(state: HomeExportState): Promise<void> {
  if (!(await checkEmail(state))) return;
  const session = state.currentSession[state.onScreenDeviceType];
  const report = shownReport(state);
  if (session?.hasLocation && (report === Report.map || report === Report.device)) {
    saveMapImage(state, (pictured) => runInBackground(sendStep(state, session, pictured), 'email'));
    return;
  }
  state.pendingSend = nothing;
  await sendStep(state);
}

export async function handleShare(state: HomeExportState): Promise<void> {
  const session = state.currentSession[state.onScreenDeviceType];
  if (session?.hasLocation && shownReport(state) === Report.map) {
    saveMapImage(state, (pictured) => runInBackground(shareStep(state, session, pictured), 'share'));
    return;
  }
  state.pendingSend = nothing;
  await shareStep(state);
}

export async function handleUpload(state: HomeExportState, deviceType: DeviceType): Promise<void> {
  const session = state.currentSession[deviceType];
  const code = !session || !state.storage ? -2 : await state.storage.upload(session);
  const t = texts(state.context);
  const message = uploadMessage(code, t);
  if (message !== undefined) {
    await displayEndOfEmailDialog(state.context, message);
    return;
  }
  const device = deviceType === DeviceType.locator ? state.locator : state.transmitter;
  TarvixToast.toast(state.context, `${device?.getName() ?? ''} ${t.exportUploadComplete}`);
}

/** "Tarvix Vemor" and the message, no buttons; a tap outside closes it. */
export async function displayEndOfEmailDialog(context: BuildContext, message: string): Promise<void> {
  await context.navigator.showDialog(
    (dialogContext) => (
      <Dialog open aria-label="Tarvix Vemor" onClose={() => dialogContext.closeRoute?.()}>
        <DialogTitle>Tarvix Vemor</DialogTitle>
        <DialogContent sx={{ whiteSpace: 'pre-line' }}>{message}</DialogContent>
      </Dialog>
    ),
    { barrierDismissible: true },
  );
}

export const homeExportActions = { handleEmail, handleShare, handleUpload };
