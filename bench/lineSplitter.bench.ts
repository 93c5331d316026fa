// How fast the plugin's native side cuts a download into lines: stored
// locator records arriving in radio packets of various sizes.

import { LineSplitter } from '../phone/bluetooth/lineSplitter';
import { defaultLocatorReading as reading } from '../instruments/locator';
import { locatorStoredRecord } from '../instruments/records';

export default async function run(): Promise<void> {
  const records = 100000;
  const start = new Date(2026, 0, 1).getTime();
  const text = Array.from({ length: records }, (_, i) => locatorStoredRecord(start + i * 2000, reading)).join('') + '\x1a\r\n';
  const bytes = new TextEncoder().encode(text);
  for (const packet of [20, 182, 4096]) {
    const splitter = new LineSplitter();
    const began = performance.now();
    let lines = 0;
    for (let at = 0; at < bytes.length; at += packet) lines += splitter.push(bytes.subarray(at, at + packet)).length;
    const seconds = (performance.now() - began) / 1000;
    console.log(
      `packets of ${packet} bytes: ${lines} lines in ${(seconds * 1000).toFixed(0)} ms, ${Math.round(lines / seconds)} lines/s, ${(bytes.length / seconds / 1e6).toFixed(1)} MB/s`,
    );
  }
}
