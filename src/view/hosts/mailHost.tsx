// A temporary entry: choose a recorded survey, e-mail it, share its
// picture, upload it, or set the recipient, until the home screen offers
// these actions itself.

import { Box, Button, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import { DeviceType, Report } from '../../model/tarvixEnums';
import type { TarvixSession } from '../../model/tarvixSession';
import { TarvixSessionList } from '../../model/tarvixSessionList';
import { TarvixStorage } from '../../model/tarvixStorage';
import { TarvixStyles } from '../../model/tarvixStyles';
import type { BuildContext } from '../../platform/buildContext';
import { ChangeNotifier } from '../../platform/changeNotifier';
import { debugPrint } from '../../platform/debug';
import { useNotifier } from '../buildContextScope';
import { homeExportActions, type HomeExportState } from '../homeExportActions';
import { TarvixEmailDialog } from '../tarvixEmailDialog';
import type { TemporaryHost } from './temporaryHost';

/** The export actions' view of this screen: one chosen session, the summary shown. */
class MailHostState extends ChangeNotifier implements HomeExportState {
  /**
   * Holds at most one key, since choose replaces the whole object and does not merge into it.
   */
  currentSession: Partial<Record<DeviceType, TarvixSession>> = {};
  /**
   * The position counts within the list of its own type, so it means nothing without that type.
   */
  sessionIndex: Partial<Record<DeviceType, number>> = {};
  onScreenDeviceType = DeviceType.locator;
  /**
   * Each type offers the summary alone, which makes 0 the only valid value in reportIndex below. A
   * longer list here would be needed before any other index.
   */
  reportLists = { [DeviceType.locator]: [Report.summary], [DeviceType.transmitter]: [Report.summary] } as Record<
    DeviceType,
    Report[]
  >;
  reportIndex: Partial<Record<DeviceType, number>> = { [DeviceType.locator]: 0, [DeviceType.transmitter]: 0 };
  /**
   * The picture box in the view carries the value for the type on screen as its data-capture-key,
   * so the two stay in step as long as both read it from here.
   */
  readonly captureKeys = { [DeviceType.transmitter]: 'capture-transmitter', [DeviceType.locator]: 'capture-locator' } as Record<
    DeviceType,
    string
  >;
  captureMapImage = false;
  pendingSend: (() => void) | undefined;
  storage: TarvixStorage;
  /**
   * Undefined means not loaded yet, an empty array means loaded with nothing recorded. The view
   * shows its "no sessions" text only for the latter.
   */
  sessions: { type: DeviceType; index: number; session: TarvixSession }[] | undefined;

  constructor(readonly context: BuildContext) {
    super();
    this.storage = new TarvixStorage(context);
  }

  /**
   * Gathers the sessions of both types, locator first, in a local array and publishes them in one
   * go, so the view does not see a partial list. Two locator sessions and one transmitter session
   * give the indexes 0, 1 and 0. If a read fails, the promise rejects and sessions keeps its
   * former value.
   */
  async load(): Promise<void> {
    const found: NonNullable<MailHostState['sessions']> = [];
    for (const type of [DeviceType.locator, DeviceType.transmitter]) {
      const list = await TarvixSessionList.create(this.context, type);
      // Has to finish before list.sessions is walked below.
      await list.readSessions(true);
      list.sessions.forEach((session, index) => found.push({ type, index, session }));
    }
    this.sessions = found;
    this.notifyListeners();
  }

  /**
   * Looks the entry up by type and index together, because the index starts again at 0 for each
   * type. A pair that is not in the list, or a call before loading is done, changes nothing and
   * notifies nobody.
   */
  choose(type: DeviceType, index: number): void {
    const entry = this.sessions?.find((s) => s.type === type && s.index === index);
    if (!entry) return;
    // Called before the notification, so the redraw counts the records after this call has
    // returned.
    entry.session.loadSession(index);
    // The type, the session and its index have to change together: the view finds the chosen
    // session under onScreenDeviceType, so a new type without its session would leave nothing
    // chosen.
    this.onScreenDeviceType = type;
    this.currentSession = { [type]: entry.session };
    this.sessionIndex = { [type]: index };
    this.notifyListeners();
  }
}

function MailHostView({ context, close }: { context: BuildContext; close: () => void }) {
  // The initializer function makes one state object per mount. Closing the entry drops it, so the
  // next opening reads the sessions again and begins without a choice.
  const [state] = useState(() => new MailHostState(context));
  // The state's fields are changed in place, which React does not notice by itself; redraws depend
  // on the state's own notifications.
  useNotifier(state);
  useEffect(() => {
    // After a failed load sessions stays undefined, so the view shows neither entries nor the "no
    // sessions" text; the reason goes to the debug log only.
    state.load().catch((error: unknown) => debugPrint(`sessions could not be read: ${String(error)}`));
  }, [state]);
  const l10n = AppLocalizations.of(context);
  // Undefined until a session has been chosen. It decides whether the picture box exists and
  // whether e-mail, share and upload can be pressed.
  const chosen = state.currentSession[state.onScreenDeviceType];
  // Turns an async action into a click handler. A rejected action is logged and ends there, so the
  // screen stays usable but shows the user no message.
  const run = (action: () => Promise<void>) => () => void action().catch((error: unknown) => debugPrint(String(error)));
  // List keys join type and index, since index 0 can occur once for each type. The selected row is
  // found by object identity, which holds because choose stores the very session object from the
  // list. The recipient button stays enabled without a choice, as its dialog takes no session.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h1">
        {l10n?.exportHostTitle ?? ''}
      </Typography>
      {state.sessions?.length === 0 && <Typography>{l10n?.exportHostNoSessions ?? ''}</Typography>}
      <List aria-label={l10n?.exportHostTitle ?? ''}>
        {(state.sessions ?? []).map(({ type, index, session }) => (
          <ListItemButton key={`${type}-${index}`} selected={chosen === session} onClick={() => state.choose(type, index)}>
            <ListItemText primary={session.getName(context)} sx={{ whiteSpace: 'pre-line' }} />
          </ListItemButton>
        ))}
      </List>
      {chosen && (
        // The picture that goes with the e-mail and the share.
        <Box
          data-capture-key={state.captureKeys[state.onScreenDeviceType]}
          sx={{ p: 2, bgcolor: '#fff', border: '1px solid #999', whiteSpace: 'pre-line' }}
        >
          <Typography>{chosen.getName(context)}</Typography>
          <Typography>{chosen.records.length}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="contained"
          sx={TarvixStyles.button}
          disabled={!chosen}
          onClick={run(() => homeExportActions.handleEmail(state))}
        >
          {l10n?.exportEmail ?? ''}
        </Button>
        <Button
          variant="contained"
          sx={TarvixStyles.button}
          disabled={!chosen}
          onClick={run(() => homeExportActions.handleShare(state))}
        >
          {l10n?.exportShare ?? ''}
        </Button>
        <Button
          variant="contained"
          sx={TarvixStyles.button}
          disabled={!chosen}
          onClick={run(() => homeExportActions.handleUpload(state, state.onScreenDeviceType))}
        >
          {l10n?.exportUpload ?? ''}
        </Button>
        <Button
          variant="outlined"
          sx={TarvixStyles.altButton}
          onClick={run(() => new TarvixEmailDialog(context).displayEmailInputDialog({ dontAskPrompt: false }))}
        >
          {l10n?.exportRecipient ?? ''}
        </Button>
        <Button variant="outlined" sx={TarvixStyles.altButton} onClick={close}>
          {l10n?.ok ?? ''}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The home screen calls render in place of its own content, and close brings that content back by
 * unmounting this view.
 */
export const host: TemporaryHost = {
  order: 140,
  label: (context) => AppLocalizations.of(context)?.exportHostTitle ?? '',
  render: (context, close) => <MailHostView context={context} close={close} />,
};
