// Record parse and format: synthetic stored records of both instruments,
// each read into a reading and written back as its session record and its
// phone-log line (the work of one downloaded record), and the phone-log
// line read back as a loaded session does.

import { makeTestContext } from '../test/testContext';
import { TarvixDeviceState } from '../src/model/tarvixDeviceState';
import { DeviceType } from '../src/model/tarvixEnums';

const lineCount = 200000;
const locatorDetails = { model: 'TVR', generation: '4', serial: '123456', text: 'Tarvix Locator' };
const transmitterDetails = { model: 'PLT41', generation: '0', serial: '004711', text: 'Tarvix Transmitter' };

const two = (v: number) => String(v).padStart(2, '0');

/** "ddMMyyHHmmss" of the i-th second after 1 December 2026, 08:00. */
function stamps(n: number): string[] {
  // Built from local date parts and read back with local getters, so the first stamp is
  // 011226080000 in any time zone; with 200,000 records the last, 199,999 seconds on, is
  // 031226153319 where no clock change intervenes.
  const start = new Date(2026, 11, 1, 8, 0, 0).getTime();
  return Array.from({ length: n }, (_, i) => {
    const t = new Date(start + i * 1000);
    return `${two(t.getDate())}${two(t.getMonth() + 1)}${two(t.getFullYear() % 100)}${two(t.getHours())}${two(t.getMinutes())}${two(t.getSeconds())}`;
  });
}

function locatorRecords(n: number): string[] {
  return stamps(n).map((stamp, i) => {
    // Runs from 07.00000 to 11.99900 and starts again every 5000 records; the padding keeps it at
    // eight characters, so the fields after it stay in place.
    const minutes = (7 + (i % 5000) / 1000).toFixed(5).padStart(8, '0');
    // The moduli differ so that the fields vary independently: record 1234 gets 2, 2, 25, 128, 1,
    // 034 and 00 after its stamp.
    return `${stamp}${i % 4}${i % 8}${two(i % 31)}128${i % 3}${String(i % 400).padStart(3, '0')}00+05-07P5130.00000N000${minutes}W50`;
  });
}

function transmitterRecords(n: number): string[] {
  const hex = (v: number, width: number) => v.toString(16).toUpperCase().padStart(width, '0');
  // Record 300 ends in CC2C34: 300 % 16 is 12, 300 % 256 is 44 and 2100 % 256 is 52.
  return stamps(n).map((stamp, i) => `${stamp}${hex(i % 16, 1)}${hex(i % 16, 1)}${hex(i % 256, 2)}${hex((i * 7) % 256, 2)}\r\n`);
}

function rate(lines: number, ms: number): string {
  return `${Math.round((lines * 1000) / ms).toLocaleString('en-GB')} lines/s`;
}

/**
 * The numbers that run returns are summed and printed, so the engine cannot drop the work as
 * unused. The sum includes the warm-up lines, the rate does not.
 */
function measure(label: string, lines: readonly string[], run: (line: string) => number): void {
  let bytes = 0;
  // A short warm-up, so the figure is the steady rate.
  for (const line of lines.slice(0, 2000)) bytes += run(line);
  const started = performance.now();
  for (const line of lines) bytes += run(line);
  const elapsed = performance.now() - started;
  console.log(`${label}: ${rate(lines.length, elapsed)} (${bytes.toLocaleString('en-GB')} bytes)`);
}

export default async function recordsBench(): Promise<void> {
  const context = makeTestContext();
  const cases = [
    ['locator download', DeviceType.locator, locatorRecords(lineCount), locatorDetails],
    ['transmitter records', DeviceType.transmitter, transmitterRecords(lineCount), transmitterDetails],
  ] as const;
  for (const [label, deviceType, lines, details] of cases) {
    measure(`${label} parse+format`, lines, (line) => {
      const reading = new TarvixDeviceState(context, { deviceType, downloadRecord: line });
      return reading.toSessionLogRecord().length + reading.toPhoneLogRecord(false, details).length;
    });
    // Made outside the timed part, so the next figure covers reading alone; trimEnd takes off the
    // line ending.
    const logLines = lines.map((line) =>
      new TarvixDeviceState(context, { deviceType, downloadRecord: line }).toPhoneLogRecord(false, details).trimEnd(),
    );
    // One reading takes all the lines in turn, which keeps object construction out of the figure.
    const accumulator = new TarvixDeviceState(context);
    measure(`${label} phone-log read`, logLines, (line) => (accumulator.parsePhoneLogRecord(line) ? 1 : 0));
  }
  await Promise.resolve();
}
