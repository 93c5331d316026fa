// The toast (a snack bar) and the big toast (a dialog that closes itself 2 s
// after each time its content is drawn).

import { Dialog, DialogTitle } from '@mui/material';
import { useEffect } from 'react';
import type { BuildContext } from '../../platform/buildContext';
import { clock } from '../../platform/clock';
import { debugPrint } from '../../platform/debug';
import { TarvixStyles } from '../../model/tarvixStyles';

export const bigToastCloseMs = 2000;

function BigToastContent({ context, text }: { context: BuildContext; text: string }) {
  // No dependency list: every draw of the content schedules its own close.
  useEffect(() => {
    TarvixToast.dialogContext = context;
    clock.setTimeout(() => {
      const open = TarvixToast.dialogContext;
      if (!open) return;
      try {
        if (!open.closeRoute) throw new Error('big toast context has no route');
        open.closeRoute();
      } catch (error) {
        debugPrint(`big toast close failed: ${String(error)}`);
      }
    }, bigToastCloseMs);
  });
  return <DialogTitle sx={{ whiteSpace: 'pre-line', textAlign: 'center' }}>{text}</DialogTitle>;
}

export class TarvixToast {
  private constructor() {}

  /** The context of the last big toast's dialog; never cleared. */
  static dialogContext: BuildContext | undefined;

  static toast(context: BuildContext, text: string): void {
    context.messenger.showSnackBar(text);
  }

  /** Completes when the dialog has closed. */
  static async bigToast(context: BuildContext, text: string): Promise<void> {
    await context.navigator.showDialog(
      (dialogContext) => (
        <Dialog open aria-label={text} slotProps={{ paper: { sx: { borderRadius: 4 } } }}>
          <BigToastContent context={dialogContext} text={text} />
        </Dialog>
      ),
      { barrierDismissible: false },
    );
  }
}

/** The snack bar's colours. */
export const toastSx = {
  color: TarvixStyles.colorScheme.onSurfaceVariant,
  backgroundColor: TarvixStyles.colorScheme.surfaceContainerHighest,
};
