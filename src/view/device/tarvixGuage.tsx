// The labelled level bar of the locator status: the label to the left, the
// bar filled to the level; a negative level is unknown, drawn empty with a
// grey label. Gauges sit in a `LabelledRows` group, which gives the label
// column and the 15 between label and bar.

import { Box, LinearProgress, Typography } from '@mui/material';
import { memo } from 'react';
import { TarvixStyles } from '../../model/tarvixStyles';
import { labelledRowSx } from './labelledRows';

/** Drawn again only when its value or label changes. */
export const TarvixGuage = memo(function TarvixGuage({ value, label }: { value: number; label: string }) {
  const c = TarvixStyles.colorScheme;
  const known = value >= 0;
  return (
    <Box sx={{ ...labelledRowSx, py: 0.5 }}>
      <Typography
        data-known={known}
        sx={{ textAlign: 'right', whiteSpace: 'nowrap', fontSize: '16pt', color: known ? c.primary : c.secondary }}
      >
        {label}
      </Typography>
      <Box sx={{ pr: 1 }}>
        <LinearProgress
          variant="determinate"
          aria-label={label}
          value={Math.min(1, Math.max(value, 0)) * 100}
          sx={{
            minHeight: 15,
            borderRadius: '10px',
            backgroundColor: c.secondary,
            '& .MuiLinearProgress-bar': { backgroundColor: c.primary, borderRadius: '10px' },
          }}
        />
      </Box>
    </Box>
  );
});
