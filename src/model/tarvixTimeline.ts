// The timeline of a session: its span cut into about twenty buckets of one
// of thirteen sizes, and under each mode key the locator records or the
// transmitter seconds that fall in each bucket.

import { clock } from '../platform/clock';
import { DeviceType } from './tarvixEnums';
import { roundHalfAway } from './tarvixImperialMetric';
import type { AppLocalizations } from '../l10n/app_localizations';
import {
  formatSeconds,
  locatorModeKeys,
  modeColumnTitle,
  modeRowOfCode,
  modeTable,
  transmitterModeKeys,
  type ModeRow,
} from './tarvixModeTable';
import { modeOf, readingOf } from './tarvixReportRecord';
import type { TarvixSession } from './tarvixSession';
import { TarvixTimeDate } from './tarvixTimeDate';

/** The unit the start of the first bucket is cut to. */
type Truncation = 'second' | 'minute' | 'hour' | 'day' | 'year';

/** Locale date and time skeletons of the bucket labels. */
export type DateSkeleton = 'Md' | 'y' | 'yMd';
export type TimeSkeleton = 'jms' | 'Hms' | 'jm' | 'Hm';

interface BucketSize {
  size: number;
  title: 'Time' | 'Date' | 'Year';
  truncation: Truncation;
  dateFormat: DateSkeleton | '';
  timeFormat: TimeSkeleton | undefined;
  timeFormat24: TimeSkeleton | undefined;
}

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

const size = (
  ms: number,
  title: BucketSize['title'],
  truncation: Truncation,
  dateFormat: BucketSize['dateFormat'],
  timeFormat?: TimeSkeleton,
  timeFormat24?: TimeSkeleton,
): BucketSize => ({ size: ms, title, truncation, dateFormat, timeFormat, timeFormat24 });

/** In ascending order; the first larger than a twentieth of the span is taken. */
export const bucketSizes: readonly BucketSize[] = Object.freeze([
  size(second, 'Time', 'second', '', 'jms', 'Hms'),
  size(10 * second, 'Time', 'second', '', 'jms', 'Hms'),
  size(minute, 'Time', 'minute', '', 'jms', 'Hms'),
  size(10 * minute, 'Time', 'minute', '', 'jm', 'Hm'),
  size(hour, 'Date', 'hour', 'Md', 'jm', 'Hm'),
  size(3 * hour, 'Date', 'hour', 'Md', 'jm', 'Hm'),
  size(6 * hour, 'Date', 'hour', 'Md', 'jm', 'Hm'),
  size(12 * hour, 'Date', 'hour', 'Md', 'jm', 'Hm'),
  size(day, 'Date', 'day', 'Md'),
  size(7 * day, 'Date', 'day', 'Md'),
  size(28 * day, 'Date', 'day', 'Md'),
  size(365 * day, 'Year', 'year', 'y'),
  // The ten-year size keeps the start to the second, as it always has.
  size(3650 * day, 'Year', 'second', 'y'),
]);

export interface ModeTimelineBucket {
  bucketKey: number;
  /** Start of the bucket, ms since the epoch. */
  date: number;
  title: string;
  dateFormat: DateSkeleton | '';
  timeFormat: TimeSkeleton | undefined;
  timeFormat24: TimeSkeleton | undefined;
  /** Per mode key of the session's device type: locator record counts or transmitter seconds. */
  modes: Record<string, number>;
}

/** The moment cut to the start of its local second, minute, hour, day or year. */
function truncate(ms: number, unit: Truncation): number {
  const d = new Date(ms);
  switch (unit) {
    case 'second':
      return new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()).getTime();
    case 'minute':
      return new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()).getTime();
    case 'hour':
      return new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()).getTime();
    case 'day':
      return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
    case 'year': {
      const start = new Date(2000, 0, 1);
      start.setFullYear(d.getFullYear());
      return start.getTime();
    }
  }
}

/**
 * The device type the timeline counts for: that of the first record of a
 * known type (a record line of no known kind has none), else the session's.
 */
function timelineDeviceType(session: TarvixSession): DeviceType | undefined {
  return session.records.find((record) => record.deviceType !== undefined)?.deviceType ?? session.deviceType;
}

function zeroModes(keys: readonly string[]): Record<string, number> {
  return Object.fromEntries(keys.map((key) => [key, 0]));
}

/** The locator's mode key of a mode digit; none for any other mode. */
function locatorKey(mode: string | undefined): string | undefined {
  const row = modeRowOfCode(mode);
  return row && row.deviceType === DeviceType.locator ? row.key : undefined;
}

/**
 * The timeline buckets of the loaded session. Without records or times,
 * one placeholder bucket dated now with every mode at 0; an empty list for
 * a session of no known device type.
 */
export function getModeTimeline(session: TarvixSession): ModeTimelineBucket[] {
  const deviceType = timelineDeviceType(session);
  if (deviceType !== DeviceType.locator && deviceType !== DeviceType.transmitter) return [];
  const keys = deviceType === DeviceType.locator ? locatorModeKeys : transmitterModeKeys;
  const placeholder: ModeTimelineBucket[] = [
    {
      bucketKey: 0,
      date: clock.now(),
      title: '',
      dateFormat: '',
      timeFormat: undefined,
      timeFormat24: undefined,
      modes: zeroModes(keys),
    },
  ];
  const records = session.records;
  let earliest = Infinity;
  let latest = -Infinity;
  for (const record of records) {
    const time = readingOf(record)?.datetime;
    if (time === undefined) continue;
    if (time < earliest) earliest = time;
    if (time > latest) latest = time;
  }
  if (earliest === Infinity) return placeholder;

  const twentieth = Math.trunc((latest - earliest) / 20);
  const chosen = bucketSizes.find((candidate) => candidate.size > twentieth);
  const bucketSize = chosen?.size ?? Math.max(twentieth, 1);
  const start = chosen ? truncate(earliest, chosen.truncation) : earliest;
  const buckets: ModeTimelineBucket[] = [];
  for (let index = 0; start + index * bucketSize <= latest; index++) {
    buckets.push({
      bucketKey: index,
      date: start + index * bucketSize,
      title: chosen?.title ?? 'Year',
      dateFormat: chosen?.dateFormat ?? 'y',
      timeFormat: chosen?.timeFormat,
      timeFormat24: chosen?.timeFormat24,
      modes: zeroModes(keys),
    });
  }

  if (deviceType === DeviceType.locator) countLocatorRecords(session, buckets);
  else countTransmitterSeconds(session, buckets);
  return buckets;
}

/** Each locator record adds 1 under its mode in the last bucket that starts at or before it. */
function countLocatorRecords(session: TarvixSession, buckets: ModeTimelineBucket[]): void {
  let previous: number | undefined;
  for (const record of session.records) {
    if (record.deviceType !== DeviceType.locator) continue;
    const time = readingOf(record)?.datetime ?? 0;
    let index = previous ?? 0;
    while (index + 1 < buckets.length && buckets[index + 1]!.date <= time) index++;
    const key = locatorKey(modeOf(record));
    if (key !== undefined) buckets[index]!.modes[key]! += 1;
    previous = index;
  }
}

/**
 * The time between consecutive transmitter records goes to the mode in
 * force, split at the bucket edges it crosses; a record whose time goes
 * back adds nothing, and the next one is placed from the first bucket.
 */
function countTransmitterSeconds(session: TarvixSession, buckets: ModeTimelineBucket[]): void {
  const records = session.records;
  const keyOf = (mode: string) => session.transmitterModeNames[mode];
  const add = (bucket: ModeTimelineBucket, mode: string, ms: number) => {
    const key = keyOf(mode);
    if (key !== undefined && key in bucket.modes) bucket.modes[key]! += roundHalfAway(ms / 1000);
  };
  let mode: string | undefined;
  let since = 0;
  let previous: number | undefined;
  records.forEach((record, position) => {
    if (record.deviceType !== DeviceType.transmitter) return;
    const time = readingOf(record)?.datetime ?? 0;
    const recordMode = modeOf(record);
    if (mode === undefined && recordMode !== undefined) {
      mode = recordMode;
      since = time;
    }
    let index = previous ?? 0;
    while (index + 1 < buckets.length && buckets[index + 1]!.date < time) {
      const edge = buckets[index + 1]!.date;
      if (previous !== undefined && mode !== undefined && edge >= since) {
        add(buckets[index]!, mode, edge - since);
        since = edge;
      }
      index++;
    }
    if (mode === undefined || (recordMode === undefined && position !== records.length - 1)) {
      previous = index;
      return;
    }
    if (time < since) {
      previous = undefined;
    } else {
      add(buckets[index]!, mode, time - since);
      previous = index;
    }
    since = time;
    mode = recordMode;
  });
}

const labelFormatters = new Map<string, Intl.DateTimeFormat>();

const skeletonOptions: Record<DateSkeleton | TimeSkeleton, Intl.DateTimeFormatOptions> = {
  Md: { month: 'numeric', day: 'numeric' },
  y: { year: 'numeric' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  jms: { hour: 'numeric', minute: '2-digit', second: '2-digit' },
  Hms: { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' },
  jm: { hour: 'numeric', minute: '2-digit' },
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
};

/** A moment written with a locale skeleton in the phone's locale. */
export function formatSkeleton(skeleton: DateSkeleton | TimeSkeleton, ms: number): string {
  const tag = TarvixTimeDate.localeTag();
  const key = `${tag} ${skeleton}`;
  let format = labelFormatters.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(tag, skeletonOptions[skeleton]);
    labelFormatters.set(key, format);
  }
  return format.format(ms);
}

/**
 * A bucket's label: date part, a blank, time part. The long form (table
 * rows) always dates the bucket in full; the short form (axis) uses the
 * bucket's own date format, or none.
 */
export function getDatetimeKey(
  context: { alwaysUse24HourFormat: boolean },
  bucket: ModeTimelineBucket,
  options: { longDate?: boolean } = {},
): string {
  const datePart = options.longDate
    ? formatSkeleton('yMd', bucket.date)
    : bucket.dateFormat === ''
      ? ''
      : formatSkeleton(bucket.dateFormat, bucket.date);
  const timeSkeleton = context.alwaysUse24HourFormat ? bucket.timeFormat24 : bucket.timeFormat;
  const timePart = timeSkeleton === undefined ? '' : formatSkeleton(timeSkeleton, bucket.date);
  return `${datePart} ${timePart}`;
}

/** A report table as drawn: column titles and rows of cell texts. */
export interface ReportTable {
  columns: string[];
  rows: string[][];
}

/** The table a report shows when it has nothing to list: one blank column, one blank row. */
export const placeholderTable: Readonly<ReportTable> = Object.freeze({ columns: [' '], rows: [[' ']] });

/** The mode rows of a timeline, in table order. */
export function timelineModeRows(buckets: readonly ModeTimelineBucket[]): readonly ModeRow[] {
  const keys = Object.keys(buckets[0]?.modes ?? {});
  return modeTable.filter((row) => keys.includes(row.key));
}

/**
 * The timeline's table: the first bucket's title and the modes' column
 * titles; one row per bucket with any time, and a total row. The
 * placeholder table when every value is 0.
 */
export function timelineTable(
  context: { alwaysUse24HourFormat: boolean },
  texts: AppLocalizations,
  buckets: readonly ModeTimelineBucket[],
): ReportTable {
  const rows = timelineModeRows(buckets);
  const totals = rows.map((row) => buckets.reduce((sum, bucket) => sum + (bucket.modes[row.key] ?? 0), 0));
  if (totals.every((total) => total === 0))
    return { columns: [...placeholderTable.columns], rows: placeholderTable.rows.map((row) => [...row]) };
  const body = buckets
    .filter((bucket) => rows.some((row) => (bucket.modes[row.key] ?? 0) > 0))
    .map((bucket) => [
      getDatetimeKey(context, bucket, { longDate: true }),
      ...rows.map((row) => formatSeconds(bucket.modes[row.key] ?? 0)),
    ]);
  return {
    columns: [buckets[0]!.title, ...rows.map((row) => modeColumnTitle(row, texts))],
    rows: [...body, [texts.reportTotal, ...totals.map(formatSeconds)]],
  };
}

/** One stacked segment series per mode: the bucket values in minutes, the mode's colour. */
export function timelineBars(buckets: readonly ModeTimelineBucket[]): { key: string; colour: number; minutes: number[] }[] {
  return timelineModeRows(buckets).map((row) => ({
    key: row.key,
    colour: row.colour,
    minutes: buckets.map((bucket) => (bucket.modes[row.key] ?? 0) / 60),
  }));
}
