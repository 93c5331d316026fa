// Download intake: each record through TarvixDataFiles.writeDownloadRecord
// onto a real phone data folder (the session file and the phone log), next
// to the floor: the same bytes appended by a plain loop through the same
// file interface, and the parse and format work alone. The link delivers
// about 3,400 lines/s at most.

import { createTestPlatform } from '../test/testPlatform';
import { makeTestContext } from '../test/testContext';
import { TarvixDataFiles } from '../src/model/tarvixDataFiles';
import { TarvixDeviceState } from '../src/model/tarvixDeviceState';
import { DeviceType } from '../src/model/tarvixEnums';
import { setDebugSink } from '../src/platform/debug';

const lineCount = 20000;
const details = { model: 'TVR', generation: '4', serial: '123456', text: 'Tarvix Locator' };

/** Download records one second apart, with positions drifting east. */
function records(n: number): string[] {
  const start = new Date(2026, 11, 1, 8, 0, 0).getTime();
  const two = (v: number) => String(v).padStart(2, '0');
  return Array.from({ length: n }, (_, i) => {
    const t = new Date(start + i * 1000);
    const stamp = `${two(t.getDate())}${two(t.getMonth() + 1)}${two(t.getFullYear() % 100)}${two(t.getHours())}${two(t.getMinutes())}${two(t.getSeconds())}`;
    const minutes = (7 + (i % 5000) / 1000).toFixed(5).padStart(8, '0');
    return `${stamp}2315128112300+05-07P5130.00000N000${minutes}W50`;
  });
}

function rate(lines: number, ms: number): string {
  return `${Math.round((lines * 1000) / ms).toLocaleString('en-GB')} lines/s`;
}

export default async function intakeBench(): Promise<void> {
  const restoreSink = setDebugSink(() => {});
  const tp = await createTestPlatform();
  try {
    const context = makeTestContext();
    const lines = records(lineCount);
    const files = tp.platform.files;

    const dataFiles = await TarvixDataFiles.create({ deviceType: DeviceType.locator });
    dataFiles.setupFiles(false, details, new Date(2026, 11, 1), new Date(2026, 11, 2), { deviceType: DeviceType.locator });
    await dataFiles.writeHeaders(false, DeviceType.locator, details);
    let started = performance.now();
    for (const line of lines) await dataFiles.writeDownloadRecord(context, line);
    const intakeMs = performance.now() - started;

    // The floor: the very texts the intake wrote, appended one record at a time.
    const sessionLines = (await files.readText(dataFiles.sessionFile!)).split('\r\n').slice(3, -1);
    const logLines = (await files.readText(dataFiles.logFile!)).split('\n').slice(1, -1);
    const floorSession = `${tp.documentsPath}/floor.csv`;
    const floorLog = `${tp.documentsPath}/floor.log`;
    await files.writeText(floorSession, '');
    await files.writeText(floorLog, '');
    started = performance.now();
    for (let i = 0; i < lineCount; i++) {
      await files.appendText(floorSession, `${sessionLines[i]}\r\n`);
      await files.appendText(floorLog, `${logLines[i]}\n`);
    }
    const floorMs = performance.now() - started;

    started = performance.now();
    let bytes = 0;
    for (const line of lines) {
      const reading = new TarvixDeviceState(context, { deviceType: DeviceType.locator, downloadRecord: line });
      bytes += reading.toSessionLogRecord().length + reading.toPhoneLogRecord(false, details).length;
    }
    const parseMs = performance.now() - started;

    console.log(`records: ${lineCount} (${sessionLines.length} session lines, ${logLines.length} log lines)`);
    console.log(`intake through writeDownloadRecord: ${rate(lineCount, intakeMs)}`);
    console.log(`plain append loop, same bytes:      ${rate(lineCount, floorMs)}`);
    console.log(`parse and format alone:             ${rate(lineCount, parseMs)} (${bytes} bytes)`);
    console.log(`intake / floor: ${(floorMs / intakeMs).toFixed(2)}; link ceiling ~3,400 lines/s`);
  } finally {
    tp.cleanup();
    setDebugSink(restoreSink);
  }
}
