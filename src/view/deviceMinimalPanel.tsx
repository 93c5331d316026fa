// A plain panel over a device component: what the link is doing, the records
// taken in, and a start and stop per transfer kind. It sends the same
// requests as the full device page and takes the same fields.

import { Box, Button, LinearProgress, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { AppLocalizations } from '../l10n/app_localizations';
import { ConnectionStatus, DeviceType, DownloadState, TransferType } from '../model/tarvixEnums';
import type { TarvixLocator } from '../model/tarvixLocator';
import type { TarvixTransmitter } from '../model/tarvixTransmitter';
import type { TarvixBluetoothDevice } from '../tarvix_bluetooth/tarvixBluetoothDevice';
import { useBuildContext } from './buildContextScope';
import type { PageRequest } from './tarvixDeviceState';

/**
 * Everything shown comes from these props except the two chosen days, which the panel keeps
 * itself. It never changes a prop's value; changes leave as requests through the callback and come
 * back as new props.
 */
export interface DevicePageProps {
  /**
   * Takes the requests of one user action as one ordered list, so related requests are not spread
   * over several calls.
   */
  callback: (list: PageRequest[]) => void;
  sessionCount: number;
  transferType: TransferType;
  connectionStatus: ConnectionStatus;
  downloadState: DownloadState;
  device: TarvixBluetoothDevice | undefined;
  recordCount: number;
  /**
   * A fraction from 0 to 1, or undefined for no progress bar. Zero still shows an empty bar, as
   * the check is against undefined.
   */
  progress: number | undefined;
  permissionsGranted: boolean;
  deviceType: DeviceType;
  transmitter: TarvixTransmitter;
  locator: TarvixLocator;
}

/** A local day from a date input's "yyyy-MM-dd". */
function localDay(text: string): Date | undefined {
  // The anchors demand the whole text in this form, so a cleared date field, which yields an empty
  // string, gives undefined instead of an invalid Date.
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(text);
  // Built from parts to get local midnight; the month is lowered by one because Date counts from
  // 0, so "2026-03-01" becomes new Date(2026, 2, 1).
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
}

/**
 * The inverse of localDay: it reads the local parts and raises the month by one. Padding matters,
 * since a date input accepts "2026-03-01" but not "2026-3-1".
 */
function dayInput(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * The test id sits on the value alone, so a test can read it without the label.
 */
function Row({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 2 }}>
      <Typography color="text.secondary">{label}</Typography>
      <Typography data-testid={testId}>{value}</Typography>
    </Stack>
  );
}

/**
 * Derives its texts and buttons from the props on each render. The transfer type decides which
 * start and stop buttons appear, and the device type decides where the name comes from and how a
 * live survey is stopped.
 */
export function DeviceMinimalPanel(props: DevicePageProps) {
  const context = useBuildContext();
  const l10n = AppLocalizations.of(context);
  const today = dayInput(new Date());
  // useState reads today on the first render only, so later renders keep the days the user picked.
  // Both fields start on the same day.
  const [from, setFrom] = useState(today);
  const [to, setTo] = useState(today);
  const { callback, transferType, recordCount, deviceType } = props;
  const isLocator = deviceType === DeviceType.locator;
  const live = transferType === TransferType.live;
  const download = transferType === TransferType.download;

  // The enum's numeric value is the array index, so the order here must follow ConnectionStatus. A
  // value without an entry, or absent localizations, gives undefined, which the row shows as an
  // empty text.
  const statusText = [
    l10n?.panelStatusDisconnected,
    l10n?.panelStatusConnecting,
    l10n?.panelStatusConnected,
    l10n?.panelStatusReading,
  ][props.connectionStatus];
  // Indexed the same way by TransferType; a new or reordered member needs the matching change
  // here.
  const transferText = [l10n?.panelTransferNone, l10n?.panelTransferStatus, l10n?.panelTransferLive, l10n?.panelTransferDownload][
    transferType
  ];
  // The device only decides whether there is a name; the text itself comes from the locator or
  // transmitter model. An empty result also switches the header button from forgetting the device
  // to selecting one.
  const name =
    props.device?.name === undefined || props.device.name === ''
      ? ''
      : isLocator
        ? props.locator.getName()
        : props.transmitter.getName();

  // Sends the range in one call, with the days ahead of the start request. A cleared field goes
  // out as undefined.
  const startDownload = () => {
    // Without permissions the refusal is the only request sent, so neither the next action nor the
    // dates change.
    if (!props.permissionsGranted) return callback([{ key: 'noBluetoothPermission' }]);
    callback([
      { key: 'nextAction', value: 'dateDownload' },
      { key: 'selectedStartDate', value: localDay(from) },
      { key: 'selectedEndDate', value: localDay(to) },
      { key: 'startDownload', value: 'startDownload' },
    ]);
  };
  // Has the same shape and permission check as startDownload, but names both dates with the value
  // undefined, so a live survey carries no day range even when the fields are filled.
  const startLive = () => {
    if (!props.permissionsGranted) return callback([{ key: 'noBluetoothPermission' }]);
    callback([
      { key: 'nextAction', value: 'liveDownload' },
      { key: 'selectedStartDate', value: undefined },
      { key: 'selectedEndDate', value: undefined },
      { key: 'startLive', value: 'startLive' },
    ]);
  };
  const stopLive = () => {
    // The record count is tested before the device type: with nothing received, both kinds send
    // just stopLink.
    if (recordCount === 0) callback([{ key: 'stopLink' }]);
    else if (!isLocator) callback([{ key: 'transmitterLiveTransferStopped' }]);
    else callback([{ key: 'sessionCount', value: props.sessionCount + 1 }, { key: 'endOfLiveTransfer' }]);
  };

  // While live, the date fields and download buttons are hidden; while downloading, the fields are
  // disabled and the live button is hidden. So a running transfer offers just its own stop, and
  // otherwise both starts are shown. Progress is clamped before scaling, so 0.25 becomes 25 and
  // 1.2 becomes 100. A transmitter's free text is hidden only when undefined; an empty one keeps
  // its row and edit button.
  return (
    <Stack
      sx={{ p: 2, gap: 1.5, width: '100%', maxWidth: 480, mx: 'auto', boxSizing: 'border-box' }}
      aria-label={isLocator ? l10n?.panelLocator : l10n?.panelTransmitter}
    >
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography data-testid="device-name">{name}</Typography>
        {name === '' ? (
          <Button
            variant="outlined"
            onClick={() =>
              callback([
                { key: 'nextAction', value: 'setDevice' },
                { key: 'startDiscovery', value: 'startDiscovery' },
              ])
            }
          >
            {l10n?.deviceSelectTitle ?? ''}
          </Button>
        ) : (
          <Button variant="text" onClick={() => callback([{ key: 'nextAction', value: undefined }, { key: 'forgetDevice' }])}>
            {l10n?.panelForgetDevice ?? ''}
          </Button>
        )}
      </Stack>
      {!isLocator && props.transmitter.freeText !== undefined && (
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography>{props.transmitter.freeText}</Typography>
          <Button variant="text" onClick={() => callback([{ key: 'editFreeText' }])}>
            {l10n?.panelEditDescription ?? ''}
          </Button>
        </Stack>
      )}
      <Row label={l10n?.panelConnection ?? ''} value={statusText ?? ''} testId="connection-status" />
      <Row label={l10n?.panelTransfer ?? ''} value={transferText ?? ''} testId="transfer-type" />
      <Row label={l10n?.panelRecords ?? ''} value={String(recordCount)} testId="record-count" />
      <Row label={l10n?.panelSessions ?? ''} value={String(props.sessionCount)} testId="session-count" />
      {props.progress !== undefined && (
        <LinearProgress
          variant="determinate"
          value={Math.max(0, Math.min(1, props.progress)) * 100}
          aria-label={l10n?.panelProgress ?? ''}
        />
      )}
      {!live && (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            type="date"
            label={l10n?.panelFrom ?? ''}
            value={from}
            onChange={(e) => setFrom(e.target.value)}
            size="small"
            disabled={download}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <TextField
            type="date"
            label={l10n?.panelTo ?? ''}
            value={to}
            onChange={(e) => setTo(e.target.value)}
            size="small"
            disabled={download}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        </Box>
      )}
      {!live &&
        (download ? (
          <Button variant="contained" color="secondary" onClick={() => callback([{ key: 'stoppedStoredTransfer' }])}>
            {l10n?.panelStopDownload ?? ''}
          </Button>
        ) : (
          <Button variant="contained" onClick={startDownload}>
            {l10n?.panelStartDownload ?? ''}
          </Button>
        ))}
      {!download &&
        (live ? (
          <Button variant="contained" color="secondary" onClick={stopLive}>
            {l10n?.panelStopLive ?? ''}
          </Button>
        ) : (
          <Button variant="contained" onClick={startLive}>
            {l10n?.panelStartLive ?? ''}
          </Button>
        ))}
    </Stack>
  );
}
