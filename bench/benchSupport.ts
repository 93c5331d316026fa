// What the phone-log benchmarks share: a phone whose files the model calls
// directly (the bridge's transfer is measured in its own benchmark), phone
// logs made by the app's own writers, medians and peak memory.

import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createTestPlatform, type TestPlatform } from '../test/testPlatform';
import { makeTestContext } from '../test/testContext';
import type { DeviceDetails } from '../src/model/deviceDetails';
import { TarvixDataFiles } from '../src/model/tarvixDataFiles';
import { TarvixDeviceState } from '../src/model/tarvixDeviceState';
import { DeviceType } from '../src/model/tarvixEnums';
import type { FileSystem } from '../src/platform/platform';

export const context = makeTestContext();
export const locatorDetails: DeviceDetails = { model: 'TVR', generation: '4', serial: '123456', text: 'Tarvix Locator' };
export const MiB = 1024 * 1024;

/** A test phone whose file calls reach the phone's file service in-process, without the bridge between. */
export async function directPhone(): Promise<TestPlatform> {
  const tp = await createTestPlatform();
  const phoneFiles = tp.phone.files as unknown as Record<string, (...args: unknown[]) => unknown>;
  const direct: Record<string, unknown> = {};
  for (const name of Object.keys(tp.platform.files)) {
    direct[name] = async (...args: unknown[]) => phoneFiles[name]!.apply(tp.phone.files, args);
  }
  tp.platform.files = direct as unknown as FileSystem;
  return tp;
}

const two = (v: number) => String(v).padStart(2, '0');

/** Stored locator records one second apart from `start`, positions drifting east. */
export function downloadRecords(n: number, start = new Date(2026, 5, 1, 8, 0, 0).getTime()): string[] {
  return Array.from({ length: n }, (_, i) => {
    const t = new Date(start + i * 1000);
    const stamp = `${two(t.getDate())}${two(t.getMonth() + 1)}${two(t.getFullYear() % 100)}${two(t.getHours())}${two(t.getMinutes())}${two(t.getSeconds())}`;
    const minutes = (7 + (i % 5000) / 1000).toFixed(5).padStart(8, '0');
    return `${stamp}${i % 4}${i % 8}${two(i % 31)}128${i % 3}${String(i % 400).padStart(3, '0')}00+05-07P5130.00000N000${minutes}W50`;
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const memoryNow = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

export interface Measured<T> {
  ms: number;
  /** Growth of heap and buffers at the highest point seen (sampled at each wait, and at the end before collection). */
  peakMiB: number;
  /** Growth still held once the garbage is collected, `value` included. */
  heldMiB: number;
  value: T;
}

/** Runs `work` from a collected heap; gives its time, the peak growth and what stays held, in MiB. */
export async function measured<T>(work: () => Promise<T>): Promise<Measured<T>> {
  collect();
  const base = memoryNow();
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, memoryNow())), 1);
  const started = performance.now();
  const value = await work();
  const ms = performance.now() - started;
  peak = Math.max(peak, memoryNow());
  clearInterval(sampler);
  collect();
  const held = memoryNow() - base;
  return { ms, peakMiB: (peak - base) / MiB, heldMiB: held / MiB, value };
}

/** How a cost grows from the smallest size to the largest: the ratio of costs over the ratio of sizes. */
export function growth(costs: number[], sizes: number[]): string {
  const cost = costs.at(-1)! / Math.max(costs[0]!, 1e-6);
  const size = sizes.at(-1)! / sizes[0]!;
  const exponent = Math.log(cost) / Math.log(size);
  return `x${cost.toFixed(1)} for x${size} in size (grows as size^${exponent.toFixed(2)})`;
}

export const fmt = (ms: number) => (ms < 10 ? ms.toFixed(2) : ms.toFixed(0));

/**
 * One block of a realistic phone log, written by the app's own writers:
 * a live session with waypoints whose names hold multi-byte characters,
 * a download session and a transmitter-free live session without
 * positions. Gives the log's text.
 */
export async function writtenBlock(tp: TestPlatform, records: number): Promise<string> {
  const logPath = path.join(tp.dataDir, 'app', 'Documents', 'TarvixLog.csv');
  writeFileSync(logPath, '');
  const files = await TarvixDataFiles.create({ deviceType: DeviceType.locator });
  const lines = downloadRecords(records);
  const reading = (line: string) => new TarvixDeviceState(context, { deviceType: DeviceType.locator, downloadRecord: line });

  files.setupFiles(true, locatorDetails, undefined, undefined, { deviceType: DeviceType.locator });
  await files.writeHeaders(true, DeviceType.locator, locatorDetails);
  for (const [i, line] of lines.entries()) {
    await files.writeLiveRecord(undefined, reading(line));
    if (i % 50 === 25) await files.writeWaypoint(context, `Pit ${i}, é € 😀`, undefined);
  }

  files.setupFiles(false, locatorDetails, new Date(2026, 5, 1), new Date(2026, 5, 2), { deviceType: DeviceType.locator });
  await files.writeHeaders(false, DeviceType.locator, locatorDetails);
  for (const line of lines) await files.writeDownloadRecord(context, line);
  if (!(await files.confirmAppends())) throw new Error('the phone did not write every record');
  return readFileSync(logPath, 'utf8');
}

/** Older sessions of the trailer-only form, which stand before every start line: record lines closed by a trailer. */
export function olderSessions(block: string, count: number): string {
  const records = block
    .split('\n')
    .filter((line) => line.startsWith('Location'))
    .slice(0, 40);
  let text = '';
  for (let i = 0; i < count; i++) {
    text += `${records.join('\n')}\nEnd of session 1,01/06/2025,08:0${i}:00,123456 TVR4 Tarvix Locator [0106202508000${i}].csv\r\n`;
  }
  return text;
}

/** A log of about `bytes` bytes: older sessions, then the block again and again. */
export function logOfSize(block: string, bytes: number): string {
  const older = olderSessions(block, 3);
  const blockBytes = Buffer.byteLength(block);
  const copies = Math.max(1, Math.round((bytes - Buffer.byteLength(older)) / blockBytes));
  return older + block.repeat(copies);
}
