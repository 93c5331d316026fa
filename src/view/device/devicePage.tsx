// The panel a device component shows for its instrument: the transfer
// buttons, the live status of a locator or the controls of a transmitter,
// the device image, the serial number, the transmitter's description and the
// download progress. The page never reaches the link: every action goes out
// as {"key", "value"} maps through `callback`.
//
// Readings arrive up to ten times a second. Only the parts that show them
// subscribe to the locator or transmitter object, so a reading redraws those
// parts and not the buttons, rows and bar around them.

import Cancel from '@mui/icons-material/Cancel';
import Edit from '@mui/icons-material/Edit';
import { Box, Button, IconButton, LinearProgress, Typography, useMediaQuery } from '@mui/material';
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { AppLocalizations, type AppLocalizations as Texts } from '../../l10n/app_localizations';
import { deviceImageUrl } from '../../model/deviceImages';
import { ConnectionStatus, DeviceType, DownloadState, TransferType } from '../../model/tarvixEnums';
import type { TarvixLocator } from '../../model/tarvixLocator';
import type { TarvixLocatorState } from '../../model/tarvixLocatorState';
import { readWhole } from '../../model/tarvixReadingText';
import { TarvixStyles } from '../../model/tarvixStyles';
import type { TarvixTransmitter } from '../../model/tarvixTransmitter';
import type { TarvixBluetoothDevice } from '../../tarvix_bluetooth/tarvixBluetoothDevice';
import type { BuildContext } from '../../platform/buildContext';
import { clock, type TimerHandle } from '../../platform/clock';
import { callInBackground } from '../../platform/callback';
import { useBuildContext, useNotifier } from '../shared/buildContextScope';
import { showDayPicker, startOfDay } from '../pickers/dayPicker';
import { alarmIconText, selfTestIcon, warningIcon } from './statusIcons';
import { LabelledRows } from './labelledRows';
import { TarvixGuage } from './tarvixGuage';
import type { DevicePageCallback, DevicePageMessage } from './devicePageMessages';
import { TransmitterControls, TransmitterIcons } from './transmitterControls';
import { runInBackground } from '../../platform/background';

const c = TarvixStyles.colorScheme;

/**
 * Both instrument objects come in whatever the device type is; `deviceType` picks the one that is
 * drawn. They are live objects: their content changes under the same reference, so a part that
 * shows a reading has to subscribe to `changes` instead of waiting for new props.
 */
export interface DevicePageProps {
  callback: DevicePageCallback;
  /**
   * Goes out raised by one when a live transfer with records ends; see `liveStopMessages`.
   */
  sessionCount: number;
  transferType: TransferType;
  connectionStatus: ConnectionStatus;
  downloadState: DownloadState;
  device: TarvixBluetoothDevice | undefined;
  /**
   * Zero while a live transfer runs makes "Stop Transfer" send `stopLink` in place of the messages
   * that end a transfer.
   */
  recordCount: number;
  /** 0..1; undefined hides the bar. */
  progress: number | undefined;
  /**
   * Looked at when a start button is pressed, not when it is drawn: without it the button stays
   * enabled and its press sends `noBluetoothPermission`.
   */
  permissionsGranted: boolean;
  deviceType: DeviceType;
  transmitter: TarvixTransmitter;
  locator: TarvixLocator;
}

// ---- Decisions, kept pure so that they are tested on their own

const watching = (transferType: TransferType) => transferType === TransferType.status || transferType === TransferType.live;

/**
 * The gate for everything derived from a locator reading. Until `sensitivity` has arrived, or
 * while a stored download runs, the section draws just the image, with the angles of `upright`.
 */
export function locatorReadingsShown(deviceType: DeviceType, locator: TarvixLocator, transferType: TransferType): boolean {
  return (
    deviceType === DeviceType.locator &&
    locator.state !== undefined &&
    locator.state.sensitivity !== undefined &&
    watching(transferType)
  );
}

/**
 * The same gate for the transmitter, with `volume` as the value that must have arrived.
 * `DescriptionRow` tests `volume` too but ignores the transfer type, so the description can show
 * while the controls are hidden.
 */
export function transmitterReadingsShown(
  deviceType: DeviceType,
  transmitter: TarvixTransmitter,
  transferType: TransferType,
): boolean {
  return (
    deviceType === DeviceType.transmitter &&
    transmitter.state !== undefined &&
    transmitter.state.volume !== undefined &&
    watching(transferType)
  );
}

/** The digits and dots of the device's name; empty without a device or a name. */
export function serialText(device: TarvixBluetoothDevice | undefined): string {
  // Characters that stay are joined across gaps: "AB-12.3 C4" gives "12.34". A name without digits
  // or dots gives an empty text, which `SerialRow` treats like having no device.
  return (device?.name ?? '').replace(/[^0-9.]/g, '');
}

/** An angle text in whole degrees: none counts as 0, a text that is not a number ("TTT", "UUU") as 90. */
function angleDegrees(text: string | undefined): number {
  // The missing text has to be caught before the parse, because the fallback below would turn it
  // into 90, a quarter turn, instead of no turn.
  if (text === undefined) return 0;
  return readWhole(text) ?? 90;
}

export interface ImageAngles {
  /** Rotation in the screen plane, radians. */
  z: number;
  /** Tilt about the horizontal axis, radians. */
  x: number;
}

/** Blade turns the locator's image (within ±1.57), paddle tilts it (at most 1.1; below −1.4 it stays at −1.1). */
export function locatorImageAngles(reading: TarvixLocatorState): ImageAngles {
  // 6.28 stands for a full turn, so "45" gives 45 / 360 * 6.28 = 0.785, and "120" gives 2.093,
  // which is cut to 1.57. A text such as "TTT" counts as 90 and lands exactly on the limit of
  // 1.57.
  const z = Math.min(1.57, Math.max(-1.57, (angleDegrees(reading.bladeAngle) / 360) * 6.28));
  // Same conversion as for the blade, with a tighter upper limit: "60" gives 1.047 and is kept,
  // "70" gives 1.221 and becomes 1.1. A text that is not a number gives 1.57 and so also ends at
  // 1.1.
  let x = (angleDegrees(reading.paddleAngle) / 360) * 6.28;
  if (x > 1.1) x = 1.1;
  if (x < -1.4) x = -1.1;
  return { z, x };
}

/** The transmitter's orientation turns its image; 90 (and none) is upright. */
export function transmitterImageAngles(orientation: number | undefined): ImageAngles {
  // Offset from 90, then degrees to radians: 180 gives 90 / 360 * 6.28 = 1.57, 0 gives −1.57.
  // There is no limit here, and the transmitter's image is not tilted.
  return { z: (((orientation ?? 90) - 90) / 360) * 3.14 * 2, x: 0 };
}

/** A reading text as a whole number; missing or not a number counts as −1. */
function wholeOrUnknown(text: string | undefined): number {
  // −1 lies below every level the page draws, so users of the result can tell "unknown" from a
  // real 0 by its sign, even after it has been divided.
  return readWhole(text) ?? -1;
}

/**
 * `signal` and `sensitivity` are fractions for the gauges, `depth` is the unscaled whole number. A
 * negative sensitivity or depth means that the reading had none.
 */
export interface LocatorLevels {
  signal: number;
  sensitivity: number;
  depth: number;
}

/** Outside Radio mode a bar graph of 0 or 1 shows as an empty signal. */
export function locatorLevels(reading: TarvixLocatorState): LocatorLevels {
  // A bar graph of "15" gives 0.5. A missing one gives −1 / 30, which stays negative in mode "1"
  // and is raised to 0 by the next step in the other modes.
  let signal = wholeOrUnknown(reading.bargraph) / 30;
  // The limit is 1.6 / 30, between two whole steps: 1 / 30 = 0.033 drops to 0, while 2 / 30 =
  // 0.067 is kept.
  if (reading.mode !== '1' && signal <= 0.05333333333333334) signal = 0;
  // "51" gives a sensitivity of 0.2. A text that cannot be read gives −1 / 255, and that negative
  // value is what hides the mode line in `LocatorStatus`. A depth of −1 makes `DepthHold` treat
  // the draw as one without a depth.
  return { signal, sensitivity: wholeOrUnknown(reading.sensitivity) / 255, depth: wholeOrUnknown(reading.depth) };
}

/** The warnings without the self-test entry, one per line. */
export function locatorWarnings(reading: TarvixLocatorState, texts: Texts): string {
  // The self-test entry has to go first, while its "! " is still there to match; after the line
  // breaks are put in it would no longer be found. With F as the self-test text, "F! A! B! "
  // becomes "A! B! ", then "A" and "B" on two lines, and `trimEnd` drops the break left by the
  // last "! ".
  return reading.getWarningString().replace(`${texts.readingSelfTestFail}! `, '').replaceAll('! ', '\n').trimEnd();
}

export function locatorSelfTestPassed(reading: TarvixLocatorState, texts: Texts): boolean {
  // The result is read back from the warning text, so `texts` must be in the same language that
  // `getWarningString` writes in; otherwise the entry is not found and the test counts as passed.
  return !reading.getWarningString().includes(texts.readingSelfTestFail);
}

/** The alarm text without "Alarm Sounding", a line per ":"-part; the icon unknown while the alarm is off or disabled. */
export function locatorAlarm(reading: TarvixLocatorState, texts: Texts): { text: string; state: boolean | undefined } {
  const text = reading.getAlarmString().replace(texts.readingAlarmSounding, '').replaceAll(':', '\n');
  // Three outcomes: no `alarmActive` or an `alarmDepth` of "T" gives undefined, an `alarmActive`
  // of "0" gives false, any other value gives true. The undefined case must be tested first, since
  // undefined also differs from "0" and would come out as true.
  const state = reading.alarmActive === undefined || reading.alarmDepth === 'T' ? undefined : reading.alarmActive !== '0';
  return { text, state };
}

/**
 * The last depth above 0 and its text, kept while the locator reports none;
 * the first draw without a depth schedules the clear 3 s later. The clear
 * does not redraw: the depth line goes at the next draw.
 */
export class DepthHold {
  /**
   * −1 means nothing is held. `LocatorStatus` shows the depth lines while this is above 0, so the
   * text below has no effect on its own.
   */
  heldDepth = -1;
  heldDepthText: string | undefined;
  /**
   * True from the moment a clear is scheduled until it runs or `dispose` is called; it keeps the
   * number of running timers at one.
   */
  depthClearPending = false;
  /**
   * Kept so that `dispose` can cancel the clear.
   */
  private timer: TimerHandle | undefined;

  static readonly clearAfterMs = 3000;

  /**
   * Called by `LocatorStatus` on each draw, before it reads the held values. It changes plain
   * fields and no React state, so calling it while drawing does not cause another draw.
   */
  update(depth: number, sondeText: string, depthText: string): void {
    if (depth > 0) {
      this.heldDepth = depth;
      // The space is added only after a non-empty sonde text: "S" and "1.2" give "S 1.2", an empty
      // sonde text gives "1.2" without a leading space.
      this.heldDepthText = `${sondeText}${sondeText === '' ? '' : ' '}${depthText}`;
      return;
    }
    // With nothing held there is nothing to clear. The pending flag makes the 3 s count from the
    // first draw without a depth: at ten readings a second, some thirty draws fall into that time,
    // and without the flag each would start its own timer while `timer` kept just the last handle.
    if (this.heldDepth > 0 && !this.depthClearPending) {
      this.depthClearPending = true;
      this.timer = clock.setTimeout(() => {
        this.heldDepth = -1;
        this.heldDepthText = '';
        // Lowered here so that the next loss of depth can schedule a clear again.
        this.depthClearPending = false;
        this.timer = undefined;
      }, DepthHold.clearAfterMs);
    }
  }

  /**
   * Cancels a waiting clear when the page goes away. The flag must be lowered along with the
   * timer: React's Strict Mode runs effect cleanups once and carries on with the same object, and
   * a flag left true would stop `update` from ever scheduling a clear again. The held depth itself
   * is kept.
   */
  dispose(): void {
    clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.depthClearPending = false;
  }
}

/**
 * Counts days of exactly 24 hours, so 7 gives 604,800,000 ms. Across a daylight-saving change the
 * local time of day moves by an hour.
 */
const daysMs = (days: number) => days * 24 * 60 * 60 * 1000;

/**
 * The first and last day of a download. A start on today's date takes now as
 * the end without a second picker; any cancel gives undefined.
 */
export async function chooseDownloadDates(context: BuildContext, now: Date): Promise<{ start: Date; end: Date } | undefined> {
  // The picker texts are the same in every language.
  const start = await showDayPicker(context, {
    helpText: 'SELECT START DATE',
    fieldLabel: 'Start date',
    initial: new Date(now.getTime() - daysMs(7)),
    first: new Date(now.getTime() - daysMs(1825)),
    last: now,
  });
  if (start === undefined) return undefined;
  // Both sides are cut to the start of their day, so the time of day plays no part, and compared
  // through `getTime` because `===` on two Date objects compares identity. The end is `now` with
  // its time of day.
  if (startOfDay(start).getTime() === startOfDay(now).getTime()) return { start, end: now };
  // `first` is the chosen start, so the range offered for the end does not begin before it.
  const end = await showDayPicker(context, {
    helpText: 'SELECT END DATE',
    fieldLabel: 'End date',
    initial: now,
    first: start,
    last: now,
  });
  if (end === undefined) return undefined;
  return { start, end };
}

/** The maps "Stop Transfer" sends during a live transfer. */
export function liveStopMessages(deviceType: DeviceType, recordCount: number, sessionCount: number): DevicePageMessage[] {
  // Tested before the device type, so a transfer without records sends the same message for a
  // locator and a transmitter, and the session count is left as it is.
  if (recordCount === 0) return [{ key: 'stopLink' }];
  if (deviceType === DeviceType.transmitter) return [{ key: 'transmitterLiveTransferStopped' }];
  // With a `sessionCount` of 4 the list is `sessionCount` 5, then `endOfLiveTransfer`; the new
  // count stands ahead of the end message.
  return [{ key: 'sessionCount', value: sessionCount + 1 }, { key: 'endOfLiveTransfer' }];
}

// ---- Parts

function send(callback: DevicePageCallback, messages: DevicePageMessage[]): void {
  // All messages of one press travel as one list in one call, in the order given. Nothing is
  // returned, so a handler cannot wait for the outcome.
  callInBackground(() => callback(messages), 'bluetoothCallback');
}

/**
 * The transfer type decides which buttons exist: a stored download leaves just its stop button, a
 * live transfer just the other stop button, and any other state shows both start buttons. The two
 * stop buttons carry the same label but send different messages.
 */
function TransferButtons(props: DevicePageProps & { context: BuildContext }) {
  const { context, callback, transferType, permissionsGranted } = props;
  const l10n = AppLocalizations.forContext(context);
  const noPermission = () => send(callback, [{ key: 'noBluetoothPermission' }]);
  // Permission is checked before the dates are asked for, so nobody picks dates for a download
  // that cannot start. The pickers may stay open for a while; afterwards the messages still go to
  // the `callback` of the draw in which the button was pressed.
  const stored = async () => {
    if (!permissionsGranted) return noPermission();
    // The time is taken once per press, so the picker limits, the same-day test and a possible end
    // of "now" agree even if midnight passes while a picker is open.
    const dates = await chooseDownloadDates(context, new Date(clock.now()));
    if (!dates) return;
    send(callback, [
      { key: 'nextAction', value: 'dateDownload' },
      { key: 'selectedStartDate', value: dates.start },
      { key: 'selectedEndDate', value: dates.end },
      { key: 'startDownload', value: 'startDownload' },
    ]);
  };
  // Needs no dates, but the two date keys are still sent, with undefined, so that the receiver
  // gets the same set of keys as for a stored download apart from the start key.
  const live = () => {
    if (!permissionsGranted) return noPermission();
    send(callback, [
      { key: 'nextAction', value: 'liveDownload' },
      { key: 'selectedStartDate', value: undefined },
      { key: 'selectedEndDate', value: undefined },
      { key: 'startLive', value: 'startLive' },
    ]);
  };
  const sx = { ...TarvixStyles.button, fontSize: '16pt', minHeight: 56, width: '100%' };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, justifyContent: 'center' }}>
      {transferType !== TransferType.live &&
        (transferType === TransferType.download ? (
          <Button variant="outlined" sx={sx} onClick={() => send(callback, [{ key: 'stoppedStoredTransfer' }])}>
            {l10n.stopTransfer}
          </Button>
        ) : (
          <Button variant="outlined" sx={sx} onClick={() => runInBackground(stored(), 'stored data transfer')}>
            {l10n.transferStoredData}
          </Button>
        ))}
      {transferType !== TransferType.download &&
        (transferType === TransferType.live ? (
          <Button
            variant="outlined"
            sx={sx}
            onClick={() => send(callback, liveStopMessages(props.deviceType, props.recordCount, props.sessionCount))}
          >
            {l10n.stopTransfer}
          </Button>
        ) : (
          <Button variant="outlined" sx={sx} onClick={live}>
            {l10n.transferLiveData}
          </Button>
        ))}
    </Box>
  );
}

function SerialRow({ context, device, callback, transferType }: DevicePageProps & { context: BuildContext }) {
  const l10n = AppLocalizations.forContext(context);
  const serial = serialText(device);
  // Also reached with a device whose name holds no digits or dots; the row then offers the
  // selection instead of an empty serial number.
  if (serial === '') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <Button
          variant="outlined"
          sx={{ ...TarvixStyles.altButton, minHeight: 48, px: 3 }}
          onClick={() =>
            send(callback, [
              { key: 'nextAction', value: 'setDevice' },
              { key: 'startDiscovery', value: 'startDiscovery' },
            ])
          }
        >
          {l10n.selectDevice}
        </Button>
      </Box>
    );
  }
  // While either transfer runs the device cannot be forgotten from this row.
  const forgettable = transferType !== TransferType.download && transferType !== TransferType.live;
  // Drawn twice, once on each side of the serial number. The hidden twin takes the same width,
  // which keeps the number centred; it is disabled and taken out of the tab order and the
  // accessibility tree so that it cannot be reached.
  const forget = (visible: boolean) => (
    <IconButton
      aria-hidden={!visible}
      tabIndex={visible ? 0 : -1}
      aria-label={visible ? l10n.forgetDeviceLabel : undefined}
      disabled={!visible}
      onClick={() =>
        send(callback, [
          { key: 'nextAction', value: undefined },
          { key: 'forgetDevice', value: undefined },
        ])
      }
      sx={{ visibility: visible ? 'visible' : 'hidden', color: c.tertiary }}
    >
      <Cancel sx={{ fontSize: '18pt' }} />
    </IconButton>
  );
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 0.5 }}>
      {forgettable && forget(false)}
      <Typography data-testid="serial" sx={{ fontSize: '18pt', color: c.primary }}>
        {serial}
      </Typography>
      {forgettable && forget(true)}
    </Box>
  );
}

function DescriptionRow({
  context,
  transmitter,
  callback,
}: {
  context: BuildContext;
  transmitter: TarvixTransmitter;
  callback: DevicePageCallback;
}) {
  // Subscribes by itself, because `DevicePage` does not redraw when the transmitter reports a
  // change.
  useNotifier(transmitter.changes);
  const l10n = AppLocalizations.forContext(context);
  // `present` says that the transmitter has reported its volume, `known` that its description has
  // been read. An empty description is known, and both matter below: `present` chooses the prompt
  // and the icon colour, `known` the text colour.
  const present = transmitter.state.volume !== undefined;
  const known = transmitter.freeText !== undefined;
  // Undefined and empty descriptions are shown alike: as the set-up prompt once the volume is
  // there, before that as nothing.
  const text =
    transmitter.freeText === undefined || transmitter.freeText === ''
      ? present
        ? l10n.setUpDescription
        : ''
      : transmitter.freeText;
  const edit = (visible: boolean) => (
    <IconButton
      aria-hidden={!visible}
      tabIndex={visible ? 0 : -1}
      aria-label={visible ? l10n.editDescriptionLabel : undefined}
      onClick={() => {
        // Until the description has been read, a press does nothing although the icon is there. An
        // empty description passes the test, so a first one can be entered.
        if (visible && transmitter.freeText !== undefined) send(callback, [{ key: 'editFreeText' }]);
      }}
      sx={{ visibility: visible ? 'visible' : 'hidden', color: present ? c.tertiary : c.surface }}
    >
      <Edit sx={{ fontSize: '18pt' }} />
    </IconButton>
  );
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      {edit(false)}
      {/* A description that wraps keeps each of its lines centred between the icon and its twin. */}
      <Typography
        data-testid="description"
        data-known={known}
        sx={{
          fontSize: '18pt',
          color: known ? c.primary : c.surface,
          textAlign: 'center',
          minWidth: 0,
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Typography>
      {edit(true)}
    </Box>
  );
}

/**
 * `memo` compares props one by one, so the angles come in as two numbers. Passed as one
 * `ImageAngles` object, which is built anew for each reading, they would differ every time and the
 * image would be drawn again even when it had not moved.
 */
const DeviceImage = memo(function DeviceImage({ src, z, x }: { src: string; z: number; x: number }) {
  const angles = { z, x };
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center', alignItems: 'center', p: '20px' }}>
      <Box
        component="img"
        src={deviceImageUrl(src)}
        alt=""
        data-testid="device-image"
        data-angle-z={angles.z.toFixed(3)}
        data-angle-x={angles.x.toFixed(3)}
        sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', transformOrigin: 'center' }}
        // Inline, not a generated class: the angles change with every reading.
        style={{ transform: `rotateZ(${angles.z}rad) rotateX(${angles.x}rad)` }}
      />
    </Box>
  );
});

/**
 * Spread into `DeviceImage` while no readings are shown, so the image does not keep the angles of
 * an earlier reading.
 */
const upright: ImageAngles = { z: 0, x: 0 };

function LocatorStatus({ context, reading, hold }: { context: BuildContext; reading: TarvixLocatorState; hold: DepthHold }) {
  const l10n = AppLocalizations.forContext(context);
  const levels = locatorLevels(reading);
  // Must run before the held values are read further down, so that a new depth appears in the same
  // draw that brought it.
  hold.update(levels.depth, reading.getSondeString(), reading.getDepthString());
  return (
    <Box data-testid="locator-status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, px: 1 }}>
      <LabelledRows columnGap="15px">
        <TarvixGuage value={levels.signal} label={l10n.gaugeSignal} />
        <TarvixGuage value={levels.sensitivity} label={l10n.gaugeSensitivity} />
      </LabelledRows>
      {levels.sensitivity >= 0 && (
        <Typography
          data-testid="locator-mode"
          sx={{ fontSize: '18pt', color: reading.mode === undefined ? c.secondary : c.primary }}
        >
          {reading.getModeString()}
        </Typography>
      )}
      {hold.heldDepth > 0 && (
        <>
          <Typography sx={{ fontSize: '16pt' }}>{l10n.heldDepth}</Typography>
          <Typography data-testid="held-depth" sx={{ fontSize: '18pt', fontWeight: 600 }}>
            {hold.heldDepthText}
          </Typography>
        </>
      )}
    </Box>
  );
}

/**
 * Breaks the reading down into plain texts and booleans before handing them on. Passing `reading`
 * itself would defeat the `memo` on `LocatorIconRow`, which relies on comparing simple values.
 */
function LocatorIcons({ context, reading }: { context: BuildContext; reading: TarvixLocatorState }) {
  const l10n = AppLocalizations.forContext(context);
  const warnings = locatorWarnings(reading, l10n);
  const alarm = locatorAlarm(reading, l10n);
  return (
    <LocatorIconRow
      texts={l10n}
      passed={locatorSelfTestPassed(reading, l10n)}
      alarmText={alarm.text}
      alarmState={alarm.state}
      warnings={warnings}
    />
  );
}

/** Drawn again only when one of its texts or states changes, not with every reading. */
const LocatorIconRow = memo(function LocatorIconRow({
  texts,
  passed,
  alarmText,
  alarmState,
  warnings,
}: {
  texts: Texts;
  passed: boolean;
  alarmText: string;
  alarmState: boolean | undefined;
  warnings: string;
}) {
  const warned = [texts.readingNotVertical, texts.readingSwing, texts.readingOverload].some((w) => warnings.includes(w));
  // A text breaks only where it has a line break of its own; groups that do not fit side by side (the
  // French texts on a narrow phone) go on to a second line, and none runs to the screen's edge.
  const group = { display: 'flex', alignItems: 'center', gap: 0.5, '& p': { whiteSpace: 'pre' } } as const;
  return (
    <Box
      data-testid="locator-icons"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        columnGap: 1,
        rowGap: 0.5,
        minHeight: 48,
        px: 1,
      }}
    >
      <Box sx={group}>
        {alarmIconText(passed ? texts.selfTestPass : texts.selfTestFail)}
        {selfTestIcon(passed)}
      </Box>
      <Box sx={group}>
        {alarmIconText(alarmText)}
        {warningIcon(alarmState)}
      </Box>
      {warned && (
        <Box sx={group}>
          {alarmIconText(warnings)}
          {warningIcon(true)}
        </Box>
      )}
    </Box>
  );
});

/**
 * Without a progress the bar is transparent but keeps its height, so the rows around it do not
 * move when a download starts or ends. `LinearProgress` counts to 100: 0.42 becomes 42.
 */
function ProgressBar({ context, progress }: { context: BuildContext; progress: number | undefined }) {
  return (
    <LinearProgress
      variant="determinate"
      aria-label={AppLocalizations.forContext(context).downloadProgressLabel}
      data-testid="download-progress"
      value={(progress ?? 0) * 100}
      sx={{
        mx: 2,
        minHeight: 6,
        opacity: progress === undefined ? 0 : 1,
        backgroundColor: c.secondary,
        '& .MuiLinearProgress-bar': { backgroundColor: c.primary },
      }}
    />
  );
}

/** Weighted parts of a column: each part's share of the height; only the image (`fill`) shrinks below its content. */
function Part({ weight, children, fill = false }: { weight: number; children?: ReactNode; fill?: boolean }) {
  // The basis of 0 makes the height follow the weights and not the content. In the right landscape
  // column of a locator the weights are 24, 4, 1 and 1, so the image gets 24 / 30 of the height
  // left beside the progress bar. A minimum of `auto` stops the other parts from being squeezed
  // below their content, while the image gives way down to 120 px.
  return (
    <Box
      sx={{
        flex: `${weight} 1 0`,
        minHeight: fill ? 120 : 'auto',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** The landscape middle column, there only while readings are shown. */
function ReadingsColumn({ children }: { children: ReactNode }) {
  // Next to two columns of weight 4 it takes 7 / 15 of the width; when it is absent the other two
  // share the width equally. Content that is too tall scrolls inside the column.
  return (
    <Box sx={{ flex: 7, display: 'flex', flexDirection: 'column', justifyContent: 'center', overflow: 'auto' }}>{children}</Box>
  );
}

/** The locator's status, icons and image: the part a locator reading redraws. */
function LocatorSection(
  props: DevicePageProps & {
    context: BuildContext;
    hold: DepthHold;
    landscape: boolean;
    /**
     * Landscape puts the image and the readings in different columns, so the section is mounted
     * once for each, and each instance subscribes on its own. With neither flag set it draws both
     * parts for portrait.
     */
    imageOnly?: boolean;
    readingsOnly?: boolean;
  },
) {
  const { locator, context, hold, transferType } = props;
  // Has to stay above the early returns, since React needs the same hooks in the same order on
  // every draw.
  useNotifier(locator.changes);
  const shown = locatorReadingsShown(props.deviceType, locator, transferType);
  const image = (
    <DeviceImage
      src={locator.getImage(props.connectionStatus, transferType, props.downloadState)}
      {...(shown ? locatorImageAngles(locator.state) : upright)}
    />
  );
  // In this mode `LocatorStatus` is not mounted, so in landscape the depth hold is updated by the
  // readings instance alone.
  if (props.imageOnly) return image;
  const readings = shown && (
    <>
      <LocatorStatus context={context} reading={locator.state} hold={hold} />
      <LocatorIcons context={context} reading={locator.state} />
    </>
  );
  if (props.readingsOnly) return shown ? <ReadingsColumn>{readings}</ReadingsColumn> : null;
  // A fragment, not a box: the parts become direct children of the page's column, and their
  // weights count against those of the buttons and rows there.
  return (
    <>
      {shown && <Part weight={14}>{readings}</Part>}
      <Part weight={14} fill>
        {image}
      </Part>
    </>
  );
}

/** The transmitter's controls, icons and image: the part a transmitter reply redraws. */
function TransmitterSection(
  props: DevicePageProps & {
    context: BuildContext;
    landscape: boolean;
    imageOnly?: boolean;
    readingsOnly?: boolean;
    /**
     * The transmitter's landscape page mounts this section three times: controls in the middle,
     * icons above the image, and the image.
     */
    iconsOnly?: boolean;
  },
) {
  const { transmitter, context, transferType } = props;
  useNotifier(transmitter.changes);
  // Decides the controls, the icons and the image angle together, so the image is turned just
  // while the controls are there.
  const shown = transmitterReadingsShown(props.deviceType, transmitter, transferType);
  const image = (
    <DeviceImage
      src={transmitter.getImage(props.connectionStatus, transferType)}
      {...(shown ? transmitterImageAngles(transmitter.state.orientation) : upright)}
    />
  );
  if (props.imageOnly) return image;
  if (props.iconsOnly) return shown ? <TransmitterIcons context={context} transmitter={transmitter} landscape /> : null;
  if (props.readingsOnly)
    return shown ? (
      <ReadingsColumn>
        <TransmitterControls context={context} transmitter={transmitter} callback={props.callback} />
      </ReadingsColumn>
    ) : null;
  return (
    <>
      {shown && (
        <Part weight={18}>
          <TransmitterControls context={context} transmitter={transmitter} callback={props.callback} />
          <TransmitterIcons context={context} transmitter={transmitter} landscape={false} />
        </Part>
      )}
      <Part weight={10} fill>
        {image}
      </Part>
    </>
  );
}

export function DevicePage(props: DevicePageProps) {
  const context = useBuildContext();
  const holdRef = useRef<DepthHold | undefined>(undefined);
  // Made on the first draw and kept in the page, above the sections. Turning the screen mounts
  // other sections, and a hold kept inside them would lose its depth.
  holdRef.current ??= new DepthHold();
  const hold = holdRef.current;
  useEffect(() => () => hold.dispose(), [hold]);
  const landscape = useMediaQuery('(orientation: landscape)');
  const isLocator = props.deviceType === DeviceType.locator;
  const section = { ...props, context, landscape };
  // `extra` is spread last, so its flags reach the section whatever `section` holds. An empty
  // object gives the portrait form.
  const deviceSection = (extra: { imageOnly?: boolean; readingsOnly?: boolean }) =>
    isLocator ? <LocatorSection {...section} hold={hold} {...extra} /> : <TransmitterSection {...section} {...extra} />;

  // Both layouts use the same parts; here the readings get their own column and the transmitter's
  // icons move above the image. The transmitter rows are left out for a locator.
  if (landscape) {
    return (
      <Box data-testid="device-page" sx={{ display: 'flex', height: '100%', width: '100%' }}>
        <Box sx={{ flex: 4, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <TransferButtons {...section} />
        </Box>
        {deviceSection({ readingsOnly: true })}
        <Box sx={{ flex: 4, display: 'flex', flexDirection: 'column' }}>
          {!isLocator && (
            <Part weight={4}>
              <TransmitterSection {...section} iconsOnly />
            </Part>
          )}
          <Part weight={24} fill>
            {deviceSection({ imageOnly: true })}
          </Part>
          <Part weight={4}>
            <SerialRow {...section} />
          </Part>
          {!isLocator && (
            <Part weight={4}>
              <DescriptionRow context={context} transmitter={props.transmitter} callback={props.callback} />
            </Part>
          )}
          <Part weight={1} />
          <ProgressBar context={context} progress={props.progress} />
          <Part weight={1} />
        </Box>
      </Box>
    );
  }
  return (
    <Box
      data-testid="device-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%', maxWidth: 430, mx: 'auto' }}
    >
      <Part weight={8}>
        <TransferButtons {...section} />
      </Part>
      {deviceSection({})}
      <Part weight={2}>
        <SerialRow {...section} />
      </Part>
      {!isLocator && (
        <Part weight={2}>
          <DescriptionRow context={context} transmitter={props.transmitter} callback={props.callback} />
        </Part>
      )}
      <ProgressBar context={context} progress={props.progress} />
      <Part weight={1} />
    </Box>
  );
}
