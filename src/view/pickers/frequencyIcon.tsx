// The icon of a frequency key, shared by the frequency row and the frequency
// pickers: a sparkle for automatic, an antenna for an induced frequency, a
// cable for a direct one and for every key the table does not know.

import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Cable from '@mui/icons-material/Cable';
import SettingsInputAntenna from '@mui/icons-material/SettingsInputAntenna';
import type { ReactElement } from 'react';
import { TarvixFrequencies } from '../../model/tarvixFrequencies';

/** The key the transmitter uses for automatic frequency choice. */
export const automaticFrequencyKey = 999;

export type FrequencyKind = 'direct' | 'induced' | 'unknown';

export function frequencyKind(key: number | undefined): FrequencyKind {
  const row = key === undefined ? undefined : TarvixFrequencies.frequencies.get(key);
  if (!row) return 'unknown';
  return row.induced ? 'induced' : 'direct';
}

/** The table's name; a direct frequency's with one leading blank; empty for a key the table lacks. */
export function frequencyName(key: number | undefined): string {
  const row = key === undefined ? undefined : TarvixFrequencies.frequencies.get(key);
  if (!row) return '';
  return row.induced ? row.name : ` ${row.name}`;
}

export function frequencyIcon(key: number | undefined, sx?: Record<string, unknown>): ReactElement {
  if (key === automaticFrequencyKey) return <AutoAwesome data-icon="automatic" sx={sx} />;
  if (frequencyKind(key) === 'induced') return <SettingsInputAntenna data-icon="induced" sx={sx} />;
  return <Cable data-icon="direct" sx={sx} />;
}
