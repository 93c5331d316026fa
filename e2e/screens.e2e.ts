// Screens at phone size, reached through the home screen as a user reaches
// them, measured where a wrong layout or a stale drawing shows: the pie's
// titles after another survey is chosen or shared in, the depth chart's
// deepest spots and top label, the day picker's calendar inside its dialog,
// and the locator's warning row at the screen's edge.

import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { SurveyStep } from '../test/reportSessions';
import { surveyStart } from '../test/reportSessions';
import { writeReportSurveys } from '../test/reportSurvey';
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

/** A text a chart drew since its canvas was last cleared: where its anchor lies on the canvas (device pixels). */
interface DrawnText {
  text: string;
  x: number;
  y: number;
  align: string;
}

/** Keeps the texts each chart canvas draws, from its last clearing on. */
async function recordChartTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const drawn = new WeakMap<HTMLCanvasElement, unknown[]>();
    (window as unknown as { chartTexts: typeof drawn }).chartTexts = drawn;
    const proto = CanvasRenderingContext2D.prototype;
    const { clearRect, fillText } = proto;
    proto.clearRect = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof clearRect>) {
      if (args[2] >= this.canvas.width / 4) drawn.set(this.canvas, []);
      return clearRect.apply(this, args);
    };
    proto.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, ...rest: [number?]) {
      const m = this.getTransform();
      drawn.get(this.canvas)?.push({ text, x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f, align: this.textAlign });
      return fillText.call(this, text, x, y, ...(rest as [number]));
    };
  });
}

/** The texts the chart of this name drew last. */
function chartTexts(page: Page, name: string): Promise<DrawnText[]> {
  return page
    .getByRole('img', { name, exact: true })
    .evaluate((canvas) => (window as unknown as { chartTexts: WeakMap<Element, DrawnText[]> }).chartTexts.get(canvas) ?? []);
}

/** The pie's section titles as drawn, in drawing order. */
async function pieTitles(page: Page, name: string): Promise<string[]> {
  return (await chartTexts(page, name)).map((drawn) => drawn.text).filter((text) => /%$/.test(text));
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
