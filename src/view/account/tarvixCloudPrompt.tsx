// The offer of a cloud account: shown until one of its two buttons is
// pressed once.

import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { TarvixStyles } from '../../model/tarvixStyles';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { BuildContext } from '../../platform/buildContext';
import { platform } from '../../platform/platform';
import { openTarvixAuthScreen } from './tarvixAuthScreen';
import { joinSentences, storeFlag } from './tarvixEula';
import { runInBackground } from '../../platform/background';

export const cloudAcceptedKey = 'cloudAccepted';

/** Holder of static operations; never instantiated. */
export class TarvixCloudPrompt {
  private constructor() {}

  static async isCloudAccepted(): Promise<boolean> {
    return (await platform().openPreferences()).getBool(cloudAcceptedKey) === true;
  }

  static async acceptCloud(): Promise<void> {
    await (await platform().openPreferences()).setBool(cloudAcceptedKey, true);
  }

  /**
   * True only when "CREATE ACCOUNT" was chosen (the account screen then opens
   * on its sign-up page, not waited for) or the offer was answered before.
   * `authCallback` takes the account screen's result, as the opener's own
   * account screen would: a sign-in there turns the cloud on at once.
   */
  static async promptToAcceptCloud(context: BuildContext, authCallback: (value: boolean) => void = () => {}): Promise<boolean> {
    if (await TarvixCloudPrompt.isCloudAccepted()) return true;
    const l10n = AppLocalizations.forContext(context);
    const answer = (dialogContext: BuildContext, create: boolean) => {
      storeFlag(cloudAcceptedKey, true);
      dialogContext.navigator.pop(create);
    };
    const result = await context.navigator.showDialog<boolean>(
      (dialogContext) => (
        <Dialog open onClose={() => dialogContext.closeRoute?.()} aria-labelledby="cloud-offer-title" scroll="paper">
          <DialogTitle id="cloud-offer-title" sx={{ textAlign: 'center' }}>
            {l10n.cloudOfferTitle}
          </DialogTitle>
          <DialogContent sx={{ textAlign: 'center' }}>
            <Typography sx={{ fontSize: 18 }}>{l10n.cloudOfferLead}</Typography>
            <Box sx={{ height: 10 }} />
            <Typography sx={{ fontSize: 16 }}>{joinSentences(l10n.cloudOfferTexts)}</Typography>
          </DialogContent>
          <DialogActions>
            <Button variant="outlined" sx={TarvixStyles.altButton} onClick={() => answer(dialogContext, false)}>
              {l10n.cloudOfferNoThanks}
            </Button>
            <Button variant="contained" sx={TarvixStyles.button} onClick={() => answer(dialogContext, true)}>
              {l10n.cloudOfferCreate}
            </Button>
          </DialogActions>
        </Dialog>
      ),
      { barrierDismissible: true },
    );
    if (result !== true) return false;
    runInBackground(openTarvixAuthScreen(context, { callback: authCallback, startSignUp: true }), 'account screen');
    return true;
  }
}
