// The report tabs of one stored download in Chromium at phone size, reached
// through the home screen's app bar: for 3,600 and 100,000 records, the time
// from the tap on each tab's icon to its first frame and the longest task
// meanwhile; on the map, the longest task of each pan and the time to make
// the picture (the browser's "map picture" measure: from the timer to the
// file written). Each size runs twice in the same run: with the picture
// wanted (a share from the map tab first, so that every camera stop makes a
// picture) and, as the baseline, with no picture ever asked for.
// The session is marked as a surveying locator's is: about a third of its
// records carry a depth or a warning, so the map has 1,000 to 30,000 markers.
// Needs the built app (dist/).

import type { Browser, Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startPhoneServer } from '../phone/server';
import { answerStartUp } from '../test/startUpAnswers';
import { launchForBench, longestTask, phonePage } from './browserBench';
import { phoneLog } from './reports.bench';

const sizes = [3600, 100_000];
/** As many marks as the bench's locator stores: a depth in every fourth record, a warning in every twentieth. */
const marks = { depthEvery: 4, warningEvery: 20 };
const pans = 3;
/** The picture comes 2 s after the camera stops; this leaves it time to be written. */
const pictureWaitMs = 3500;

const tabs = [
  ['summary', 'Summary', '[data-testid="summary-table"]'],
  ['timeline', 'Timeline', '[data-testid="timeline-table"]'],
  ['depth', 'Depth', '[data-testid="depth-table"]'],
  ['map', 'Map', '.tarvix-map-view'],
] as const;

/** Taps an app-bar icon and gives the time until the frame after `shown` first appears. */
function openTab(page: Page, label: string, shown: string): Promise<number> {
  return page.evaluate(
    ([label, shown]) =>
      new Promise<number>((resolve) => {
        const button = document.querySelector<HTMLButtonElement>(`header button[aria-label="${label}"]`);
        if (!button)
          throw new Error(
            `no ${label} button among ${[...document.querySelectorAll('header button')].map((b) => b.getAttribute('aria-label')).join()}`,
          );
        const started = performance.now();
        button.click();
        // No named function in here: the page gets the source as it is.
        const looking = setInterval(() => {
          if (!document.querySelector(shown)) return;
          clearInterval(looking);
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
        }, 1);
      }),
    [label, shown] as const,
  );
}

const pictureTimes = (page: Page) =>
  page.evaluate(() => {
    const times = performance.getEntriesByName('map picture').map((entry) => entry.duration);
    performance.clearMeasures('map picture');
    return times;
  });

async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.locator('.tarvix-map-view').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 5; step++) await page.mouse.move(x + (dx * step) / 5, y + (dy * step) / 5);
  await page.mouse.up();
}

const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join('/') || '-';

async function oneRun(browser: Browser, records: number, pictureWanted: boolean): Promise<string> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-tabs-'));
  const phone = await startPhoneServer({ dataDir, distDir: 'dist', port: 0 });
  writeFileSync(path.join(phone.phone.folder.documentsDir, 'TarvixLog.csv'), phoneLog(records, marks));
  answerStartUp(phone.phone.preferences);
  const page = await phonePage(browser);
  try {
    await page.goto(phone.url);
    await page.getByRole('button', { name: 'Summary' }).waitFor({ timeout: 120_000 });
    await page.waitForTimeout(500);
    let picture = '';
    if (pictureWanted) {
      // A share from the map tab asks for the picture; from then on every camera stop makes one.
      await openTab(page, 'Map', '.tarvix-map-view');
      // Counted from the share: the start's and the tab's own tasks, once the map is done, are not the share's.
      await page.waitForTimeout(pictureWaitMs);
      const beforeShare = await longestTask(page);
      const download = page.waitForEvent('download', { timeout: 60_000 });
      await page.getByRole('banner').getByRole('button', { name: 'Report menu' }).click();
      await page.getByRole('menuitem', { name: 'Share', exact: true }).click();
      await download;
      picture = `share: longest task ${(await longestTask(page)).toFixed(0)} ms, counted from the share (before it, since the start: ${beforeShare.toFixed(0)} ms); `;
      // Back to the device view, where the tabs are opened from as in the baseline.
      await page.getByRole('banner').getByRole('button', { name: 'Locator', exact: true }).click();
      await page.getByRole('banner').getByRole('button', { name: 'Help', exact: true }).waitFor();
      await page.waitForTimeout(500);
    }
    await longestTask(page);
    const opened: string[] = [];
    for (const [name, label, shown] of tabs) {
      const time = await openTab(page, label, shown);
      await page.waitForTimeout(name === 'map' ? pictureWaitMs : 500);
      opened.push(`${name} ${time.toFixed(0)} ms (longest task ${(await longestTask(page)).toFixed(0)})`);
    }
    const panTasks: number[] = [];
    for (let pan = 0; pan < pans; pan++) {
      await drag(page, pan % 2 === 0 ? 120 : -120, 60);
      await page.waitForTimeout(pictureWaitMs);
      panTasks.push(await longestTask(page));
    }
    const pictures = await pictureTimes(page);
    if (pictureWanted) picture += `pictures made ${pictures.length}, each ${ms(pictures)} ms`;
    return (
      `${records.toLocaleString('en-GB')} records, picture ${pictureWanted ? 'wanted' : 'off'}: open ${opened.join(', ')}; ` +
      `longest task of each pan ${ms(panTasks)} ms${picture ? `; ${picture}` : ''}`
    );
  } finally {
    await page.close();
    await phone.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function reportTabsBench(): Promise<void> {
  const browser = await launchForBench();
  if (!browser) return;
  try {
    for (const records of sizes) {
      console.log(await oneRun(browser, records, false));
      console.log(await oneRun(browser, records, true));
    }
  } finally {
    await browser.close();
  }
}
