// The import of a shared ".tvx" file through the bridge (client and codec
// in-process, as the app reaches the phone): 10 MB and 100 MB files of
// download records under a locator header. Beside it the baseline of the
// same run: the same file read through the same bridge in the same ranged
// pieces, and the very bytes the import wrote (its session file and the
// session it added to the phone log) appended through the same bridge in
// pieces of 1 MiB. The aim: the import within 10 x that baseline.

import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { TarvixDataFiles } from '../src/model/tarvixDataFiles';
import { DeviceType } from '../src/model/tarvixEnums';
import { setDebugSink } from '../src/platform/debug';
import { platform } from '../src/platform/platform';
import { createTestPlatform } from '../test/testPlatform';
import { context, downloadRecords, fmt, measured } from './benchSupport';

const aim = 10;
const piece = 1024 * 1024;

/** A shared file of about `bytes` bytes: a locator header, then download records; gives its record count. */
function writeShared(file: string, bytes: number): number {
  writeFileSync(file, 'Tarvix Locator,TVR4,123456\r\n');
  const perRecord = Buffer.byteLength(`${downloadRecords(1)[0]!}\r\n`);
  const count = Math.round(bytes / perRecord);
  // Written in parts: a million lines are not one string.
  const part = 100_000;
  for (let at = 0; at < count; at += part) {
    const records = downloadRecords(Math.min(part, count - at), new Date(2026, 5, 1, 8, 0, 0).getTime() + at * 1000);
    appendFileSync(file, `${records.join('\r\n')}\r\n`);
  }
  return count;
}

export default async function sharedImportBench(): Promise<void> {
  const restoreSink = setDebugSink(() => {});
  const tp = await createTestPlatform();
  try {
    const docs = path.join(tp.dataDir, 'app', 'Documents');
    const logPath = path.join(docs, 'TarvixLog.csv');
    console.log(
      'shared file | import through the bridge | baseline: read it + write the same bytes, same bridge | import/baseline',
    );
    // BENCH_IMPORT_MB=10 runs one size alone.
    const sizes = process.env.BENCH_IMPORT_MB ? [Number(process.env.BENCH_IMPORT_MB)] : [10, 100];
    for (const megabytes of sizes) {
      writeFileSync(logPath, '');
      const shared = path.join(docs, `bench ${megabytes}.sharetvx`);
      const count = writeShared(shared, megabytes * 1e6);
      const files = await TarvixDataFiles.create({ deviceType: DeviceType.locator });
      const load = await measured(() => files.loadTvx(context, `${tp.documentsPath}/${path.basename(shared)}`));
      const sessionPath = path.join(docs, path.basename(files.sessionFile ?? ''));
      const sessionBytes = readFileSync(sessionPath);
      const logBytes = readFileSync(logPath);
      // The sample check: every record in both files.
      const sessionLines = sessionBytes.toString('utf8').split('\r\n').length - 4;
      const logLines = logBytes.toString('utf8').split('\n').length - 2;
      if (load.value !== count || sessionLines !== count || logLines !== count) {
        throw new Error(`the import of ${count} records took ${load.value}, wrote ${sessionLines} and ${logLines} lines`);
      }

      const phone = platform().files;
      const sharedPath = `${tp.documentsPath}/${path.basename(shared)}`;
      const baseline = await measured(async () => {
        const size = await phone.size(sharedPath);
        for (let at = 0; at < size; at += piece) await phone.readRange(sharedPath, at, Math.min(size, at + piece));
        for (const [name, bytes] of [
          ['baseline session', sessionBytes],
          ['baseline log', logBytes],
        ] as const) {
          const target = `${tp.documentsPath}/${name}`;
          await phone.writeText(target, '');
          for (let at = 0; at < bytes.length; at += piece) {
            await phone.appendBytes(
              target,
              new Uint8Array(bytes.buffer, bytes.byteOffset + at, Math.min(piece, bytes.length - at)),
            );
          }
        }
      });
      const ratio = load.ms / baseline.ms;
      console.log(
        `${`${megabytes} MB, ${count.toLocaleString('en-GB')} records`.padStart(26)} | ${`${fmt(load.ms)} ms, peak +${load.peakMiB.toFixed(0)} MiB`.padStart(24)} | ${`${fmt(baseline.ms)} ms (${((sessionBytes.length + logBytes.length) / 1e6).toFixed(0)} MB written)`.padStart(53)} | ${ratio.toFixed(1)} x: ${ratio <= aim ? 'meets' : 'misses'} the aim (<= ${aim} x)`,
      );
      await TarvixDataFiles.deleteSessionFiles({ logFileName: path.basename(sessionPath) });
      writeFileSync(shared, '');
    }
  } finally {
    tp.cleanup();
    setDebugSink(restoreSink);
  }
}
