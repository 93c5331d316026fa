/*
 * Checks how recorded sessions turn into mode totals, pie sections, tables and depth spots.
 * Readings go in through the recording fixtures and are loaded back as a session, which
 * `getModeSummary` and `getDepthMeasurements` reduce to plain values for the chart and table
 * builders. Where exact values matter more than their source, a case hands the builders literals
 * instead. The helpers share one test context, and reading times are offsets from `surveyStart`.
 */
import { describe, expect, it } from 'vitest';
import { usePhoneForSessions } from '../../test/sessionLogFixtures';
import { makeTestContext } from '../../test/testContext';
import {
  loadRecordedSession,
  recordLiveSurvey,
  recordLocatorDownload,
  recordTransmitterDownload,
  surveyStart,
  type TransmitterMode,
} from '../../test/reportSessions';
import type { LocatorMode, LocatorReading } from '../../instruments/records';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppLocalizationsFr } from '../l10n/app_localizations_fr';
import { DeviceType } from './tarvixEnums';
import {
  depthSpots,
  depthTable,
  getDepthMeasurements,
  getModeSummary,
  pieSections,
  spotsToDraw,
  summaryTable,
} from './tarvixSummary';
import { TarvixTimeDate } from './tarvixTimeDate';

const context = makeTestContext();
const en = new AppLocalizationsEn();
const fr = new AppLocalizationsFr();
usePhoneForSessions();

/**
 * Takes seconds because the summary counts in whole seconds, while records hold milliseconds:
 * `s(30)` lies 30000 ms after the start.
 */
const s = (seconds: number) => surveyStart + seconds * 1000;

/**
 * Spaces the readings one second apart by their index, so the second reading carries the time
 * `s(1)`, which the depth cases rely on. The spacing has no effect on mode totals, as locator
 * records are counted, not timed.
 */
async function locatorSession(readings: Partial<LocatorReading>[]) {
  await recordLocatorDownload(
    context,
    readings.map((reading, i) => ({ at: s(i), reading })),
  );
  return loadRecordedSession(context, DeviceType.locator);
}

/**
 * The caller gives the times here, because a transmitter's totals come from the gaps between
 * records.
 */
async function transmitterSession(records: { at: number; mode: TransmitterMode }[]) {
  await recordTransmitterDownload(context, records);
  return loadRecordedSession(context, DeviceType.transmitter);
}

const modes = (...list: LocatorMode[]) => list.map((mode) => ({ mode }));

describe('the mode summary', () => {
  // Compares entries rather than the object, since `toEqual` on two objects ignores the order of
  // their keys and the tables depend on that order.
  it('counts locator records per mode, the transmitter keys staying 0, all seven keys in order', async () => {
    const summary = getModeSummary(await locatorSession(modes(0, 0, 1, 0, 3)));
    expect(Object.entries(summary)).toEqual([
      ['Power', 3],
      ['Radio', 1],
      ['Generator', 0],
      ['All Scan', 1],
      ['Direct', 0],
      ['Induced Upright', 0],
      ['Induced On Side', 0],
    ]);
  });

  // In the second case 0 to 40 gives Direct 40 s. The step back from 40 to 10 adds nothing but
  // still moves the reference time to 10, so the last step gives Induced On Side 25 - 10 = 15 s. A
  // lone record has no later one to measure to, hence the zeros.
  it.each([
    [
      'the time to each record goes to the mode before it',
      [
        [0, 'direct'],
        [30, 'upright'],
        [60, 'upright'],
      ],
      [30, 30, 0],
    ],
    [
      'time that goes back adds nothing',
      [
        [0, 'direct'],
        [40, 'onSide'],
        [10, 'onSide'],
        [25, 'direct'],
      ],
      [40, 0, 15],
    ],
    ['one record: all 0', [[0, 'direct']], [0, 0, 0]],
  ] as [string, [number, TransmitterMode][], number[]][])('transmitter seconds: %s', async (_, records, seconds) => {
    const summary = getModeSummary(await transmitterSession(records.map(([at, mode]) => ({ at: s(at), mode }))));
    expect([summary.Direct, summary['Induced Upright'], summary['Induced On Side']]).toEqual(seconds);
    expect([summary.Power, summary.Radio, summary.Generator, summary['All Scan']]).toEqual([0, 0, 0, 0]);
  });

  // The record at 10 s is skipped without moving the reference time, so Direct runs on from 0 to
  // 25. The last record closes the span of the one before it even without a mode: 32 - 25 = 7 s
  // for Induced Upright.
  it('a transmitter record without mode is passed over unless it is the last', async () => {
    const session = await transmitterSession([
      { at: s(0), mode: 'direct' },
      { at: s(10), mode: 'upright' },
      { at: s(25), mode: 'upright' },
      { at: s(32), mode: 'upright' },
    ]);
    // The modes are cleared after loading because the helper's record type requires one.
    session.records[1]!.transmitterState!.mode = undefined;
    session.records[3]!.transmitterState!.mode = undefined;
    const summary = getModeSummary(session);
    expect([summary.Direct, summary['Induced Upright']]).toEqual([25, 7]);
  });
});

describe('the pie and the summary table', () => {
  // Each locator record stands for one second in the table, so the counts 3 and 1 read as 3s and
  // 1s. The shares are 3 / 4 and 1 / 4, and the modes at 0 appear in neither the pie nor the
  // table.
  it('3 Power and 1 Radio: 75% and 25%, 3s and 1s, total 4s', async () => {
    const summary = getModeSummary(await locatorSession(modes(0, 0, 1, 0)));
    expect(pieSections(summary, en)).toEqual([
      { value: 3, title: '75%', colour: 0xffff5722, titleColour: 0xff000000 },
      { value: 1, title: '25%', colour: 0xff4caf50, titleColour: 0xff000000 },
    ]);
    expect(summaryTable(summary, en)).toEqual({
      columns: ['Mode', 'Time'],
      rows: [
        ['Power', '3s'],
        ['Radio', '1s'],
        ['Total', '4s'],
      ],
    });
    expect(summaryTable(summary, fr)).toEqual({
      columns: ['Mode', 'Durée'],
      rows: [
        ['Puissance', '3s'],
        ['Radio', '1s'],
        ['Total', '4s'],
      ],
    });
  });

  // The values add up to 100, so each one is also its own percentage: 9 falls below the limit of
  // 10 and loses its title but keeps its section. The same sum gives the table's total of 100 s,
  // or 1m 40s.
  it('a mode under 10 % has no title; the dark transmitter colours carry white titles', () => {
    const summary = { Power: 0, Radio: 0, Generator: 0, 'All Scan': 0, Direct: 9, 'Induced Upright': 45, 'Induced On Side': 46 };
    expect(pieSections(summary, en).map((section) => [section.title, section.titleColour])).toEqual([
      ['', 0xff000000],
      ['45%', 0xffffffff],
      ['46%', 0xffffffff],
    ]);
    expect(summaryTable(summary, en).rows.at(-1)).toEqual(['Total', '1m 40s']);
  });

  // A total of 0 leaves no shares to work out, so `pieSections` returns before dividing. Its
  // single section has the value 1, which gives the chart something to draw.
  it.each([
    ['English', en, 'No data'],
    ['French', fr, 'Aucune donnée disponible'],
  ])('all values 0: one %s "No data" section and the placeholder table', (_, texts, title) => {
    const summary = { Power: 0, Radio: 0, Generator: 0, 'All Scan': 0, Direct: 0, 'Induced Upright': 0, 'Induced On Side': 0 };
    expect(pieSections(summary, texts)).toEqual([{ value: 1, title, colour: undefined, titleColour: 0xff000000 }]);
    expect(summaryTable(summary, texts)).toEqual({ columns: [' '], rows: [[' ']] });
  });
});

describe('depth measurements', () => {
  // 0.0009 degrees of latitude is about 100 m.
  const north = (steps: number) => 51.5 + steps * 0.0009;

  // The first record yields no measurement, yet its position is where the distance starts. One
  // step north is 0.0009 of a degree, at about 111.19 km per degree roughly 100.07 m.
  it('measures the distance from the first located record, a "000" depth still moving it on', async () => {
    const session = await locatorSession([
      { latitude: north(0), longitude: -0.12, depthCm: 0 },
      { latitude: north(1), longitude: -0.12, depthCm: 150 },
    ]);
    // The rest pattern catches surplus measurements, so the check on `rest` proves that there is
    // exactly one.
    const [measurement, ...rest] = getDepthMeasurements(session);
    expect(rest).toEqual([]);
    expect(measurement!.distance).toBeCloseTo(100.07, 1);
    expect([measurement!.depth, measurement!.isSonde, measurement!.date]).toEqual([1.5, false, s(1)]);
  });

  // The skipped record must not become the previous position either: the third reading is measured
  // straight from the first, one step away. Otherwise the trip to latitude 0 and back would add
  // thousands of kilometres.
  it('a record at latitude 0 gives nothing and adds no distance', async () => {
    const session = await locatorSession([
      { latitude: north(0), longitude: -0.12, depthCm: 100 },
      { latitude: 0, longitude: 10, depthCm: 120 },
      { latitude: north(1), longitude: -0.12, depthCm: 140 },
    ]);
    const measurements = getDepthMeasurements(session);
    expect(measurements.map((m) => m.depth)).toEqual([1, 1.4]);
    expect(measurements[1]!.distance).toBeCloseTo(100.07, 1);
  });

  // Both readings share a position, so the distance stays 0 and the kind of reading alone
  // separates them. In the table the column of the other kind is left as an empty text, not a zero
  // depth.
  it('a sonde and a line reading at one place: two spots in two colours, depths in two columns', async () => {
    const session = await locatorSession([
      { latitude: north(0), longitude: -0.12, depthCm: 230, sonde: true },
      { latitude: north(0), longitude: -0.12, depthCm: 150, sonde: false },
    ]);
    const measurements = getDepthMeasurements(session);
    expect(depthSpots(measurements)).toEqual([
      { x: 0, y: 2.3, colour: 0xff2196f3, hidden: false },
      { x: 0, y: 1.5, colour: 0xffff9800, hidden: false },
    ]);
    expect(depthTable(measurements, en)).toEqual({
      columns: ['Date', 'Distance (m)', 'Depth (m)', 'Sonde\nDepth (m)'],
      rows: [
        ['21/12/2026', '0.00', '', '2.30'],
        ['21/12/2026', '0.00', '1.50', ''],
      ],
    });
    expect(depthTable(measurements, fr).columns).toEqual(['Date', 'Distance (m)', 'Profondeur (m)', 'Sonde\nProfondeur (m)']);
  });

  // With x from 0 to 1000 a cell is 1 m wide, and with y from 1 to 2 it is 0.001 high. So 0 and
  // 0.2 share column 0, 500 and 500.5 share column 500, and 501 starts the next. The colour is
  // part of the cell's key, which is why the sonde spot at 0.2 survives beside the line spot at 0.
  it('draws one spot of a colour per cell of the grid: a long survey along one cable stacks thousands on a few', () => {
    const line = 0xffff9800;
    const sonde = 0xff2196f3;
    const spot = (x: number, y: number, colour = line) => ({ x, y, colour, hidden: false });
    // 1000 m over 1000 cells: spots within the same metre and depth share a cell.
    const spots = [
      spot(0, 1),
      spot(0.2, 1),
      spot(0.2, 1, sonde),
      spot(500, 1.5),
      spot(500.5, 1.5),
      spot(501, 1.5),
      spot(1000, 2),
    ];
    expect(spotsToDraw(spots)).toEqual([spot(0, 1), spot(0.2, 1, sonde), spot(500, 1.5), spot(501, 1.5), spot(1000, 2)]);
    // Spots all at one place keep one per colour; the hidden placeholder stays.
    expect(spotsToDraw([spot(3, 1), spot(3, 1)])).toEqual([spot(3, 1)]);
    // A single spot has a range of 0 in both directions; the range is then taken as 1, which puts
    // the spot in cell 0 instead of dividing by zero.
    const placeholder = { x: 0, y: 0, colour: line, hidden: true };
    expect(spotsToDraw([placeholder])).toEqual([placeholder]);
  });

  // Measurements stay in metres whatever the locale; the conversion happens in `depthSpots` and
  // `depthTable`, so the locale must be set before those run. 1.5 × 3.28084 is 4.92 feet, and 0.92
  // of a foot is about 11 inches.
  it('imperial units: 1.5 m reads 4\'11" and lies at about 4.92 feet', async () => {
    const session = await locatorSession([
      { latitude: north(0), longitude: -0.12, depthCm: 0 },
      { latitude: north(1), longitude: -0.12, depthCm: 150 },
    ]);
    TarvixTimeDate.localeOverride = 'en_US';
    const measurements = getDepthMeasurements(session);
    const [spot] = depthSpots(measurements);
    expect(spot!.y).toBeCloseTo(4.92, 2);
    expect(spot!.x).toBeCloseTo(328.3, 0);
    expect(depthTable(measurements, en)).toEqual({
      columns: ['Date', 'Distance (ft in)', 'Depth (ft in)', 'Sonde\nDepth (ft in)'],
      rows: [['12/21/2026', '328\'4"', '4\'11"', '']],
    });
  });

  // The reading has a position but a depth of 0, which counts as no depth. The hidden spot gives
  // the chart a point without showing one.
  it('without measurements: one hidden spot and the placeholder table', async () => {
    const session = await locatorSession([{ latitude: north(0), longitude: -0.12, depthCm: 0 }]);
    expect(getDepthMeasurements(session)).toEqual([]);
    expect(depthSpots([])).toEqual([{ x: 0, y: 0, colour: 0xffff9800, hidden: true }]);
    expect(depthTable([], en)).toEqual({ columns: [' '], rows: [[' ']] });
  });

  // The records carry positions, so the empty result comes from the device type: the loop ends at
  // the first record that is not a locator's.
  it('a transmitter session has no depth measurements', async () => {
    await recordLiveSurvey(context, DeviceType.transmitter, [
      { at: s(0), transmitter: 'direct', latitude: north(0), longitude: -0.12 },
      { at: s(5), transmitter: 'direct', latitude: north(1), longitude: -0.12 },
    ]);
    expect(getDepthMeasurements(await loadRecordedSession(context, DeviceType.transmitter))).toEqual([]);
  });
});
