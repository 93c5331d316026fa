// One frequency from a list. Tapping a row hands back its key; "None", a tap
// outside and the back action hand back nothing. Direct frequencies show only
// with `allowDirect`; keys the table does not know are always listed.
//
//   const key = await showFrequencyDialog(context, {
//     allowDirect: false, value: 52, frequencies: [18, 52, 59], title: 'Select Frequency',
//     excludeDirect: false, excludeInduced: false, showNone: false,
//   });

import { DialogContent, List } from '@mui/material';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { BuildContext } from '../../platform/buildContext';
import { frequencyIcon, frequencyKind, frequencyName } from './frequencyIcon';
import { closePicker, showPicker, PickerRow } from './pickerFrame';

export interface FrequencyDialogProps {
  allowDirect: boolean;
  value: number | undefined;
  frequencies: readonly number[];
  title: string;
  excludeDirect: boolean;
  excludeInduced: boolean;
  showNone: boolean;
}

/** Opens the picker; resolves with the chosen key, or undefined. */
export function showFrequencyDialog(context: BuildContext, props: FrequencyDialogProps): Promise<number | undefined> {
  return showPicker<number>(context, props.title, (dialogContext) => <FrequencyDialog context={dialogContext} {...props} />);
}

/** The keys offered, in order. */
export function offeredFrequencies(
  props: Pick<FrequencyDialogProps, 'allowDirect' | 'frequencies' | 'excludeDirect' | 'excludeInduced'>,
): number[] {
  return props.frequencies.filter((key) => {
    const kind = frequencyKind(key);
    if (kind === 'direct') return props.allowDirect && !props.excludeDirect;
    if (kind === 'induced') return !props.excludeInduced;
    return true;
  });
}

export function FrequencyDialog(props: FrequencyDialogProps & { context: BuildContext }) {
  const { context, value, title, showNone } = props;
  const l10n = AppLocalizations.forContext(context);
  return (
    <>
      <DialogContent sx={{ px: 0 }}>
        <List role="listbox" aria-label={title}>
          {offeredFrequencies(props).map((key, index) => (
            <PickerRow
              key={`${key}-${index}`}
              highlighted={key === value}
              icon={frequencyIcon(key)}
              text={frequencyName(key)}
              onClick={() => closePicker(context, key)}
            />
          ))}
          {showNone && (
            <PickerRow highlighted={value === undefined} text={l10n.pickerNone} onClick={() => closePicker(context, undefined)} />
          )}
        </List>
      </DialogContent>
    </>
  );
}
