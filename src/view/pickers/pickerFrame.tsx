// What the value pickers share: the modal frame that a tap outside or the back
// action closes with no value, and the list row that shows the current choice
// in bold on grey.

import { Dialog, DialogTitle, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';
import { TarvixStyles } from '../../model/tarvixStyles';
import type { BuildContext } from '../../platform/buildContext';

/** Closes the picker's own route with `value`; a picker is always the top route while the user taps in it. */
export function closePicker(context: BuildContext, value: unknown): void {
  context.navigator.pop(value);
}

/** Opens a picker as a modal route; `body` draws its content and closes it through `closePicker`. */
export function showPicker<T>(
  context: BuildContext,
  title: string,
  body: (dialogContext: BuildContext) => ReactNode,
): Promise<T | undefined> {
  return context.navigator.showDialog<T>((dialogContext) => (
    <Dialog
      open
      aria-label={title}
      onClose={() => dialogContext.closeRoute?.()}
      slotProps={{ paper: { sx: { width: '100%', mx: 2, maxHeight: '80vh' } } }}
    >
      <DialogTitle>{title}</DialogTitle>
      {body(dialogContext)}
    </Dialog>
  ));
}

export function PickerRow({
  highlighted,
  icon,
  text,
  onClick,
}: {
  highlighted: boolean;
  icon?: ReactElement;
  text: string;
  onClick: () => void;
}) {
  const c = TarvixStyles.colorScheme;
  return (
    <ListItemButton
      role="option"
      aria-selected={highlighted}
      onClick={onClick}
      sx={{
        minHeight: 48,
        bgcolor: highlighted ? c.secondary : c.surface,
        '&:hover': { bgcolor: highlighted ? c.secondary : '#EEEEEE' },
      }}
    >
      {icon && <ListItemIcon sx={{ color: c.primary, minWidth: 40 }}>{icon}</ListItemIcon>}
      <ListItemText
        primary={text}
        slotProps={{ primary: { sx: { fontWeight: highlighted ? 700 : 400, whiteSpace: 'pre', color: c.primary } } }}
      />
    </ListItemButton>
  );
}
