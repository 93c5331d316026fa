// The recipient dialog: asks for the address surveys are e-mailed to and
// stores it as "emailTo". CONTACTS opens the contact picker on top of it.

import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import { TarvixStyles } from '../../model/tarvixStyles';
import type { BuildContext } from '../../platform/buildContext';
import { platform } from '../../platform/platform';
import { ContactListPage } from './contactListPage';
import { TarvixToast } from '../shared/tarvixToast';
import { runInBackground } from '../../platform/background';

/** The address the dialog accepts: the whole text, case-sensitive. */
export const emailAddressPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

/** The text of one field, shared between the dialog object and its view. */
export class TextEditingController {
  text = '';
}

export class TarvixEmailDialog {
  readonly controller = new TextEditingController();

  constructor(readonly context: BuildContext) {}

  /** Completes when the dialog closes; callers read "emailTo" again afterwards. */
  async displayEmailInputDialog({ dontAskPrompt }: { dontAskPrompt?: boolean } = {}): Promise<void> {
    const prefs = await platform().openPreferences();
    this.controller.text = prefs.getString('emailTo') ?? '';
    const offerDontAsk = dontAskPrompt ?? true;
    await this.context.navigator.showDialog(() => <EmailDialogView dialog={this} offerDontAsk={offerDontAsk} />);
  }

  async handleDontAskAgain(): Promise<void> {
    const prefs = await platform().openPreferences();
    const write = prefs.setBool('emailEnabled', false);
    this.context.navigator.pop();
    await write;
  }

  /** SAVE: an empty text clears the recipient; an invalid one keeps the dialog open. */
  async handleSave(): Promise<void> {
    const text = this.controller.text.trim();
    if (text !== '' && !emailAddressPattern.test(text)) {
      TarvixToast.toast(this.context, AppLocalizations.forContext(this.context).emailInvalidAddress);
      return;
    }
    const prefs = await platform().openPreferences();
    const write = prefs.setString('emailTo', text);
    this.context.navigator.pop();
    await write;
  }

  async handleContactsLookup(): Promise<void> {
    await this.context.navigator.push(() => <ContactListPage emailCallback={(address) => this.setEmail(address)} />);
  }

  /** The contact page's callback: closes the page first, then stores the address. */
  async setEmail(address: string | undefined): Promise<void> {
    this.context.navigator.pop();
    const prefs = await platform().openPreferences();
    await prefs.setString('emailTo', address ?? '');
  }
}

function EmailDialogView({ dialog, offerDontAsk }: { dialog: TarvixEmailDialog; offerDontAsk: boolean }) {
  const l10n = AppLocalizations.forContext(dialog.context);
  const [text, setText] = useState(dialog.controller.text);
  const decoration = TarvixStyles.inputDecoration('');
  return (
    <>
      <DialogTitle>{l10n.emailDialogTitle}</DialogTitle>
      <DialogContent>
        <TextField
          {...decoration}
          fullWidth
          autoFocus
          type="email"
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            dialog.controller.text = event.target.value;
          }}
          slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false, inputMode: 'email' } }}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {offerDontAsk && (
          <Button
            variant="outlined"
            sx={TarvixStyles.altButton}
            onClick={() => runInBackground(dialog.handleDontAskAgain(), 'do not ask again')}
          >
            {l10n.emailDoNotAskAgain}
          </Button>
        )}
        <Button
          variant="outlined"
          sx={TarvixStyles.altButton}
          onClick={() => runInBackground(dialog.handleContactsLookup(), 'contacts lookup')}
        >
          {l10n.emailContacts}
        </Button>
        <Button
          variant="contained"
          sx={TarvixStyles.button}
          onClick={() => runInBackground(dialog.handleSave(), 'recipient save')}
        >
          <Box component="span" sx={TarvixStyles.actionText}>
            {l10n.save}
          </Box>
        </Button>
      </DialogActions>
    </>
  );
}
