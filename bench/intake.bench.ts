// Record intake: each stored record through the grammar into a reading, and
// through TarvixDataFiles.writeDownloadRecord into the session file and the
// phone log; next to it the floor, two appendFileSync per record of the very
// bytes the intake wrote. Every record's appends are done before the next
// record is taken. Three ways to the phone's files: through the bridge as the
// app runs it (the bridge's codec both ways, over the phone server's
// WebSocket and handed across in-process), and with the bridge skipped.
// Then the import of a shared file of 100k records (two passes over the
// file, read in pieces) with its peak memory.

import { appendFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startPhoneServer } from '../phone/server';
import { TarvixDataFiles } from '../src/model/tarvixDataFiles';
import { DeviceType } from '../src/model/tarvixEnums';
import { BridgeClient, bridgedPlatform } from '../src/platform/bridgeClient';
import { setDebugSink } from '../src/platform/debug';
import { setPlatform } from '../src/platform/platform';
import { openSocketTransport } from '../test/socketTransport';
import { createTestPlatform, FakeLocation } from '../test/testPlatform';
import { context, directPhone, downloadRecords, growth, locatorDetails, measured, median } from './benchSupport';

const rate = (lines: number, ms: number) => `${Math.round((lines * 1000) / ms).toLocaleString('en-GB')} lines/s`;

interface Phone {
  /** The real Documents folder on this machine. */
  docs: string;
  close(): Promise<void>;
}

async function socketPhone(): Promise<Phone> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-intake-'));
  const server = await startPhoneServer({ dataDir, distDir: 'dist', port: 0, watchInbox: false });
  const transport = await openSocketTransport(server.url);
  setPlatform(
    bridgedPlatform(new BridgeClient(transport), {
      location: new FakeLocation(),
      vibration: { impact: () => {} },
      urls: { open: async () => true },
      share: { shareFiles: async () => {} },
      capture: { capture: async () => undefined },
    }),
  );
  return {
    docs: path.join(dataDir, 'app', 'Documents'),
    close: async () => {
      await transport.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function inProcessPhone(bridged: boolean): Promise<Phone> {
  const tp = bridged ? await createTestPlatform() : await directPhone();
  return { docs: path.join(tp.dataDir, 'app', 'Documents'), close: async () => tp.cleanup() };
}

async function intakeRows(label: string, open: () => Promise<Phone>, counts: number[]): Promise<void> {
  const phone = await open();
  const { docs } = phone;
  try {
    const intakeMs: number[] = [];
    console.log(`${label}\nrecords | intake (median of 3)  | two appendFileSync (floor) | intake/floor`);
    for (const count of counts) {
      const lines = downloadRecords(count);
      const intake: number[] = [];
      const floor: number[] = [];
      for (let run = 0; run < 3; run++) {
        writeFileSync(path.join(docs, 'TarvixLog.csv'), '');
        const files = await TarvixDataFiles.create({ deviceType: DeviceType.locator });
        files.setupFiles(false, locatorDetails, new Date(2026, 5, 1), new Date(2026, 5, 3), { deviceType: DeviceType.locator });
        await files.writeHeaders(false, DeviceType.locator, locatorDetails);
        const { ms } = await measured(async () => {
          for (const line of lines) await files.writeDownloadRecord(context, line);
          // The intake is done when the phone has confirmed every append, as a transfer's end waits for.
          if (!(await files.confirmAppends())) throw new Error('the phone did not write every record');
        });
        intake.push(ms);

        // The sample check, and the floor's bytes: the lines the intake wrote.
        const real = (phonePath: string) => path.join(docs, path.basename(phonePath));
        const sessionLines = readFileSync(real(files.sessionFile!), 'utf8').split('\r\n').slice(3, -1);
        const logLines = readFileSync(real(files.logFile!), 'utf8').split('\n').slice(1, -1);
        if (sessionLines.length !== count || logLines.length !== count || !logLines.at(-1)!.startsWith('Location, ')) {
          throw new Error(`the intake of ${count} records wrote ${sessionLines.length} and ${logLines.length} lines`);
        }
        const floorSession = path.join(docs, 'floor.csv');
        const floorLog = path.join(docs, 'floor.log');
        writeFileSync(floorSession, '');
        writeFileSync(floorLog, '');
        const started = performance.now();
        for (let i = 0; i < count; i++) {
          appendFileSync(floorSession, `${sessionLines[i]}\r\n`);
          appendFileSync(floorLog, `${logLines[i]}\n`);
        }
        floor.push(performance.now() - started);
        await TarvixDataFiles.deleteSessionFiles({ logFileName: path.basename(files.sessionFile!) });
      }
      const ms = median(intake);
      intakeMs.push(ms);
      console.log(
        `${String(count).padStart(7)} | ${rate(count, ms).padStart(21)} | ${rate(count, median(floor)).padStart(26)} | ${(median(floor) / ms).toFixed(2)}`,
      );
    }
    if (counts.length > 1) console.log(`intake time grows ${growth(intakeMs, counts)}`);
  } finally {
    await phone.close();
  }
}

export default async function intakeBench(): Promise<void> {
  const restoreSink = setDebugSink(() => {});
  try {
    await intakeRows('through the bridge, phone server over WebSocket (Node client)', socketPhone, [10000, 50000]);
    await intakeRows('through the bridge, handed across in-process', () => inProcessPhone(true), [10000, 100000]);
    await intakeRows('bridge skipped (file calls made in-process)', () => inProcessPhone(false), [1000, 10000, 100000]);

    // The import of a shared file: memory stays within pieces, not the records.
    const tp = await directPhone();
    try {
      const docs = path.join(tp.dataDir, 'app', 'Documents');
      const count = 100000;
      const shared = path.join(docs, 'bench.sharetvx');
      writeFileSync(shared, `Tarvix Locator,TVR4,123456\r\n${downloadRecords(count).join('\r\n')}\r\n`);
      writeFileSync(path.join(docs, 'TarvixLog.csv'), '');
      const files = await TarvixDataFiles.create({ deviceType: DeviceType.locator });
      const load = await measured(() => files.loadTvx(context, `${tp.documentsPath}/bench.sharetvx`));
      if (load.value !== count) throw new Error(`the import took ${load.value} of ${count} records`);
      console.log(
        `import of a shared file of ${count.toLocaleString('en-GB')} records (${(readFileSync(shared).length / 1e6).toFixed(1)} MB), bridge skipped: ${rate(count, load.ms)}, peak +${load.peakMiB.toFixed(0)} MiB`,
      );
    } finally {
      tp.cleanup();
    }
  } finally {
    setDebugSink(restoreSink);
  }
}
