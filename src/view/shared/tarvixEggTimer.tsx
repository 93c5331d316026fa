// The modal busy indicator: see-through, not closed by a tap outside it.

import { CircularProgress, Dialog } from '@mui/material';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { BuildContext } from '../../platform/buildContext';
import { TarvixStyles } from '../../model/tarvixStyles';
import { runInBackground } from '../../platform/background';

export class TarvixEggTimer {
  private constructor() {}

  /** Returns at once; the caller hides it after its one operation, also when that fails. */
  static show(context: BuildContext): void {
    runInBackground(
      context.navigator.showDialog(
        () => (
          <Dialog
            open
            aria-label={AppLocalizations.forContext(context).busyLabel}
            slotProps={{
              backdrop: { sx: { backgroundColor: 'transparent' } },
              paper: { sx: { backgroundColor: 'transparent', boxShadow: 'none', overflow: 'visible' } },
            }}
          >
            <CircularProgress
              role="progressbar"
              sx={{
                color: TarvixStyles.colorScheme.tertiary,
                backgroundColor: TarvixStyles.colorScheme.primary,
                borderRadius: '50%',
                p: 1,
              }}
            />
          </Dialog>
        ),
        { barrierDismissible: false, transparentBarrier: true },
      ),
      'busy indicator',
    );
  }

  /** Closes the top route, which is the busy dialog right after the awaited operation. */
  static hide(context: BuildContext): void {
    context.navigator.pop();
  }
}
