// The app's one colour scheme and its shared control styles. The root view
// sets no theme of its own: screens take these directly.

import { Box } from '@mui/material';
import { createTheme, ThemeProvider, type SxProps, type Theme } from '@mui/material/styles';
import type { ReactElement } from 'react';

export interface TarvixColorScheme {
  brightness: 'light';
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  background: string;
  onBackground: string;
  /** The toolkit's green: pass, safe and full on the device page. */
  green: string;
}

const black = '#000000';
const white = '#FFFFFF';
const grey = '#9E9E9E';
const red900 = '#B71C1C';

export class TarvixStyles {
  private constructor() {}

  static readonly colorScheme: TarvixColorScheme = {
    brightness: 'light',
    primary: black,
    onPrimary: white,
    secondary: grey,
    onSecondary: black,
    tertiary: red900,
    onTertiary: white,
    error: red900,
    onError: white,
    surface: 'rgba(255, 255, 255, 0.7)',
    onSurface: '#212121',
    surfaceContainerHighest: '#616161',
    onSurfaceVariant: white,
    background: white,
    onBackground: black,
    green: '#4CAF50',
  };

  /** A stadium-shaped outlined button with a black border and no shadow. */
  private static stadium(color: string, backgroundColor: string, hover: string): Record<string, unknown> {
    const border = TarvixStyles.colorScheme.primary;
    return {
      color,
      backgroundColor,
      border: `1px solid ${border}`,
      borderRadius: '999px',
      boxShadow: 'none',
      textTransform: 'none',
      '&:hover': { backgroundColor: hover, borderColor: border, boxShadow: 'none' },
    };
  }

  /** White on black. */
  static readonly button: SxProps<Theme> = {
    ...TarvixStyles.stadium(TarvixStyles.colorScheme.onPrimary, TarvixStyles.colorScheme.primary, '#212121'),
    '&.Mui-disabled': { color: '#BDBDBD', backgroundColor: '#424242' },
  };

  /** The inverse: black on white. */
  static readonly altButton: SxProps<Theme> = TarvixStyles.stadium(
    TarvixStyles.colorScheme.primary,
    TarvixStyles.colorScheme.background,
    '#F5F5F5',
  );

  static readonly actionText: SxProps<Theme> = { color: TarvixStyles.colorScheme.onPrimary };
  static readonly altActionText: SxProps<Theme> = { color: TarvixStyles.colorScheme.primary };

  /** A standard text field: the hint, no label, grey underline turning black on focus. */
  static inputDecoration(hint: string) {
    const c = TarvixStyles.colorScheme;
    return {
      variant: 'standard' as const,
      placeholder: hint,
      label: '',
      sx: {
        '& .MuiInput-root': { borderTopLeftRadius: 4, borderTopRightRadius: 4 },
        '& .MuiInput-underline:before': { borderBottomColor: c.secondary },
        '& .MuiInput-underline:hover:not(.Mui-disabled):before': { borderBottomColor: c.secondary },
        '& .MuiInput-underline:after': { borderBottomColor: c.primary },
      },
    };
  }

  /** Thumb red while enabled, else invisible; track black when enabled and on, else grey. */
  static switchTheme(control: ReactElement, enabled: boolean): ReactElement {
    const c = TarvixStyles.colorScheme;
    return (
      <Box
        component="span"
        sx={{
          '& .MuiSwitch-thumb': { color: enabled ? c.tertiary : c.surface },
          '& .MuiSwitch-track': { backgroundColor: c.secondary, opacity: 1 },
          // As specific as the toolkit's own checked-track rule and one more, so it wins.
          '& .MuiSwitch-root .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
            backgroundColor: enabled ? c.primary : c.secondary,
            opacity: 1,
          },
        }}
      >
        {control}
      </Box>
    );
  }

  /** Track height 10, active black while enabled, inactive grey, round red thumb while enabled. */
  static sliderTheme(control: ReactElement, enabled: boolean): ReactElement {
    const c = TarvixStyles.colorScheme;
    return (
      <Box
        sx={{
          '& .MuiSlider-track': { height: 10, backgroundColor: enabled ? c.primary : c.secondary, border: 'none' },
          '& .MuiSlider-rail': { height: 10, backgroundColor: c.secondary, opacity: 1 },
          '& .MuiSlider-thumb': { color: enabled ? c.tertiary : c.secondary, borderRadius: '50%' },
        }}
      >
        {control}
      </Box>
    );
  }

  private static pickerTheme: Theme | undefined;

  /** The toolkit's date picker in a light theme from the scheme: white background, black header text. */
  static datePickerTheme(dialog: ReactElement): ReactElement {
    const c = TarvixStyles.colorScheme;
    TarvixStyles.pickerTheme ??= createTheme({
      palette: {
        mode: 'light',
        primary: { main: c.primary, contrastText: c.onPrimary },
        secondary: { main: c.secondary, contrastText: c.onSecondary },
        error: { main: c.error, contrastText: c.onError },
        background: { default: c.background, paper: white },
        text: { primary: black },
      },
    });
    return <ThemeProvider theme={TarvixStyles.pickerTheme}>{dialog}</ThemeProvider>;
  }
}
