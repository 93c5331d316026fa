// Rows of a label and a bar or control that share one label column: a
// quarter of the width, or as wide as the widest label when one is wider
// ("Sensibilité" at 16 pt on a narrow phone), so no label runs into its bar
// and every bar of the group starts at the same place.

import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** A row's own place in the group: its label in the first column, its bar or control in the second. */
export const labelledRowSx = {
  display: 'grid',
  gridColumn: '1 / -1',
  gridTemplateColumns: 'subgrid',
  alignItems: 'center',
} as const;

/** The group; `columnGap` is the space between a label and its bar. A small margin keeps the widest label off the screen's edge. */
export function LabelledRows({
  columnGap,
  rowGap = 0,
  children,
}: {
  columnGap: string | number;
  rowGap?: string | number;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'minmax(25%, max-content) minmax(0, 1fr)',
        columnGap,
        rowGap,
        width: '100%',
        boxSizing: 'border-box',
        pl: 1,
      }}
    >
      {children}
    </Box>
  );
}
