// The device page against the simulated instruments, at phone size, in both
// languages: the transmitter's controls reach the transmitter, the locator's
// readings follow the bench, and a download fills the progress bar.

import type { Page } from '@playwright/test';
import type { Locator as SimulatedLocator } from '../instruments/locator';
import type { Transmitter as SimulatedTransmitter } from '../instruments/transmitter';
import { expect, test } from './fixtures';

const languages = [
  {
    locale: 'en-GB',
    entry: 'Device page',
    transmitter: 'Transmitter',
    locator: 'Locator',
    select: 'Select device',
    frequency: 'Frequency',
    mode: 'Radio',
    stored: 'Transfer Stored Data',
    follow: 'Follow locator',
  },
  {
    locale: 'fr-FR',
    entry: "Page de l'appareil",
    transmitter: 'Émetteur',
    locator: 'Récepteur',
    select: 'Sélectionner un appareil',
    frequency: 'Fréquence',
    mode: 'Radio',
    stored: 'Transférer les données stockées',
    follow: 'Suivre le récepteur',
  },
] as const;

for (const texts of languages) {
  test.describe(`in ${texts.locale}`, () => {
    test.use({ locale: texts.locale });

    async function openPage(openApp: () => Promise<Page>, kind: 'transmitter' | 'locator'): Promise<Page> {
      const page = await openApp();
      await page.getByRole('button', { name: texts.entry }).click();
      await page.getByRole('button', { name: texts[kind] }).click();
      await page.getByRole('button', { name: texts.select }).click();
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

    test("the locator's live readings follow the bench", async ({ openApp, world }, testInfo) => {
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
    });

    test('a download fills the progress bar', async ({ openApp, world }, testInfo) => {
      world.remove('locator-2');
      const simulated = world.find('locator-1') as SimulatedLocator;
      simulated.fillMemory(3);
      simulated.autoReleaseSec = 1;
      const page = await openPage(openApp, 'locator');
      await expect(page.getByTestId('serial')).toHaveText('104217');
      const bar = page.getByTestId('download-progress');
      await expect(bar).toHaveCSS('opacity', '0');
      await page.getByRole('button', { name: texts.stored }).click();
      await page
        .getByRole('dialog', { name: 'SELECT START DATE' })
        .getByRole('button', { name: /^(OK|D'ACCORD)$/ })
        .click();
      await page
        .getByRole('dialog', { name: 'SELECT END DATE' })
        .getByRole('button', { name: /^(OK|D'ACCORD)$/ })
        .click();
      await expect(bar).toHaveCSS('opacity', '1');
      await expect(page.getByRole('button', { name: /Stop Transfer|Arrêter le transfert/ })).toBeVisible();
      await expect(bar).toHaveAttribute('aria-valuenow', '100', { timeout: 20_000 });
      await page.screenshot({ path: testInfo.outputPath(`download-${texts.locale}.png`) });
    });
  });
}
