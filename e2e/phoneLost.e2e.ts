// A tab left open while the phone stand-in stops: one clear state, attempts
// to reach the phone again, and a reload offered once it is back, with no
// uncaught error in the page meanwhile. The page then is drawn as the app
// is: its texts in the app's font and colours, its button as the app's own.

/** What makes an element look as it does, not where it sits or how big it is. */
async function look(element: Locator): Promise<Record<string, string>> {
  return element.evaluate((node) => {
    const style = getComputedStyle(node);
    const looks = ['background-color', 'color', 'border-top-color', 'border-top-style', 'border-top-left-radius'];
    return Object.fromEntries(
      [...looks, 'box-shadow', 'font-family', 'text-transform'].map((name) => [name, style.getPropertyValue(name)]),
    );
  });
}

import type { Locator } from '@playwright/test';
import { TarvixBluetoothNative } from '../phone/bluetooth/tarvixBluetoothNative';
import { startPhoneServer, type PhoneServer } from '../phone/server';
import { expect, test } from './fixtures';

for (const [locale, texts] of [
  [
    'en-GB',
    {
      select: 'Select device',
      dialog: 'Select device',
      lost: 'The connection to the phone was lost. Trying to reach it again…',
      back: 'The phone is back.',
      reload: 'Reload',
      settings: 'Settings',
      stored: 'Transfer Stored Data',
    },
  ],
  [
    'fr-FR',
    {
      select: 'Sélectionner un appareil',
      dialog: "Sélectionner l'appareil",
      lost: 'La connexion avec le téléphone est perdue. Nouvelle tentative en cours…',
      back: 'Le téléphone est de retour.',
      reload: 'Recharger',
      settings: 'Paramètres',
      stored: 'Transférer les données stockées',
    },
  ],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test("the phone stops and comes back: one state, attempts to reach it, a reload in the app's style, no page errors", async ({
      openApp,
      phone,
      world,
    }, testInfo) => {
      const page = await openApp();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await expect(page.getByRole('button', { name: texts.settings })).toBeVisible();
      // A locator connected and watched: its timers call the phone every second.
      await page.getByRole('button', { name: texts.select }).click();
      const dialog = page.getByRole('dialog', { name: texts.dialog });
      await dialog.getByRole('button', { name: 'TVR4 104217' }).click();
      await expect(page.getByTestId('serial')).toHaveText('104217');
      // The app's own button and text, as the app draws them, with no pointer over them.
      await page.mouse.move(0, 0);
      const appButton = await look(page.getByRole('button', { name: texts.stored }));
      const appText = await look(page.getByTestId('serial'));
      const port = Number(new URL(phone.url).port);
      const attempts: string[] = [];
      page.on('requestfailed', (request) => attempts.push(request.url()));

      await phone.close();
      await expect(page.getByRole('status')).toHaveText(texts.lost);
      await expect(page.getByRole('button', { name: texts.reload })).toHaveCount(0);
      // Several attempts while the phone is away, each after the app's timers have had their turns.
      await expect.poll(() => attempts.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
      await expect(page.getByRole('status')).toHaveText(texts.lost);

      let again: PhoneServer | undefined;
      try {
        again = await startPhoneServer({
          dataDir: phone.phone.folder.root,
          distDir: 'dist',
          port,
          plugins: [new TarvixBluetoothNative(world.radio)],
          mounts: [world.bench],
        });
        await expect(page.getByRole('status')).toHaveText(texts.back, { timeout: 10_000 });
        await page.screenshot({ path: testInfo.outputPath(`phone-back-${locale}.png`) });
        const reload = page.getByRole('button', { name: texts.reload });
        await page.mouse.move(0, 0);
        // Once any hover's fading has ended.
        await expect.poll(() => look(reload)).toEqual(appButton);
        const status = await look(page.getByRole('status'));
        expect({ font: status['font-family'], colour: status.color }).toEqual({
          font: appText['font-family'],
          colour: appText.color,
        });
        await reload.click();
        await expect(page.getByRole('button', { name: texts.settings })).toBeVisible();
        expect(errors).toEqual([]);
      } finally {
        await again?.close();
      }
    });
  });
}
