// The dialogs a device component opens by itself: the device selection, the
// end-of-transfer message and the transmitter description.

import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { BuildContext, RouteBuilder } from '../../platform/buildContext';
import type { TarvixBluetoothDevice } from '../../tarvix_bluetooth/tarvixBluetoothDevice';

/** The app's own name, the end-of-transfer dialog's title in every language. */
export const appTitle = 'Tarvix Vemor';

/** One entry per found device; with none, one empty entry that closes the dialog without a choice. */
export function selectDeviceDialog(
  devices: readonly TarvixBluetoothDevice[],
  label: (device: TarvixBluetoothDevice) => string,
  pick: (device: TarvixBluetoothDevice) => void,
): RouteBuilder {
  return (context: BuildContext) => {
    const l10n = AppLocalizations.forContext(context);
    const title = devices.length > 0 ? l10n.deviceSelectTitle : l10n.deviceScanningTitle;
    return (
      <Dialog open onClose={() => context.navigator.pop(undefined)} aria-label={title}>
        <DialogTitle sx={{ whiteSpace: 'pre-line' }}>{title}</DialogTitle>
        <List>
          {devices.length > 0 ? (
            devices.map((device) => (
              <ListItemButton key={device.id} onClick={() => pick(device)}>
                <ListItemText primary={label(device)} />
              </ListItemButton>
            ))
          ) : (
            <ListItemButton aria-hidden sx={{ opacity: 0 }} onClick={() => context.navigator.pop(undefined)}>
              <ListItemText primary="" />
            </ListItemButton>
          )}
        </List>
      </Dialog>
    );
  };
}

/** Titled with the app's name, one message, no buttons; a tap outside closes it. */
export function endOfTransferDialog(text: string): RouteBuilder {
  return (context: BuildContext) => (
    <Dialog open onClose={() => context.navigator.pop(undefined)} aria-label={appTitle}>
      <DialogTitle>{appTitle}</DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContent>
    </Dialog>
  );
}

function FreeTextContent({ context, initial, done }: { context: BuildContext; initial: string; done: (text: string) => void }) {
  const l10n = AppLocalizations.forContext(context);
  const [text, setText] = useState(initial);
  const title = l10n.deviceTransmitterNameTitle;
  return (
    <Dialog open onClose={() => context.navigator.pop(undefined)} aria-label={title}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          placeholder={l10n.deviceTransmitterDescriptionHint}
          slotProps={{ htmlInput: { 'aria-label': l10n.deviceTransmitterDescriptionHint } }}
          onChange={(event) => setText(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            context.navigator.pop(undefined);
            done(text);
          }}
        >
          {l10n.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The description field, pre-filled; only the button hands the text on. */
export function freeTextDialog(initial: string, done: (text: string) => void): RouteBuilder {
  return (context: BuildContext) => <FreeTextContent context={context} initial={initial} done={done} />;
}
