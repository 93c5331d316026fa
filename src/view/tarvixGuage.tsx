// The labelled level bar of the locator status: the label to the left, the
// bar filled to the level; a negative level is unknown, drawn empty with a
// grey label.

import { Box, LinearProgress, Typography } from '@mui/material';
import { memo } from 'react';
import { TarvixStyles } from '../model/tarvixStyles';

/** Drawn again only when its value or label changes. */
export const TarvixGuage = memo(function TarvixGuage({ value, label }: { value: number; label: string }) {
  const c = TarvixStyles.colorScheme;
  const known = value >= 0;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', py: 0.5 }}>
      <Typography
        data-known={known}
        sx={{ flex: 1, textAlign: 'right', fontSize: '16pt', color: known ? c.primary : c.secondary }}
      >
        {label}
      </Typography>
      <Box sx={{ flex: 3, ml: '15px', pr: 1 }}>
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
