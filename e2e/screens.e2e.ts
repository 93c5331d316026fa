// Screens at phone size, reached through the home screen as a user reaches
// them, measured where a wrong layout or a stale drawing shows: the pie's
// titles after another survey is chosen or shared in, the depth chart's
// deepest spots and top label, the day picker's calendar inside its dialog,
// and the locator's warning row at the screen's edge.

import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { Locator as SimulatedLocator } from '../instruments/locator';
import type { SurveyStep } from '../test/reportSessions';
import { surveyStart } from '../test/reportSessions';
import { writeReportSurveys } from '../test/reportSurvey';
import { chartTexts, recordChartTexts } from './chartTexts';
import { expect, test } from './fixtures';

/** The phone size these screens were found wrong at. */
const viewport = { width: 390, height: 844 };

const languages = [
  {
    locale: 'en-GB',
    timezoneId: 'Europe/London',
    summary: 'Summary',
    depth: 'Depth',
    depthHeading: 'Depth Measurements',
    reportMenu: 'Report menu',
    choose: 'Choose Survey',
    chooseTitle: 'Choose a Survey',
    stored: 'Transfer Stored Data',
    select: 'Select device',
    chooseDevice: 'Select device',
    overload: 'Overload',
  },
  {
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    summary: 'Résumé',
    depth: 'Profondeur',
    depthHeading: 'Mesures de la profondeur',
    reportMenu: 'Menu des rapports',
    choose: 'Choisir un session',
    chooseTitle: 'Choisissez une session',
    stored: 'Transférer les données stockées',
    select: 'Sélectionner un appareil',
    chooseDevice: "Sélectionner l'appareil",
    overload: 'Surcharge',
  },
] as const;

/** A button of the home screen's app bar, by its spoken label. */
const bar = (page: Page, label: string) => page.getByRole('banner').getByRole('button', { name: label, exact: true });

/** The pie's section titles as drawn, in drawing order. */
async function pieTitles(page: Page, name: string): Promise<string[]> {
  return (await chartTexts(page, name, true)).texts.map((drawn) => drawn.text).filter((text) => /%$/.test(text));
}

/** Picks an item of the report menu. */
async function reportMenu(page: Page, texts: (typeof languages)[number], item: string): Promise<void> {
  await bar(page, texts.reportMenu).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

/** Four Power records and two Radio ones along a street: 67 % and 33 %. */
const powerRadioSurvey: readonly SurveyStep[] = Array.from({ length: 6 }, (_, i) => ({
  at: surveyStart + 86_400_000 + i * 1000,
  latitude: 51.51 + i * 0.0001,
  longitude: -0.12,
  locator: { mode: i < 4 ? 0 : 1 },
}));

for (const texts of languages) {
  test.describe(`in ${texts.locale}`, () => {
    test.use({ locale: texts.locale, timezoneId: texts.timezoneId, viewport });

    test('the pie titles follow the survey chosen from the report menu', async ({ openApp, phone, page: blank }) => {
      await writeReportSurveys(phone.phone.folder.root);
      await recordChartTexts(blank);
      const page = await openApp();
      await bar(page, texts.summary).click();
      // The newest locator survey: 12 Power, 12 Radio and 16 Generator records.
      await expect.poll(() => pieTitles(page, texts.summary)).toEqual(['30%', '30%', '40%']);

      await reportMenu(page, texts, texts.choose);
      await page
        .getByRole('dialog', { name: texts.chooseTitle })
        .getByRole('button', { name: /PLT410 654321/ })
        .click();
      // The transmitter's survey: Direct 50 s, Induced Upright 40 s, On Side 25 s.
      await expect(page.getByTestId('summary-table')).toContainText('1m 55s');
      await expect.poll(() => pieTitles(page, texts.summary)).toEqual(['43%', '35%', '22%']);
      await page.screenshot({ path: test.info().outputPath(`pie-chosen-${texts.locale}.png`) });
    });
  });
}

test.describe('in en-GB', () => {
  test.use({ locale: 'en-GB', timezoneId: 'Europe/London', viewport });

  test('the pie titles follow a survey shared into the app', async ({ openApp, phone, page: blank }) => {
    await writeReportSurveys(phone.phone.folder.root);
    // The colleague's survey, recorded on another phone.
    const other = mkdtempSync(path.join(tmpdir(), 'e2e-colleague-'));
    try {
      await writeReportSurveys(other, { locator: powerRadioSurvey });
      const documents = path.join(other, 'app', 'Documents');
      const [file] = readdirSync(documents).filter((name) => name.includes('TVR4') && name.endsWith('.csv'));
      await recordChartTexts(blank);
      const page = await openApp();
      await bar(page, 'Summary').click();
      await expect.poll(() => pieTitles(page, 'Summary')).toEqual(['30%', '30%', '40%']);

      copyFileSync(path.join(documents, file!), path.join(phone.phone.folder.inboxDir, 'colleague.tvx'));
      // Taken in as a download of its day, and shown.
      await expect(page.getByTestId('report-session-title')).toContainText('22/12/2026-22/12/2026', { timeout: 15_000 });
      await expect(page.getByTestId('summary-table')).toContainText('Total6s');
      await expect.poll(() => pieTitles(page, 'Summary')).toEqual(['67%', '33%']);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});

/** Six line depths, 1.00 m to 2.00 m, along a street; the deepest in the middle of the walk. */
const depthSurvey: readonly SurveyStep[] = [100, 160, 200, 140, 120, 180].map((depthCm, i) => ({
  at: surveyStart + 86_400_000 + i * 1000,
  latitude: 51.51 + i * 0.0002,
  longitude: -0.12,
  locator: { mode: 2, depthCm },
}));

/** Each spot of this colour the chart drew, by the columns it covers (device pixels): its size and its top row. */
async function spots(page: Page, name: string, rgb: readonly [number, number, number]) {
  return page.getByRole('img', { name, exact: true }).evaluate((element, [red, green, blue]) => {
    const canvas = element as HTMLCanvasElement;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const columns = new Map<number, { count: number; top: number }>();
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i] !== red || pixels[i + 1] !== green || pixels[i + 2] !== blue || pixels[i + 3] !== 255) continue;
      const x = (i / 4) % canvas.width;
      const y = Math.floor(i / 4 / canvas.width);
      const column = columns.get(x) ?? { count: 0, top: y };
      columns.set(x, { count: column.count + 1, top: Math.min(column.top, y) });
    }
    const found: { pixels: number; top: number }[] = [];
    let last = -2;
    for (const x of [...columns.keys()].sort((a, b) => a - b)) {
      const column = columns.get(x)!;
      if (x !== last + 1) found.push({ pixels: 0, top: column.top });
      const spot = found.at(-1)!;
      spot.pixels += column.count;
      spot.top = Math.min(spot.top, column.top);
      last = x;
    }
    return found;
  }, rgb);
}

for (const texts of languages) {
  test.describe(`in ${texts.locale}`, () => {
    test.use({ locale: texts.locale, timezoneId: texts.timezoneId, viewport });

    test('the deepest spot of the depth chart lies whole inside it, under a labelled top tick', async ({
      openApp,
      phone,
      page: blank,
    }) => {
      await writeReportSurveys(phone.phone.folder.root, { locator: depthSurvey });
      await recordChartTexts(blank);
      const page = await openApp();
      await bar(page, texts.summary).click();
      await bar(page, texts.depth).click();
      const orange = [0xff, 0x98, 0x00] as const;
      await expect.poll(async () => (await spots(page, texts.depthHeading, orange)).length).toBe(6);
      await page.screenshot({ path: test.info().outputPath(`depth-${texts.locale}.png`) });
      // The left axis: its labels, from the top down.
      const left = (await chartTexts(page, texts.depthHeading, true)).texts
        .filter((drawn) => drawn.align === 'right' && /^\d+(\.\d+)?$/.test(drawn.text))
        .sort((a, b) => a.y - b.y);
      expect(left.length).toBeGreaterThan(2);
      // The top tick is labelled, at or above the deepest depth, so the deepest can be read against it.
      expect(Number(left[0]!.text)).toBeGreaterThanOrEqual(2);
      const drawn = await spots(page, texts.depthHeading, orange);
      const whole = Math.max(...drawn.map((spot) => spot.pixels));
      // No spot is cut: each has the pixels of a whole one.
      expect(drawn.map((spot) => spot.pixels / whole > 0.9)).toEqual(drawn.map(() => true));
      // The deepest spot lies below the top tick's line.
      const deepest = Math.min(...drawn.map((spot) => spot.top));
      expect(deepest).toBeGreaterThan(left[0]!.y);
    });

    test("the day picker's calendar fits its dialog, the month arrows inside it", async ({ openApp, page }) => {
      await page.clock.setFixedTime(new Date(2026, 2, 2, 12, 0, 0));
      await openApp();
      await page.getByRole('button', { name: texts.stored }).click();
      const dialog = page.getByRole('dialog', { name: 'SELECT START DATE' });
      await expect(dialog.getByTestId('picked-day')).toHaveText('23/02/2026');
      await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
      await page.screenshot({ path: test.info().outputPath(`day-picker-${texts.locale}.png`) });
      const layout = await page.evaluate(() => {
        const box = (selector: string) => {
          const { left, right, top, bottom } = document.querySelector(selector)!.getBoundingClientRect();
          return { left, right, top, bottom };
        };
        const paper = document.querySelector('.MuiDialog-paper')!;
        const content = document.querySelector('.MuiDialogContent-root')!;
        return {
          viewport: window.innerWidth,
          paper: box('.MuiDialog-paper'),
          calendar: box('.MuiDateCalendar-root'),
          arrows: [box('.MuiPickersArrowSwitcher-previousIconButton'), box('.MuiPickersArrowSwitcher-nextIconButton')],
          // Nothing of the dialog's content is scrolled out of sight sideways.
          overflow: [paper, content].map((element) => element.scrollWidth - element.clientWidth),
        };
      });
      const inside = (inner: { left: number; right: number }, outer: { left: number; right: number }) =>
        inner.left >= outer.left && inner.right <= outer.right;
      expect(layout.overflow).toEqual([0, 0]);
      expect(inside(layout.paper, { left: 0, right: layout.viewport })).toBe(true);
      expect(inside(layout.calendar, layout.paper)).toBe(true);
      expect(layout.arrows.map((arrow) => inside(arrow, layout.calendar))).toEqual([true, true]);
    });

    test('the warning row keeps its triangle off the screen edge and its texts on their own lines', async ({
      openApp,
      world,
    }) => {
      world.remove('locator-2');
      const simulated = world.find('locator-1') as SimulatedLocator;
      simulated.wander = false;
      const page = await openApp();
      await page.getByRole('button', { name: texts.select }).click();
      await page.getByRole('dialog', { name: texts.chooseDevice }).getByRole('button', { name: 'TVR4 104217' }).click();
      await expect(page.getByTestId('serial')).toHaveText('104217');
      expect(simulated.change({ overload: true })).toBeUndefined();
      const row = page.getByTestId('locator-icons');
      await expect(row).toContainText(texts.overload);
      await page.screenshot({ path: test.info().outputPath(`overload-${texts.locale}.png`) });
      const layout = await row.evaluate((element) => {
        const lines = (text: Element) => {
          const range = document.createRange();
          range.selectNodeContents(text);
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        };
        return {
          viewport: window.innerWidth,
          triangle: element.querySelector('[data-icon="warning"][data-color="#B71C1C"]')!.getBoundingClientRect().right,
          icons: [...element.querySelectorAll('svg')].map((icon) => icon.getBoundingClientRect().toJSON() as DOMRect),
          texts: [...element.querySelectorAll('p')]
            .filter((text) => text.textContent !== '')
            .map((text) => ({
              text: text.textContent,
              lines: lines(text),
              breaks: (text as HTMLElement).innerText.split('\n').length,
            })),
        };
      });
      // A margin of at least 8 px from the right edge.
      expect(layout.triangle).toBeLessThanOrEqual(layout.viewport - 8);
      expect(layout.icons.every((icon) => icon.left >= 8)).toBe(true);
      // Each text has the lines its own line breaks give, no more.
      expect(layout.texts.map(({ text, lines }) => ({ text, lines }))).toEqual(
        layout.texts.map(({ text, breaks }) => ({ text, lines: breaks })),
      );
    });
  });
}
