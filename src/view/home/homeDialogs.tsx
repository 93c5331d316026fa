// The home screen's own dialogs: background-location consent, permissions,
// choosing and deleting sessions, the waypoint name and the help list. Each
// resolves with its answer; a tap outside gives undefined.

import { Button, DialogActions, DialogContent, DialogTitle, List, ListItemButton, ListItemText, TextField } from '@mui/material';
import { useState } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import { TarvixStyles } from '../../model/tarvixStyles';
import type { BuildContext } from '../../platform/buildContext';
import { openCloudPage } from '../shared/cloudPages';
import { runInBackground } from '../../platform/background';

/**
 * Each dialog fetches its texts from the caller's context before opening and uses them inside the
 * builder.
 */
function texts(context: BuildContext): AppLocalizations {
  return AppLocalizations.forContext(context);
}

/** A title, a text and one OK that answers true. */
async function okDialog(context: BuildContext, title: string, text: string): Promise<boolean> {
  const t = texts(context);
  // The builder gets the dialog's own context, and popping through its navigator closes the dialog
  // and settles this promise with the popped value.
  const answer = await context.navigator.showDialog<boolean>((dialog) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContent>
      <DialogActions>
        <Button sx={TarvixStyles.button} onClick={() => dialog.navigator.pop(true)}>
          {t.homeOk}
        </Button>
      </DialogActions>
    </>
  ));
  // A tap outside gives undefined, which becomes false here, so callers get a plain boolean and
  // true means that OK was pressed.
  return answer === true;
}

/**
 * Resolves to false when dismissed, so a caller can tell consent from a closed dialog.
 */
export function confirmBackgroundLocation(context: BuildContext): Promise<boolean> {
  const t = texts(context);
  return okDialog(context, t.homeBackgroundLocationTitle, t.homeBackgroundLocationText);
}

/**
 * Shows its texts and reports whether OK was pressed; it does not open any settings itself.
 */
export function promptToCheckSettings(context: BuildContext): Promise<boolean> {
  const t = texts(context);
  return okDialog(context, t.homePermissionsTitle, t.homePermissionsText);
}

/**
 * Answers with the position in options, not the text, so equal texts stay distinguishable. The
 * first entry gives 0, so callers must compare with undefined and not test for truthiness. Line
 * breaks within an option are kept.
 */
export async function chooseSurvey(context: BuildContext, options: string[]): Promise<number | undefined> {
  const t = texts(context);
  return context.navigator.showDialog<number>((dialog) => (
    <>
      <DialogTitle>{t.homeChooseSurveyTitle}</DialogTitle>
      <List sx={{ pt: 0, maxHeight: '70vh', overflow: 'auto' }}>
        {options.map((text, index) => (
          <ListItemButton key={index} onClick={() => dialog.navigator.pop(index)}>
            <ListItemText primary={text} slotProps={{ primary: { sx: { whiteSpace: 'pre-line' } } }} />
          </ListItemButton>
        ))}
      </List>
    </>
  ));
}

/**
 * Asks only; the deleting is left to the caller. Undefined is a third outcome and means that
 * neither button was chosen.
 */
export async function chooseDelete(context: BuildContext): Promise<'all' | 'current' | undefined> {
  const t = texts(context);
  return context.navigator.showDialog<'all' | 'current'>((dialog) => (
    <>
      <DialogTitle>{t.homeDeleteTitle}</DialogTitle>
      <DialogContent>{t.homeDeleteText}</DialogContent>
      <DialogActions>
        <Button variant="outlined" sx={TarvixStyles.altButton} onClick={() => dialog.navigator.pop('all')}>
          {t.homeDeleteAll}
        </Button>
        <Button sx={TarvixStyles.button} onClick={() => dialog.navigator.pop('current')}>
          {t.homeDeleteCurrent}
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * Cancel and a tap outside both end as false, so only an explicit OK lets the caller go on. The
 * altButton style marks the button that leads to deleting everything, as it does in chooseDelete.
 */
export async function confirmDeleteAll(context: BuildContext): Promise<boolean> {
  const t = texts(context);
  const answer = await context.navigator.showDialog<boolean>((dialog) => (
    <>
      <DialogTitle>{t.homeDeleteAllTitle}</DialogTitle>
      <DialogContent>{t.homeDeleteAllText}</DialogContent>
      <DialogActions>
        <Button variant="outlined" sx={TarvixStyles.button} onClick={() => dialog.navigator.pop(false)}>
          {t.homeCancel}
        </Button>
        <Button sx={TarvixStyles.altButton} onClick={() => dialog.navigator.pop(true)}>
          {t.homeOk}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/**
 * Keeps its own text state because the dialog's draft is a plain object, and changing it would not
 * re-render the input. Each edit is reported with ok false, and Enter reports with ok true.
 */
function WaypointField({ initial, onDone }: { initial: string; onDone: (text: string, ok: boolean) => void }) {
  const [text, setText] = useState(initial);
  return (
    <TextField
      autoFocus
      fullWidth
      variant="standard"
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        // Passes the event's value, since text still holds the previous one until the next render.
        onDone(event.target.value, false);
      }}
      onKeyDown={(event) => {
        // By now the input has re-rendered, so text is the latest typed value.
        if (event.key === 'Enter') onDone(text, true);
      }}
    />
  );
}

/**
 * "Waypoint name": OK gives the typed name (an empty one too); a tap outside
 * gives undefined, and `draft` keeps what was typed for the next time.
 */
export async function waypointDialog(context: BuildContext, draft: { text: string }): Promise<string | undefined> {
  // The draft is the caller's object and is changed in place. It must be the same object on the
  // next call for the typed text to reappear, and it is not cleared after OK, so resetting it is
  // up to the caller.
  const t = texts(context);
  return context.navigator.showDialog<string>((dialog) => (
    <>
      <DialogTitle>{t.homeWaypointTitle}</DialogTitle>
      <DialogContent>
        <WaypointField
          initial={draft.text}
          onDone={(text, ok) => {
            // Stored on each edit, before any pop. That keeps the text when the dialog is
            // dismissed, and lets the OK button read the current draft at the moment of the click;
            // with no edit it returns the initial text.
            draft.text = text;
            if (ok) dialog.navigator.pop(text);
          }}
        />
        <div style={{ fontSize: 12, color: '#757575', marginTop: 4 }}>{t.homeWaypointHint}</div>
      </DialogContent>
      <DialogActions>
        <Button sx={TarvixStyles.button} onClick={() => dialog.navigator.pop(draft.text)}>
          {t.homeOk}
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * These three differ only in the key given to openCloudPage and return its promise, so they can
 * stand in the help list or be called on their own.
 */
export const launchHelp = () => openCloudPage('fullHelpUrl');
export const launchPrivacy = () => openCloudPage('fullPrivacyUrl');
export const launchCloud = () => openCloudPage('fullUrl');

/** "Information": the guide, the privacy policy and, with the cloud on, the cloud site. Entries leave it open. */
export async function showHelpDialog(context: BuildContext, cloudEnabled: boolean): Promise<void> {
  const t = texts(context);
  // Pairs each label with the function that opens its page. The label is also the React key, so
  // the labels must differ within a language.
  const entries: [string, () => Promise<void>][] = [
    [t.homeHelpGuide, launchHelp],
    [t.homeHelpPrivacy, launchPrivacy],
  ];
  // Appended last, so the guide and the privacy policy keep their places whether or not the cloud
  // is on.
  if (cloudEnabled) entries.push([t.homeHelpCloud, launchCloud]);
  // No entry pops the dialog, so this wait ends only when the user dismisses it. A click hands the
  // launch promise to runInBackground rather than waiting for the page, so several entries can be
  // opened in turn.
  await context.navigator.showDialog(() => (
    <>
      <DialogTitle sx={{ textAlign: 'center' }}>{t.homeHelpTitle}</DialogTitle>
      <List sx={{ pt: 0 }}>
        {entries.map(([label, launch]) => (
          <ListItemButton key={label} onClick={() => runInBackground(launch(), 'help link')}>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </List>
    </>
  ));
}
