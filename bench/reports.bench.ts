// The reports of one long session: the session loaded from its phone log
// and every report's data worked out (timeline, summary, depth, map table
// with the track reduction), for 1,000 to 100,000 records, beside a
// baseline of only splitting the same log text into lines and fields.

import { locatorStoredRecord } from '../instruments/records';
import { baseLocatorReading, locatorDetails } from '../test/reportSessions';
import { makeTestContext } from '../test/testContext';
import { createTestPlatform } from '../test/testPlatform';
import { TarvixDataFiles } from '../src/model/tarvixDataFiles';
import { TarvixDeviceState } from '../src/model/tarvixDeviceState';
import { DeviceType } from '../src/model/tarvixEnums';
import { getMapTable, mapReduce } from '../src/model/tarvixMapTable';
import { TarvixSessionList } from '../src/model/tarvixSessionList';
import { getDepthMeasurements, getModeSummary } from '../src/model/tarvixSummary';
import { getModeTimeline } from '../src/model/tarvixTimeline';
import { setDebugSink } from '../src/platform/debug';
import { platform } from '../src/platform/platform';

const sizes = [1000, 10_000, 100_000];
const context = makeTestContext();

/**
 * A download session's phone-log text: a wandering track, a mode change
 * every 500 records, a warning every `warningEvery` records and a depth
 * every `depthEvery` (by default a few; a locator on a real survey gives
 * many more).
 */
export function phoneLog(records: number, { warningEvery = 250, depthEvery = 200 } = {}): string {
  const start = new Date(2026, 11, 1, 8, 0, 0).getTime();
  let latitude = 51.5;
  let longitude = -0.12;
  const lines = [
    'Start of session 2,01/12/2026,08:00:00,123456 TVR4 Tarvix Locator [From 01-12-2026 to 03-12-2026] [03122026080000].csv\r\n',
  ];
  for (let i = 0; i < records; i++) {
    latitude += Math.sin(i / 50) * 0.00003;
    longitude += Math.cos(i / 70) * 0.00003;
    const reading = {
      ...baseLocatorReading,
      mode: (Math.floor(i / 500) % 4) as 0 | 1 | 2 | 3,
      overload: i % warningEvery === 7 % warningEvery,
      depthCm: i % depthEvery === 3 % depthEvery ? 150 : 0,
      latitude,
      longitude,
    };
    const stored = locatorStoredRecord(start + i * 2000, reading).trimEnd();
    lines.push(
      new TarvixDeviceState(context, { deviceType: DeviceType.locator, downloadRecord: stored }).toPhoneLogRecord(
        false,
        locatorDetails,
      ),
    );
  }
  return lines.join('');
}

/** The result and the best time of three runs, so that a warm-up or a collection does not count. */
function time<T>(run: () => T): [T, number] {
  let best = Infinity;
  let result: T | undefined;
  for (let round = 0; round < 3; round++) {
    const began = performance.now();
    result = run();
    best = Math.min(best, performance.now() - began);
  }
  return [result as T, best];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export default async function reportsBench(): Promise<void> {
  const phone = await createTestPlatform();
  const restore = setDebugSink(() => {});
  try {
    const rows: string[] = [];
    let previousTotal: number | undefined;
    for (const size of sizes) {
      const text = phoneLog(size);
      TarvixDataFiles.locatorLogFile = undefined;
      const files = platform().files;
      await files.writeText(`${await files.documentsPath()}/TarvixLog.csv`, text);
      const list = await TarvixSessionList.create(context, DeviceType.locator);
      await list.readSessions(true);
      const session = list.sessions[0]!;

      const [fields, split] = time(() => text.split('\n').reduce((sum, line) => sum + line.split(',').length, 0));
      const [, load] = time(() => session.loadSession(0));
      // Let the reread that the load starts finish outside the figures.
      await list.readSessions(false);
      const [buckets, timeline] = time(() => getModeTimeline(session));
      const [, summary] = time(() => getModeSummary(session));
      const [, depth] = time(() => getDepthMeasurements(session));
      const [reduced, reduction] = time(() => mapReduce(session.records));
      // The table is kept per record list: each round gives it a list of its own, so it is worked out afresh.
      const loaded = session.records;
      const [table, map] = time(() => {
        session.records = [...loaded];
        return getMapTable(session);
      });
      const total = load + timeline + summary + depth + map;
      rows.push(
        `${size.toLocaleString('en-GB')} records (${fields.toLocaleString('en-GB')} fields): split baseline ${ms(split)}; ` +
          `load ${ms(load)}, timeline ${ms(timeline)} (${buckets.length} buckets), summary ${ms(summary)}, depth ${ms(depth)}, ` +
          `map table ${ms(map)} (reduction alone ${ms(reduction)}, ${reduced.length} points kept, ${table.markers.length} markers, ${table.polylines.length} tracks); ` +
          `load and every report ${ms(total)} = ${(total / split).toFixed(1)} x baseline` +
          (previousTotal === undefined ? '' : `; ${(total / previousTotal).toFixed(1)} x the size before`),
      );
      previousTotal = total;
    }
    for (const row of rows) console.log(row);
  } finally {
    setDebugSink(restore);
    phone.cleanup();
  }
}
