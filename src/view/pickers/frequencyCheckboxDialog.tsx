// A set of frequencies. Tapping a row takes its key out of the selection or
// adds it at the end (33 kHz, 18 and 52, cannot be taken out); SAVE hands back
// the selection, a tap outside and the back action hand back nothing.
//
//   const enabled = await showFrequencyCheckboxDialog(context, { selected: [18, 52], frequencies: available, title });

import { Button, DialogActions, DialogContent, List } from '@mui/material';
import { useState } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import { TarvixFrequencies } from '../../model/tarvixFrequencies';
import { TarvixStyles } from '../../model/tarvixStyles';
import type { BuildContext } from '../../platform/buildContext';
import { frequencyIcon } from './frequencyIcon';
import { closePicker, showPicker, PickerRow } from './pickerFrame';

export interface FrequencyCheckboxDialogProps {
  selected: readonly number[];
  frequencies: readonly number[];
  title: string;
}

/** Keys the transmitter always has on. */
const alwaysSelected = [18, 52];

/** Opens the picker; resolves with the saved selection, or undefined. */
export function showFrequencyCheckboxDialog(
  context: BuildContext,
  props: FrequencyCheckboxDialogProps,
): Promise<number[] | undefined> {
  return showPicker<number[]>(context, props.title, (dialogContext) => (
    <FrequencyCheckboxDialog context={dialogContext} {...props} />
  ));
}

/** The selection after a tap on `key`. */
export function toggledSelection(selection: readonly number[], key: number): number[] {
  if (!selection.includes(key)) return [...selection, key];
  if (alwaysSelected.includes(key)) return [...selection];
  return selection.filter((k) => k !== key);
}

export function FrequencyCheckboxDialog({
  context,
  selected,
  frequencies,
  title,
}: FrequencyCheckboxDialogProps & { context: BuildContext }) {
  const [selection, setSelection] = useState<number[]>(() => [...selected]);
  const l10n = AppLocalizations.forContext(context);
  return (
    <>
      <DialogContent sx={{ px: 0 }}>
        <List role="listbox" aria-label={title} aria-multiselectable>
          {frequencies.map((key, index) => (
            <PickerRow
              key={`${key}-${index}`}
              highlighted={selection.includes(key)}
              icon={frequencyIcon(key)}
              text={` ${TarvixFrequencies.frequencies.get(key)?.name ?? ''}`}
              onClick={() => setSelection((now) => toggledSelection(now, key))}
            />
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button variant="outlined" sx={TarvixStyles.button} onClick={() => closePicker(context, selection)}>
          {l10n.save}
        </Button>
      </DialogActions>
    </>
  );
}
