// A dialog with a title, one line of text and "SAVE": it closes with the
// field's text, or with nothing when dismissed.

import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { TarvixStyles } from '../../model/tarvixStyles';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { BuildContext } from '../../platform/buildContext';

/**
 * Typing changes a local copy; the caller gets nothing until the button pops the route with that
 * copy. Saving an emptied field yields '' while dismissing yields undefined, so a caller can tell
 * the two apart.
 */
function TextInputDialog({
  context,
  title,
  text,
  masked,
}: {
  context: BuildContext;
  title: string;
  text: string;
  masked: boolean;
}) {
  // The text prop seeds the state at the first render; a later change of the prop would not alter
  // the field.
  const [value, setValue] = useState(text);
  return (
    <Dialog open onClose={() => context.closeRoute?.()} aria-labelledby="text-input-title" fullWidth>
      <DialogTitle id="text-input-title">{title}</DialogTitle>
      <DialogContent>
        <TextField
          {...TarvixStyles.inputDecoration('')}
          autoFocus
          fullWidth
          type={masked ? 'password' : 'text'}
          value={value}
          onChange={(event) => setValue(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': title, autoComplete: 'off' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="contained" sx={TarvixStyles.button} onClick={() => context.navigator.pop(value)}>
          {AppLocalizations.forContext(context).save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function showTextInputDialog(
  context: BuildContext,
  title: string,
  text: string,
  masked = false,
): Promise<string | undefined> {
  // The dialog is given the context passed to its own builder, not the caller's, so that
  // closeRoute ends the dialog rather than the screen beneath it.
  return context.navigator.showDialog<string>((dialogContext) => (
    <TextInputDialog context={dialogContext} title={title} text={text} masked={masked} />
  ));
}
