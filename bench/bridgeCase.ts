// One measured case of the bridge benchmark, in a process of its own so that
// its peak memory is its own. Prints one JSON line: median milliseconds (or
// lines per second) and the peak resident memory above the start.

import { appendFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startPhoneServer } from '../phone/server';
import { BridgeClient, bridgedFiles } from '../src/platform/bridgeClient';
import type { FileSystem } from '../src/platform/platform';
import { openSocketTransport } from '../test/socketTransport';
import { createTestPlatform } from '../test/testPlatform';

/**
 * The first two entries of argv are the node binary and this script, so the arguments start at the
 * third. The last one is a number of records for `append` and millions of bytes for the other
 * operations.
 */
const [mode, op, sizeText] = process.argv.slice(2);
const size = Number(sizeText);

/** A phone log's kind of text: record lines with a few multi-byte characters. */
function logText(bytes: number): string {
  const line = 'L,2026-01-01,12:00:00,51.500000,-0.120000,ﾂ‚waypoint é €,1234,56,78,9\r\n';
  // Rounding up to whole lines makes the text at least `bytes` long, up to one line more, so the
  // later checks compare with its measured byte length and not with the size asked for.
  const count = Math.ceil(bytes / Buffer.byteLength(line));
  return line.repeat(count);
}

function peakMiB(startRss: number): number {
  // maxRSS is given in kilobytes and is the high-water mark of the whole process; it never falls,
  // so a second case in the same process would inherit the first one's peak.
  return Math.round((process.resourceUsage().maxRSS * 1024 - startRss) / 2 ** 20);
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'bridge-bench-'));
/**
 * Stays undefined in plain mode, and that is what sends each operation below to node:fs instead of
 * the bridge.
 */
let files: FileSystem | undefined;
let stop = async () => {};
if (mode === 'inproc') {
  const t = await createTestPlatform({ dataDir });
  files = t.platform.files;
  stop = async () => t.cleanup();
} else if (mode === 'socket') {
  const server = await startPhoneServer({ dataDir, distDir: path.join(dataDir, 'dist'), watchInbox: false });
  const transport = await openSocketTransport(server.url);
  files = bridgedFiles(new BridgeClient(transport));
  stop = async () => {
    await transport.close();
    await server.close();
  };
}

const phonePath = '/phone/app/Documents/TarvixLog.csv';
/**
 * The same file as `phonePath`, seen from the host: the phone's /phone is `dataDir` here. This
 * lets a case prepare or check on disk what the bridge reads or writes.
 */
const real = path.join(dataDir, 'app/Documents/TarvixLog.csv');
mkdirSync(path.dirname(real), { recursive: true });
const result: Record<string, number | string> = { mode, op, size };
try {
  if (op === 'append') {
    const record = 'L,2026-01-01,12:00:00,51.500000,-0.120000,1234,56,78,9,é\r\n';
    const session = '/phone/app/Documents/TarvixSession.csv';
    const sessionReal = path.join(dataDir, 'app/Documents/TarvixSession.csv');
    const startRss = process.memoryUsage().rss;
    const began = performance.now();
    for (let i = 0; i < size; i++) {
      if (files) {
        // Both appends travel in one call, and the next record waits for its answer, so the rate
        // includes one full round trip per record.
        await files.appendTexts([
          { path: session, text: record },
          { path: phonePath, text: record },
        ]);
      } else {
        appendFileSync(sessionReal, record);
        appendFileSync(real, record);
      }
    }
    result.linesPerSecond = Math.round(size / ((performance.now() - began) / 1000));
    result.peakMiB = peakMiB(startRss);
    // Compared after the figures are taken, so reading the log back adds to neither the time nor
    // the peak.
    if (readFileSync(real, 'utf8') !== record.repeat(size)) throw new Error('the appended log is not what was appended');
  } else {
    const text = logText(size * 1e6);
    const expectedLength = Buffer.byteLength(text);
    // The read cases need the file in place beforehand; the write case creates it itself.
    if (op !== 'write') writeFileSync(real, text);
    // `gc` exists only when node runs with --expose-gc; otherwise this does nothing.
    global.gc?.();
    const startRss = process.memoryUsage().rss;
    const times: number[] = [];
    for (let run = 0; run < 3; run++) {
      const began = performance.now();
      let got: number;
      if (op === 'readText') {
        const read = files ? await files.readText(phonePath) : readFileSync(real, 'utf8');
        // The full comparison is made in the first run only; later runs check just the length.
        if (run === 0 && read !== text) throw new Error('the text read back differs');
        got = Buffer.byteLength(read);
      } else if (op === 'readBytes') {
        const read = files ? await files.readBytes(phonePath) : new Uint8Array(readFileSync(real));
        got = read.length;
      } else {
        if (files) await files.writeText(phonePath, text);
        else writeFileSync(real, text);
        got = readFileSync(real).length;
      }
      times.push(performance.now() - began);
      if (got !== expectedLength) throw new Error(`${got} bytes instead of ${expectedLength}`);
    }
    // The middle of three runs: 90, 35 and 40 ms sort to 35, 40, 90 and give 40. The comparator is
    // needed because the default sort orders numbers as text.
    result.ms = Math.round(times.sort((a, b) => a - b)[1]);
    result.peakMiB = peakMiB(startRss);
  }
} catch (error) {
  // A failure becomes part of the JSON line, so the parent can print its reason in place of
  // figures.
  result.error = error instanceof Error ? error.message : String(error);
} finally {
  // A failing shutdown is swallowed so that the folder is still removed and the result still
  // printed.
  await stop().catch(() => {});
  rmSync(dataDir, { recursive: true, force: true });
}
// The parent parses the last line of stdout, so nothing may be printed after this.
console.log(JSON.stringify(result));
process.exit(0);
