// Bytes over the bridge: whole-file reads and writes through the bridge
// client, in-process and over a real WebSocket to the phone stand-in, beside
// the plain file call; and a record's two appends in one call beside two
// appendFileSync. Each case runs in its own process for its peak memory.

import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const caseFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bridgeCase.ts');

function measure(mode: string, op: string, size: number): Record<string, number | string> {
  const child = spawnSync(process.execPath, ['--import', 'tsx', caseFile, mode, op, String(size)], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  const line = child.stdout.trim().split('\n').at(-1) ?? '';
  try {
    return JSON.parse(line) as Record<string, number | string>;
  } catch {
    return { error: `case died (${child.status ?? child.signal}): ${child.stderr.trim().split('\n').at(-1) ?? ''}` };
  }
}

const modes = [
  ['plain', 'plain file call'],
  ['inproc', 'bridge, in-process'],
  ['socket', 'bridge, WebSocket'],
] as const;

export default async function run(): Promise<void> {
  for (const op of ['readText', 'readBytes', 'write'] as const) {
    const times = new Map<string, number[]>();
    for (const size of [1, 10, 100]) {
      const cells = modes.map(([mode, label]) => {
        const r = measure(mode, op, size);
        if (!r.error) times.set(mode, [...(times.get(mode) ?? []), Number(r.ms)]);
        return r.error ? `${label}: failed (${r.error})` : `${label}: ${r.ms} ms, peak +${r.peakMiB} MiB`;
      });
      console.log(`${op} ${size} MB | ${cells.join(' | ')}`);
    }
    // How the cost grows with the size: x10 from 10 to 100 MB is linear.
    const growth = modes.map(([mode, label]) => {
      const [, ten, hundred] = times.get(mode) ?? [];
      return `${label}: x${ten && hundred ? (hundred / ten).toFixed(1) : '?'}`;
    });
    console.log(`${op} growth from 10 to 100 MB | ${growth.join(' | ')}`);
  }
  const records = 20000;
  const cells = modes.map(([mode, label]) => {
    const r = measure(mode, 'append', records);
    return r.error
      ? `${label}: failed (${r.error})`
      : `${label}: ${r.linesPerSecond} records/s (${Number(r.linesPerSecond) * 2} lines/s)`;
  });
  console.log(`two appends per record, ${records} records | ${cells.join(' | ')}`);
}
