// The reports of a recorded survey at phone size: each tab's chart and
// table, hiding and showing markers on the map, and the map picture that
// the e-mail and share take. The survey is written into the phone's data
// folder through the app's own writers before the app opens.

import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { writeReportSurveys } from '../test/reportSurvey';
import { expect, test } from './fixtures';

/** The texts of each row of a report table. */
async function tableRows(page: Page, testId: string): Promise<string[][]> {
  return page
    .getByTestId(testId)
    .locator('tbody tr')
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? '')));
}

async function tableColumns(page: Page, testId: string): Promise<string[]> {
  return page
    .getByTestId(testId)
    .locator('thead th')
    .evaluateAll((cells) => cells.map((cell) => (cell as HTMLElement).innerText.replace(/\n+/g, ' ')));
}

/** The number of marker pins drawn on the map. */
const pins = (page: Page) => page.locator('.tarvix-map-pin');

test.describe('in en-GB', () => {
  test.use({ locale: 'en-GB', timezoneId: 'Europe/London' });

  test('a recorded locator survey: summary, timeline, depth and map with its picture', async ({ openApp, phone }, testInfo) => {
    await writeReportSurveys(phone.phone.folder.root);
    const page = await openApp();
    await page.getByRole('button', { name: 'Reports' }).click();
    await page.getByTestId('session-locator-0').click();

    // 12 Power, 12 Radio and 16 Generator records, one second each.
    await expect(page.getByRole('img', { name: 'Summary' })).toBeVisible();
    expect(await tableColumns(page, 'summary-table')).toEqual(['Mode', 'Time']);
    expect(await tableRows(page, 'summary-table')).toEqual([
      ['Power', '12s'],
      ['Radio', '12s'],
      ['Generator', '16s'],
      ['Total', '40s'],
    ]);
    await expect(page.getByTestId('report-legend')).toContainText('All Scan');
    await page.screenshot({ path: testInfo.outputPath('summary.png') });

    await page.getByTestId('tab-timeline').click();
    await expect(page.getByRole('img', { name: 'Timeline' })).toBeVisible();
    expect(await tableColumns(page, 'timeline-table')).toEqual(['Time', 'Power', 'Radio', 'Gen.', 'All Scan']);
    const timeline = await tableRows(page, 'timeline-table');
    // The second trip starts ten minutes after the first.
    expect(timeline.map((row) => row[0])).toEqual([
      expect.stringMatching(/^21\/12\/2026 09:30/),
      expect.stringMatching(/^21\/12\/2026 09:41/),
      'Total',
    ]);
    expect(timeline.at(-1)).toEqual(['Total', '12s', '12s', '16s', '']);
    await page.screenshot({ path: testInfo.outputPath('timeline.png') });

    await page.getByTestId('tab-depth').click();
    await expect(page.getByRole('img', { name: 'Depth Measurements' })).toBeVisible();
    expect(await tableColumns(page, 'depth-table')).toEqual(['Date', 'Distance (m)', 'Depth (m)', 'Sonde Depth (m)']);
    const depths = await tableRows(page, 'depth-table');
    // Every sixth record from the fourth has a depth of 80 cm + 5 cm per record; every other one is by sonde.
    expect(depths.map((row) => [row[2], row[3]])).toEqual([
      ['', '0.95'],
      ['1.25', ''],
      ['', '1.55'],
      ['1.85', ''],
      ['', '2.15'],
      ['2.45', ''],
      ['', '2.75'],
    ]);
    const distances = depths.map((row) => Number(row[1]));
    expect(distances.every((d, i) => i === 0 || d > distances[i - 1]!)).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('depth.png') });

    await page.getByTestId('tab-map').click();
    await expect(page.getByTestId('map-title')).toContainText('TVR4 123456');
    // Start and end of two trips, two warnings, six depths, one record both warning and depth, one waypoint.
    const all = 4 + 2 + 6 + 1 + 1;
    await expect(pins(page)).toHaveCount(all);
    await page.locator('[data-marker-id$="Waypoint"]').click({ force: true });
    await expect(page.locator('.leaflet-popup-content')).toContainText('Waypoint: Manhole 4');
    await page.screenshot({ path: testInfo.outputPath('map.png') });

    await page.getByTestId('warningButton').click();
    await expect(pins(page)).toHaveCount(all - 3);
    await page.getByTestId('depthButton').click();
    await expect(pins(page)).toHaveCount(all - 3 - 6);
    await page.screenshot({ path: testInfo.outputPath('map-markers-hidden.png') });
    await page.getByTestId('warningButton').click();
    await page.getByTestId('depthButton').click();
    await expect(pins(page)).toHaveCount(all);

    await expect(page.getByTestId('map-report')).toHaveAttribute('data-map-type', 'hybrid');
    await page.getByTestId('mapButton').click();
    await expect(page.getByTestId('map-report')).toHaveAttribute('data-map-type', 'normal');
    await page.screenshot({ path: testInfo.outputPath('map-road.png') });

    // The picture is written 2 s after the camera stops.
    const picture = path.join(phone.phone.folder.documentsDir, 'lastMapScreenImage.png');
    await expect
      .poll(async () => (await stat(picture).catch(() => undefined))?.size ?? 0, { timeout: 15_000 })
      .toBeGreaterThan(1000);
    const bytes = await readFile(picture);
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const size = await page.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      return { width: image.naturalWidth, height: image.naturalHeight };
    }, bytes.toString('base64'));
    const map = (await page.locator('.tarvix-map-view').boundingBox())!;
    expect(size.width).toBeGreaterThan(100);
    expect(size.width / size.height).toBeCloseTo(map.width / map.height, 1);
  });

  test('a recorded transmitter survey: seconds per mode and its warning on the map', async ({ openApp, phone }, testInfo) => {
    await writeReportSurveys(phone.phone.folder.root);
    const page = await openApp();
    await page.getByRole('button', { name: 'Reports' }).click();
    await page.getByTestId('session-transmitter-0').click();
    // 10 Direct records, then Induced Upright from 50 s and On Side from 90 s to 115 s.
    expect(await tableRows(page, 'summary-table')).toEqual([
      ['Connected', '50s'],
      ['Induced Upright', '40s'],
      ['Induced On Side', '25s'],
      ['Total', '1m 55s'],
    ]);
    await expect(page.getByTestId('tab-depth')).toHaveCount(0);
    await page.getByTestId('tab-map').click();
    await expect(page.getByTestId('depthButton')).toHaveCount(0);
    // Trip start and end, the mains alert, the waypoint.
    await expect(pins(page)).toHaveCount(4);
    await page.getByTestId('warningButton').click();
    await expect(pins(page)).toHaveCount(3);
    await page.screenshot({ path: testInfo.outputPath('transmitter-map.png') });
    const picture = path.join(phone.phone.folder.documentsDir, 'lastMapScreenImageTransmitter.png');
    await expect
      .poll(async () => (await stat(picture).catch(() => undefined))?.size ?? 0, { timeout: 15_000 })
      .toBeGreaterThan(1000);
  });
});

test.describe('in fr-FR', () => {
  test.use({ locale: 'fr-FR', timezoneId: 'Europe/Paris' });

  test('the reports speak French', async ({ openApp, phone }, testInfo) => {
    await writeReportSurveys(phone.phone.folder.root);
    const page = await openApp();
    await page.getByRole('button', { name: 'Rapports' }).click();
    await page.getByTestId('session-locator-0').click();
    await expect(page.getByRole('img', { name: 'Résumé' })).toBeVisible();
    expect(await tableColumns(page, 'summary-table')).toEqual(['Mode', 'Durée']);
    expect((await tableRows(page, 'summary-table')).map((row) => row[0])).toEqual(['Puissance', 'Radio', 'Générateur', 'Total']);
    await page.screenshot({ path: testInfo.outputPath('summary-fr.png') });
    await page.getByTestId('tab-timeline').click();
    await expect(page.getByRole('img', { name: 'Chronologie' })).toBeVisible();
    expect(await tableColumns(page, 'timeline-table')).toEqual(['Time', 'Puis.', 'Radio', 'Gen.', 'Bal. int.']);
    await page.screenshot({ path: testInfo.outputPath('timeline-fr.png') });
    await page.getByTestId('tab-depth').click();
    expect(await tableColumns(page, 'depth-table')).toEqual(['Date', 'Distance (m)', 'Profondeur (m)', 'Sonde Profondeur (m)']);
    await page.screenshot({ path: testInfo.outputPath('depth-fr.png') });
  });
});
