// A full-screen page: an app bar with a back arrow that closes the page, a
// title beside it (not centred), and the body below.

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import { TarvixStyles } from '../../model/tarvixStyles';
import type { BuildContext } from '../../platform/buildContext';

/**
 * The arrow does nothing but call onBack, so closing the route is up to the caller. The context
 * serves only to find the arrow's label in the current language.
 */
export function PageFrame({
  context,
  title,
  onBack,
  children,
}: {
  context: BuildContext;
  title: string;
  onBack: () => void;
  children: ReactNode;
}) {
  const c = TarvixStyles.colorScheme;
  // The column fills the height of its container and the body takes what the app bar leaves. Since
  // the body has its own overflow, long content scrolls beneath a bar that stays in place; without
  // the full height the body would grow with its content instead.
  return (
    <Box data-page={title} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: c.background, color: c.onBackground }}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label={AppLocalizations.forContext(context).backLabel}
            onClick={onBack}
            sx={{ color: c.primary }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflow: 'auto' }}>{children}</Box>
    </Box>
  );
}
