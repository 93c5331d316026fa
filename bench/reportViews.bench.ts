// The report views drawn in the browser for a session of 100,000 records:
// the longest task of each step (the home screen's start, which loads the
// newest session; its summary; then the timeline, depth and map tabs), as
// the browser's long-task entries report them. Needs the built app (dist/).

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startPhoneServer } from '../phone/server';
import { phoneLog } from './reports.bench';
import { answerStartUp } from '../test/startUpAnswers';
import { launchForBench, longestTask, phonePage } from './browserBench';

const records = 100_000;

export default async function reportViewsBench(): Promise<void> {
  const browser = await launchForBench();
  if (!browser) return;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-reports-'));
  const phone = await startPhoneServer({ dataDir, distDir: 'dist', port: 0 });
  writeFileSync(path.join(phone.phone.folder.documentsDir, 'TarvixLog.csv'), phoneLog(records));
  // A phone used before: the app opens on its home screen.
  answerStartUp(phone.phone.preferences);
  try {
    const page = await phonePage(browser);
    await page.goto(phone.url);
    const longest = () => longestTask(page);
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
