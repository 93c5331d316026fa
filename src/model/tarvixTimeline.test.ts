/*
 * Checks the timeline functions by writing sessions through the recording fixtures, loading them
 * back and comparing the resulting buckets with figures worked out by hand. Two helpers carry the
 * data: one returns locator buckets, which count records, the other transmitter buckets, which
 * hold seconds, along with the session so that it can be altered. The groups follow the data, from
 * bucket size and start, through the two ways of counting, to labels, table and chart series. The
 * cases share one test context, which must exist before a helper runs.
 */
import { describe, expect, it } from 'vitest';
import { usePhoneForSessions } from '../../test/sessionLogFixtures';
import { makeTestContext } from '../../test/testContext';
import {
  loadRecordedSession,
  recordLocatorDownload,
  recordTransmitterDownload,
  surveyStart,
  type TransmitterMode,
} from '../../test/reportSessions';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppLocalizationsFr } from '../l10n/app_localizations_fr';
import { DeviceType } from './tarvixEnums';
import type { LocatorMode } from '../../instruments/records';
import { getDatetimeKey, getModeTimeline, timelineBars, timelineTable, type ModeTimelineBucket } from './tarvixTimeline';
import { TarvixTimeDate } from './tarvixTimeDate';

const context = makeTestContext();
const en = new AppLocalizationsEn();
usePhoneForSessions();

/**
 * The rows expected of the table put surveyStart at 09:30:00 on 21 December 2026. Since that is a
 * whole minute, cutting to the second or minute leaves s(0) in place, and 10-second bucket edges
 * fall on s(10), s(20) and so on.
 */
const s = (seconds: number) => surveyStart + seconds * 1000;
const starts = (buckets: readonly ModeTimelineBucket[]) => buckets.map((bucket) => bucket.date);
const column = (buckets: readonly ModeTimelineBucket[], key: string) => buckets.map((bucket) => bucket.modes[key]);

async function locatorTimeline(records: { at: number; mode?: LocatorMode }[]) {
  // A record without a mode gets 0, which counts as Power; the size cases rely on this when they
  // sum that one column.
  await recordLocatorDownload(
    context,
    records.map(({ at, mode = 0 }) => ({ at, reading: { mode } })),
  );
  return getModeTimeline(await loadRecordedSession(context, DeviceType.locator));
}

async function transmitterTimeline(records: { at: number; mode: TransmitterMode }[]) {
  await recordTransmitterDownload(context, records);
  // The session is handed back with the buckets because a case may edit its records in place and
  // build the timeline again.
  const session = await loadRecordedSession(context, DeviceType.transmitter);
  return { session, buckets: getModeTimeline(session) };
}

describe('bucket size and start', () => {
  // Row values are the first and last record as offsets from surveyStart, the bucket size, the
  // offset of the first bucket, and the bucket count, in ms but for the last. The size chosen is
  // the first one strictly above a twentieth of the span. For 20 h a twentieth is exactly one
  // hour, so three hours is taken; 09:55 is cut to 09:00, and the seventh bucket starts at 03:00,
  // before the last record at 05:55.
  it.each([
    ['15 s: 1-second buckets', 0, 15_000, 1000, 0, 16],
    ['19 s: still 1-second buckets', 0, 19_000, 1000, 0, 20],
    ['20 s exactly: E = 1000 is not above 1000, so 10-second buckets', 0, 20_000, 10_000, 0, 3],
    ['200 s: 1-minute buckets from the whole minute', 7_000, 207_000, 60_000, 0, 4],
    [
      '2 h from 10:17:33: 10-minute buckets from 10:17',
      2 * 3600_000 + 47 * 60_000 + 33_000,
      4 * 3600_000 + 47 * 60_000 + 33_000,
      600_000,
      2 * 3600_000 + 47 * 60_000,
      13,
    ],
    ['20 h from 09:55: 3-hour buckets from 09:00', 25 * 60_000, 20 * 3600_000 + 25 * 60_000, 10_800_000, -30 * 60_000, 7],
    ['30 days: 7-day buckets from midnight', 60_000, 30 * 86_400_000 + 60_000, 604_800_000, -(9 * 3600_000 + 30 * 60_000), 5],
  ])('%s', async (_, from, to, size, startOffset, count) => {
    const buckets = await locatorTimeline([{ at: surveyStart + from }, { at: surveyStart + to }]);
    expect(buckets).toHaveLength(count);
    expect(buckets[0]!.date).toBe(surveyStart + startOffset);
    expect(buckets[1]!.date - buckets[0]!.date).toBe(size);
    expect(buckets.map((bucket) => bucket.bucketKey)).toEqual([...buckets.keys()]);
    // Both records must be counted, including the one at the very end of the span, which a bucket
    // loop stopping short of the latest time could misplace.
    expect(column(buckets, 'Power').reduce((a, b) => a! + b!, 0)).toBe(2);
  });

  it('cuts a two-year span to years starting on the first of January', async () => {
    // 731 days give a twentieth of about 36.5 days, above 28, so the 365-day size applies. Steps
    // are fixed lengths, not calendar years: from 1 January 2026 they reach 1 January 2027 and
    // 2028, and the next would be 31 December 2028 because 2028 is a leap year. The last record
    // must stay before that day, or a fourth bucket would appear, also dated 2028.
    const buckets = await locatorTimeline([{ at: surveyStart }, { at: new Date(2028, 11, 21, 9, 30).getTime() }]);
    expect(buckets.map((bucket) => new Date(bucket.date).getFullYear())).toEqual([2026, 2027, 2028]);
    expect(buckets[0]!.date).toBe(new Date(2026, 0, 1).getTime());
    expect([buckets[0]!.title, buckets[0]!.dateFormat, buckets[0]!.timeFormat24]).toEqual(['Year', 'y', undefined]);
  });

  // Sizes of a day or more define no time skeletons, hence the two undefined values in the last
  // row.
  it.each([
    ['1-second', 15, 'Time', '', 'jms', 'Hms'],
    ['10-minute', 7200, 'Time', '', 'jm', 'Hm'],
    ['3-hour', 20 * 3600, 'Date', 'Md', 'jm', 'Hm'],
    ['7-day', 30 * 86400, 'Date', 'Md', undefined, undefined],
  ])('a %s bucket carries its title and label formats', async (_, span, title, dateFormat, timeFormat, timeFormat24) => {
    const [bucket] = await locatorTimeline([{ at: s(0) }, { at: s(span) }]);
    expect([bucket!.title, bucket!.dateFormat, bucket!.timeFormat, bucket!.timeFormat24]).toEqual([
      title,
      dateFormat,
      timeFormat,
      timeFormat24,
    ]);
  });

  it('a session without records gives one placeholder bucket with the modes at 0', async () => {
    await recordLocatorDownload(context, []);
    const session = await loadRecordedSession(context, DeviceType.locator);
    // With no reading time found, the function returns before choosing a size. The four keys show
    // that the device type was still resolved as locator.
    const buckets = getModeTimeline(session);
    expect(buckets).toHaveLength(1);
    expect(buckets[0]!.modes).toEqual({ Power: 0, Radio: 0, Generator: 0, 'All Scan': 0 });
  });
});

describe('counting locator records', () => {
  it('a one-record session is one 1-second bucket holding that record', async () => {
    // A span of 0 selects the smallest size, and the loop includes a bucket starting exactly at
    // the latest time, so one bucket remains.
    const buckets = await locatorTimeline([{ at: s(3), mode: 2 }]);
    expect(starts(buckets)).toEqual([s(3)]);
    expect(buckets[0]!.modes).toEqual({ Power: 0, Radio: 0, Generator: 1, 'All Scan': 0 });
  });

  it('counts each record under its mode in the bucket that starts at or before it', async () => {
    // 0-40 s: 10-second buckets; a record exactly at 10 s counts in the bucket starting there.
    const buckets = await locatorTimeline([
      { at: s(0), mode: 0 },
      { at: s(9), mode: 1 },
      { at: s(10), mode: 1 },
      { at: s(25), mode: 3 },
      { at: s(26), mode: 3 },
      { at: s(40), mode: 0 },
    ]);
    // The record at 40 s falls on an edge and gets a fifth bucket of its own, while the bucket at
    // 30 s stays in the list with zeros.
    expect(column(buckets, 'Power')).toEqual([1, 0, 0, 0, 1]);
    expect(column(buckets, 'Radio')).toEqual([1, 1, 0, 0, 0]);
    expect(column(buckets, 'All Scan')).toEqual([0, 0, 2, 0, 0]);
    expect(column(buckets, 'Generator')).toEqual([0, 0, 0, 0, 0]);
  });

  it('places a session spanning midnight in 10-minute buckets over both days', async () => {
    const evening = new Date(2026, 11, 21, 23, 50, 0).getTime();
    const minutes = (m: number) => evening + m * 60_000;
    const buckets = await locatorTimeline([
      { at: minutes(0) },
      { at: minutes(9) },
      { at: minutes(10) },
      { at: minutes(25) },
      { at: minutes(40) },
    ]);
    // The short label has no date at this size, so it begins with the separating blank; the long
    // form below is what tells the two days apart.
    expect(buckets.map((bucket) => getDatetimeKey(context, bucket))).toEqual([' 23:50', ' 00:00', ' 00:10', ' 00:20', ' 00:30']);
    expect(getDatetimeKey(context, buckets[1]!, { longDate: true })).toBe('22/12/2026 00:00');
    expect(column(buckets, 'Power')).toEqual([2, 1, 1, 0, 1]);
  });
});

describe('counting transmitter seconds', () => {
  // A mode runs from its record to the next one. Direct lasts 25 s and is split 10, 10, 5; upright
  // lasts 15 s and is split 5, 10. The bucket at 40 s stays empty because time ending exactly on
  // an edge belongs to the bucket before it, unlike a locator record on an edge.
  it('splits the time of each mode at the bucket edges', async () => {
    const { buckets } = await transmitterTimeline([
      { at: s(0), mode: 'direct' },
      { at: s(25), mode: 'upright' },
      { at: s(40), mode: 'upright' },
    ]);
    expect(starts(buckets)).toEqual([s(0), s(10), s(20), s(30), s(40)]);
    expect(column(buckets, 'Direct')).toEqual([10, 10, 5, 0, 0]);
    expect(column(buckets, 'Induced Upright')).toEqual([0, 0, 5, 10, 0]);
    expect(column(buckets, 'Induced On Side')).toEqual([0, 0, 0, 0, 0]);
    expect(Object.keys(buckets[0]!.modes)).toEqual(['Direct', 'Induced Upright', 'Induced On Side']);
  });

  // At 12 s the clock is behind the 30 s already reached, so that record adds nothing but restarts
  // the count in upright mode. The walk to 45 s then begins at the first bucket without sharing
  // time out at the edges, and 45 - 12 = 33 lands whole in the last one.
  it('a record back in time adds nothing; the next counts all time since it in its own bucket', async () => {
    const { buckets } = await transmitterTimeline([
      { at: s(0), mode: 'direct' },
      { at: s(30), mode: 'direct' },
      { at: s(12), mode: 'upright' },
      { at: s(45), mode: 'upright' },
    ]);
    expect(column(buckets, 'Direct')).toEqual([10, 10, 10, 0, 0]);
    expect(column(buckets, 'Induced Upright')).toEqual([0, 0, 0, 0, 33]);
  });

  it('a last record without mode still closes the time of the mode in force; an earlier one changes nothing', async () => {
    const { session } = await transmitterTimeline([
      { at: s(0), mode: 'onSide' },
      { at: s(8), mode: 'direct' },
      { at: s(15), mode: 'direct' },
      { at: s(20), mode: 'direct' },
    ]);
    // Records without mode come from a log written before the mode was known.
    session.records[1]!.transmitterState!.mode = undefined;
    // Being last, this record still closes the direct time from 15 to 20 s. The one at 8 s is
    // passed over, so onSide runs on to 15 s and is split 10 and 5 at the 10 s edge.
    session.records[3]!.transmitterState!.mode = undefined;
    // The helper's own buckets were counted before the modes were removed, so the timeline has to
    // be built anew.
    const buckets = getModeTimeline(session);
    expect(column(buckets, 'Induced On Side')).toEqual([10, 5, 0]);
    expect(column(buckets, 'Direct')).toEqual([0, 5, 0]);
  });

  it('a single record gives zeros and the placeholder table', async () => {
    const { buckets } = await transmitterTimeline([{ at: s(0), mode: 'direct' }]);
    expect(buckets.map((bucket) => bucket.modes)).toEqual([{ Direct: 0, 'Induced Upright': 0, 'Induced On Side': 0 }]);
    // Here the bucket is a real one, titled Time, yet the table falls back to blanks because the
    // totals are all 0.
    expect(timelineTable(context, en, buckets)).toEqual({ columns: [' '], rows: [[' ']] });
  });
});

describe('labels, table and bars', () => {
  // The modes can stay empty because a label depends on the date and the formats alone.
  const bucket = (
    date: number,
    dateFormat: ModeTimelineBucket['dateFormat'],
    timeFormat?: 'jm',
    timeFormat24?: 'Hm',
  ): ModeTimelineBucket => ({
    bucketKey: 0,
    date,
    title: 'Date',
    dateFormat,
    timeFormat,
    timeFormat24,
    modes: {},
  });
  const afternoon = new Date(2026, 11, 21, 14, 5).getTime();

  // Row values are the locale, the 24-hour setting, the bucket, the long-form flag and the
  // expected label. The 12-hour pattern allows different spaces before PM, since locale data
  // varies between runtimes.
  it.each([
    [
      'en_GB 24-hour axis label: day and month, hours and minutes',
      'en_GB',
      true,
      bucket(afternoon, 'Md', 'jm', 'Hm'),
      false,
      /^21\/12 14:05$/,
    ],
    [
      "en_US 12-hour axis label: the locale's own hour",
      'en_US',
      false,
      bucket(afternoon, 'Md', 'jm', 'Hm'),
      false,
      /^12\/21 2:05[\s\u202f]PM$/,
    ],
    ['long form: the full numeric date', 'en_US', true, bucket(afternoon, 'Md', 'jm', 'Hm'), true, /^12\/21\/2026 14:05$/],
    ['a one-day bucket: the date and a blank', 'en_GB', true, bucket(afternoon, 'Md'), false, /^21\/12 $/],
    ['a 10-minute bucket: a blank and the time', 'fr_FR', true, bucket(afternoon, '', 'jm', 'Hm'), false, /^ 14:05$/],
  ])('%s', (_, locale, twentyFour, which, longDate, label) => {
    // Formatters are cached by locale tag and skeleton together, so switching locale between rows
    // does not bring back one made for another language.
    TarvixTimeDate.localeOverride = locale;
    expect(getDatetimeKey({ alwaysUse24HourFormat: twentyFour }, which, { longDate })).toMatch(label);
  });

  it('lists only buckets with time, formats each value and adds the total row', async () => {
    const { buckets } = await transmitterTimeline([
      { at: s(0), mode: 'direct' },
      { at: s(25), mode: 'upright' },
      { at: s(40), mode: 'upright' },
    ]);
    // The bucket at 40 s holds no time and gets no row, and zero cells are blank. The totals are
    // 10 + 10 + 5 = 25 and 5 + 10 = 15.
    expect(timelineTable(context, en, buckets)).toEqual({
      columns: ['Time', 'Connected', 'Upright', 'On Side'],
      rows: [
        ['21/12/2026 09:30:00', '10s', '', ''],
        ['21/12/2026 09:30:10', '10s', '', ''],
        ['21/12/2026 09:30:20', '5s', '5s', ''],
        ['21/12/2026 09:30:30', '', '10s', ''],
        ['Total', '25s', '15s', ''],
      ],
    });
    // The first heading stays Time in French because it comes from the bucket, not from the
    // translated texts.
    expect(timelineTable(context, new AppLocalizationsFr(), buckets).columns).toEqual(['Time', 'Directe', 'Debout', 'Côté']);
  });

  it('stacks the modes in table order, in minutes, in the mode colours', async () => {
    const buckets = await locatorTimeline([
      { at: s(0), mode: 3 },
      { at: s(1), mode: 0 },
      { at: s(2), mode: 0 },
    ]);
    const bars = timelineBars(buckets);
    // The first record is an All Scan one, yet that series comes last: order follows the mode
    // table, not the records.
    expect(bars.map((bar) => [bar.key, bar.colour])).toEqual([
      ['Power', 0xffff5722],
      ['Radio', 0xff4caf50],
      ['Generator', 0xffffeb3b],
      ['All Scan', 0xff2196f3],
    ]);
    // Values are divided by 60 for locator counts too, so one record shows as 1/60.
    expect(bars[0]!.minutes).toEqual([0, 1 / 60, 1 / 60]);
    expect(bars[3]!.minutes).toEqual([1 / 60, 0, 0]);
  });
});
