// The report views drawn in the browser for a session of 100,000 records:
// the longest task of each step (the home screen's start, which loads the
// newest session; its summary; then the timeline, depth and map tabs), as
// the browser's long-task entries report them. Needs the built app (dist/).

import { chromium, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startPhoneServer } from '../phone/server';
import { phoneLog } from './reports.bench';
import { answerStartUp } from '../test/startUpAnswers';

const records = 100_000;

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

export default async function reportViewsBench(): Promise<void> {
  if (!existsSync('dist/index.html')) {
    console.log('no built app in dist/: run npx vite build first');
    return;
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-reports-'));
  const phone = await startPhoneServer({ dataDir, distDir: 'dist', port: 0 });
  writeFileSync(path.join(phone.phone.folder.documentsDir, 'TarvixLog.csv'), phoneLog(records));
  // A phone used before: the app opens on its home screen.
  answerStartUp(phone.phone.preferences);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const page = await browser.newPage({ ...devices['Pixel 7'], locale: 'en-GB' });
    await page.addInitScript(() => {
      const tasks: number[] = [];
      (window as unknown as { longTasks: number[] }).longTasks = tasks;
      new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration))).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(phone.url);
    const longest = async () =>
      page.evaluate(() => {
        const tasks = (window as unknown as { longTasks: number[] }).longTasks;
        const worst = Math.max(0, ...tasks);
        tasks.length = 0;
        return worst;
      });
    // The start loads the newest session; the summary icon shows once it is listed.
    await page.getByRole('button', { name: 'Summary' }).waitFor({ timeout: 120_000 });
    await page.waitForTimeout(500);
    const figures = [`start (the session loaded): longest task ${(await longest()).toFixed(0)} ms`];
    await page.getByRole('button', { name: 'Summary' }).click();
    await page.getByTestId('summary-table').waitFor({ timeout: 120_000 });
    await page.waitForTimeout(500);
    figures.push(`summary tab: longest task ${(await longest()).toFixed(0)} ms`);
    for (const [tab, label, shown] of [
      ['timeline', 'Timeline', 'timeline-table'],
      ['depth', 'Depth', 'depth-table'],
      ['map', 'Map', 'map-report'],
    ] as const) {
      await page.getByRole('button', { name: label }).click();
      await page.getByTestId(shown).waitFor({ timeout: 60_000 });
      await page.waitForTimeout(tab === 'map' ? 3000 : 500);
      figures.push(`${tab} tab: longest task ${(await longest()).toFixed(0)} ms`);
    }
    console.log(`${records.toLocaleString('en-GB')} records in the browser: ${figures.join('; ')}`);
  } finally {
    await browser.close();
    await phone.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
