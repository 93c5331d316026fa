// A 100,000-record locator download in Debian's chromium, over the real
// bridge from the built app: lines per second from the first read to the
// end-of-transfer dialog, whether the progress bar showed, and the long
// tasks the page had meanwhile (the aim: none over 100 ms). Needs the build
// in dist/ (npm run build); says so and skips without it.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { devices } from '@playwright/test';
import { launchForBench } from './browserBench';
import { startPhoneServer } from '../phone/server';
import { downloadLine, FloodingLocator } from './floodingLocator';
import { answerStartUp } from '../test/startUpAnswers';

const recordCount = Number(process.env.BENCH_RECORDS ?? 100000);
/** No task at the download's end may take longer. */
const endAim = 200;

declare global {
  interface Window {
    longTasks?: number[];
    longTaskStarts?: number[];
  }
}

export default async function browserIntakeBench(): Promise<void> {
  const browser = await launchForBench();
  if (!browser) return;
  const native = new FloodingLocator();
  native.tellsWithoutWaiting = true;
  native.stored = Array.from({ length: recordCount }, (_, i) => downloadLine(i));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-browser-phone-'));
  const server = await startPhoneServer({ dataDir, distDir: 'dist', port: 0, plugins: [native] });
  // A phone used before, which sends no e-mail after a transfer: the app opens on the locator's device view.
  answerStartUp(server.phone.preferences);
  server.phone.preferences.set('emailEnabled', false);
  try {
    const page = await browser.newPage({ ...devices['Pixel 7'] });
    page.on('crash', () => console.log('the page crashed'));
    page.on('pageerror', (error) => console.log(`page error: ${String(error)}`));
    await page.addInitScript(() => {
      window.longTasks = [];
      window.longTaskStarts = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          window.longTasks!.push(entry.duration);
          window.longTaskStarts!.push(entry.startTime);
        }
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Select device' }).click();
    await page.getByRole('dialog', { name: 'Select device' }).getByRole('button', { name: 'TVR4 104217' }).click();
    await page.getByTestId('serial').filter({ hasText: '104217' }).waitFor();
    // The observer is seen to work: a busy 120 ms is one long task.
    await page.evaluate(() => {
      const end = performance.now() + 120;
      while (performance.now() < end);
    });
    await page.waitForTimeout(100);
    const observerWorks = (await page.evaluate(() => window.longTasks?.length ?? 0)) > 0;
    await page.evaluate(() => {
      window.longTasks = [];
      window.longTaskStarts = [];
    });
    await page.getByRole('button', { name: 'Transfer Stored Data' }).click();
    await page.getByRole('dialog', { name: 'SELECT START DATE' }).getByRole('button', { name: 'OK' }).click();
    await page.getByRole('dialog', { name: 'SELECT END DATE' }).getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Stop Transfer' }).waitFor({ timeout: 60000 });
    const done = page.getByRole('dialog', { name: 'Tarvix Vemor' });
    await done.waitFor({ timeout: 600000 });
    const endedAt = performance.now();
    // Long tasks that began before the last record was taken in (the page's own clock), and after.
    const dialogAt = await page.evaluate(() => performance.now());
    // The reload of the sessions may run on after the dialog shows: its tasks are the end's too.
    await page.waitForTimeout(3000);
    const split = await page.evaluate((lastRead) => {
      return { lastRead, starts: window.longTaskStarts ?? [], durations: window.longTasks ?? [] };
    }, dialogAt);
    const text = (await done.textContent()) ?? '';
    const longTasks = await page.evaluate(() => window.longTasks ?? []);
    const seconds = (endedAt - native.startedAt) / 1000;
    const over = (ms: number) => longTasks.filter((d) => d > ms).length;
    console.log(`records: ${recordCount}; dialog: ${JSON.stringify(text)}`);
    console.log(
      `download in the browser, "read" to both appends: ${Math.round(recordCount / seconds).toLocaleString('en-GB')} lines/s`,
    );
    // The floor: the same page opens the bridge itself (taking it over from the
    // app, whose transfer is done) and makes a record's two appends per call,
    // each waited for before the next, with no app in between.
    const floorCount = 20000;
    const floorSeconds = await page.evaluate(async (count) => {
      const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/bridge`);
      await new Promise((resolve, reject) => {
        socket.onopen = resolve;
        socket.onerror = reject;
      });
      const waiting = new Map<number, () => void>();
      socket.onmessage = (event) => {
        if (typeof event.data !== 'string') return;
        const frame = JSON.parse(event.data) as { t: string; id: number };
        if (frame.t === 'result') waiting.get(frame.id)?.();
      };
      const docs = '/phone/app/Documents';
      const started = performance.now();
      for (let id = 1; id <= count; id++) {
        const record = `011226080000${String(id).padStart(6, '0')}2315100112300+05-07P5130.00000N00007.00000W00\r\n`;
        const logLine = `Location, 01/12/2026,08:00:00,51.5,-0.12,0.0,0.0,0.0,0.0,true,2,3,15,128,1,100,0,0,+05,-07,P,TVR4,104217,5,0,2026-12-01T08:00:00.000,${id}\n`;
        const answered = new Promise<void>((resolve) => waiting.set(id, resolve));
        socket.send(
          JSON.stringify({
            t: 'call',
            id,
            service: 'files',
            method: 'appendTexts',
            args: [
              [
                { path: `${docs}/floor.csv`, text: record },
                { path: `${docs}/floorLog.csv`, text: logLine },
              ],
            ],
          }),
        );
        await answered;
        waiting.delete(id);
      }
      const seconds = (performance.now() - started) / 1000;
      socket.close();
      return seconds;
    }, floorCount);
    console.log(
      `    plain append loop from the same page over the same bridge, same two appends a record: ${Math.round(floorCount / floorSeconds).toLocaleString('en-GB')} lines/s`,
    );
    console.log(`long-task observer ${observerWorks ? 'works' : 'saw nothing of a busy 120 ms: the figures below mean nothing'}`);
    const afterEnd = split.durations.filter((_, i) => split.starts[i]! > split.lastRead - 1500);
    console.log(
      `long tasks from 1.5 s before the dialog to 3 s after it (the end of the transfer and the reload of the sessions): ${afterEnd.map((d) => Math.round(d)).join(', ') || 'none'}`,
    );
    console.log(
      `long tasks: ${longTasks.length}, over 50 ms: ${over(50)}, over 100 ms: ${over(100)}, longest ${Math.round(Math.max(0, ...longTasks))} ms`,
    );
    // The baseline of the same run: the longest task while the records came in, before the end.
    const during = split.durations.filter((_, i) => split.starts[i]! <= split.lastRead - 1500);
    const endLongest = Math.max(0, ...afterEnd);
    console.log(
      `the download's end: longest task ${Math.round(endLongest)} ms (while the records came in: ${Math.round(Math.max(0, ...during))} ms): ${endLongest <= endAim ? 'meets' : 'misses'} the aim (none > ${endAim} ms)`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
