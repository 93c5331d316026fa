// The terms of service: asked until "I AGREE" is pressed once.

import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { TarvixStyles } from '../../model/tarvixStyles';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { BuildContext } from '../../platform/buildContext';
import { debugPrint } from '../../platform/debug';
import { platform } from '../../platform/platform';

export const eulaAcceptedKey = 'eulaAccepted';

/** The texts in their order, one blank between two; a text that already ends in a blank gets no second one. */
export function joinSentences(texts: readonly string[]): string {
  return texts.reduce((joined, text, index) => {
    if (index === 0) return text;
    return joined.endsWith(' ') ? joined + text : `${joined} ${text}`;
  }, '');
}

/** Settings writes are not waited for; a failed one is reported. */
export function storeFlag(key: string, value: boolean): void {
  platform()
    .openPreferences()
    .then((prefs) => prefs.setBool(key, value))
    .catch((error: unknown) => debugPrint(`settings write failed: ${String(error)}`));
}

/** Holder of static operations; never instantiated. */
export class TarvixEula {
  private constructor() {}

  static async isEulaAccepted(): Promise<boolean> {
    return (await platform().openPreferences()).getBool(eulaAcceptedKey) === true;
  }

  static async acceptEula(): Promise<void> {
    await (await platform().openPreferences()).setBool(eulaAcceptedKey, true);
  }

  /** True when the terms are accepted, now or before; a dialog closed without "I AGREE" gives false. */
  static async promptToAcceptEula(context: BuildContext): Promise<boolean> {
    if (await TarvixEula.isEulaAccepted()) return true;
    const l10n = AppLocalizations.forContext(context);
    const result = await context.navigator.showDialog<boolean>(
      (dialogContext) => (
        <Dialog open onClose={() => dialogContext.closeRoute?.()} aria-labelledby="eula-title" scroll="paper">
          <DialogTitle id="eula-title">{l10n.eulaTitle}</DialogTitle>
          <DialogContent>
            <Typography sx={{ fontSize: 14 }}>{joinSentences(l10n.eulaTerms)}</Typography>
          </DialogContent>
          <DialogActions>
            <Button
              variant="contained"
              sx={TarvixStyles.button}
              onClick={() => {
                storeFlag(eulaAcceptedKey, true);
                dialogContext.navigator.pop(true);
              }}
            >
              {l10n.iAgree}
            </Button>
          </DialogActions>
        </Dialog>
      ),
      { barrierDismissible: true },
    );
    return result === true;
  }
}
