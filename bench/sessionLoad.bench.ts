// Loading a session of 1k, 10k, 100k and 1M records as the app does
// it, through the bridge: the phone log (its lines made by the app's own
// writers) read and indexed by a fresh session list, and the session
// loaded into readings. Next to it the floor: the same bytes read through
// the bridge in one call and split into lines. Peak memory is the growth
// while loading; held is what the loaded readings keep.

import { appendFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { TarvixDataFiles } from '../src/model/tarvixDataFiles';
import { TarvixDeviceState } from '../src/model/tarvixDeviceState';
import { DeviceType } from '../src/model/tarvixEnums';
import { TarvixSessionList } from '../src/model/tarvixSessionList';
import { setDebugSink } from '../src/platform/debug';
import { platform } from '../src/platform/platform';
import { createTestPlatform } from '../test/testPlatform';
import { context, downloadRecords, fmt, growth, locatorDetails, measured, median } from './benchSupport';

export default async function sessionLoadBench(): Promise<void> {
  const restoreSink = setDebugSink(() => {});
  const tp = await createTestPlatform();
  try {
    const logPath = path.join(tp.dataDir, 'app', 'Documents', 'TarvixLog.csv');
    const counts = [1000, 10000, 100000, 1000000];
    const loadMs: number[] = [];
    console.log(
      'records | load through the bridge: median, peak, held by the readings | read + split through the bridge (floor) | load/floor',
    );
    for (const count of counts) {
      writeFileSync(logPath, '');
      const files = await TarvixDataFiles.create({ deviceType: DeviceType.locator });
      files.setupFiles(true, locatorDetails, undefined, undefined, { deviceType: DeviceType.locator });
      await files.writeHeaders(true, DeviceType.locator, locatorDetails);
      // Written in pieces: a million lines are not one string.
      const records = downloadRecords(count);
      for (let at = 0; at < count; at += 100000) {
        const lines = records
          .slice(at, at + 100000)
          .map((record) =>
            new TarvixDeviceState(context, { deviceType: DeviceType.locator, downloadRecord: record }).toPhoneLogRecord(
              false,
              locatorDetails,
            ),
          );
        appendFileSync(logPath, lines.join(''));
      }
      const expected = new TarvixDeviceState(context, { deviceType: DeviceType.locator, downloadRecord: records.at(-1)! });
      records.length = 0;

      const runs = count >= 1000000 ? 1 : 3;
      const floors: number[] = [];
      const loads: { ms: number; peakMiB: number; heldMiB: number }[] = [];
      for (let i = 0; i < runs; i++) {
        floors.push((await measured(async () => (await platform().files.readText(files.logFile!)).split('\n').length)).ms);
        const load = await measured(async () => {
          const list = await TarvixSessionList.create(context, DeviceType.locator);
          await list.readSessions(true);
          const session = list.sessions[0]!;
          session.loadSession(0);
          // The reread the load started ends inside the measure.
          await list.readSessions(false);
          return session;
        });
        // The sample check: every record there, its texts as a full parse gives them.
        const last = load.value.records.at(-1)?.locatorState;
        if (
          load.value.records.length !== count ||
          last?.title !== expected.locatorState?.title ||
          last?.depth !== expected.locatorState?.depth
        ) {
          throw new Error(`the session of ${count} records did not load back: ${load.value.records.length} records`);
        }
        loads.push(load);
      }
      const ms = median(loads.map((l) => l.ms));
      loadMs.push(ms);
      const floor = median(floors);
      const of = runs > 1 ? '' : ' (one run)';
      console.log(
        `${String(count).padStart(7)} | ${`${fmt(ms)} ms${of}, peak +${median(loads.map((l) => l.peakMiB)).toFixed(0)} MiB, held +${median(loads.map((l) => l.heldMiB)).toFixed(0)} MiB`.padStart(59)} | ${`${fmt(floor)} ms (${(statSync(logPath).size / 1e6).toFixed(0)} MB)`.padStart(39)} | ${(ms / floor).toFixed(1)}`,
      );
    }
    console.log(`load grows ${growth(loadMs, counts)}`);
  } finally {
    tp.cleanup();
    setDebugSink(restoreSink);
  }
}
