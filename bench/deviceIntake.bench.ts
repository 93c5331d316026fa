// The whole intake of a device component: a native side that sends record
// lines as fast as the app takes the calls, through the bridge and the phone
// services, into the component's live and download intake and both appends
// on a real data folder; next to it a plain append loop of the same bytes
// through the same file interface. Twice: in-process, and over the phone
// server's WebSocket from Node. The link delivers about 3,400 lines/s on a
// classic serial link and 350 on low energy.

import { setDebugSink } from '../src/platform/debug';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openSocketTransport } from '../test/socketTransport';
import { startPhoneServer } from '../phone/server';
import { BridgeClient, bridgedPlatform } from '../src/platform/bridgeClient';
import { setPlatform, type Platform } from '../src/platform/platform';
import { makeTestContext } from '../test/testContext';
import { createTestPlatform, FakeLocation } from '../test/testPlatform';
import { downloadLine, FloodingLocator, liveLine, rememberedLocatorComponent } from './floodingLocator';

const lineCount = 20000;
/**
 * Lines per second from a count and milliseconds: 20,000 lines in 4,000 ms give "5,000 lines/s".
 */
function rate(lines: number, ms: number): string {
  return `${Math.round((lines * 1000) / ms).toLocaleString('en-GB')} lines/s`;
}

/**
 * Polls every 2 ms, which leaves the event loop free for the transfer being awaited. There is no
 * time limit: a condition that never comes true keeps the benchmark waiting.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 2));
}

/**
 * What `intake` needs from either way of reaching the phone: the file interface for the plain
 * loop, a folder for its files, and a way to shut everything down.
 */
interface BenchPlatform {
  platform: Platform;
  documentsPath: string;
  close(): Promise<void>;
}

async function inProcess(native: FloodingLocator): Promise<BenchPlatform> {
  const tp = await createTestPlatform({ plugins: [native] });
  return { platform: tp.platform, documentsPath: tp.documentsPath, close: async () => tp.cleanup() };
}

/** The phone server on a fresh folder, reached by a WebSocket client in Node as the browser reaches it. */
async function overSocket(native: FloodingLocator): Promise<BenchPlatform> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-phone-'));
  // Port 0 lets the system pick a free port, so the client has to take the address from
  // `server.url`.
  const server = await startPhoneServer({ dataDir, distDir: 'dist', port: 0, plugins: [native] });
  const transport = await openSocketTransport(server.url);
  // Files and the other bridged services go over the socket; these few are supplied on the client
  // side and do nothing or answer at once.
  const platform = bridgedPlatform(new BridgeClient(transport), {
    location: new FakeLocation(),
    vibration: { impact: () => {} },
    urls: { open: async () => true },
    share: { shareFiles: async () => {} },
    capture: { capture: async () => undefined },
  });
  // `intake` fetches its preferences through the global `platform()`, so this must be installed
  // before `open` returns.
  setPlatform(platform);
  return {
    platform,
    documentsPath: await platform.files.documentsPath(),
    // Client first, then server, and the folder last, once nothing is serving from it.
    close: async () => {
      await transport.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function intake(label: string, open: (native: FloodingLocator) => Promise<BenchPlatform>): Promise<void> {
  const native = new FloodingLocator();
  const bench = await open(native);
  try {
    const context = makeTestContext();
    const component = await rememberedLocatorComponent(context, native);
    await new Promise((resolve) => setTimeout(resolve, 50));

    native.armedLive = Array.from({ length: lineCount }, (_, i) => liveLine(i));
    await component.bluetoothCallback([{ key: 'nextAction', value: 'liveDownload' }, { key: 'startLive' }]);
    await until(() => component.recordCount >= lineCount);
    await component.settled();
    const liveMs = performance.now() - native.startedAt;
    const liveFile = component.dataFiles!.sessionFile!;
    await component.bluetoothCallback([{ key: 'endOfLiveTransfer' }]);

    native.stored = Array.from({ length: lineCount }, (_, i) => downloadLine(i));
    await component.bluetoothCallback([
      { key: 'selectedStartDate', value: new Date(2026, 11, 1) },
      { key: 'selectedEndDate', value: new Date(2026, 11, 1) },
      { key: 'nextAction', value: 'dateDownload' },
      { key: 'startDownload' },
    ]);
    await until(() => component.recordCount >= lineCount && component.downloadState === 0);
    await component.settled();
    const downloadMs = performance.now() - native.startedAt;
    const downloadFile = component.dataFiles!.sessionFile!;
    component.dispose();

    // The floor: the very texts the intake wrote, appended one record at a time.
    const files = bench.platform.files;
    const floor = async (sessionFile: string, log: string[]) => {
      const sessionLines = (await files.readText(sessionFile)).split('\r\n').filter((line) => /^[0-9]{12}/.test(line));
      const target = `${bench.documentsPath}/floor.csv`;
      const targetLog = `${bench.documentsPath}/floor.log`;
      await files.writeText(target, '');
      await files.writeText(targetLog, '');
      const started = performance.now();
      for (let i = 0; i < sessionLines.length; i++) {
        await files.appendText(target, `${sessionLines[i]}\r\n`);
        await files.appendText(targetLog, `${log[i]}\n`);
      }
      return { ms: performance.now() - started, count: sessionLines.length };
    };
    const logLines = (await files.readText(component.dataFiles!.logFile!))
      .split('\n')
      .filter((line) => line.startsWith('Location,'));
    const liveFloor = await floor(liveFile, logLines.slice(0, lineCount));
    const downloadFloor = await floor(downloadFile, logLines.slice(lineCount));

    console.log(`${label}: ${lineCount} records per transfer (stored: live ${liveFloor.count}, download ${downloadFloor.count})`);
    console.log(`  live intake, "read" to both appends:     ${rate(lineCount, liveMs)}`);
    console.log(`    plain append loop, same bytes:         ${rate(liveFloor.count, liveFloor.ms)}`);
    console.log(`  download intake, "read" to both appends: ${rate(lineCount, downloadMs)}`);
    console.log(`    plain append loop, same bytes:         ${rate(downloadFloor.count, downloadFloor.ms)}`);
  } finally {
    await bench.close();
  }
}

export default async function deviceIntakeBench(): Promise<void> {
  // Debug output is silenced so that printing does not weigh on the rates; the previous sink comes
  // back in the `finally`, even after a failed run.
  const restoreSink = setDebugSink(() => {});
  try {
    // The runs follow one another and must not overlap, because the installed platform is shared
    // by the whole process.
    await intake('in-process bridge', inProcess);
    await intake('phone server over WebSocket (Node client)', overSocket);
    console.log('link ceilings: ~3,400 lines/s classic, ~350 lines/s low energy');
  } finally {
    setDebugSink(restoreSink);
  }
}
