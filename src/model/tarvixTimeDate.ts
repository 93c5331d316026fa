// Dates and times: the locale texts shown to users, the fixed time stamps of
// the phone logs and records, and the reading of both back into moments.

import { format } from 'date-fns';
import { clock } from '../platform/clock';
import type { BuildContext } from '../platform/buildContext';

/** A moment's fields in local time, month 1 to 12. */
interface LocalFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond?: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(tag: string, kind: 'yMd' | 'Hms' | 'jms'): Intl.DateTimeFormat {
  const key = `${tag} ${kind}`;
  let made = formatters.get(key);
  if (!made) {
    const options: Intl.DateTimeFormatOptions =
      kind === 'yMd'
        ? { year: 'numeric', month: 'numeric', day: 'numeric' }
        : kind === 'Hms'
          ? { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }
          : { hour: 'numeric', minute: '2-digit', second: '2-digit' };
    made = new Intl.DateTimeFormat(tag, options);
    formatters.set(key, made);
  }
  return made;
}

/** A local moment in ms; values past their range roll over, as the date service does. */
function localMoment(fields: LocalFields): number {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(fields.year, fields.month - 1, fields.day);
  date.setHours(fields.hour, fields.minute, fields.second, fields.millisecond ?? 0);
  return date.getTime();
}

/**
 * The year of a two-digit year field: the century that puts the moment
 * after 80 years before now and no later than 20 years after now. Years of
 * 100 and more are kept as they stand.
 */
function placeYear(fields: LocalFields): number {
  if (fields.year >= 100) return fields.year;
  const now = new Date(clock.now());
  const earliest = new Date(now);
  earliest.setFullYear(now.getFullYear() - 80);
  const latest = new Date(now);
  latest.setFullYear(now.getFullYear() + 20);
  const century = Math.floor(now.getFullYear() / 100) * 100;
  for (const base of [century - 100, century, century + 100]) {
    const moment = localMoment({ ...fields, year: base + fields.year });
    if (moment > earliest.getTime() && moment <= latest.getTime()) return base + fields.year;
  }
  return century + fields.year;
}

const fixedStamps = {
  ':': /^(\d+)\/(\d+)\/(\d+) (\d+):(\d+):(\d+)$/,
  '.': /^(\d+)\/(\d+)\/(\d+) (\d+):(\d+)\.(\d+)$/,
};

const isoLocal = /^([+-]?\d{4,6})-(\d\d)-(\d\d)[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d{1,6}))?)?$/;

export class TarvixTimeDate {
  /** Set to a locale name ("en_US") to stand in for the phone's own; undefined reads the phone's. */
  static localeOverride: string | undefined;

  /** The browser's date data is built in; nothing is left to load. */
  static init(): Promise<void> {
    return Promise.resolve();
  }

  /** The phone's locale name with an underscore, for example "en_GB". */
  static localeName(): string {
    return TarvixTimeDate.localeOverride ?? Intl.DateTimeFormat().resolvedOptions().locale.replaceAll('-', '_');
  }

  private static localeTag(): string {
    const tag = TarvixTimeDate.localeName().replaceAll('_', '-');
    try {
      return Intl.DateTimeFormat.supportedLocalesOf(tag).length > 0 ? tag : 'en';
    } catch {
      // A name the runtime cannot read as a locale: dates fall back to English.
      return 'en';
    }
  }

  /** The date in the phone's locale: numeric year, month and day in the locale's order. */
  static getPinDate(dateTime: number): string {
    return formatter(TarvixTimeDate.localeTag(), 'yMd').format(dateTime);
  }

  /** The time with seconds, 24-hour unless the screen asks for the locale's own hour style. */
  static getPinTime(context: Pick<BuildContext, 'alwaysUse24HourFormat'> | undefined, dateTime: number): string {
    const kind = (context?.alwaysUse24HourFormat ?? true) ? 'Hms' : 'jms';
    return formatter(TarvixTimeDate.localeTag(), kind).format(dateTime);
  }

  /** "dd/MM/yyyy,HH:mm:ss" in local time, as the phone logs hold it. */
  static timestampStringAt(ms: number): string {
    return format(ms, 'dd/MM/yyyy,HH:mm:ss');
  }

  static timestampStringNow(): string {
    return TarvixTimeDate.timestampStringAt(clock.now());
  }

  /** Local time in a fixed date-fns pattern ("ddMMyyHHmmss" for records). */
  static formatFixed(ms: number, pattern: string): string {
    return format(ms, pattern);
  }

  /** Local ISO 8601 date and time with milliseconds and no zone, as 2026-12-20T06:20:58.000. */
  static isoLocalString(ms: number): string {
    return format(ms, "yyyy-MM-dd'T'HH:mm:ss.SSS");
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
   * the present, values past their range rolled over. Undefined when the
   * text is not of that form.
   */
  static parseFixedStamp(text: string, secondsSeparator: ':' | '.' = ':'): number | undefined {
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
    return localMoment({ ...fields, year: placeYear(fields) });
  }

  /**
   * A date text and a time text in ms: first as "dd/MM/yy HH:mm:ss" (four-digit
   * years kept), then as the phone's locale date and time texts that
   * `getPinDate` and `getPinTime` write. Undefined when neither reads.
   */
  static parseTimeStamp(date: string, time: string): number | undefined {
    const fixed = TarvixTimeDate.parseFixedStamp(`${date.trim()} ${time.trim()}`);
    if (fixed !== undefined) return fixed;
    const tag = TarvixTimeDate.localeTag();
    const day = TarvixTimeDate.readLocaleDate(tag, date.trim());
    const clockTime = TarvixTimeDate.readLocaleTime(tag, time.trim());
    if (!day || !clockTime) return undefined;
    return localMoment({ ...day, ...clockTime });
  }

  /** Year, month and day of a numeric locale date, in the order the locale writes them. */
  private static readLocaleDate(tag: string, text: string): Pick<LocalFields, 'year' | 'month' | 'day'> | undefined {
    const order: string[] = formatter(tag, 'yMd')
      .formatToParts(new Date(2001, 10, 22))
      .map((part) => String(part.type))
      .filter((type) => type === 'year' || type === 'month' || type === 'day');
    const numbers = text.match(/\d+/g);
    if (!numbers || numbers.length !== 3 || order.length !== 3) return undefined;
    if (!/^\P{L}*$/u.test(text)) return undefined;
    const value = (type: string) => Number(numbers[order.indexOf(type)]);
    const fields = { year: value('year'), month: value('month'), day: value('day') };
    if (fields.month < 1 || fields.month > 12 || fields.day < 1 || fields.day > 31) return undefined;
    return fields;
  }

  /** Hour, minute and second of a locale time with seconds; a 12-hour text carries its day period. */
  private static readLocaleTime(tag: string, text: string): Pick<LocalFields, 'hour' | 'minute' | 'second'> | undefined {
    const match = /^(\D*?)(\d{1,2})[^\d\s](\d{2})[^\d\s](\d{2})(\D*)$/.exec(text);
    if (!match) return undefined;
    const [, before, hours, minutes, seconds, after] = match;
    let hour = Number(hours);
    const minute = Number(minutes);
    const second = Number(seconds);
    if (minute > 59 || second > 59) return undefined;
    const period = `${before}${after}`.trim();
    if (period !== '') {
      const periodAt = (h: number) =>
        formatter(tag, 'jms')
          .formatToParts(new Date(2001, 0, 1, h))
          .find((part) => part.type === 'dayPeriod')?.value;
      if (hour < 1 || hour > 12) return undefined;
      if (period === periodAt(13)) hour = (hour % 12) + 12;
      else if (period === periodAt(1)) hour %= 12;
      else return undefined;
    }
    if (hour > 23) return undefined;
    return { hour, minute, second };
  }
}
