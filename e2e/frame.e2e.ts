import { expect, test } from './fixtures';

for (const [locale, language, greeting] of [
  ['en-GB', 'English', 'Tarvix Vemor is ready'],
  ['fr-FR', 'Français', 'Tarvix Vemor est prêt'],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('opens on the home screen in the phone language and shows a toast', async ({ openApp }) => {
      const page = await openApp();
      await expect(page.getByTestId('active-language')).toHaveText(language);
      await expect(page.getByRole('status')).toContainText(greeting);
      await page.screenshot({ path: `test-results/frame-${locale}.png` });
    });
  });
}
