// The first screen. For now it shows which language is active and greets
// the crew with a toast, so the frame can be seen working.

import { Box, Button, Typography } from '@mui/material';
import { useEffect } from 'react';
import { AppLocalizations } from '../l10n/app_localizations';
import { TarvixStyles } from '../model/tarvixStyles';
import { useBuildContext } from './buildContextScope';
import { TarvixToast } from './tarvixToast';

export function HomeScreen() {
  const context = useBuildContext();
  const l10n = AppLocalizations.of(context);
  useEffect(() => {
    TarvixToast.toast(context, l10n?.frameReady ?? '');
  }, [context, l10n]);
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center' }}>
      <Typography variant="h5" component="h1">
        Tarvix Vemor
      </Typography>
      <Typography data-testid="active-language">{l10n?.languageActive ?? ''}</Typography>
      <Button variant="outlined" sx={TarvixStyles.button} onClick={() => TarvixToast.toast(context, l10n?.frameReady ?? '')}>
        {l10n?.ok ?? ''}
      </Button>
    </Box>
  );
}
