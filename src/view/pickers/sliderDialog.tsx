// A number picked on a slider. SAVE hands back the number shown; NONE, a tap
// outside and the back action hand back nothing. Every setting picked here
// (bars, minutes, per cent) is kept in whole units, so a press, a drag and an
// arrow key alike move in whole units, and no tick marks are drawn.
//
//   const bars = await showSliderDialog(context, { value: 2, min: 0, max: 3, title, units: 'bars', showNone: true });

import { Box, Button, DialogActions, DialogContent, Slider, Typography } from '@mui/material';
import { useState } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import { TarvixStyles } from '../../model/tarvixStyles';
import type { BuildContext } from '../../platform/buildContext';
import { closePicker, showPicker } from './pickerFrame';

export interface SliderDialogProps {
  value: number;
  min: number;
  max: number;
  title: string;
  units: string;
  showNone: boolean;
}

/** Opens the picker; resolves with the number saved, or undefined. */
export function showSliderDialog(context: BuildContext, props: SliderDialogProps): Promise<number | undefined> {
  return showPicker<number>(context, props.title, (dialogContext) => <SliderDialog context={dialogContext} {...props} />);
}

function limited(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function SliderDialog({
  context,
  value,
  min,
  max,
  title,
  units,
  showNone,
}: SliderDialogProps & { context: BuildContext }) {
  const [held, setCurrent] = useState(value);
  const current = Math.round(limited(held, min, max));
  const l10n = AppLocalizations.forContext(context);
  const c = TarvixStyles.colorScheme;
  const slider = (
    <Slider
      min={min}
      max={max}
      step={1}
      value={current}
      onChange={(_event, v) => setCurrent(v)}
      slotProps={{ input: { 'aria-label': title } }}
    />
  );
  return (
    <>
      <DialogContent>
        {TarvixStyles.sliderTheme(slider, current >= 0)}
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ color: c.secondary }}>{min.toFixed(0)}</Typography>
          <Typography data-testid="slider-current" sx={{ fontWeight: 700 }}>{`${current.toFixed(0)} ${units}`}</Typography>
          <Typography sx={{ color: c.secondary, whiteSpace: 'pre' }}>{`${max.toFixed(0)} `}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        {showNone && (
          <Button variant="outlined" sx={TarvixStyles.altButton} onClick={() => closePicker(context, undefined)}>
            {l10n.pickerNone.toUpperCase()}
          </Button>
        )}
        <Button variant="outlined" sx={TarvixStyles.button} onClick={() => closePicker(context, current)}>
          {l10n.save}
        </Button>
      </DialogActions>
    </>
  );
}
