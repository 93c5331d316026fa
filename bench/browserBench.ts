// What the browser benchmarks share: Debian's chromium, a phone-size page
// of the built app whose long tasks are kept with their start times, and
// the longest of those since the last look.

import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return (
      execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim() || undefined
    );
  } catch {
    return undefined;
  }
}

/** Chromium for a benchmark of the built app; undefined (said why) without the build or the browser. */
export async function launchForBench(): Promise<Browser | undefined> {
  const executablePath = chromiumPath();
  if (!existsSync('dist/index.html') || !executablePath) {
    console.log("skipped: needs the build in dist/ (npx vite build) and Debian's chromium");
    return undefined;
  }
  return chromium.launch({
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
}

declare global {
  interface Window {
    benchLongTasks?: number[];
  }
}

/** A Pixel-7-size page that records every long task from its first script on. */
export async function phonePage(browser: Browser, locale = 'en-GB'): Promise<Page> {
  const page = await browser.newPage({ ...devices['Pixel 7'], locale });
  page.on('pageerror', (error) => console.log(`page error: ${String(error)}`));
  await page.addInitScript(() => {
    window.benchLongTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => window.benchLongTasks!.push(entry.duration))).observe({
      type: 'longtask',
      buffered: true,
    });
  });
  return page;
}

/** The longest task since the last call (0 when none), and forgets them. */
export function longestTask(page: Page): Promise<number> {
  return page.evaluate(() => {
    const tasks = window.benchLongTasks ?? [];
    const worst = Math.max(0, ...tasks);
    tasks.length = 0;
    return worst;
  });
}
