// The reports of a recorded survey at phone size, reached through the home
// screen's app bar as a user does: each tab's chart and table, hiding and
// showing markers on the map, and the pictures that the share hands over.
// The surveys are written into the phone's data folder through the app's own
// writers before the app opens, so the home screen lists them at start-up.

import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Download, Page } from '@playwright/test';
import { locatorSurvey, longRoadSurvey, writeReportSurveys } from '../test/reportSurvey';
import { chartTexts, recordChartTexts, type DrawnText } from './chartTexts';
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

/** The canvas the map's pins are drawn on; it tells how many it draws. */
const pins = (page: Page) => page.locator('.leaflet-marker-pane canvas');
const pinCount = (page: Page, count: number) => expect(pins(page)).toHaveAttribute('data-pins', String(count));

type Rgb = readonly [number, number, number];
/** The pins' fill: the hue at full saturation and 45 % lightness. */
const pinColours = {
  blue: [0, 0, 230],
  green: [0, 230, 0],
  red: [230, 0, 0],
  yellow: [230, 230, 0],
  violet: [115, 0, 230],
} as const;
/** The tracks' mode colours. */
const trackColours = { power: [0xff, 0x57, 0x22], radio: [0x4c, 0xaf, 0x50], generator: [0xff, 0xeb, 0x3b] } as const;

/**
 * How many pixels of each colour a picture has (exactly, or within a
 * region given in the map's screen points), and the lowest pixel of the
 * first colour, in screen points: a pin's tip.
 */
async function colourCounts(
  page: Page,
  picture: { png: Buffer } | { canvas: string },
  colours: readonly Rgb[],
  region?: { x: number; y: number; width: number; height: number },
): Promise<{ counts: number[]; lowest?: { x: number; y: number } }> {
  const source = 'png' in picture ? { png: picture.png.toString('base64') } : picture;
  return page.evaluate(
    async ({ source, colours, region }) => {
      let canvas: HTMLCanvasElement;
      let scale: number;
      if ('png' in source) {
        const image = new Image();
        image.src = `data:image/png;base64,${source.png}`;
        await image.decode();
        canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        canvas.getContext('2d')!.drawImage(image, 0, 0);
        scale = image.naturalWidth / document.querySelector('.tarvix-map-view')!.clientWidth;
      } else {
        canvas = document.querySelector<HTMLCanvasElement>(source.canvas)!;
        scale = canvas.width / canvas.getBoundingClientRect().width;
      }
      const r = region ?? { x: 0, y: 0, width: canvas.width / scale, height: canvas.height / scale };
      const [x0, y0, w, h] = [r.x, r.y, r.width, r.height].map((v) => Math.round(v * scale));
      const pixels = canvas.getContext('2d')!.getImageData(x0!, y0!, w!, h!).data;
      const counts = colours.map(() => 0);
      let lowest: { x: number; y: number } | undefined;
      for (let i = 0; i < pixels.length; i += 4) {
        colours.forEach(([red, green, blue], c) => {
          if (pixels[i] !== red || pixels[i + 1] !== green || pixels[i + 2] !== blue || pixels[i + 3] !== 255) return;
          counts[c]!++;
          if (c === 0) lowest = { x: (x0! + ((i / 4) % w!)) / scale, y: (y0! + Math.floor(i / 4 / w!)) / scale };
        });
      }
      return { counts, lowest };
    },
    { source, colours, region },
  );
}

/** Taps just above the tip of the lowest pin drawn in this colour, where a pin above it does not reach. */
async function tapPin(page: Page, colour: Rgb): Promise<void> {
  // The camera may still be settling on its box: tap once the pin stands still.
  let lowest: { x: number; y: number } | undefined;
  await expect(async () => {
    const before = (await colourCounts(page, { canvas: '.leaflet-marker-pane canvas' }, [colour])).lowest;
    await page.waitForTimeout(250);
    lowest = (await colourCounts(page, { canvas: '.leaflet-marker-pane canvas' }, [colour])).lowest;
    expect(lowest).toBeDefined();
    expect(lowest).toEqual(before);
  }).toPass({ timeout: 10_000 });
  const at = (await pins(page).boundingBox())!;
  await page.mouse.click(at.x + lowest!.x, at.y + lowest!.y - 3);
}

/** A button of the home screen's app bar, by its spoken label. */
const bar = (page: Page, label: string) => page.getByRole('banner').getByRole('button', { name: label, exact: true });

/** The spoken labels of the app bar's buttons, in their order. */
const barLabels = (page: Page) =>
  page
    .getByRole('banner')
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));

/** Picks an item of the "Report menu". */
async function reportMenu(page: Page, item: string): Promise<void> {
  await bar(page, 'Report menu').click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

/** "Share" from the report menu; the browser hands the shared picture over as a download. */
async function share(page: Page, item = 'Share'): Promise<Download> {
  const download = page.waitForEvent('download', { timeout: 20_000 });
  await reportMenu(page, item);
  return download;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The width and height of a PNG as the browser decodes it. */
async function pictureSize(page: Page, bytes: Buffer): Promise<{ width: number; height: number }> {
  expect([...bytes.subarray(0, 8)]).toEqual(pngSignature);
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  }, bytes.toString('base64'));
}

/** The numeric labels the chart of this name drew last, and its canvas width in device pixels. */
async function chartLabels(page: Page, name: string): Promise<{ labels: DrawnText[]; width: number }> {
  const { texts, width } = await chartTexts(page, name);
  return { labels: texts.filter((label) => /^[\d.,\s\u202f]+$/.test(label.text)), width };
}

for (const [locale, timezoneId, timelineName, depthName, icons] of [
  ['en-GB', 'Europe/London', 'Timeline', 'Depth Measurements', { summary: 'Summary', timeline: 'Timeline', depth: 'Depth' }],
  [
    'fr-FR',
    'Europe/Paris',
    'Chronologie',
    'Mesures de la profondeur',
    { summary: 'Résumé', timeline: 'Chronologie', depth: 'Profondeur' },
  ],
] as const) {
  test.describe(`the chart axes of a short survey along 60 km of road, in ${locale}`, () => {
    test.use({ locale, timezoneId });

    test('distinct labels that fit the chart at phone size', async ({ openApp, phone, page: blank }, testInfo) => {
      await writeReportSurveys(phone.phone.folder.root, { locator: longRoadSurvey });
      await recordChartTexts(blank);
      const page = await openApp();
      await bar(page, icons.summary).click();
      await bar(page, icons.timeline).click();
      // Twelve records in 1-second buckets: the bars stand at 1/60 of a minute.
      await expect
        .poll(async () => (await chartLabels(page, timelineName)).labels.filter((l) => l.align === 'right').length)
        .toBeGreaterThan(1);
      const timeline = (await chartLabels(page, timelineName)).labels
        .filter((label) => label.align === 'right')
        .map((label) => label.text);
      expect(new Set(timeline).size).toBe(timeline.length);
      expect(timeline.every((text) => /^\d+\.\d\d$/.test(text))).toBe(true);
      await page.screenshot({ path: testInfo.outputPath(`timeline-short-${locale}.png`) });

      await bar(page, icons.depth).click();
      await expect
        .poll(async () => (await chartLabels(page, depthName)).labels.filter((l) => l.align === 'center').length)
        .toBeGreaterThan(1);
      const { labels, width } = await chartLabels(page, depthName);
      const distances = labels.filter((label) => label.align === 'center');
      const texts = distances.map((label) => label.text);
      expect(new Set(texts).size).toBe(texts.length);
      expect(Math.max(...distances.map((label) => Number(label.text)))).toBeGreaterThanOrEqual(50000);
      // Level, side by side without touching, all within the canvas.
      expect(distances.every((label) => !label.turned && label.left >= 0 && label.right <= width)).toBe(true);
      const byPlace = [...distances].sort((a, b) => a.left - b.left);
      expect(byPlace.every((label, i) => i === 0 || label.left > byPlace[i - 1]!.right)).toBe(true);
      const depths = labels.filter((label) => label.align === 'right').map((label) => label.text);
      expect(new Set(depths).size).toBe(depths.length);
      await page.screenshot({ path: testInfo.outputPath(`depth-long-${locale}.png`) });
    });
  });
}

test.describe('in en-GB', () => {
  test.use({ locale: 'en-GB', timezoneId: 'Europe/London' });

  test('a recorded locator survey: summary, timeline, depth and map with its picture', async ({ openApp, phone }, testInfo) => {
    await writeReportSurveys(phone.phone.folder.root);
    const page = await openApp();
    // The device view: with a session with positions on the phone, both report icons are offered.
    await expect.poll(() => barLabels(page)).toEqual(['Tarvix Vemor', 'Settings', 'Help', 'Summary', 'Map']);
    await bar(page, 'Summary').click();

    // The newest locator session: 12 Power, 12 Radio and 16 Generator records, one second each.
    await expect(page.getByRole('img', { name: 'Summary' })).toBeVisible();
    expect(await barLabels(page)).toEqual(['Tarvix Vemor', 'Locator', 'Timeline', 'Depth', 'Map', 'Report menu']);
    expect(await tableColumns(page, 'summary-table')).toEqual(['Mode', 'Time']);
    expect(await tableRows(page, 'summary-table')).toEqual([
      ['Power', '12s'],
      ['Radio', '12s'],
      ['Generator', '16s'],
      ['Total', '40s'],
    ]);
    await expect(page.getByTestId('report-legend')).toContainText('All Scan');
    await page.screenshot({ path: testInfo.outputPath('summary.png') });

    // Shared from the summary, the picture is the summary's own, taken at once: the map is not shown first.
    const summaryShare = await share(page);
    expect(summaryShare.suggestedFilename()).toBe('locatorCurrentReportScreenImage.png');
    await expect(page.getByRole('img', { name: 'Summary' })).toBeVisible();
    await expect(page.getByTestId('map-report')).toHaveCount(0);
    await summaryShare.saveAs(testInfo.outputPath('shared-summary.png'));
    const summaryPicture = await pictureSize(page, await readFile(testInfo.outputPath('shared-summary.png')));
    expect(summaryPicture.height).toBeGreaterThan(summaryPicture.width);

    await bar(page, 'Timeline').click();
    await expect(page.getByRole('img', { name: 'Timeline' })).toBeVisible();
    expect(await barLabels(page)).toEqual(['Tarvix Vemor', 'Locator', 'Summary', 'Depth', 'Map', 'Report menu']);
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

    await bar(page, 'Depth').click();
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

    await bar(page, 'Map').click();
    await expect(page.getByTestId('map-title')).toContainText('TVR4 123456');
    expect(await barLabels(page)).toEqual(['Tarvix Vemor', 'Locator', 'Summary', 'Timeline', 'Depth', 'Report menu']);
    // Start and end of two trips, two warnings, six depths, one record both warning and depth, one waypoint.
    const all = 4 + 2 + 6 + 1 + 1;
    await pinCount(page, all);
    // Markers are drawn on the map's canvas, not one element each; a tap on the red waypoint pin opens its info window.
    await expect(page.locator('.leaflet-marker-icon')).toHaveCount(0);
    await tapPin(page, pinColours.red);
    await expect(page.locator('.leaflet-popup-content')).toContainText('Waypoint: Manhole 4');
    await page.screenshot({ path: testInfo.outputPath('map.png') });

    await page.getByTestId('warningButton').click();
    await pinCount(page, all - 3);
    await page.getByTestId('depthButton').click();
    await pinCount(page, all - 3 - 6);
    await page.screenshot({ path: testInfo.outputPath('map-markers-hidden.png') });
    await page.getByTestId('warningButton').click();
    await page.getByTestId('depthButton').click();
    await pinCount(page, all);

    await expect(page.getByTestId('map-report')).toHaveAttribute('data-map-type', 'hybrid');
    await page.getByTestId('mapButton').click();
    await expect(page.getByTestId('map-report')).toHaveAttribute('data-map-type', 'normal');
    await page.screenshot({ path: testInfo.outputPath('map-road.png') });

    // Nobody has asked for the map's picture yet.
    const picture = path.join(phone.phone.folder.documentsDir, 'lastMapScreenImage.png');
    expect(await stat(picture).catch(() => undefined)).toBeUndefined();
    // Shared from the map, the picture is written 2 s after the camera stops, and only then handed over.
    const mapShare = await share(page);
    expect(mapShare.suggestedFilename()).toBe('lastMapScreenImage.png');
    const bytes = await readFile(picture);
    await mapShare.saveAs(testInfo.outputPath('shared-map.png'));
    expect(await readFile(testInfo.outputPath('shared-map.png'))).toEqual(bytes);
    const size = await pictureSize(page, bytes);
    const map = (await page.locator('.tarvix-map-view').boundingBox())!;
    expect(size.width).toBeGreaterThan(100);
    expect(size.width / size.height).toBeCloseTo(map.width / map.height, 1);
    await expect(page.getByTestId('map-title')).toContainText('TVR4 123456');
    // The picture is the map's own: its tracks in their mode colours and its pins, but not the zoom buttons over it.
    const drawn = await colourCounts(page, { png: bytes }, [...Object.values(trackColours), ...Object.values(pinColours)]);
    expect(drawn.counts.every((count) => count > 0)).toBe(true);
    const zoomButtons = (await page.locator('.leaflet-control-zoom').boundingBox())!;
    const buttonsArea = {
      x: zoomButtons.x - map.x,
      y: zoomButtons.y - map.y,
      width: zoomButtons.width,
      height: zoomButtons.height,
    };
    const white: Rgb = [255, 255, 255];
    const onScreen = await page.screenshot({ clip: zoomButtons });
    expect((await colourCounts(page, { png: onScreen }, [white])).counts[0]).toBeGreaterThan(0);
    expect((await colourCounts(page, { png: bytes }, [white], buttonsArea)).counts[0]).toBe(0);

    // The device icon leads back to the device view.
    await bar(page, 'Locator').click();
    await expect.poll(() => barLabels(page)).toEqual(['Tarvix Vemor', 'Settings', 'Help', 'Summary', 'Map']);
    await expect(page.getByTestId('map-report')).toHaveCount(0);
  });

  test('a recorded transmitter survey chosen from the report menu: seconds per mode and its warning on the map', async ({
    openApp,
    phone,
  }, testInfo) => {
    await writeReportSurveys(phone.phone.folder.root);
    const page = await openApp();
    await bar(page, 'Summary').click();
    await expect(page.getByTestId('summary-table')).toContainText('Generator');

    await reportMenu(page, 'Choose Survey');
    const dialog = page.getByRole('dialog', { name: 'Choose a Survey' });
    // Both types' sessions are offered, the transmitter's first.
    await expect(dialog.getByRole('button')).toHaveText([/Live\s*PLT410 654321$/, /Live\s*TVR4 123456$/]);
    await dialog.getByRole('button', { name: /PLT410 654321/ }).click();
    await expect(dialog).toHaveCount(0);

    // 10 Direct records, then Induced Upright from 50 s and On Side from 90 s to 115 s.
    await expect(page.getByTestId('summary-table')).toContainText('Induced Upright');
    expect(await tableRows(page, 'summary-table')).toEqual([
      ['Connected', '50s'],
      ['Induced Upright', '40s'],
      ['Induced On Side', '25s'],
      ['Total', '1m 55s'],
    ]);
    // The summary stays shown; a transmitter survey has no depth tab.
    expect(await barLabels(page)).toEqual(['Tarvix Vemor', 'Locator', 'Timeline', 'Map', 'Report menu']);
    await page.screenshot({ path: testInfo.outputPath('transmitter-summary.png') });

    await bar(page, 'Map').click();
    await expect(page.getByTestId('map-title')).toContainText('PLT410 654321');
    await expect(page.getByTestId('depthButton')).toHaveCount(0);
    // Trip start and end, the mains alert, the waypoint.
    await pinCount(page, 4);
    await page.getByTestId('warningButton').click();
    await pinCount(page, 3);
    await page.screenshot({ path: testInfo.outputPath('transmitter-map.png') });
    const mapShare = await share(page);
    expect(mapShare.suggestedFilename()).toBe('lastMapScreenImageTransmitter.png');
    const picture = path.join(phone.phone.folder.documentsDir, 'lastMapScreenImageTransmitter.png');
    await mapShare.saveAs(testInfo.outputPath('shared-transmitter-map.png'));
    expect(await readFile(testInfo.outputPath('shared-transmitter-map.png'))).toEqual(await readFile(picture));
    expect((await pictureSize(page, await readFile(picture))).width).toBeGreaterThan(100);
  });
  test('the info window of a pin closes when another survey is chosen on the map', async ({ openApp, phone }, testInfo) => {
    // Two locator surveys: the earlier one a day before, a street further north, without the waypoint (so
    // that no pin of it has the id of the waypoint's).
    const earlier = locatorSurvey
      .filter((step) => !('waypoint' in step))
      .map((step) => ({ ...step, at: step.at - 86_400_000, latitude: (step.latitude ?? 0) + 0.01 }));
    await writeReportSurveys(phone.phone.folder.root, { locator: earlier });
    await writeReportSurveys(phone.phone.folder.root, { locator: locatorSurvey });
    const page = await openApp();
    await bar(page, 'Summary').click();
    await bar(page, 'Map').click();
    await expect(page.getByTestId('map-title')).toContainText('21/12/2026');
    await tapPin(page, pinColours.red);
    await expect(page.locator('.leaflet-popup-content')).toContainText('Waypoint: Manhole 4');

    await reportMenu(page, 'Choose Survey');
    await page
      .getByRole('dialog', { name: 'Choose a Survey' })
      .getByRole('button', { name: /20\/12\/2026/ })
      .click();
    await expect(page.getByTestId('map-title')).toContainText('20/12/2026');
    await expect(page.locator('.leaflet-popup')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('map-survey-chosen.png') });
  });
});

test.describe('in fr-FR', () => {
  test.use({ locale: 'fr-FR', timezoneId: 'Europe/Paris' });

  test('the reports speak French', async ({ openApp, phone }, testInfo) => {
    await writeReportSurveys(phone.phone.folder.root);
    const page = await openApp();
    await bar(page, 'Résumé').click();
    await expect(page.getByRole('img', { name: 'Résumé' })).toBeVisible();
    expect(await tableColumns(page, 'summary-table')).toEqual(['Mode', 'Durée']);
    expect((await tableRows(page, 'summary-table')).map((row) => row[0])).toEqual(['Puissance', 'Radio', 'Générateur', 'Total']);
    await page.screenshot({ path: testInfo.outputPath('summary-fr.png') });
    await bar(page, 'Chronologie').click();
    await expect(page.getByRole('img', { name: 'Chronologie' })).toBeVisible();
    expect(await tableColumns(page, 'timeline-table')).toEqual(['Time', 'Puis.', 'Radio', 'Gen.', 'Bal. int.']);
    await page.screenshot({ path: testInfo.outputPath('timeline-fr.png') });
    await bar(page, 'Profondeur').click();
    expect(await tableColumns(page, 'depth-table')).toEqual(['Date', 'Distance (m)', 'Profondeur (m)', 'Sonde Profondeur (m)']);
    await page.screenshot({ path: testInfo.outputPath('depth-fr.png') });
    await bar(page, 'Carte').click();
    await expect(page.getByRole('button', { name: 'Type de carte', exact: true })).toBeVisible();
    for (const label of ['Avertissements', 'Profondeurs'])
      await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
    await bar(page, 'Menu des rapports').click();
    await expect(page.getByRole('menuitem')).toHaveText(['Choisir un session', 'Effacer', 'E-mail', 'Partager']);
    await page.keyboard.press('Escape');

    // The tenth tap on the logo brings the device view with the transmitter's icon, which leads to its survey.
    for (let tap = 0; tap < 9; tap++) await bar(page, 'Tarvix Vemor').click();
    await expect(bar(page, 'Émetteur')).toHaveCount(0);
    await bar(page, 'Tarvix Vemor').click();
    await expect.poll(() => barLabels(page)).toEqual(['Tarvix Vemor', 'Émetteur', 'Paramètres', 'Aide', 'Résumé', 'Carte']);
    await bar(page, 'Émetteur').click();
    await expect.poll(() => barLabels(page)).toEqual(['Tarvix Vemor', 'Récepteur', 'Paramètres', 'Aide', 'Résumé', 'Carte']);
    await bar(page, 'Résumé').click();
    await expect(page.getByTestId('summary-table')).toContainText('Directe');
    expect((await tableRows(page, 'summary-table')).map((row) => row[0])).toEqual([
      'Directe',
      'Induit Debout',
      'Induit Sur Le Côté',
      'Total',
    ]);
    await bar(page, 'Chronologie').click();
    expect(await tableColumns(page, 'timeline-table')).toEqual(['Time', 'Directe', 'Debout', 'Côté']);
    await page.screenshot({ path: testInfo.outputPath('transmitter-timeline-fr.png') });
  });
});
