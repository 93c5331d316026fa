// Dates and times: the locale texts shown to users, the fixed time stamps of
// the phone logs and records, and the reading of both back into moments.

import { clock } from '../platform/clock';
import type { BuildContext } from '../platform/buildContext';

/** A moment's fields in local time, month 1 to 12. */
export interface LocalFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond?: number;
}

const two = (value: number) => (value < 10 ? `0${value}` : String(value));

/** A date set anew for each moment read: a record's texts read one moment's fields. */
const scratchDate = new Date(0);

function readLocalFields(ms: number, fields: number[]): void {
  const d = scratchDate;
  d.setTime(ms);
  fields[0] = d.getFullYear();
  fields[1] = d.getMonth() + 1;
  fields[2] = d.getDate();
  fields[3] = d.getHours();
  fields[4] = d.getMinutes();
  fields[5] = d.getSeconds();
  fields[6] = d.getMilliseconds();
}

/** The last stored-record minute read: its stamp's fields, the present it was placed around, its first moment (NaN when seconds cannot be counted on). */
let lastStampMinute = { year: -1, month: -1, day: -1, hour: -1, minute: -1, now: Number.NaN, start: Number.NaN };
/** The last local minute whose fields were read: its first moment and its fields. */
let lastLocalMinute = { start: Number.NaN, fields: [0, 0, 0, 0, 0, 0, 0] };

/** The year with at least four digits ("0025"), as the fixed patterns write it. */
const year = (d: Date) => String(d.getFullYear()).padStart(4, '0');

const clockText = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * A locale's 24-hour time with seconds, as the parts its formatter writes
 * (fields and the literals between them), learnt once from a sample time;
 * undefined where the locale writes other digits than 0-9, which the
 * formatter itself then writes. Built from the parts, a time costs a few
 * string joins instead of a formatter call: the KML writes one per placemark.
 */
const hmsPatterns = new Map<string, Intl.DateTimeFormatPart[] | undefined>();

function hmsPattern(tag: string): Intl.DateTimeFormatPart[] | undefined {
  if (!hmsPatterns.has(tag)) {
    const parts = formatter(tag, 'Hms').formatToParts(new Date(2000, 0, 1, 13, 24, 35));
    const plain = { hour: '13', minute: '24', second: '35' } as Record<string, string>;
    const fields = parts.filter((p) => p.type !== 'literal');
    const usable = fields.length === 3 && fields.every((p) => plain[p.type] === p.value);
    hmsPatterns.set(tag, usable ? parts : undefined);
  }
  return hmsPatterns.get(tag);
}

function hmsText(pattern: Intl.DateTimeFormatPart[], d: Date): string {
  let text = '';
  for (const part of pattern) {
    if (part.type === 'hour') text += two(d.getHours());
    else if (part.type === 'minute') text += two(d.getMinutes());
    else if (part.type === 'second') text += two(d.getSeconds());
    else text += part.value;
  }
  return text;
}

/** The last day's date text and the locale and day it is of. */
let lastPinDate = { key: '', text: '' };

function formatter(tag: string, kind: 'yMd' | 'Hms' | 'jms'): Intl.DateTimeFormat {
  const key = `${tag} ${kind}`;
  let made = formatters.get(key);
  if (!made) {
    const options: Intl.DateTimeFormatOptions =
      kind === 'yMd'
        ? { year: 'numeric', month: 'numeric', day: 'numeric' }
        : kind === 'Hms'
          ? { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }
          : // The locale's own time with seconds as it writes it ("9:07:09 AM", "09:07:09"):
            // an hour of 'numeric' would drop the leading zero of a locale that writes two digits.
            { timeStyle: 'medium' };
    made = new Intl.DateTimeFormat(tag, options);
    formatters.set(key, made);
  }
  return made;
}

/** A local moment in ms; values past their range roll over, as the date service does. */
function localMoment(fields: LocalFields): number {
  return localMomentOf(fields.year, fields.month, fields.day, fields.hour, fields.minute, fields.second, fields.millisecond ?? 0);
}

function localMomentOf(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millisecond);
  return date.getTime();
}

/** Fewer days than any 100 years of local time hold, less the widest gap between two zone offsets. */
const shortCenturyMs = 36522 * 24 * 3600 * 1000;

/** `fixedStampMoment` of the fields, made without an object for them. */
function fixedMomentOf(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  now: number,
): number {
  if (year >= 100) return localMomentOf(year, month, day, hour, minute, second, 0);
  const { earliest, latest, century } = yearWindow(now);
  // The same day a century earlier lies more than `shortCenturyMs` before: when that is
  // before the window, only this century and the next are tried, in the order `placeYear` tries them.
  const inCentury = localMomentOf(century + year, month, day, hour, minute, second, 0);
  if (inCentury - shortCenturyMs > earliest) {
    return localMoment({ year: placeYear({ year, month, day, hour, minute, second }), month, day, hour, minute, second });
  }
  if (inCentury > earliest && inCentury <= latest) return inCentury;
  const next = localMomentOf(century + 100 + year, month, day, hour, minute, second, 0);
  return next > earliest && next <= latest ? next : inCentury;
}

/**
 * The year of a two-digit year field: the century that puts the moment
 * after 80 years before now and no later than 20 years after now. Years of
 * 100 and more are kept as they stand.
 */
function placeYear(fields: LocalFields): number {
  if (fields.year >= 100) return fields.year;
  const { earliest, latest, century } = yearWindow(clock.now());
  for (const base of [century - 100, century, century + 100]) {
    const moment = localMoment({ ...fields, year: base + fields.year });
    if (moment > earliest && moment <= latest) return base + fields.year;
  }
  return century + fields.year;
}

/** The window of `placeYear` for the present `now`, kept while the present stays the same: a download reads thousands a second. */
let lastWindow = { now: Number.NaN, earliest: 0, latest: 0, century: 0 };

function yearWindow(now: number): typeof lastWindow {
  if (lastWindow.now === now) return lastWindow;
  const present = new Date(now);
  const earliest = new Date(present);
  earliest.setFullYear(present.getFullYear() - 80);
  const latest = new Date(present);
  latest.setFullYear(present.getFullYear() + 20);
  lastWindow = {
    now,
    earliest: earliest.getTime(),
    latest: latest.getTime(),
    century: Math.floor(present.getFullYear() / 100) * 100,
  };
  return lastWindow;
}

const fixedStamps = {
  ':': /^(\d+)\/(\d+)\/(\d+) (\d+):(\d+):(\d+)$/,
  '.': /^(\d+)\/(\d+)\/(\d+) (\d+):(\d+)\.(\d+)$/,
};

const isoLocal = /^([+-]?\d{4,6})-(\d\d)-(\d\d)[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d{1,6}))?)?$/;

let runtimeLocaleName: string | undefined;
/** Locale name → the tag the runtime formats with. */
const localeTags = new Map<string, string>();

export class TarvixTimeDate {
  /** Set to a locale name ("en_US") to stand in for the phone's own; undefined reads the phone's. */
  static localeOverride: string | undefined;

  /** The browser's date data is built in; nothing is left to load. */
  static init(): Promise<void> {
    return Promise.resolve();
  }

  /** The phone's locale name with an underscore, for example "en_GB". */
  static localeName(): string {
    // Asked once: making a formatter to ask costs about 0.1 ms, and every reading asks twice.
    return (
      TarvixTimeDate.localeOverride ?? (runtimeLocaleName ??= Intl.DateTimeFormat().resolvedOptions().locale.replaceAll('-', '_'))
    );
  }

  /** The phone's locale as a tag the runtime formats with, looked up once per name; English when it knows no such locale. */
  static localeTag(): string {
    const name = TarvixTimeDate.localeName();
    let tag = localeTags.get(name);
    if (tag === undefined) {
      tag = name.replaceAll('_', '-');
      try {
        if (Intl.DateTimeFormat.supportedLocalesOf(tag).length === 0) tag = 'en';
      } catch {
        // A name the runtime cannot read as a locale: dates fall back to English.
        tag = 'en';
      }
      localeTags.set(name, tag);
    }
    return tag;
  }

  /** The date in the phone's locale: numeric year, month and day in the locale's order. */
  static getPinDate(dateTime: number | Date): string {
    // Readings come in runs of the same day: the day's text is made once a run.
    const tag = TarvixTimeDate.localeTag();
    const d = new Date(dateTime);
    const key = `${tag} ${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
    if (key !== lastPinDate.key) lastPinDate = { key, text: formatter(tag, 'yMd').format(d) };
    return lastPinDate.text;
  }

  /** The time with seconds, 24-hour unless the screen asks for the locale's own hour style. */
  static getPinTime(context: Pick<BuildContext, 'alwaysUse24HourFormat'> | undefined, dateTime: number | Date): string {
    const kind = (context?.alwaysUse24HourFormat ?? true) ? 'Hms' : 'jms';
    const tag = TarvixTimeDate.localeTag();
    if (kind === 'Hms') {
      const pattern = hmsPattern(tag);
      if (pattern) return hmsText(pattern, new Date(dateTime));
    }
    return formatter(tag, kind).format(dateTime);
  }

  /** "dd/MM/yyyy,HH:mm:ss" in local time, as the phone logs hold it. */
  static timestampStringAt(ms: number): string {
    const d = new Date(ms);
    return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${year(d)},${clockText(d)}`;
  }

  static timestampStringNow(): string {
    return TarvixTimeDate.timestampStringAt(clock.now());
  }

  /** "ddMMyyHHmmss" in local time, as the instruments' records hold it. */
  static recordStamp(ms: number): string {
    const d = new Date(ms);
    return `${two(d.getDate())}${two(d.getMonth() + 1)}${two(d.getFullYear() % 100)}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
  }

  /** Local ISO 8601 date and time with milliseconds and no zone, as 2026-12-20T06:20:58.000. */
  static isoLocalString(ms: number): string {
    const d = new Date(ms);
    return `${year(d)}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${clockText(d)}.${String(d.getMilliseconds()).padStart(3, '0')}`;
  }

  /** An ISO 8601 date-time in ms: local without a zone, else at its zone; undefined when it does not read. */
  static parseIsoDateTime(text: string): number | undefined {
    const trimmed = text.trim();
    const match = isoLocal.exec(trimmed);
    if (match) {
      const [, year, month, day, hour, minute, second = '0', fraction = '0'] = match;
      return localMoment({
        year: Number(year),
        month: Number(month),
        day: Number(day),
        hour: Number(hour),
        minute: Number(minute),
        second: Number(second),
        millisecond: Math.trunc(Number(`0.${fraction}`) * 1000),
      });
    }
    if (!/^[+-]?\d{4,6}-\d\d-\d\d([T ]\d\d:\d\d(:\d\d([.,]\d+)?)?)?(Z|[+-]\d\d(:?\d\d)?)$/.test(trimmed)) return undefined;
    const ms = Date.parse(trimmed.replace(' ', 'T').replace(',', '.'));
    return Number.isNaN(ms) ? undefined : ms;
  }

  /**
   * "dd/MM/yy HH:mm:ss" (or "HH:mm.ss" with a "." before the seconds) in
   * local time: one or more digits per field, a year below 100 placed around
   * the present, values past their range rolled over (or, when `strict`,
   * refused). Undefined when the text is not of that form.
   */
  static parseFixedStamp(text: string, secondsSeparator: ':' | '.' = ':', strict = false): number | undefined {
    const match = fixedStamps[secondsSeparator].exec(text);
    if (!match) return undefined;
    const [, day, month, year, hour, minute, second] = match;
    const fields: LocalFields = {
      year: Number(year),
      month: Number(month),
      day: Number(day),
      hour: Number(hour),
      minute: Number(minute),
      second: Number(second),
    };
    const moment = TarvixTimeDate.fixedStampMoment(fields);
    if (!strict) return moment;
    const inRange = fields.month >= 1 && fields.month <= 12 && fields.hour <= 23 && fields.minute <= 59 && fields.second <= 59;
    return inRange && new Date(moment).getDate() === fields.day ? moment : undefined;
  }

  /** The moment of a fixed stamp's fields, as `parseFixedStamp` reads them (a year below 100 placed around the present). */
  static fixedStampMoment(fields: LocalFields): number {
    return localMoment({ ...fields, year: placeYear(fields) });
  }

  /** `fixedStampMoment` of the fields one by one: a stored record's stamp is read without an object. */
  /** Forgets the minutes kept by `fixedStampMomentOf` and `localFieldsInto`, as the phone's time zone may have changed since. */
  static forgetMinutes(): void {
    lastStampMinute = { ...lastStampMinute, now: Number.NaN };
    lastLocalMinute = { start: Number.NaN, fields: [0, 0, 0, 0, 0, 0, 0] };
  }

  static fixedStampMomentOf(year: number, month: number, day: number, hour: number, minute: number, second: number): number {
    const now = clock.now();
    if (second < 0 || second > 59) return fixedMomentOf(year, month, day, hour, minute, second, now);
    // Stored records come a second or so apart: a minute's moments are its first plus the seconds,
    // once its first and last second are 59 s apart (no clock change and no other century within it).
    const last = lastStampMinute;
    if (
      last.minute !== minute ||
      last.hour !== hour ||
      last.day !== day ||
      last.month !== month ||
      last.year !== year ||
      last.now !== now
    ) {
      const start = fixedMomentOf(year, month, day, hour, minute, 0, now);
      const end = fixedMomentOf(year, month, day, hour, minute, 59, now);
      lastStampMinute = { year, month, day, hour, minute, now, start: end - start === 59000 ? start : Number.NaN };
    }
    const start = lastStampMinute.start;
    return Number.isNaN(start) ? fixedMomentOf(year, month, day, hour, minute, second, now) : start + second * 1000;
  }

  /**
   * The local fields of `ms` into `fields`: year, month (1 to 12), day,
   * hour, minute, second and millisecond, from one reading of its local
   * time, as `recordStamp`, `timestampStringAt` and `isoLocalString` take them.
   */
  static localFieldsInto(ms: number, fields: number[]): void {
    // Within a local minute read before, the fields are that minute's with the seconds counted on.
    const minute = lastLocalMinute;
    const offset = ms - minute.start;
    if (offset >= 0 && offset < 60000) {
      fields[0] = minute.fields[0]!;
      fields[1] = minute.fields[1]!;
      fields[2] = minute.fields[2]!;
      fields[3] = minute.fields[3]!;
      fields[4] = minute.fields[4]!;
      fields[5] = Math.trunc(offset / 1000);
      fields[6] = offset % 1000;
      return;
    }
    readLocalFields(ms, fields);
    // The minute is kept when its first and last millisecond lie in it, so that no clock change falls inside.
    const start = ms - fields[5]! * 1000 - fields[6]!;
    const first = [0, 0, 0, 0, 0, 0, 0];
    const last = [0, 0, 0, 0, 0, 0, 0];
    readLocalFields(start, first);
    readLocalFields(start + 59999, last);
    const same = first.every((value, i) => i >= 5 || value === last[i]);
    if (same && first[5] === 0 && first[6] === 0 && last[5] === 59 && last[6] === 999) {
      lastLocalMinute = { start, fields: first };
    }
  }

  /**
   * A date text and a time text in ms: first as "dd/MM/yy HH:mm:ss" (four-digit
   * years kept), then as the phone's locale date and time texts that
   * `getPinDate` and `getPinTime` write. Undefined when neither reads.
   * The first reading takes only a real day and time, so that a locale date
   * with the month first ("11/22/2024") is not rolled over into another year.
   */
  static parseTimeStamp(date: string, time: string): number | undefined {
    const fixed = TarvixTimeDate.parseFixedStamp(`${date.trim()} ${time.trim()}`, ':', true);
    if (fixed !== undefined) return fixed;
    const tag = TarvixTimeDate.localeTag();
    const day = TarvixTimeDate.readLocaleDate(tag, date.trim());
    const clockTime = TarvixTimeDate.readLocaleTime(tag, time.trim());
    if (!day || !clockTime) return undefined;
    const moment = localMoment({ ...day, ...clockTime });
    return new Date(moment).getDate() === day.day ? moment : undefined;
  }

  /** Year, month and day of a locale date text as `getPinDate` writes it. */
  private static readLocaleDate(tag: string, text: string): Pick<LocalFields, 'year' | 'month' | 'day'> | undefined {
    const values = readLocaleText(formatter(tag, 'yMd'), text);
    if (!values || values.year === undefined || values.month === undefined || values.day === undefined) return undefined;
    if (values.month < 1 || values.month > 12 || values.day < 1 || values.day > 31) return undefined;
    return { year: values.year, month: values.month, day: values.day };
  }

  /** Hour, minute and second of a locale time text as `getPinTime` writes it, in 24-hour or the locale's own style. */
  private static readLocaleTime(tag: string, text: string): Pick<LocalFields, 'hour' | 'minute' | 'second'> | undefined {
    for (const kind of ['jms', 'Hms'] as const) {
      const values = readLocaleText(formatter(tag, kind), text);
      if (!values || values.hour === undefined || values.minute === undefined || values.second === undefined) continue;
      if (values.minute > 59 || values.second > 59 || values.hour > 23) return undefined;
      return { hour: values.hour, minute: values.minute, second: values.second };
    }
    return undefined;
  }
}

type LocaleValues = Partial<Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>>;

const localeReaders = new Map<Intl.DateTimeFormat, { pattern: RegExp; fields: string[]; afternoon?: string; morning?: string }>();

/**
 * Reads a text in the shape the formatter writes: its numbers where the
 * formatter puts numbers, its literals between them (any blank matching any
 * blank) and, for a 12-hour format, the day period. Undefined when the text
 * has another shape.
 */
function readLocaleText(format: Intl.DateTimeFormat, text: string): LocaleValues | undefined {
  let reader = localeReaders.get(format);
  if (!reader) {
    const fields: string[] = [];
    const periods = [1, 13].map(
      (hour) => format.formatToParts(new Date(2001, 10, 22, hour)).find((part) => part.type === 'dayPeriod')?.value,
    );
    const escape = (literal: string) => literal.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\s+/g, '\\s*');
    const source = format
      .formatToParts(new Date(2001, 10, 22, 13, 44, 55))
      .map((part) => {
        if (part.type === 'literal') return escape(part.value);
        fields.push(part.type);
        if (part.type === 'dayPeriod')
          return `(${periods
            .filter((p) => p !== undefined)
            .map(escape)
            .join('|')})`;
        return '(\\d+)';
      })
      .join('');
    reader = { pattern: new RegExp(`^${source}$`), fields, morning: periods[0], afternoon: periods[1] };
    localeReaders.set(format, reader);
  }
  const match = reader.pattern.exec(text);
  if (!match) return undefined;
  const values: LocaleValues = {};
  let period: string | undefined;
  reader.fields.forEach((field, i) => {
    const value = match[i + 1];
    if (field === 'dayPeriod') period = value;
    else if (field in { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 })
      values[field as keyof LocaleValues] = Number(value);
  });
  if (period !== undefined && values.hour !== undefined) {
    if (values.hour < 1 || values.hour > 12) return undefined;
    values.hour = (values.hour % 12) + (period === reader.afternoon ? 12 : 0);
  }
  return values;
}
