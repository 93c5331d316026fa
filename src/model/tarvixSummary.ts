// The summary of a session (how much each mode took) and the depth
// measurements of a locator session along its track.

import type { AppLocalizations } from '../l10n/app_localizations';
import { DeviceType } from './tarvixEnums';
import { roundHalfAway, TarvixImperialMetric } from './tarvixImperialMetric';
import { allModeKeys, formatSeconds, modeName, modeRowOfCode, modeTable } from './tarvixModeTable';
import { hasDepthReading, locatedPosition, modeOf, readingOf } from './tarvixReportRecord';
import type { TarvixSession } from './tarvixSession';
import { formatSkeleton, placeholderTable, type ReportTable } from './tarvixTimeline';

/** The seven mode keys in table order: locator record counts or transmitter seconds. */
export type ModeSummary = Record<string, number>;

export interface DepthMeasurement {
  /** The record's time, ms since the epoch. */
  date: number;
  /** Metres travelled from the session's first located record. */
  distance: number;
  isSonde: boolean;
  /** Metres. */
  depth: number;
}

/**
 * Locator records add 1 under their mode; for transmitter records the time
 * from one record to the next goes, in whole seconds, to the earlier
 * record's mode. A transmitter record without mode is passed over, unless
 * it is the last; time that goes back adds nothing.
 */
export function getModeSummary(session: TarvixSession): ModeSummary {
  const summary: ModeSummary = Object.fromEntries(allModeKeys.map((key) => [key, 0]));
  const records = session.records;
  let previousMode: string | undefined;
  let previousTime = 0;
  records.forEach((record, position) => {
    const mode = modeOf(record);
    if (record.deviceType === DeviceType.locator) {
      const row = modeRowOfCode(mode);
      if (row?.deviceType === DeviceType.locator) summary[row.key]! += 1;
      return;
    }
    const time = readingOf(record)?.datetime ?? 0;
    if (previousMode === undefined) {
      if (mode === undefined) return;
      previousMode = mode;
      previousTime = time;
    }
    if (mode === undefined && position !== records.length - 1) return;
    const key = session.transmitterModeNames[previousMode];
    if (time >= previousTime && key !== undefined && key in summary) summary[key]! += roundHalfAway((time - previousTime) / 1000);
    previousTime = time;
    previousMode = mode;
  });
  return summary;
}

/**
 * One measurement per located locator record with a time and a depth other
 * than "000", at the distance travelled so far; records without a depth
 * still move the distance on. A transmitter record ends the list.
 */
export function getDepthMeasurements(session: TarvixSession): DepthMeasurement[] {
  const measurements: DepthMeasurement[] = [];
  let previous: [number, number] | undefined;
  let distance = 0;
  for (const record of session.records) {
    if (record.deviceType !== DeviceType.locator) break;
    const position = locatedPosition(record);
    if (!position) continue;
    if (previous) distance += record.getDistanceFromLatLonInKm(previous[0], previous[1]) * 1000;
    previous = position;
    const reading = record.locatorState;
    if (reading?.datetime === undefined || !hasDepthReading(record)) continue;
    measurements.push({
      date: reading.datetime,
      distance,
      isSonde: (reading.sonde ?? '0') === '2',
      depth: Number(reading.depth) / 100,
    });
  }
  return measurements;
}

export interface PieSection {
  value: number;
  title: string;
  /** ARGB; none for the chart's own default colour. */
  colour: number | undefined;
  titleColour: number;
}

const black = 0xff000000;
const white = 0xffffffff;
/** The two dark transmitter colours carry white titles. */
const whiteTitledKeys = new Set(['Induced Upright', 'Induced On Side']);

/**
 * The pie's sections in table order, each titled with its whole-percent
 * share (none below 10 %); modes of value 0 are not drawn. One "No data"
 * section when every value is 0.
 */
export function pieSections(summary: ModeSummary, texts: AppLocalizations): PieSection[] {
  const total = allModeKeys.reduce((sum, key) => sum + (summary[key] ?? 0), 0);
  if (total === 0) return [{ value: 1, title: texts.reportNoData, colour: undefined, titleColour: black }];
  return modeTable
    .map((row) => ({ row, value: summary[row.key] ?? 0 }))
    .filter(({ value }) => value > 0)
    .map(({ row, value }) => {
      const share = (value / total) * 100;
      return {
        value,
        title: share < 10 ? '' : `${roundHalfAway(share)}%`,
        colour: row.colour,
        titleColour: whiteTitledKeys.has(row.key) ? white : black,
      };
    });
}

/** The summary's table: each mode with time, and the total; the placeholder when all are 0. */
export function summaryTable(summary: ModeSummary, texts: AppLocalizations): ReportTable {
  const rows = modeTable.filter((row) => (summary[row.key] ?? 0) > 0);
  if (rows.length === 0) return { columns: [...placeholderTable.columns], rows: placeholderTable.rows.map((row) => [...row]) };
  const total = rows.reduce((sum, row) => sum + summary[row.key]!, 0);
  return {
    columns: [texts.reportSummaryModeColumn, texts.reportSummaryTimeColumn],
    rows: [
      ...rows.map((row) => [modeName(row, texts), formatSeconds(summary[row.key]!)]),
      [texts.reportTotal, formatSeconds(total)],
    ],
  };
}

const feetPerMetre = 3.28084;
export const sondeSpotColour = 0xff2196f3;
export const lineSpotColour = 0xffff9800;

export interface DepthSpot {
  x: number;
  y: number;
  colour: number;
  hidden: boolean;
}

/** Depth against distance, in metres or (imperial) decimal feet; one hidden spot at (0, 0) without measurements. */
export function depthSpots(measurements: readonly DepthMeasurement[]): DepthSpot[] {
  if (measurements.length === 0) return [{ x: 0, y: 0, colour: lineSpotColour, hidden: true }];
  const factor = TarvixImperialMetric._isImperial() ? feetPerMetre : 1;
  return measurements.map((m) => ({
    x: m.distance * factor,
    y: m.depth * factor,
    colour: m.isSonde ? sondeSpotColour : lineSpotColour,
    hidden: false,
  }));
}

/** Far finer than a phone's chart, whose spots are 8 points across. */
export const spotGridCells = 1000;

/**
 * The spots worth drawing: of the spots of one colour that fall into one
 * cell of a `cells` × `cells` grid over the spots' range, only the first,
 * in order. The chart looks the same; a survey with tens of thousands of
 * depth readings along one cable draws a few thousand spots.
 */
export function spotsToDraw(spots: readonly DepthSpot[], cells = spotGridCells): DepthSpot[] {
  let [left, right, bottom, top] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const { x, y } of spots)
    [left, right, bottom, top] = [Math.min(left, x), Math.max(right, x), Math.min(bottom, y), Math.max(top, y)];
  const width = right - left || 1;
  const height = top - bottom || 1;
  const taken = new Set<string>();
  return spots.filter((spot) => {
    const key = `${Math.floor(((spot.x - left) / width) * cells)},${Math.floor(((spot.y - bottom) / height) * cells)},${spot.colour}`;
    if (taken.has(key)) return false;
    taken.add(key);
    return true;
  });
}

/** The text after "Depth" and "Distance" in the depth report's titles: " (m)" or " (ft in)". */
export function depthUnitSuffix(): string {
  return ` ${TarvixImperialMetric.depthUnitString()}`;
}

/**
 * The depth table: date, distance, line depth and sonde depth in the
 * phone's units, one row per measurement; the placeholder without any.
 */
export function depthTable(measurements: readonly DepthMeasurement[], texts: AppLocalizations): ReportTable {
  if (measurements.length === 0)
    return { columns: [...placeholderTable.columns], rows: placeholderTable.rows.map((row) => [...row]) };
  const unit = depthUnitSuffix();
  const depth = (metres: number) => TarvixImperialMetric.depthToString(metres);
  return {
    columns: [
      texts.reportDateColumn,
      `${texts.reportDistance}${unit}`,
      `${texts.reportDepth}${unit}`,
      `${texts.reportSonde}\n${texts.reportDepth}${unit}`,
    ],
    rows: measurements.map((m) => [
      formatSkeleton('yMd', m.date),
      depth(m.distance),
      m.isSonde ? '' : depth(m.depth),
      m.isSonde ? depth(m.depth) : '',
    ]),
  };
}
