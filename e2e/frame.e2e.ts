// A fresh install: the start-up asks for the background consent, the terms
// and the cloud offer, in the phone's language, then shows the home screen.

import { expect, test } from './fixtures';

// In French the consent and the terms are both accepted with a button of the same name, so there
// the order of the clicks alone tells the two steps apart.
for (const [locale, texts] of [
  ['en-GB', { consent: 'Background Location', ok: 'OK', terms: 'I AGREE', decline: 'NO THANKS', settings: 'Settings' }],
  [
    'fr-FR',
    { consent: "Emplacement de l'arrière-plan", ok: "D'ACCORD", terms: "D'ACCORD", decline: 'NON MERCI', settings: 'Paramètres' },
  ],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('a first start asks in order, stores the answers and opens on the device view', async ({ openApp, phone }) => {
      // With firstStart the fixture stores no answers beforehand, so the dialogs appear.
      const page = await openApp({ firstStart: true });
      await expect(page.getByRole('dialog')).toContainText(texts.consent);
      await page.screenshot({ path: test.info().outputPath(`start-consent-${locale}.png`) });
      await page.getByRole('button', { name: texts.ok, exact: true }).click();
      await page.getByRole('button', { name: texts.terms }).click();
      await page.screenshot({ path: test.info().outputPath(`start-offer-${locale}.png`) });
      await page.getByRole('button', { name: texts.decline }).click();
      // A count of zero also fails the test if a further dialog follows the offer.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('button', { name: texts.settings })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`start-home-${locale}.png`) });
      // Other stored preferences are ignored. cloudAccepted is true although the offer was
      // declined, so the flag does not tell which answer was given.
      expect(phone.phone.preferences.load()).toMatchObject({
        backgroundLocationOK: true,
        eulaAccepted: true,
        cloudAccepted: true,
      });
    });
  });
}
