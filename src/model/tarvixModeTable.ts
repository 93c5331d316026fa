// The instrument modes as every report shows them: the mode code a reading
// carries, the key the reports count under, the display name and the
// timeline's column title (both from the catalogue), and one colour shared
// by the timeline bars, the legends, the summary pie, the map tracks and the
// KML line styles. Row order is the order every report lists modes in.

import type { AppLocalizations } from '../l10n/app_localizations';
import { DeviceType } from './tarvixEnums';

/** The catalogue entries that name a mode. */
type ModeTextKey = {
  [K in keyof AppLocalizations]: K extends `reportMode${string}` | `reportColumn${string}` ? K : never;
}[keyof AppLocalizations];

export interface ModeRow {
  /** The locator's one digit or the transmitter's two-digit code. */
  readonly code: string;
  /** The key the timeline buckets and the summary count under. */
  readonly key: string;
  readonly deviceType: DeviceType;
  readonly nameKey: ModeTextKey;
  readonly columnTitleKey: ModeTextKey;
  /** 0xAARRGGBB. */
  readonly colour: number;
}

export const modeTable: readonly ModeRow[] = Object.freeze([
  {
    code: '0',
    key: 'Power',
    deviceType: DeviceType.locator,
    nameKey: 'reportModePower',
    columnTitleKey: 'reportColumnPower',
    colour: 0xffff5722,
  },
  {
    code: '1',
    key: 'Radio',
    deviceType: DeviceType.locator,
    nameKey: 'reportModeRadio',
    columnTitleKey: 'reportColumnRadio',
    colour: 0xff4caf50,
  },
  {
    code: '2',
    key: 'Generator',
    deviceType: DeviceType.locator,
    nameKey: 'reportModeGenerator',
    columnTitleKey: 'reportColumnGenerator',
    colour: 0xffffeb3b,
  },
  {
    code: '3',
    key: 'All Scan',
    deviceType: DeviceType.locator,
    nameKey: 'reportModeAllScan',
    columnTitleKey: 'reportColumnAllScan',
    colour: 0xff2196f3,
  },
  {
    code: '10',
    key: 'Direct',
    deviceType: DeviceType.transmitter,
    nameKey: 'reportModeDirect',
    columnTitleKey: 'reportColumnDirect',
    colour: 0xff66bb6a,
  },
  {
    code: '12',
    key: 'Induced Upright',
    deviceType: DeviceType.transmitter,
    nameKey: 'reportModeInducedUpright',
    columnTitleKey: 'reportColumnInducedUpright',
    colour: 0xff0d47a1,
  },
  {
    code: '13',
    key: 'Induced On Side',
    deviceType: DeviceType.transmitter,
    nameKey: 'reportModeInducedOnSide',
    columnTitleKey: 'reportColumnInducedOnSide',
    colour: 0xff9c27b0,
  },
] as const);

/** The colour of a track or line style whose mode is none of the table's. */
export const unknownModeColour = 0xffffffff;

/** The mode keys in table order: all seven, the locator's four, the transmitter's three. */
export const allModeKeys: readonly string[] = Object.freeze(modeTable.map((row) => row.key));
export const locatorModeKeys: readonly string[] = Object.freeze(modeRowsOf(DeviceType.locator).map((row) => row.key));
export const transmitterModeKeys: readonly string[] = Object.freeze(modeRowsOf(DeviceType.transmitter).map((row) => row.key));

/** The rows of one device type, in table order. */
export function modeRowsOf(deviceType: DeviceType): readonly ModeRow[] {
  return modeTable.filter((row) => row.deviceType === deviceType);
}

export function modeRowOfCode(code: string | undefined): ModeRow | undefined {
  return modeTable.find((row) => row.code === code);
}

export function modeRowOfKey(key: string | undefined): ModeRow | undefined {
  return modeTable.find((row) => row.key === key);
}

/** The colour of a mode code; white for any other code, the empty text or none. */
export function modeColourOfCode(code: string | undefined): number {
  return modeRowOfCode(code)?.colour ?? unknownModeColour;
}

export function modeName(row: ModeRow, texts: AppLocalizations): string {
  return texts[row.nameKey];
}

export function modeColumnTitle(row: ModeRow, texts: AppLocalizations): string {
  return texts[row.columnTitleKey];
}

/** An ARGB colour as CSS "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const [red, green, blue] = [16, 8, 0].map((shift) => (argb >>> shift) & 0xff);
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

/** An ARGB colour as "#rrggbb", its opacity dropped. */
export function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * A duration as the reports write it: nothing below 1 s, "59s",
 * "1m 05s", "2h 03m 04s"; the hours are not limited. Locator record counts
 * pass through here as one second per record.
 */
export function formatSeconds(seconds: number): string {
  const whole = Math.trunc(seconds);
  if (whole < 1) return '';
  if (whole < 60) return `${whole}s`;
  const secondsPart = twoDigits(whole % 60);
  if (whole < 3600) return `${Math.trunc(whole / 60)}m ${secondsPart}s`;
  return `${Math.trunc(whole / 3600)}h ${twoDigits(Math.trunc(whole / 60) % 60)}m ${secondsPart}s`;
}
