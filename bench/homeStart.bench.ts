// The app's start in Chromium at phone size on a phone used before: with an
// empty phone log (the baseline of the same run) and with a phone log of
// 100 MiB made by the app's own writers (about 500 sessions). Each start is timed
// from the navigation to the first frame that holds the home screen's
// device view ("Select device") and, with the full log, the summary icon,
// the mark of a usable home screen; beside it the longest task of the first
// 5 s. The aim: the summary icon within 1 s and within 2 x the empty start.
// Needs the built app (dist/).

import type { Browser } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startPhoneServer } from '../phone/server';
import { setDebugSink } from '../src/platform/debug';
import { answerStartUp } from '../test/startUpAnswers';
import { directPhone, logOfSize, median, MiB, writtenBlock } from './benchSupport';
import { launchForBench, longestTask, phonePage } from './browserBench';

const runs = 3;

declare global {
  interface Window {
    benchShown?: Record<string, number>;
  }
}

interface Start {
  device: number;
  summary: number | undefined;
  longest: number;
}

async function start(browser: Browser, log: string): Promise<Start> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-start-'));
  const phone = await startPhoneServer({ dataDir, distDir: 'dist', port: 0, watchInbox: false });
  writeFileSync(path.join(phone.phone.folder.documentsDir, 'TarvixLog.csv'), log);
  answerStartUp(phone.phone.preferences);
  const page = await phonePage(browser);
  try {
    // The first frame in which each mark stands, on the page's own clock (0 = the navigation).
    // A text, not a function: the page gets the source as it is, with no helper names of the bundler's.
    await page.addInitScript({
      content: `
        window.benchShown = {};
        const marks = { device: 'button', summary: 'header button[aria-label="Summary"]' };
        function look() {
          for (const [name, selector] of Object.entries(marks)) {
            if (window.benchShown[name] !== undefined) continue;
            const found = [...document.querySelectorAll(selector)].some(
              (element) => name !== 'device' || element.textContent.trim() === 'Select device',
            );
            if (found) window.benchShown[name] = performance.now();
          }
          if (Object.keys(window.benchShown).length < Object.keys(marks).length) requestAnimationFrame(look);
        }
        requestAnimationFrame(look);
      `,
    });
    await page.goto(phone.url);
    await page.getByRole('button', { name: 'Select device' }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(5000);
    const shown = await page.evaluate(() => window.benchShown ?? {});
    return { device: shown.device!, summary: shown.summary, longest: await longestTask(page) };
  } finally {
    await page.close();
    await phone.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function homeStartBench(): Promise<void> {
  const restoreSink = setDebugSink(() => {});
  const tp = await directPhone();
  let full: string;
  try {
    full = logOfSize(await writtenBlock(tp, 1500), 100 * MiB);
  } finally {
    tp.cleanup();
    setDebugSink(restoreSink);
  }
  const sessions = full.split('\nStart of session').length - 1 + 3;
  const browser = await launchForBench();
  if (!browser) return;
  try {
    const empty: Start[] = [];
    const filled: Start[] = [];
    for (let run = 0; run < runs; run++) {
      empty.push(await start(browser, ''));
      filled.push(await start(browser, full));
    }
    const baseline = median(empty.map((s) => s.device));
    const device = median(filled.map((s) => s.device));
    const summaries = filled.map((s) => s.summary ?? Infinity);
    const summary = median(summaries);
    const ratio = summary / baseline;
    const meets = summary < 1000 && ratio <= 2;
    console.log(
      `start, empty phone log (baseline): device view ${baseline.toFixed(0)} ms (each ${empty.map((s) => s.device.toFixed(0)).join('/')}), longest task of the first 5 s ${median(empty.map((s) => s.longest)).toFixed(0)} ms`,
    );
    console.log(
      `start, phone log of ${(Buffer.byteLength(full) / MiB).toFixed(0)} MiB (${sessions} sessions): device view ${device.toFixed(0)} ms, summary icon ${summary.toFixed(0)} ms (each ${summaries.map((s) => s.toFixed(0)).join('/')}), longest task of the first 5 s ${median(filled.map((s) => s.longest)).toFixed(0)} ms`,
    );
    console.log(
      `usable home screen on the full log: ${summary.toFixed(0)} ms = ${ratio.toFixed(1)} x the empty start: ${meets ? 'meets' : 'misses'} the aim (< 1000 ms and <= 2 x)`,
    );
  } finally {
    await browser.close();
  }
}
