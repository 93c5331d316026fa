/*
 * Checks that `TarvixTimeDate` writes dates and times in the fixed and locale forms and reads them
 * back to the same moment, and that depth texts follow the locale's units. Expected moments are
 * built in local time, so most cases hold in whatever zone the tests run. The clock is fixed,
 * because two-digit years are placed around the present. Cases that depend on a locale set
 * `localeOverride` before they format or parse, as the name is looked up on each call.
 */
import { describe, expect, it, vi } from 'vitest';
import { localTime, useFixedClock } from '../../test/fixedClock';
import { makeTestContext } from '../../test/testContext';
import { TarvixImperialMetric } from './tarvixImperialMetric';
import { TarvixTimeDate } from './tarvixTimeDate';

// The present is 15/06/2026 at 12:00:00, which the two-digit years and `timestampStringNow` below
// depend on.
useFixedClock();

describe('parseTimeStamp', () => {
  // The window runs from just after mid-June 1946 to mid-June 2046. So 01/01/46 fits in 2046,
  // while 01/07/46 would be past the end there and becomes 1946. Years of 100 or more skip the
  // window.
  it.each([
    ['05/03/24', '10:30:45', localTime(2024, 3, 5, 10, 30, 45)],
    [' 05/03/2024', '10:30:45', localTime(2024, 3, 5, 10, 30, 45)],
    ['05/03/2024 ', ' 10:30:45 ', localTime(2024, 3, 5, 10, 30, 45)],
    ['5/3/24', '9:5:7', localTime(2024, 3, 5, 9, 5, 7)],
    // Two-digit years: within 80 years before and 20 years after mid-2026.
    ['01/01/46', '00:00:00', localTime(2046, 1, 1)],
    ['01/07/46', '00:00:00', localTime(1946, 7, 1)],
    ['01/01/47', '00:00:00', localTime(1947, 1, 1)],
    ['31/12/99', '23:59:59', localTime(1999, 12, 31, 23, 59, 59)],
    // A four-digit year of the phone logs is kept, however far away.
    ['01/01/1900', '00:00:00', localTime(1900, 1, 1)],
  ])('reads %j %j', (date, time, expected) => {
    expect(TarvixTimeDate.parseTimeStamp(date, time)).toBe(expected);
  });

  // The window is kept between reads for as long as the present stays the same. In 2030 it reaches
  // to mid-2050, so the year 47 moves from 1947 to 2047; a window held over from the first read
  // would still give 1947.
  it('places a two-digit year around the present as it moves, not around the present of an earlier read', () => {
    expect(TarvixTimeDate.parseTimeStamp('01/01/47', '00:00:00')).toBe(localTime(1947, 1, 1));
    vi.setSystemTime(localTime(2030, 6, 15));
    expect(TarvixTimeDate.parseTimeStamp('01/01/47', '00:00:00')).toBe(localTime(2047, 1, 1));
  });

  // The 22nd cannot be mistaken for a month, so the en_US text fails the strict day-first reading
  // and takes the locale path. There "9:07:09 PM" becomes 9 + 12 = 21 hours. The day-first locales
  // are already read by the fixed form.
  it.each([
    ['en_US', false],
    ['en_US', true],
    ['en_GB', true],
    ['fr_FR', true],
    ['fr_FR', false],
  ])('reads back the %s locale texts (24-hour %s)', (locale, alwaysUse24HourFormat) => {
    TarvixTimeDate.localeOverride = locale;
    const moment = localTime(2024, 11, 22, 21, 7, 9);
    const context = makeTestContext({ alwaysUse24HourFormat });
    const date = TarvixTimeDate.getPinDate(moment);
    const time = TarvixTimeDate.getPinTime(context, moment);
    expect(TarvixTimeDate.parseTimeStamp(date, time)).toBe(moment);
  });

  // The hour is reduced modulo 12 before the afternoon's 12 is added, so 12 AM gives 0 and not 12.
  it('reads a morning hour of twelve as midnight', () => {
    TarvixTimeDate.localeOverride = 'en_US';
    const moment = localTime(2024, 11, 22, 0, 7, 9);
    const time = TarvixTimeDate.getPinTime(makeTestContext({ alwaysUse24HourFormat: false }), moment);
    expect(TarvixTimeDate.parseTimeStamp(TarvixTimeDate.getPinDate(moment), time)).toBe(moment);
  });

  // Days past the month's end would roll over, 29/02/25 to 1 March; both readings compare the
  // resulting day with the one written and refuse a difference. Hour 24 is refused by range,
  // although it would roll over to the next midnight.
  it.each([
    ['', ''],
    ['05/03/24', ''],
    ['05-03-24', '10:30:45'],
    ['05/03/24', '10:30'],
    ['05/03/24', '10:30.45'],
    ['aa/03/24', '10:30:45'],
    ['5 mars 2024', '10:30:45'],
    ['32/01/24', '00:00:00'],
    ['29/02/25', '00:00:00'],
    ['29/02/2025', '00:00:00'],
    ['01/01/24', '24:00:00'],
  ])('fails on %j %j', (date, time) => {
    expect(TarvixTimeDate.parseTimeStamp(date, time)).toBeUndefined();
  });
});

describe('fixed stamps', () => {
  it('writes the phone-log stamp', () => {
    expect(TarvixTimeDate.timestampStringAt(localTime(2026, 12, 20, 6, 20, 58))).toBe('20/12/2026,06:20:58');
    expect(TarvixTimeDate.timestampStringNow()).toBe('15/06/2026,12:00:00');
  });

  it('writes the record stamp with a two-digit year', () => {
    expect(TarvixTimeDate.recordStamp(localTime(2009, 1, 2, 3, 4, 5))).toBe('020109030405');
    expect(TarvixTimeDate.recordStamp(localTime(1999, 12, 31, 23, 59, 59))).toBe('311299235959');
  });

  // The separator picks one of two patterns, so a stamp of one form is never read as the other.
  it('reads the record stamp with a point before the seconds only', () => {
    expect(TarvixTimeDate.parseFixedStamp('05/03/24 10:30.45', '.')).toBe(localTime(2024, 3, 5, 10, 30, 45));
    expect(TarvixTimeDate.parseFixedStamp('05/03/24 10:30:45', '.')).toBeUndefined();
  });

  // Without `strict` the fields go to the date as they are. Month 0 of 2000 is December 1999, and
  // day 0 of that is the last day of November, hence 30/11/1999.
  it('rolls a record stamp past its range over, as the date service does', () => {
    expect(TarvixTimeDate.parseFixedStamp('32/01/24 00:00.00', '.')).toBe(localTime(2024, 2, 1));
    expect(TarvixTimeDate.parseFixedStamp('00/00/00 00:00.00', '.')).toBe(localTime(1999, 11, 30));
  });

  // Taken day first, month 22 of 2024 would roll over to 11 October 2025. The strict reading
  // refuses it, and the locale reading then takes 11 as the month.
  it('reads a month-first locale date by the locale, not as a rolled-over day first', () => {
    TarvixTimeDate.localeOverride = 'en_US';
    expect(TarvixTimeDate.parseTimeStamp('11/22/2024', '21:07:09')).toBe(localTime(2024, 11, 22, 21, 7, 9));
  });

  // Texts without a zone are local, the others absolute: 10:30:45 at +01:00 is 09:30:45 UTC.
  // `Date.UTC` counts months from 0, so its 2 is the same March as the 3 of `localTime`.
  it.each([
    ['2024-03-05T10:30:45.123', localTime(2024, 3, 5, 10, 30, 45, 123)],
    ['2024-03-05T10:30:45', localTime(2024, 3, 5, 10, 30, 45)],
    ['2024-03-05 10:30', localTime(2024, 3, 5, 10, 30)],
    ['2024-03-05T10:30:45.123Z', Date.UTC(2024, 2, 5, 10, 30, 45, 123)],
    ['2024-03-05T10:30:45+01:00', Date.UTC(2024, 2, 5, 9, 30, 45)],
    ['05/03/2024', undefined],
    ['', undefined],
  ])('reads the ISO time %j', (text, expected) => {
    expect(TarvixTimeDate.parseIsoDateTime(text)).toBe(expected);
  });

  // The 6 ms must be padded to "006", since the reader takes the digits as a decimal fraction and
  // ".6" would come back as 600 ms.
  it('writes the ISO time that it reads', () => {
    const moment = localTime(2026, 1, 2, 3, 4, 5, 6);
    expect(TarvixTimeDate.isoLocalString(moment)).toBe('2026-01-02T03:04:05.006');
    expect(TarvixTimeDate.parseIsoDateTime(TarvixTimeDate.isoLocalString(moment))).toBe(moment);
  });
});

describe('locale texts', () => {
  const moment = localTime(2024, 3, 5, 22, 3, 4);

  it.each([
    ['en_US', '3/5/2024'],
    ['en_GB', '05/03/2024'],
    ['fr_FR', '05/03/2024'],
  ])('writes the %s date as %s', (locale, expected) => {
    TarvixTimeDate.localeOverride = locale;
    expect(TarvixTimeDate.getPinDate(moment)).toBe(expected);
  });

  // The 24-hour text is put together from a learnt pattern, and the date text is kept from one
  // call to the next; both must match a fresh formatter. Locales that write digits other than 0-9
  // go through the formatter itself.
  it.each(['en_GB', 'fr_FR', 'en_US', 'fi_FI', 'da_DK', 'ar_EG', 'hi_IN'])(
    'writes the %s 24-hour time and date as the locale formatter does, day after day',
    (locale) => {
      TarvixTimeDate.localeOverride = locale;
      const tag = locale.replace('_', '-');
      // Three moments on one day reuse the kept date text, and the fourth, a day later, must
      // replace it. Midnight shows that the hour is written as 00, not 24.
      const times = [localTime(2024, 3, 5, 0, 0, 0), localTime(2024, 3, 5, 9, 7, 9), moment, localTime(2024, 3, 6, 23, 59, 59)];
      for (const at of times) {
        const hms = new Intl.DateTimeFormat(tag, { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });
        const ymd = new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'numeric', day: 'numeric' });
        expect([TarvixTimeDate.getPinTime(undefined, at), TarvixTimeDate.getPinDate(at)]).toEqual([
          hms.format(at),
          ymd.format(at),
        ]);
      }
    },
  );

  // No context counts as 24-hour. The pattern uses `\s` before PM because runtimes differ in the
  // kind of space they write there.
  it('writes 24-hour times unless the screen asks for the locale hour style', () => {
    TarvixTimeDate.localeOverride = 'en_US';
    expect(TarvixTimeDate.getPinTime(undefined, moment)).toBe('22:03:04');
    expect(TarvixTimeDate.getPinTime(makeTestContext({ alwaysUse24HourFormat: true }), moment)).toBe('22:03:04');
    expect(TarvixTimeDate.getPinTime(makeTestContext({ alwaysUse24HourFormat: false }), moment)).toMatch(/^10:03:04\sPM$/);
  });

  it.each([
    ['en_US', /^9:07:09\sAM$/],
    ['en_GB', /^09:07:09$/],
    ['fr_FR', /^09:07:09$/],
  ])('writes the %s hour style as that locale does', (locale, expected) => {
    TarvixTimeDate.localeOverride = locale;
    const morning = localTime(2024, 3, 5, 9, 7, 9);
    expect(TarvixTimeDate.getPinTime(makeTestContext({ alwaysUse24HourFormat: false }), morning)).toMatch(expected);
  });

  // The runtime throws on a name that is not a valid locale tag; `localeTag` catches that and uses
  // "en", which writes the month first.
  it('falls back to English dates for a locale name the runtime cannot read', () => {
    TarvixTimeDate.localeOverride = '!!';
    expect(TarvixTimeDate.getPinDate(moment)).toBe('3/5/2024');
  });
});

describe('depth texts', () => {
  it.each([
    ['en_US', true],
    ['my_MM', true],
    ['en_LR', true],
    ['en_GB', false],
    ['fr_FR', false],
    ['fr', false],
  ])('%s is imperial: %s', (locale, imperial) => {
    TarvixTimeDate.localeOverride = locale;
    expect(TarvixImperialMetric._isImperial()).toBe(imperial);
    expect(TarvixImperialMetric.depthUnitString()).toBe(imperial ? '(ft in)' : '(m)');
  });

  // 1.23 m is 4.035 feet, and the rest of 0.42 inch rounds to 0, giving 4'0". 2.5 m is 98.4
  // inches, or 8 feet and 2 inches. In metric small units 0.005 m is half a centimetre and rounds
  // up to 1.
  it.each([
    ['en_GB', 1.23, { showUnits: true }, '1.23m'],
    ['en_GB', 1.23, {}, '1.23'],
    ['en_GB', 0.5, { showUnits: true, smallUnits: true }, '50cm'],
    ['en_GB', 0.005, { smallUnits: true }, '1'],
    ['en_GB', 2, { showUnits: false }, '2.00'],
    ['en_US', 1.23, { showUnits: true }, `4'0"`],
    ['en_US', 1.23, {}, `4'0"`],
    ['en_US', 0.5, { showUnits: true, smallUnits: true }, '20"'],
    // 11.8 inches round up to a whole foot.
    ['en_US', 0.3, { smallUnits: true }, `1'0"`],
    ['en_US', 0.1, {}, '4"'],
    ['en_US', 2.5, {}, `8'2"`],
  ])('in %s, %f m %j is %s', (locale, metres, options, expected) => {
    TarvixTimeDate.localeOverride = locale;
    expect(TarvixImperialMetric.depthToString(metres, options)).toBe(expected);
  });
});
