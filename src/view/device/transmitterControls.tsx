// The transmitter's controls on the device page: the volume and power
// sliders, the frequency row and its chooser, the output meters, the follow
// and pulse switches, and the icon row. Sliders and the pulse switch act on
// the transmitter object; a chosen frequency also goes out through the
// page's callback. Every draw reads the transmitter object again.

import ArrowDropDownCircle from '@mui/icons-material/ArrowDropDownCircle';
import { Box, IconButton, Slider, Switch, Typography } from '@mui/material';
import { useState } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { TarvixTransmitter } from '../../model/tarvixTransmitter';
import { TarvixFrequencies } from '../../model/tarvixFrequencies';
import { TarvixStyles } from '../../model/tarvixStyles';
import type { BuildContext } from '../../platform/buildContext';
import { debugPrint } from '../../platform/debug';
import { frequencyIcon, frequencyName } from '../pickers/frequencyIcon';
import { LabelledRows, labelledRowSx } from './labelledRows';
import { showFrequencyDialog } from '../pickers/frequencyDialog';
import { batteryIcon, batteryPercent, selfTestIcon, warningIcon } from './statusIcons';
import type { DevicePageCallback } from './devicePageMessages';
import { runInBackground } from '../../platform/background';

/**
 * Taken once when the module loads and used by the parts below, so they all draw from the same
 * scheme object.
 */
const c = TarvixStyles.colorScheme;

/** The key shown while the transmitter has reported none. */
export const defaultFrequencyKey = 52;

/**
 * An unknown value changes only the colour, so a row keeps its size when its value arrives. The
 * `pre-line` setting makes a line break inside a label show as one.
 */
function labelSx(known: boolean, fontSize = '16pt') {
  return { textAlign: 'right', fontSize, color: known ? c.primary : c.secondary, whiteSpace: 'pre-line' } as const;
}

/**
 * One slider row. While a drag lasts the slider shows the dragged value cut
 * to a whole number; on release `onEnd` gets the released value, unawaited,
 * and the slider goes back to the level.
 */
export function LevelSlider({ label, level, onEnd }: { label: string; level: number; onEnd: (value: number) => unknown }) {
  // Undefined means that no drag is going on. The test further down is `??`, not truthiness, so a
  // thumb dragged to 0 still counts as dragged.
  const [dragged, setDragged] = useState<number | undefined>(undefined);
  // Only the upper end is cut here: 130 becomes 100, while a negative level passes through,
  // because the next line reads it as unknown. An unknown level then puts the thumb at 0.
  const shown = Math.min(level, 100);
  const known = shown >= 0;
  const slider = (
    <Slider
      min={0}
      max={100}
      step={0.1}
      value={dragged ?? (known ? shown : 0)}
      onChange={(_event, value) => setDragged(Math.trunc(value))}
      onChangeCommitted={(_event, value) => {
        // Ends the drag display first, so the slider follows `level` again whatever becomes of
        // `onEnd`. The released value is not truncated: a release at 42.7 showed 42 during the
        // drag, but `onEnd` gets 42.7 and rounding is left to the caller.
        setDragged(undefined);
        // `onEnd` may return a plain value or a promise; `Promise.resolve` accepts both, and a
        // rejection ends in the debug log instead of going unhandled.
        void Promise.resolve(onEnd(value)).catch((error: unknown) => debugPrint(`slider change failed ${String(error)}`));
      }}
      slotProps={{ input: { 'aria-label': label } }}
    />
  );
  return (
    <Box sx={labelledRowSx}>
      <Typography data-known={known} sx={labelSx(known)}>
        {label}
      </Typography>
      <Box sx={{ pr: 2 }}>{TarvixStyles.sliderTheme(slider, known)}</Box>
    </Box>
  );
}

/** Only a known direct frequency has output meters. */
export function metersShown(frequencyKey: number | undefined): boolean {
  // A key missing from the table counts like no key at all. The default key is not filled in here,
  // so before the first report the row names a frequency while the meters stay hidden.
  const row = frequencyKey === undefined ? undefined : TarvixFrequencies.frequencies.get(frequencyKey);
  return row !== undefined && !row.induced;
}

/** What a meter shows: the number and the unit with its prefix; below 0 is unknown. */
export function meterText(unit: string, value: number): { number: string; unit: string; known: boolean } {
  // Must come first: a negative value would otherwise fall through every comparison below and be
  // printed as a milli reading.
  if (value < 0) return { number: '- - - - ', unit, known: false };
  // The branches run from large to small and aim at about three digits: 1500 gives 1.50 with the
  // prefix k, 230 gives 230, 12.34 gives 12.3. The limits sit just under the powers of ten, so a
  // value that rounds up keeps its width: 9.996 is above 9 and gives 10.0, not 10.00.
  if (value > 999) return { number: (value / 1000).toFixed(2), unit: `k${unit}`, known: true };
  if (value > 99) return { number: value.toFixed(0), unit, known: true };
  if (value > 9) return { number: value.toFixed(1), unit, known: true };
  if (value > 0.9) return { number: value.toFixed(2), unit, known: true };
  // The decimals are picked on the unscaled value, and the number is then multiplied by 1000: 0.5
  // gives 500, 0.05 gives 50.0 and 0.005 gives 5.00. Zero also ends here, as a known 0.00 with the
  // prefix m.
  const decimals = value > 0.09 ? 0 : value > 0.009 ? 1 : 2;
  return { number: (value * 1000).toFixed(decimals), unit: `m${unit}`, known: true };
}

/**
 * The fixed 12:1:6 split keeps numbers and units in line between the two meter rows, however long
 * the text is. The test id carries the bare unit, so it stays the same when the prefix changes.
 */
export function MeterReading({ unit, value }: { unit: string; value: number }) {
  const text = meterText(unit, value);
  const sx = { fontSize: '18pt', fontWeight: 600, color: text.known ? c.primary : c.secondary, whiteSpace: 'pre' } as const;
  return (
    <Box data-testid={`meter-${unit}`} sx={{ flex: 1, display: 'flex' }}>
      <Typography sx={{ ...sx, flex: 12, textAlign: 'right' }}>{text.number}</Typography>
      <Box sx={{ flex: 1 }} />
      <Typography sx={{ ...sx, flex: 6, textAlign: 'left' }}>{text.unit}</Typography>
    </Box>
  );
}

function Meters({ transmitter }: { transmitter: TarvixTransmitter }) {
  const state = transmitter.state;
  // A missing reading becomes -1, which `meterText` shows as unknown; a reported 0 stays a real
  // reading.
  const current = state.outputCurrent ?? -1;
  const voltage = state.outputVoltage ?? -1;
  // Power is worked out here, not read from the state. Both factors are checked first, since -1
  // times -1 would pass for 1 W. With 0.25 A and 40 V the meter shows 10.0 W.
  const power = current < 0 || voltage < 0 ? -1 : current * voltage;
  return (
    <>
      <Box sx={{ display: 'flex' }}>
        <MeterReading unit="A" value={current} />
        <MeterReading unit="V" value={voltage} />
      </Box>
      <Box sx={{ display: 'flex' }}>
        <MeterReading unit="Ω" value={state.impedance ?? -1} />
        <MeterReading unit="W" value={power} />
      </Box>
    </>
  );
}

export function FrequencyRow({
  context,
  transmitter,
  callback,
}: {
  context: BuildContext;
  transmitter: TarvixTransmitter;
  callback: DevicePageCallback;
}) {
  const l10n = AppLocalizations.forContext(context);
  const state = transmitter.state;
  // The default serves the displayed name and the chooser's starting value. The label colour and
  // the icon use the raw key, so a default is still marked as unreported.
  const key = state.frequencyKey ?? defaultFrequencyKey;
  // The accessory state and the frequency list are read from the transmitter at the press, whereas
  // `key` is the one from the last draw.
  const choose = async () => {
    const chosen = await showFrequencyDialog(context, {
      allowDirect: transmitter.state.accessoryAttached ?? false,
      value: key,
      frequencies: transmitter.enabledFrequencies,
      // The chooser's title is the same in every language.
      title: 'Select Frequency',
      excludeDirect: false,
      excludeInduced: false,
      showNone: false,
    });
    // Without a choice nothing changes: following stays as it was and no message goes out.
    if (chosen === undefined) return;
    // A choice by hand ends following the locator, even when the same frequency is picked again.
    transmitter.followLocatorEnabled = false;
    // The state gets the key before the callback and the listeners run, so both find the new
    // frequency in place.
    transmitter.state.setFrequencyKey(chosen);
    callback([{ key: 'setFrequency', value: chosen }]);
    // Comes last, so that one redraw shows both the new key and the follow switch turned off.
    transmitter.changes.notifyListeners();
  };
  return (
    <Box sx={{ ...labelledRowSx, minHeight: 48 }}>
      <Typography data-known={state.frequencyKey !== undefined} sx={labelSx(state.frequencyKey !== undefined)}>
        {l10n.frequencyLabel}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {frequencyIcon(state.frequencyKey)}
        <Typography
          data-testid="frequency-name"
          sx={{ fontSize: '18pt', fontWeight: 600, color: c.primary, whiteSpace: 'pre', flex: 1 }}
        >
          {frequencyName(key)}
        </Typography>
        <IconButton
          aria-label={l10n.frequencyLabel}
          onClick={() => runInBackground(choose(), 'frequency choice')}
          sx={{ color: c.tertiary, p: 1 }}
        >
          <ArrowDropDownCircle sx={{ fontSize: 36 }} />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Holds no state: the switch shows `checked`, so a press becomes visible only after the handler
 * has changed the transmitter and caused a redraw. `known` affects just the label colour and
 * `enabled` just the switch theme.
 */
function LabelledSwitch({
  label,
  known,
  checked,
  enabled,
  onChange,
}: {
  label: string;
  known: boolean;
  checked: boolean;
  enabled: boolean;
  onChange: (on: boolean) => void;
}) {
  // The spoken label is put on one line; `replace` with a string pattern changes the first line
  // break only.
  const control = (
    <Switch
      checked={checked}
      onChange={(_event, on) => onChange(on)}
      slotProps={{ input: { 'aria-label': label.replace('\n', ' ') } }}
    />
  );
  return (
    // A label and its switch stay together; on a narrow screen a pair that does not fit goes to the next line.
    <Box sx={{ flex: '1 1 0', minWidth: 140, display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography sx={{ ...labelSx(known, '12pt'), flex: 1 }}>{label}</Typography>
      <Box sx={{ flex: 1 }}>{TarvixStyles.switchTheme(control, enabled)}</Box>
    </Box>
  );
}

/** The pulse feature's code in the transmitter's feature list. */
const pulseFeature = 1;

export function TransmitterSwitches({ context, transmitter }: { context: BuildContext; transmitter: TarvixTransmitter }) {
  const l10n = AppLocalizations.forContext(context);
  const state = transmitter.state;
  const frequencyKnown = state.frequencyKey !== undefined;
  // A reported volume stands for a transmitter whose state is known; until then all the switches
  // get `enabled` as false.
  const enabled = state.volume !== undefined;
  const redraw = () => transmitter.changes.notifyListeners();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', rowGap: 1, minHeight: 48 }}>
      <LabelledSwitch
        label={l10n.followLocator}
        known={frequencyKnown}
        checked={transmitter.followLocatorEnabled}
        enabled={enabled}
        onChange={(on) => {
          // The flag is set before the redraw because the redraw reads it back, also to decide
          // whether the second switch appears.
          transmitter.followLocatorEnabled = on;
          redraw();
        }}
      />
      {transmitter.followLocatorEnabled && state.accessoryAttached === true && (
        <LabelledSwitch
          label={l10n.followInduced}
          known={frequencyKnown}
          checked={transmitter.followInduced}
          enabled={enabled}
          onChange={(on) => {
            // Hiding this switch does not reset the flag, so it shows its earlier setting when it
            // comes back.
            transmitter.followInduced = on;
            redraw();
          }}
        />
      )}
      {transmitter.enabledFeatures.includes(pulseFeature) && (
        <LabelledSwitch
          label={l10n.pulseSwitch}
          known={state.pulseOn !== undefined}
          checked={state.pulseOn ?? false}
          enabled={enabled}
          onChange={(on) => {
            // The redraw waits for `setPulse` to finish, and the switch then shows whatever
            // `pulseOn` holds. If the promise rejects, the redraw is skipped and the failure goes
            // to `runInBackground`.
            runInBackground(transmitter.setPulse(on).then(redraw), 'pulse switch');
          }}
        />
      )}
    </Box>
  );
}

/** Volume, frequency, power, the meters for a known direct frequency, and the switches. */
export function TransmitterControls({
  context,
  transmitter,
  callback,
}: {
  context: BuildContext;
  transmitter: TarvixTransmitter;
  callback: DevicePageCallback;
}) {
  // Missing levels are passed on as -1, the sliders' mark for unknown. The sliders release tenths,
  // and the handlers below round them, so 42.7 is sent as 43.
  const state = transmitter.state;
  return (
    <Box data-testid="transmitter-controls" sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 1 }}>
      <LabelledRows columnGap={2} rowGap={1}>
        {/* The slider labels are the same in every language. */}
        <LevelSlider label="Volume" level={state.volume ?? -1} onEnd={(v) => transmitter.setVolume(Math.round(v))} />
        <FrequencyRow context={context} transmitter={transmitter} callback={callback} />
        <LevelSlider label="Power" level={state.powerLevel ?? -1} onEnd={(v) => transmitter.setPowerLevel(Math.round(v))} />
      </LabelledRows>
      {metersShown(state.frequencyKey) && <Meters transmitter={transmitter} />}
      <TransmitterSwitches context={context} transmitter={transmitter} />
    </Box>
  );
}

/** Self test, battery and, while it holds, the mains alert; in landscape without the texts. */
export function TransmitterIcons({
  context,
  transmitter,
  landscape,
}: {
  context: BuildContext;
  transmitter: TarvixTransmitter;
  landscape: boolean;
}) {
  const l10n = AppLocalizations.forContext(context);
  const state = transmitter.state;
  // Three cases: no result yet gives an empty text, so a test that has not reported does not read
  // as failed.
  const selfTestText = state.selfTestOk === undefined ? '' : state.selfTestOk ? l10n.selfTestPass : l10n.selfTestFail;
  const group = { display: 'flex', alignItems: 'center', gap: 0.5 } as const;
  const text = (t: string) => <Typography sx={{ fontSize: '12pt', textAlign: 'right', color: c.primary }}>{t}</Typography>;
  // Landscape drops the self test and mains texts but keeps the battery percentage. The alert
  // needs exactly `true`, so an unreported state shows no warning.
  return (
    <Box
      data-testid="transmitter-icons"
      sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', minHeight: 48 }}
    >
      <Box sx={group}>
        {!landscape && text(selfTestText)}
        {selfTestIcon(state.selfTestOk)}
      </Box>
      <Box sx={group}>
        {batteryPercent(state.batteryLevel)}
        {batteryIcon(state.batteryLevel)}
      </Box>
      {state.mainsAlert === true && (
        <Box sx={group}>
          {!landscape && text(transmitter.getMainsAlertString() ?? '')}
          {warningIcon(true)}
        </Box>
      )}
    </Box>
  );
}
