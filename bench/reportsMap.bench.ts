// The map tab of one stored download of 100,000 records in Chromium at
// phone size, reached through the home screen's app bar: the time from the
// tap on the map icon to its first frame, and the longest task from that tap
// until the map has settled (its camera fit, its thinning, its pins). The
// start-up's own tasks come before the tap and do not count. The baseline of
// the same run is the same tab of a download of 3,600 records, an ordinary
// day. Aim: no task of the map tab at 100,000 records longer than 200 ms.
// The records are marked as a surveying locator's are (a depth in every
// fourth record, a warning in every twentieth), so the map has some 30,000
// markers. Needs the built app (dist/).

import type { Browser, Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startPhoneServer } from '../phone/server';
import { answerStartUp } from '../test/startUpAnswers';
import { launchForBench, longestTask, phonePage } from './browserBench';
import { phoneLog } from './reports.bench';

const marks = { depthEvery: 4, warningEvery: 20 };
const aimMs = 200;
/** Long enough for the camera fit, the thinning after it and the pins. */
const settleMs = 3500;
const runs = 3;

/** Taps the map icon and gives the time until the frame after the map first appears. */
function openMap(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const button = document.querySelector<HTMLButtonElement>('header button[aria-label="Map"]')!;
        const started = performance.now();
        button.click();
        const looking = setInterval(() => {
          if (!document.querySelector('.tarvix-map-view')) return;
          clearInterval(looking);
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
        }, 1);
      }),
  );
}

async function mapTab(browser: Browser, records: number): Promise<{ open: number; longest: number }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-map-'));
  const phone = await startPhoneServer({ dataDir, distDir: 'dist', port: 0 });
  writeFileSync(path.join(phone.phone.folder.documentsDir, 'TarvixLog.csv'), phoneLog(records, marks));
  answerStartUp(phone.phone.preferences);
  const page = await phonePage(browser);
  try {
    await page.goto(phone.url);
    await page.getByRole('button', { name: 'Map' }).waitFor({ timeout: 120_000 });
    await page.waitForTimeout(1000);
    // The start-up's tasks are forgotten: from here on only the map tab's count.
    await longestTask(page);
    const open = await openMap(page);
    await page.waitForTimeout(settleMs);
    return { open, longest: await longestTask(page) };
  } finally {
    await page.close();
    await phone.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const figures = (all: { open: number; longest: number }[]) =>
  `opens in ${all.map((r) => r.open.toFixed(0)).join('/')} ms, longest task ${all.map((r) => r.longest.toFixed(0)).join('/')} ms`;

export default async function reportsMapBench(): Promise<void> {
  const browser = await launchForBench();
  if (!browser) return;
  try {
    const baseline: { open: number; longest: number }[] = [];
    const large: { open: number; longest: number }[] = [];
    for (let run = 0; run < runs; run++) {
      baseline.push(await mapTab(browser, 3600));
      large.push(await mapTab(browser, 100_000));
    }
    const worst = Math.max(...large.map((r) => r.longest));
    console.log(
      `the map tab at 100,000 records: ${figures(large)}; baseline, the map tab at 3,600 records: ${figures(baseline)}; ` +
        `aim: longest task < ${aimMs} ms at 100,000: ${worst < aimMs ? 'met' : `not met (worst ${worst.toFixed(0)} ms)`}`,
    );
  } finally {
    await browser.close();
  }
}
