// The toolkit's day picker as the device page opens it for a download: a
// help text, the field label with the picked day, a calendar limited to the
// first and last day, and CANCEL / OK. Resolves with the picked day at local
// midnight, or undefined when cancelled or closed.

import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enGB, fr } from 'date-fns/locale';
import { useState } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import { TarvixStyles } from '../../model/tarvixStyles';
import { TarvixTimeDate } from '../../model/tarvixTimeDate';
import type { BuildContext } from '../../platform/buildContext';

export interface DayPickerOptions {
  helpText: string;
  fieldLabel: string;
  initial: Date;
  first: Date;
  last: Date;
}

/** The toolkit's calendar is this wide; narrower, its seven columns of days still fit down to 280. */
const calendarWidth = 320;
/**
 * The dialog's margin to the screen and its content's to the dialog: at 16
 * rather than the toolkit's 32 and 24, a 390 px phone leaves the calendar its
 * whole width, and a narrower one a width the calendar shrinks to.
 */
const gutter = 16;

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function DayPicker({ context, options }: { context: BuildContext; options: DayPickerOptions }) {
  const [day, setDay] = useState(() => startOfDay(options.initial));
  const l10n = AppLocalizations.forContext(context);
  const locale = context.locale.languageCode === 'fr' ? fr : enGB;
  return (
    <>
      <DialogTitle sx={{ fontSize: 12, letterSpacing: 1, pb: 0, px: `${gutter}px` }}>{options.helpText}</DialogTitle>
      <DialogContent sx={{ px: `${gutter}px` }}>
        <Typography component="label" sx={{ display: 'block', mt: 1, fontSize: 12, color: TarvixStyles.colorScheme.secondary }}>
          {options.fieldLabel}
        </Typography>
        {/* Written as every other date of the app: in the phone's locale, so day first on an en-GB phone. */}
        <Typography data-testid="picked-day" sx={{ fontSize: 20 }}>
          {TarvixTimeDate.getPinDate(day)}
        </Typography>
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={locale}>
          <DateCalendar
            sx={{ width: '100%', maxWidth: calendarWidth, mx: 'auto' }}
            value={day}
            minDate={startOfDay(options.first)}
            maxDate={startOfDay(options.last)}
            onChange={(value: Date | null) => {
              if (value) setDay(startOfDay(value));
            }}
          />
        </LocalizationProvider>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => context.navigator.pop(undefined)} sx={TarvixStyles.altButton} variant="outlined">
          {l10n.cancel}
        </Button>
        <Button onClick={() => context.navigator.pop(day)} sx={TarvixStyles.button} variant="outlined">
          {l10n.ok}
        </Button>
      </DialogActions>
    </>
  );
}

export function showDayPicker(context: BuildContext, options: DayPickerOptions): Promise<Date | undefined> {
  return context.navigator.showDialog<Date>((dialogContext) => (
    <Dialog
      open
      fullWidth
      maxWidth="xs"
      aria-label={options.helpText}
      onClose={() => dialogContext.closeRoute?.()}
      sx={{ '& .MuiDialog-paper': { m: `${gutter}px`, width: `calc(100% - ${2 * gutter}px)` } }}
    >
      {TarvixStyles.datePickerTheme(<DayPicker context={dialogContext} options={options} />)}
    </Dialog>
  ));
}
