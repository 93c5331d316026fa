// A 100,000-record locator download in Debian's chromium, over the real
// bridge from the built app: lines per second from the first read to the
// end-of-transfer dialog, whether the progress bar showed, and the long
// tasks the page had meanwhile (the aim: none over 100 ms). Needs the build
// in dist/ (npm run build); says so and skips without it.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, devices } from '@playwright/test';
import { startPhoneServer } from '../phone/server';
import { downloadLine, FloodingLocator } from './floodingLocator';

const recordCount = Number(process.env.BENCH_RECORDS ?? 100000);

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return (
      execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim() || undefined
    );
  } catch {
    return undefined;
  }
}

declare global {
  interface Window {
    longTasks?: number[];
  }
}

export default async function browserIntakeBench(): Promise<void> {
  const executablePath = chromiumPath();
  if (!existsSync('dist/index.html') || !executablePath) {
    console.log("skipped: needs the build in dist/ (npm run build) and Debian's chromium");
    return;
  }
  const native = new FloodingLocator();
  native.stored = Array.from({ length: recordCount }, (_, i) => downloadLine(i));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-browser-phone-'));
  const server = await startPhoneServer({ dataDir, distDir: 'dist', port: 0, plugins: [native] });
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await browser.newPage({ ...devices['Pixel 7'] });
    page.on('crash', () => console.log('the page crashed'));
    page.on('pageerror', (error) => console.log(`page error: ${String(error)}`));
    await page.addInitScript(() => {
      window.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.longTasks!.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Devices' }).click();
    await page.getByRole('button', { name: 'Select device' }).click();
    await page.getByRole('dialog', { name: 'Select device' }).getByRole('button', { name: 'TVR4 104217' }).click();
    await page.getByTestId('transfer-type').filter({ hasText: 'Status' }).waitFor();
    await page.getByLabel('From', { exact: true }).fill('2026-12-01');
    await page.getByLabel('To', { exact: true }).fill('2026-12-02');
    // The observer is seen to work: a busy 120 ms is one long task.
    await page.evaluate(() => {
      const end = performance.now() + 120;
      while (performance.now() < end);
    });
    await page.waitForTimeout(100);
    const observerWorks = (await page.evaluate(() => window.longTasks?.length ?? 0)) > 0;
    await page.evaluate(() => (window.longTasks = []));
    await page.getByRole('button', { name: 'Start download' }).click();
    const progress = page.getByRole('progressbar');
    await progress.waitFor({ timeout: 60000 });
    const done = page.getByRole('dialog', { name: 'Tarvix Vemor' });
    await done.waitFor({ timeout: 600000 });
    const endedAt = performance.now();
    const text = (await done.textContent()) ?? '';
    const longTasks = await page.evaluate(() => window.longTasks ?? []);
    const seconds = (endedAt - native.startedAt) / 1000;
    const over = (ms: number) => longTasks.filter((d) => d > ms).length;
    console.log(`records: ${recordCount}; dialog: ${JSON.stringify(text)}`);
    console.log(
      `download in the browser, "read" to both appends: ${Math.round(recordCount / seconds).toLocaleString('en-GB')} lines/s`,
    );
    console.log(`long-task observer ${observerWorks ? 'works' : 'saw nothing of a busy 120 ms: the figures below mean nothing'}`);
    console.log(
      `progress bar shown: yes; long tasks: ${longTasks.length}, over 50 ms: ${over(50)}, over 100 ms: ${over(100)}, longest ${Math.round(Math.max(0, ...longTasks))} ms`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
