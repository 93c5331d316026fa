// Indexing a phone log and rereading it: logs of 1, 10 and 100 MiB made by
// the app's own writers (older trailer-only sessions, then live sessions
// with waypoints and download sessions again and again), each read back
// and checked before it is timed. Next to it the floor: the whole file
// read and split into lines. Then the reload cycle of a live survey on the
// largest log: append a record, reread without reset, load the newest
// session.

import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createTestPlatform } from '../test/testPlatform';
import { TarvixDataFiles } from '../src/model/tarvixDataFiles';
import { TarvixDeviceState } from '../src/model/tarvixDeviceState';
import { DeviceType } from '../src/model/tarvixEnums';
import { TarvixSessionList } from '../src/model/tarvixSessionList';
import { setDebugSink } from '../src/platform/debug';
import {
  context,
  directPhone,
  downloadRecords,
  fmt,
  growth,
  locatorDetails,
  logOfSize,
  measured,
  median,
  MiB,
  writtenBlock,
} from './benchSupport';

const blockRecords = 1500;
const mib = (value: number) => `${value.toFixed(0).padStart(4)} MiB`;

async function runs<T>(count: number, work: () => Promise<T>) {
  const results = [];
  for (let i = 0; i < count; i++) {
    const result = await measured(work);
    results.push({ ms: result.ms, peakMiB: result.peakMiB, heldMiB: result.heldMiB });
  }
  return {
    ms: median(results.map((r) => r.ms)),
    peakMiB: Math.max(...results.map((r) => r.peakMiB)),
    heldMiB: median(results.map((r) => r.heldMiB)),
  };
}

export default async function sessionIndexBench(): Promise<void> {
  const restoreSink = setDebugSink(() => {});
  const tp = await directPhone();
  let closed = false;
  const closeDirect = () => {
    if (!closed) tp.cleanup();
    closed = true;
  };
  try {
    const logPath = path.join(tp.dataDir, 'app', 'Documents', 'TarvixLog.csv');
    const block = await writtenBlock(tp, blockRecords);
    const sizes = [1, 10, 100];
    const indexMs: number[] = [];
    const rereadMs: number[] = [];
    const floorMs: number[] = [];
    console.log('log      | index: median, peak, held     | read + split (floor): same    | index/floor | reread, nothing new');
    let list: TarvixSessionList | undefined;
    for (const size of sizes) {
      writeFileSync(logPath, logOfSize(block, size * MiB));
      const bytes = readFileSync(logPath).length;
      const copies = (readFileSync(logPath, 'utf8').split('\nStart of session').length - 1) / 2;

      // The sample check: every session found, the newest one's records all there.
      list = await TarvixSessionList.create(context, DeviceType.locator);
      const count = await list.readSessions(true);
      const newest = list.sessions[count - 1]!;
      newest.loadSession(count - 1);
      if (count !== 3 + copies * 2 || newest.records.length !== blockRecords || newest.sessionType !== 'Download') {
        throw new Error(`the log of ${size} MiB did not read back: ${count} sessions, ${newest.records.length} records`);
      }

      const repeats = size === 100 ? 3 : 5;
      const floor = await runs(repeats, async () => readFileSync(logPath, 'utf8').split('\n'));
      const index = await runs(repeats, async () => {
        const fresh = await TarvixSessionList.create(context, DeviceType.locator);
        await fresh.readSessions(true);
        return fresh;
      });
      const reread = await runs(repeats, () => list!.readSessions(false));
      indexMs.push(index.ms);
      rereadMs.push(reread.ms);
      floorMs.push(floor.ms);
      console.log(
        `${String(size).padStart(3)} MiB  | ${fmt(index.ms).padStart(6)} ms, +${mib(index.peakMiB)}, ${mib(index.heldMiB)} | ${fmt(floor.ms).padStart(6)} ms, +${mib(floor.peakMiB)}, ${mib(floor.heldMiB)} | ${(index.ms / floor.ms).toFixed(2).padStart(11)} | ${fmt(reread.ms)} ms  (${(bytes / MiB).toFixed(1)} MiB, ${count} sessions)`,
      );
    }
    const bytesOf = sizes.map((s) => s * MiB);
    console.log(`index grows ${growth(indexMs, bytesOf)}; floor ${growth(floorMs, bytesOf)}`);
    console.log(`reread with nothing new grows ${growth(rereadMs, bytesOf)}`);

    // The reload cycle of a live survey on the largest log.
    const writer = await TarvixDataFiles.create({ deviceType: DeviceType.locator });
    writer.setupFiles(true, locatorDetails, undefined, undefined, { deviceType: DeviceType.locator });
    await writer.writeHeaders(true, DeviceType.locator, locatorDetails);
    const records = downloadRecords(200, new Date(2026, 6, 1, 8).getTime());
    await list!.readSessions(false);
    const cycles: number[] = [];
    for (const [i, record] of records.entries()) {
      const started = performance.now();
      await writer.writeLiveRecord(
        undefined,
        new TarvixDeviceState(context, { deviceType: DeviceType.locator, downloadRecord: record }),
      );
      await writer.confirmAppends();
      const count = await list!.readSessions(false);
      const session = list!.sessions[count - 1]!;
      const reread = list!.readSessions(false);
      session.loadSession(count - 1);
      await reread;
      cycles.push(performance.now() - started);
      // Live lines stamped in the same second are one reading to the load, so the check counts lines.
      const lines = list!.getSessionLines(count - 1).length;
      if (i === records.length - 1 && (lines !== records.length || session.records.length === 0)) {
        throw new Error(`the live session holds ${lines} of ${records.length} lines`);
      }
    }
    console.log(
      `live reload cycle on ${(readFileSync(logPath).length / MiB).toFixed(0)} MiB (append a record, reread, load the newest session): median ${fmt(median(cycles))} ms, worst ${fmt(Math.max(...cycles))} ms over ${cycles.length} cycles`,
    );
    const largest = readFileSync(logPath);
    // One phone at a time: the bridged one below is the app's only phone.
    closeDirect();

    // The same through the bridge client and codec in-process, as the app reaches the phone.
    const bridged = await createTestPlatform();
    try {
      writeFileSync(path.join(bridged.dataDir, 'app', 'Documents', 'TarvixLog.csv'), largest);
      const index = await runs(3, async () => {
        const fresh = await TarvixSessionList.create(context, DeviceType.locator);
        await fresh.readSessions(true);
        return fresh;
      });
      const overBridge = await TarvixSessionList.create(context, DeviceType.locator);
      await overBridge.readSessions(true);
      const bridgedWriter = await TarvixDataFiles.create({ deviceType: DeviceType.locator });
      bridgedWriter.setupFiles(true, locatorDetails, undefined, undefined, { deviceType: DeviceType.locator });
      await bridgedWriter.writeHeaders(true, DeviceType.locator, locatorDetails);
      const bridgedCycles: number[] = [];
      for (const record of records.slice(0, 50)) {
        const started = performance.now();
        await bridgedWriter.writeLiveRecord(
          undefined,
          new TarvixDeviceState(context, { deviceType: DeviceType.locator, downloadRecord: record }),
        );
        await bridgedWriter.confirmAppends();
        const count = await overBridge.readSessions(false);
        const reread = overBridge.readSessions(false);
        overBridge.sessions[count - 1]!.loadSession(count - 1);
        await reread;
        bridgedCycles.push(performance.now() - started);
      }
      console.log(
        `over the in-process bridge: index of ${(largest.length / MiB).toFixed(0)} MiB ${fmt(index.ms)} ms (peak +${index.peakMiB.toFixed(0)} MiB, held ${index.heldMiB.toFixed(0)} MiB); live reload cycle median ${fmt(median(bridgedCycles))} ms, worst ${fmt(Math.max(...bridgedCycles))} ms`,
      );
    } finally {
      bridged.cleanup();
    }
  } finally {
    closeDirect();
    setDebugSink(restoreSink);
  }
}
