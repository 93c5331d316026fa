// The device page's status icons and small texts: self test, the warning
// mark, the battery and its percentage, and the alarm texts. The spoken
// labels are the same in every language.

import Battery0Bar from '@mui/icons-material/Battery0Bar';
import Battery1Bar from '@mui/icons-material/Battery1Bar';
import Battery2Bar from '@mui/icons-material/Battery2Bar';
import Battery3Bar from '@mui/icons-material/Battery3Bar';
import Battery4Bar from '@mui/icons-material/Battery4Bar';
import Battery5Bar from '@mui/icons-material/Battery5Bar';
import Battery6Bar from '@mui/icons-material/Battery6Bar';
import BatteryFull from '@mui/icons-material/BatteryFull';
import BatteryUnknown from '@mui/icons-material/BatteryUnknown';
import CheckBox from '@mui/icons-material/CheckBox';
import Circle from '@mui/icons-material/Circle';
import DisabledByDefault from '@mui/icons-material/DisabledByDefault';
import Warning from '@mui/icons-material/Warning';
import type { SvgIconComponent } from '@mui/icons-material';
import { Typography } from '@mui/material';
import { TarvixStyles } from '../../model/tarvixStyles';

const c = TarvixStyles.colorScheme;
const iconSize = '24pt';

/**
 * `titleAccess` becomes the SVG's title, which screen readers speak; `name` and `color` also go
 * into data attributes, so the DOM tells which state is drawn.
 */
function icon(Shape: SvgIconComponent, color: string, label: string, name: string) {
  return <Shape titleAccess={label} data-icon={name} data-color={color} sx={{ fontSize: iconSize, color }} />;
}

/**
 * Undefined is tested first, because a plain truth test would show a missing result as a failed
 * one.
 */
export function selfTestIcon(pass: boolean | undefined) {
  if (pass === undefined) return icon(Warning, c.surface, 'Self Test Unknown', 'warning');
  return pass
    ? icon(CheckBox, c.green, 'Self Test Pass', 'ticked')
    : icon(DisabledByDefault, c.error, 'Self Test Fail', 'crossed');
}

/**
 * True is the bad case here, the reverse of `selfTestIcon`, where true draws the green icon.
 */
export function warningIcon(state: boolean | undefined) {
  if (state === undefined) return icon(Warning, c.surface, 'Mains Unknown', 'warning');
  return state ? icon(Warning, c.error, 'Mains Warining', 'warning') : icon(Circle, c.green, 'Mains Safe', 'circle');
}

/**
 * The index is the number of bars, so the order matters; a full battery is handled before the
 * lookup.
 */
const batteryBars: SvgIconComponent[] = [
  Battery0Bar,
  Battery1Bar,
  Battery2Bar,
  Battery3Bar,
  Battery4Bar,
  Battery5Bar,
  Battery6Bar,
];

/** Eighths of the level: 0 and 1 bar red, 2 to 6 bars black, full green. */
export function batteryIcon(level: number | undefined) {
  if (level === undefined) return icon(BatteryUnknown, c.surface, 'Battery', 'battery-unknown');
  // A level of 60 gives 4.8, so 4 bars; from 87.5 up the result is 7 or more and counts as full.
  const eighths = Math.floor(level / 12.5);
  if (eighths >= 7) return icon(BatteryFull, c.green, 'Battery', 'battery-full');
  // A negative level would floor below zero and miss the array, so it draws as empty.
  const bars = Math.max(0, eighths);
  // The colour turns at 25: a level of 24 gives one red bar, 25 gives two in the primary colour.
  return icon(batteryBars[bars], bars < 2 ? c.error : c.primary, 'Battery', `battery-${bars}`);
}

/**
 * `pre-line` keeps the line breaks inside a text.
 */
const smallText = { fontSize: '12pt', textAlign: 'right', whiteSpace: 'pre-line' } as const;

export function batteryPercent(level: number | undefined) {
  if (level === undefined) return <Typography sx={{ ...smallText, color: c.surface }}>0%</Typography>;
  // The fraction is cut, not rounded: 99.9 reads 99%.
  return <Typography sx={{ ...smallText, color: c.primary }}>{`${Math.trunc(level)}%`}</Typography>;
}

export function alarmIconText(text: string | undefined) {
  return <Typography sx={{ ...smallText, color: text === undefined ? c.secondary : c.primary }}>{text ?? ''}</Typography>;
}
