// The first screen. For now it shows which language is active, greets the
// crew with a toast, and lists the temporary entries of what has no place on
// the home screen yet.

import { Box, Button, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { AppLocalizations } from '../l10n/app_localizations';
import { TarvixStyles } from '../model/tarvixStyles';
import { useBuildContext } from './buildContextScope';
import { temporaryHosts, type TemporaryHost } from './hosts/temporaryHost';
import { TarvixToast } from './tarvixToast';

export function HomeScreen() {
  const context = useBuildContext();
  const l10n = AppLocalizations.of(context);
  const hosts = useMemo(() => temporaryHosts(), []);
  const [open, setOpen] = useState<TemporaryHost | undefined>(undefined);
  useEffect(() => {
    TarvixToast.toast(context, l10n?.frameReady ?? '');
  }, [context, l10n]);
  if (open) return <>{open.render(context, () => setOpen(undefined))}</>;
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center' }}>
      <Typography variant="h5" component="h1">
        Tarvix Vemor
      </Typography>
      <Typography data-testid="active-language">{l10n?.languageActive ?? ''}</Typography>
      <Button variant="outlined" sx={TarvixStyles.button} onClick={() => TarvixToast.toast(context, l10n?.frameReady ?? '')}>
        {l10n?.ok ?? ''}
      </Button>
      {hosts.map((host) => (
        <Button key={host.order} variant="contained" sx={TarvixStyles.button} onClick={() => setOpen(host)}>
          {host.label(context)}
        </Button>
      ))}
    </Box>
  );
}
