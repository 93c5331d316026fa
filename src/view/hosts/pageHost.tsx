// TEMPORARY entry on the placeholder home: the device page of the locator and
// of the transmitter, driven by the stand-in link of pageHostLink.ts, until
// the home screen hosts the real device components.

import { Box, Button, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { useEffect, useState } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import { DeviceType } from '../../model/tarvixEnums';
import { TarvixStyles } from '../../model/tarvixStyles';
import type { BuildContext } from '../../platform/buildContext';
import { debugPrint } from '../../platform/debug';
import { useNotifier } from '../buildContextScope';
import { DevicePage } from '../devicePage';
import { PageHostLink } from './pageHostLink';
import type { TemporaryHost } from './temporaryHost';

/**
 * Shows the device page of one instrument at a time, with a toggle between locator and
 * transmitter. Both instruments share one link object, which lives as long as the view. Its
 * notifications re-render the view, the entry of the chosen type supplies the page's props, and
 * the page's messages go back through callback with that same type. Switching the toggle changes
 * only what is drawn: the hidden instrument's entry is still updated.
 */
function PageHostView({ context, close }: { context: BuildContext; close: () => void }) {
  // The initialiser runs on the first render only; a link built in the body would lose its devices
  // on each render.
  const [host] = useState(() => new PageHostLink(context));
  const [type, setType] = useState(DeviceType.locator);
  useNotifier(host);
  useEffect(() => {
    void host.start().catch((error: unknown) => debugPrint(`device page host failed ${String(error)}`));
    // A cleanup cannot be awaited, so the stopping of the sessions runs on after the view has
    // gone.
    return () => void host.close();
  }, [host]);
  const l10n = AppLocalizations.of(context);
  const hosted = host.devices[type];
  // The page is keyed by type, so switching remounts it and no local state crosses over. Pressing
  // the selected toggle reports null, which is ignored.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <Button variant="outlined" sx={TarvixStyles.altButton} onClick={close}>
          {l10n?.ok ?? ''}
        </Button>
        <ToggleButtonGroup
          exclusive
          value={type}
          onChange={(_e, v: DeviceType | null) => v !== null && setType(v)}
          sx={{ flex: 1 }}
        >
          <ToggleButton value={DeviceType.locator} sx={{ flex: 1, minHeight: 48 }}>
            {l10n?.devicePageLocator ?? ''}
          </ToggleButton>
          <ToggleButton value={DeviceType.transmitter} sx={{ flex: 1, minHeight: 48 }}>
            {l10n?.devicePageTransmitter ?? ''}
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <DevicePage
          key={type}
          callback={(messages) => host.callback(type, messages)}
          sessionCount={hosted.sessionCount}
          transferType={hosted.transferType}
          connectionStatus={hosted.connectionStatus}
          downloadState={hosted.downloadState}
          device={hosted.device}
          recordCount={hosted.recordCount}
          progress={hosted.progress}
          permissionsGranted
          deviceType={type}
          transmitter={host.transmitter}
          locator={host.locator}
        />
      </Box>
    </Box>
  );
}

export const host: TemporaryHost = {
  order: 45,
  label: (context) => AppLocalizations.of(context)?.devicePageEntry ?? '',
  render: (context, close) => <PageHostView context={context} close={close} />,
};
