// Loading a session: a download session of 1k, 10k and 100k records at the
// end of a phone log (its lines made by the app's own writers), loaded
// into readings; next to it the floor, the session's text split into
// lines. The load's heap growth is what the loaded readings hold.

import { appendFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { TarvixDataFiles } from '../src/model/tarvixDataFiles';
import { TarvixDeviceState } from '../src/model/tarvixDeviceState';
import { DeviceType } from '../src/model/tarvixEnums';
import { TarvixSessionList } from '../src/model/tarvixSessionList';
import { setDebugSink } from '../src/platform/debug';
import { context, directPhone, downloadRecords, fmt, growth, locatorDetails, measured, median } from './benchSupport';

export default async function sessionLoadBench(): Promise<void> {
  const restoreSink = setDebugSink(() => {});
  const tp = await directPhone();
  try {
    const logPath = path.join(tp.dataDir, 'app', 'Documents', 'TarvixLog.csv');
    const counts = [1000, 10000, 100000];
    const loadMs: number[] = [];
    console.log('records | load: median, heap held by the readings | split of its text (floor) | load/floor');
    for (const count of counts) {
      writeFileSync(logPath, '');
      const files = await TarvixDataFiles.create({ deviceType: DeviceType.locator });
      files.setupFiles(false, locatorDetails, new Date(2026, 5, 1), new Date(2026, 5, 3), { deviceType: DeviceType.locator });
      await files.writeHeaders(false, DeviceType.locator, locatorDetails);
      const lines = downloadRecords(count).map((record) =>
        new TarvixDeviceState(context, { deviceType: DeviceType.locator, downloadRecord: record }).toPhoneLogRecord(false, locatorDetails),
      );
      appendFileSync(logPath, lines.join(''));
      const list = await TarvixSessionList.create(context, DeviceType.locator);
      await list.readSessions(true);
      const session = list.sessions[0]!;

      // The sample check: every record there, its texts as a full parse gives them.
      session.loadSession(0);
      const last = session.records.at(-1)?.locatorState;
      const expected = new TarvixDeviceState(context, { deviceType: DeviceType.locator, downloadRecord: downloadRecords(count).at(-1)! });
      if (session.records.length !== count || last?.title !== expected.locatorState?.title || last?.depth !== expected.locatorState?.depth) {
        throw new Error(`the session of ${count} records did not load back: ${session.records.length} records`);
      }
      session.records = [];

      const text = lines.join('');
      const floors: number[] = [];
      const loads: { ms: number; heldMiB: number }[] = [];
      for (let i = 0; i < 3; i++) {
        floors.push((await measured(async () => text.split('\n'))).ms);
        const load = await measured(async () => {
          session.loadSession(0);
          return session.records;
        });
        loads.push(load);
        session.records = [];
      }
      const ms = median(loads.map((l) => l.ms));
      loadMs.push(ms);
      const floor = median(floors);
      console.log(
        `${String(count).padStart(7)} | ${fmt(ms).padStart(6)} ms, +${median(loads.map((l) => l.heldMiB)).toFixed(1).padStart(6)} MiB | ${fmt(floor).padStart(6)} ms | ${(ms / floor).toFixed(1)}`,
      );
    }
    console.log(`load grows ${growth(loadMs, counts)}`);
    // The rereads the loads started end before the phone goes.
    await new Promise((resolve) => setTimeout(resolve, 50));
  } finally {
    tp.cleanup();
    setDebugSink(restoreSink);
  }
}
