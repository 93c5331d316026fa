// The pulse mode: "Pulse" hands back true, "Continuous" false; "None", a
// tap outside and the back action hand back nothing.
//
//   const pulse = await showPulseDialog(context, { value: state.directPulse, title, showNone: true });

import HorizontalRule from '@mui/icons-material/HorizontalRule';
import MonitorHeart from '@mui/icons-material/MonitorHeart';
import { List } from '@mui/material';
import type { ReactElement } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { BuildContext } from '../../platform/buildContext';
import { closePicker, showPicker, PickerRow } from './pickerFrame';

export interface PulseDialogProps {
  value: boolean | undefined;
  title: string;
  showNone: boolean;
}

/** Opens the picker; resolves with true (pulse), false (continuous) or undefined. */
export function showPulseDialog(context: BuildContext, props: PulseDialogProps): Promise<boolean | undefined> {
  return showPicker<boolean>(context, props.title, (dialogContext) => <PulseDialog context={dialogContext} {...props} />);
}

export function PulseDialog({ context, value, title, showNone }: PulseDialogProps & { context: BuildContext }) {
  const l10n = AppLocalizations.forContext(context);
  const rows: { value: boolean | undefined; text: string; icon?: ReactElement }[] = [
    { value: true, text: l10n.pickerPulse, icon: <MonitorHeart /> },
    { value: false, text: l10n.pickerContinuous, icon: <HorizontalRule /> },
  ];
  // This "None" is the same in every language.
  if (showNone) rows.push({ value: undefined, text: 'None' });
  return (
    <>
      <List role="listbox" aria-label={title}>
        {rows.map((row) => (
          <PickerRow
            key={String(row.value)}
            highlighted={row.value === value}
            icon={row.icon}
            text={row.text}
            onClick={() => closePicker(context, row.value)}
          />
        ))}
      </List>
    </>
  );
}
