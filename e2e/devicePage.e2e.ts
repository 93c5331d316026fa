// The device page against the simulated instruments, at phone size, in both
// languages, reached as a user reaches it: the home screen opens on the
// locator's device view, the transmitter's view is shown from the app bar, and
// each device is chosen in the selection dialog. The transmitter's controls
// reach the transmitter, the locator's readings follow the bench while it is
// watched, and a download fills the progress bar.

import type { Page } from '@playwright/test';
import type { Locator as SimulatedLocator } from '../instruments/locator';
import type { Transmitter as SimulatedTransmitter } from '../instruments/transmitter';
import { expect, test } from './fixtures';

/** The start of the day an en-GB or fr-FR phone writes day first ("23/02/2026"). */
function fromDayFirst(text: string): Date {
  const [day, month, year] = text.split('/').map(Number);
  return new Date(year!, month! - 1, day);
}

/** The boxes of the lines of text of an element, as drawn. */
function lineBoxes(element: Element): { left: number; right: number }[] {
  const range = document.createRange();
  range.selectNodeContents(element);
  const byLine = new Map<number, { left: number; right: number }>();
  for (const rect of range.getClientRects()) {
    const line = Math.round(rect.top);
    const box = byLine.get(line);
    byLine.set(line, box ? { left: Math.min(box.left, rect.left), right: Math.max(box.right, rect.right) } : rect);
  }
  return [...byLine.values()].map(({ left, right }) => ({ left, right }));
}

/**
 * Where each row's bar or slider starts, and whether its label's text fits
 * the space left of it: the label's drawn lines end before the bar does.
 */
async function labelColumns(page: Page, labels: string[]) {
  return page.evaluate(
    ({ labels, lineBoxesSource }) => {
      const boxes = new Function(`return ${lineBoxesSource}`)() as typeof lineBoxes;
      return labels.map((label) => {
        const text = [...document.querySelectorAll('[data-testid="device-page"] p')].find((p) => p.textContent === label);
        if (!text) return { label, missing: true };
        const row = text.parentElement!;
        const control = text.nextElementSibling!;
        const barLeft = (
          control.querySelector('.MuiLinearProgress-root, .MuiSlider-root, svg') ?? control
        ).getBoundingClientRect().left;
        const drawn = boxes(text);
        return {
          label,
          barLeft: Math.round(barLeft),
          fits: drawn.every((line) => line.right <= barLeft && line.left >= row.getBoundingClientRect().left),
          lines: drawn.length,
        };
      });
    },
    { labels, lineBoxesSource: lineBoxes.toString() },
  );
}

const languages = [
  {
    locale: 'en-GB',
    select: 'Select device',
    choose: 'Select device',
    frequency: 'Frequency',
    mode: 'Radio',
    stored: 'Transfer Stored Data',
    live: 'Transfer Live Data',
    stop: 'Stop Transfer',
    follow: 'Follow locator',
    cancel: 'CANCEL',
    sensitivity: 'Sensitivity',
    transmitter: 'Transmitter',
    locator: 'Locator',
    forget: 'Forget device',
  },
  {
    locale: 'fr-FR',
    select: 'Sélectionner un appareil',
    choose: "Sélectionner l'appareil",
    frequency: 'Fréquence',
    mode: 'Radio',
    stored: 'Transférer les données stockées',
    live: 'Transférer les données en direct',
    stop: 'Arrêter le transfert',
    follow: 'Suivre le récepteur',
    cancel: 'ANNULER',
    sensitivity: 'Sensibilité',
    transmitter: 'Émetteur',
    locator: 'Récepteur',
    forget: "Oublier l'appareil",
  },
] as const;

for (const texts of languages) {
  test.describe(`in ${texts.locale}`, () => {
    test.use({ locale: texts.locale });

    const labels = { transmitter: 'PLT410 300417', locator: 'TVR4 104217' } as const;

    /** Opens the app on the device view of a kind and chooses the simulated instrument of that kind. */
    async function openPage(openApp: () => Promise<Page>, kind: 'transmitter' | 'locator'): Promise<Page> {
      const page = await openApp();
      if (kind === 'transmitter') {
        // The transmitter's view is offered once the logo has been tapped ten times.
        const logo = page.getByRole('button', { name: 'Tarvix Vemor', exact: true });
        const icon = page.getByRole('button', { name: texts.transmitter, exact: true });
        for (let tap = 1; tap < 10; tap++) await logo.click();
        await expect(icon).toBeHidden();
        await logo.click();
        await icon.click();
        await expect(page.getByRole('button', { name: texts.locator, exact: true })).toBeVisible();
      }
      await page.getByRole('button', { name: texts.select }).click();
      await page.getByRole('dialog', { name: texts.choose }).getByRole('button', { name: labels[kind] }).click();
      await expect(page.getByRole('dialog')).toBeHidden();
      return page;
    }

    test('the transmitter takes the power and frequency set on its page', async ({ openApp, world }, testInfo) => {
      const simulated = world.find('transmitter-1') as SimulatedTransmitter;
      simulated.drift = false;
      const page = await openPage(openApp, 'transmitter');
      await expect(page.getByTestId('serial')).toHaveText('300417');
      const power = page.getByRole('slider', { name: 'Power' });
      await expect(power).toHaveAttribute('aria-valuenow', String(simulated.powerLevel));
      await expect(page.getByRole('slider', { name: 'Volume' })).toHaveAttribute('aria-valuenow', String(simulated.volume));
      await expect(page.getByTestId('frequency-name')).toHaveText(' 33 kHz');
      await expect(page.getByRole('img', { name: 'Self Test Pass' })).toBeVisible();

      // Drag the power slider to about three quarters.
      const track = await page.locator('.MuiSlider-root').nth(1).boundingBox();
      if (!track) throw new Error('no power slider');
      await page.mouse.move(track.x + track.width * 0.5, track.y + track.height / 2);
      await page.mouse.down();
      await page.mouse.move(track.x + track.width * 0.75, track.y + track.height / 2, { steps: 5 });
      await page.mouse.up();
      await expect.poll(() => simulated.powerLevel).toBeGreaterThanOrEqual(70);
      expect(simulated.powerLevel).toBeLessThanOrEqual(80);
      await expect(power).toHaveAttribute('aria-valuenow', String(simulated.powerLevel));

      await expect(page.getByRole('switch', { name: texts.follow })).toBeChecked();
      await page.getByRole('button', { name: texts.frequency }).click();
      const dialog = page.getByRole('dialog', { name: 'Select Frequency' });
      await expect(dialog.getByRole('option', { selected: true })).toHaveText('33 kHz');
      await dialog.getByRole('option', { name: /^131 kHz$/ }).click();
      await expect(dialog).toBeHidden();
      await expect.poll(() => simulated.frequencyKey).toBe(21);
      await expect(page.getByTestId('frequency-name')).toHaveText('131 kHz');
      await expect(page.getByRole('switch', { name: texts.follow })).not.toBeChecked();
      await page.screenshot({ path: testInfo.outputPath(`transmitter-${texts.locale}.png`) });
    });

    test("the watched locator's readings follow the bench until it is forgotten", async ({ openApp, world }, testInfo) => {
      world.remove('locator-2');
      const simulated = world.find('locator-1') as SimulatedLocator;
      simulated.wander = false;
      const page = await openPage(openApp, 'locator');
      await expect(page.getByTestId('serial')).toHaveText('104217');
      await expect(page.getByRole('progressbar', { name: 'Signal' })).toHaveAttribute(
        'aria-valuenow',
        String(Math.round((18 / 30) * 100)),
      );
      await expect(page.getByTestId('held-depth')).toContainText('1.2');

      expect(
        simulated.change({ mode: '1', bargraph: 15, sensitivity: 255, depthCm: 0, bladeAngle: 45, paddleAngle: -10 }),
      ).toBeUndefined();
      await expect(page.getByTestId('locator-mode')).toHaveText(texts.mode);
      await expect(page.getByRole('progressbar', { name: 'Signal' })).toHaveAttribute('aria-valuenow', '50');
      await expect(page.getByRole('progressbar', { name: /^Sens/ })).toHaveAttribute('aria-valuenow', '100');
      await expect(page.getByTestId('device-image')).toHaveAttribute('data-angle-z', '0.785');
      await expect(page.getByTestId('device-image')).toHaveAttribute('data-angle-x', '-0.174');
      // A held depth stays a while after the depth goes, then goes too.
      await expect(page.getByTestId('held-depth')).toBeHidden({ timeout: 10_000 });

      expect(simulated.change({ tilt: 'TTT', overload: true })).toBeUndefined();
      await expect(page.getByTestId('locator-icons')).toContainText(/Overload|Surcharge/);
      await expect(page.getByTestId('device-image')).toHaveAttribute('data-angle-z', '1.570');
      await page.screenshot({ path: testInfo.outputPath(`locator-${texts.locale}.png`) });

      // Forgetting the locator ends the watching: the link closes and the page offers the choice again.
      await page.getByRole('button', { name: texts.forget }).click();
      await expect(page.getByRole('button', { name: texts.select })).toBeVisible();
      await expect(page.getByRole('progressbar', { name: 'Signal' })).toBeHidden();
      await expect.poll(() => simulated.connected).toBe(false);
    });

    test('both date pickers write the day as the phone does, day first', async ({ openApp, page }, testInfo) => {
      // The phone's clock at noon on 2 March: the week back starts in February.
      await page.clock.setFixedTime(new Date(2026, 2, 2, 12, 0, 0));
      await openApp();
      await page.getByRole('button', { name: texts.stored }).click();
      const start = page.getByRole('dialog', { name: 'SELECT START DATE' });
      await expect(start.getByTestId('picked-day')).toHaveText('23/02/2026');
      await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
      await page.screenshot({ path: testInfo.outputPath(`start-date-${texts.locale}.png`) });
      await start.getByRole('button', { name: /^(OK|D'ACCORD)$/ }).click();
      const end = page.getByRole('dialog', { name: 'SELECT END DATE' });
      await expect(end.getByTestId('picked-day')).toHaveText('02/03/2026');
      await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
      await page.screenshot({ path: testInfo.outputPath(`end-date-${texts.locale}.png`) });
      await end.getByRole('button', { name: texts.cancel }).click();
      await expect(page.getByRole('dialog')).toBeHidden();
      await expect(page.getByRole('button', { name: texts.stored })).toBeVisible();
    });

    test('the labels of the gauges and the transmitter rows fit their column, and the bars start in line', async ({
      openApp,
      world,
    }, testInfo) => {
      world.remove('locator-2');
      const simulated = world.find('transmitter-1') as SimulatedTransmitter;
      simulated.drift = false;
      // A description too long for one line.
      simulated.description = 'North depot feeder cable section';
      const locatorPage = await openPage(openApp, 'locator');
      await expect(locatorPage.getByRole('progressbar', { name: texts.sensitivity })).toBeVisible();
      const gauges = await labelColumns(locatorPage, ['Signal', texts.sensitivity]);
      await locatorPage.screenshot({ path: testInfo.outputPath(`gauges-${texts.locale}.png`) });
      expect(gauges).toEqual([
        { label: 'Signal', barLeft: gauges[0].barLeft, fits: true, lines: 1 },
        { label: texts.sensitivity, barLeft: gauges[0].barLeft, fits: true, lines: 1 },
      ]);

      const page = await openPage(async () => locatorPage, 'transmitter');
      await expect(page.getByRole('slider', { name: 'Power' })).toBeVisible();
      await expect(page.getByTestId('description')).toHaveText(simulated.description);
      const rows = await labelColumns(page, ['Volume', texts.frequency, 'Power']);
      await page.screenshot({ path: testInfo.outputPath(`transmitter-rows-${texts.locale}.png`) });
      expect(rows.map(({ label, fits, lines }) => ({ label, fits, lines }))).toEqual(
        ['Volume', texts.frequency, 'Power'].map((label) => ({ label, fits: true, lines: 1 })),
      );
      // The sliders start where the frequency's icon does.
      expect(new Set(rows.map((row) => row.barLeft)).size).toBe(1);

      // Each line of the wrapped description is centred between the edit icon and its twin.
      const description = await page.getByTestId('description').evaluate((element, source) => {
        const boxes = (new Function(`return ${source}`)() as typeof lineBoxes)(element);
        const row = element.parentElement!.getBoundingClientRect();
        return boxes.map((line) => Math.abs(line.left - row.left - (row.right - line.right)) <= 2);
      }, lineBoxes.toString());
      await page
        .getByTestId('description')
        .locator('..')
        .screenshot({ path: testInfo.outputPath(`description-${texts.locale}.png`) });
      expect(description.length).toBeGreaterThan(1);
      expect(description.every(Boolean)).toBe(true);
    });

    test('a remembered locator is watched from the start, without a choice', async ({ openApp, world, phone }) => {
      const simulated = world.find('locator-1') as SimulatedLocator;
      simulated.wander = false;
      const remembered = { preferredDeviceId: simulated.address, lastLocator: simulated.name, lastLocatorType: 1 };
      for (const [key, value] of Object.entries(remembered)) phone.phone.preferences.set(key, value);
      const page = await openApp();
      await expect(page.getByTestId('serial')).toHaveText('104217');
      await expect(page.getByRole('progressbar', { name: 'Signal' })).toHaveAttribute(
        'aria-valuenow',
        String(Math.round((18 / 30) * 100)),
      );
      await expect(page.getByRole('button', { name: texts.select })).toBeHidden();
      expect(simulated.connected).toBe(true);
    });

    test('a locator on a classic link shows its readings in a live transfer and is not watched after it', async ({
      openApp,
      world,
      phone,
    }, testInfo) => {
      phone.phone.preferences.set('emailEnabled', false);
      world.remove('locator-2');
      const simulated = world.find('locator-1') as SimulatedLocator;
      simulated.wander = false;
      expect(simulated.change({ linkType: '0' })).toBeUndefined();
      const page = await openPage(openApp, 'locator');
      const signal = page.getByRole('progressbar', { name: 'Signal' });
      await expect(page.getByTestId('serial')).toHaveText('104217');
      await page.getByRole('button', { name: texts.live }).click();
      await expect(signal).toHaveAttribute('aria-valuenow', String(Math.round((18 / 30) * 100)));
      expect(simulated.connected).toBe(true);
      expect(simulated.change({ mode: '1', bargraph: 15 })).toBeUndefined();
      await expect(page.getByTestId('locator-mode')).toHaveText(texts.mode);
      await expect(signal).toHaveAttribute('aria-valuenow', '50');
      await page.screenshot({ path: testInfo.outputPath(`locator-classic-${texts.locale}.png`) });

      // After the stop the link is closed, not watched as a low energy link would be, and the readings go.
      await page.getByRole('button', { name: texts.stop }).click();
      await expect(signal).toBeHidden();
      await expect.poll(() => simulated.connected).toBe(false);
      await expect(page.getByRole('button', { name: texts.stored })).toBeVisible();
    });

    test('a download fills the progress bar', async ({ openApp, world, phone }, testInfo) => {
      // This phone sends no survey by e-mail, so the end of the transfer brings only its message.
      phone.phone.preferences.set('emailEnabled', false);
      world.remove('locator-2');
      const simulated = world.find('locator-1') as SimulatedLocator;
      simulated.autoReleaseSec = 1;
      const page = await openPage(openApp, 'locator');
      await expect(page.getByTestId('serial')).toHaveText('104217');
      const bar = page.getByTestId('download-progress');
      await expect(bar).toHaveCSS('opacity', '0');
      // Every value the bar shows, in turn, however briefly, with the opacity it is drawn at then.
      await page.evaluate(() => {
        const shown: { value: number; opacity: string }[] = [];
        (window as unknown as { shownProgress: typeof shown }).shownProgress = shown;
        new MutationObserver(() => {
          const bar = document.querySelector('[data-testid="download-progress"]');
          const value = Number(bar?.getAttribute('aria-valuenow') ?? 0);
          if (bar && value > 0 && value !== shown.at(-1)?.value) shown.push({ value, opacity: getComputedStyle(bar).opacity });
        }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-valuenow'] });
      });
      await page.getByRole('button', { name: texts.stored }).click();
      // The offered days, a week back to the phone's today, as the pickers show them.
      const startDialog = page.getByRole('dialog', { name: 'SELECT START DATE' });
      const startDay = fromDayFirst(await startDialog.getByTestId('picked-day').innerText());
      await startDialog.getByRole('button', { name: /^(OK|D'ACCORD)$/ }).click();
      const endDialog = page.getByRole('dialog', { name: 'SELECT END DATE' });
      const endDay = fromDayFirst(await endDialog.getByTestId('picked-day').innerText());
      // Surveys on the last three of those days, enough records that the bar moves in steps.
      simulated.fillMemory(3, 2000, endDay.getTime());
      await endDialog.getByRole('button', { name: /^(OK|D'ACCORD)$/ }).click();
      await expect(page.getByRole('button', { name: /Stop Transfer|Arrêter le transfert/ })).toBeVisible();
      const shownProgress = () =>
        page.evaluate(() => (window as unknown as { shownProgress: { value: number; opacity: string }[] }).shownProgress);
      await expect.poll(async () => (await shownProgress()).length).toBeGreaterThan(0);
      await page.screenshot({ path: testInfo.outputPath(`download-${texts.locale}.png`) });

      // The transfer ends with its message; the bar is hidden again.
      await expect(page.getByRole('dialog', { name: 'Tarvix Vemor' })).toBeVisible({ timeout: 60_000 });
      await expect(bar).toHaveCSS('opacity', '0');
      const shown = await shownProgress();
      expect(shown.filter(({ opacity }) => opacity !== '1')).toEqual([]);
      const values = shown.map(({ value }) => value);
      expect(values).toEqual([...values].sort((a, b) => a - b));
      // The bar came up to the place of the last stored record within the eight days asked for.
      const last = Math.max(...simulated.memory.map((record) => record.at));
      const share = (100 * (last - startDay.getTime())) / (endDay.getTime() + 86_400_000 - startDay.getTime());
      expect(Math.max(...values)).toBeGreaterThan(share - 0.1);
      expect(Math.max(...values)).toBeLessThanOrEqual(share + 1e-9);
      expect(new Set(values.map(Math.floor)).size).toBeGreaterThan(2);
    });
  });
}
