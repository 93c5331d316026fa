// The app settings screen and the transmitter settings screen at phone size:
// the e-mail settings kept across a reload (the password out of the settings
// file), the hidden cloud section, and the simulated transmitter's initial
// power changed from its screen. Both open from the home screen's gear; the
// transmitter's row is offered once the logo has shown the transmitter and
// the transmitter chosen there reports; the gear is away while a transfer runs.

import { readFileSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';
import type { Transmitter } from '../instruments/transmitter';
import { expect, test } from './fixtures';

/**
 * The image goes to the test's own output folder, so runs of different tests do not overwrite each
 * other's pictures. Disabling animations keeps a half-finished transition out of the picture.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });
}

/** The page on top of the route stack; the home screen lies beneath every page. */
const top = (page: Page) => page.locator('[data-page]').last();
/**
 * The text filter matches a substring of the whole row, ignoring case, so a row can be found by
 * its title or by a value it shows, as 'PLT410' is below. A text occurring in two rows would match
 * both, and a click on it would then fail.
 */
const row = (page: Page, title: string) => top(page).locator('li').filter({ hasText: title });

/** A button of the home screen's app bar, by its spoken label. */
const bar = (page: Page, label: string) => page.getByRole('banner').getByRole('button', { name: label, exact: true });

/** The gear of the home screen's app bar (spoken as `gear`) opens the settings screen, titled `settings`. */
async function openSettings(page: Page, settings: string, gear = 'Settings'): Promise<void> {
  await bar(page, gear).click();
  // Waiting for the heading makes sure the settings page is on top of the stack before a caller
  // looks for rows; until then `top` still means the home screen.
  await expect(top(page).getByRole('heading', { name: settings, exact: true })).toBeVisible();
}

/**
 * Changes one setting the way a user does: tap the row, replace the text in its dialog, save.
 * `dialogTitle` must name the dialog that this row opens, since the dialog is looked up by that
 * name.
 */
async function editRow(page: Page, title: string, dialogTitle: string, text: string): Promise<void> {
  await row(page, title).click();
  const dialog = page.getByRole('dialog', { name: dialogTitle });
  // A password input has no textbox role, so the plain `input` lookup is needed for the password
  // row. `fill` replaces what was there, and an empty `text` therefore clears the field.
  await dialog.getByRole('textbox').or(dialog.locator('input')).first().fill(text);
  await dialog.getByRole('button', { name: 'SAVE' }).click();
  // The next step may tap another row, which an open dialog would cover.
  await expect(dialog).toBeHidden();
}

/**
 * Holds the mouse on the middle of a row. The raw mouse calls do not scroll, so the row must
 * already lie inside the viewport, unlike with `click`.
 */
async function longPress(page: Page, title: string): Promise<void> {
  const box = await row(page, title).boundingBox();
  // A row that is not visible has no box; failing here names the row instead of pressing at a
  // meaningless point.
  if (!box) throw new Error(`no row ${title}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The hold must be long enough to count as a long press and not as the tap with which `editRow`
  // opens the row's dialog.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test('the e-mail settings are kept after a reload; the password never in the settings file', async ({
  openApp,
  phone,
}, testInfo) => {
  const page = await openApp();
  await openSettings(page, 'Settings');
  await editRow(page, 'SMTP server', 'Enter hostname', 'mail.crew.example');
  // 2525 is not among the usual ports, so it can be told apart from the 587 that comes back with
  // the built-in account further down.
  await editRow(page, 'SMTP port', 'Enter port (usually 587, 25 or 465)', '2525');
  await editRow(page, 'Sending email account username', 'Enter username', 'me@crew.example');
  await editRow(page, 'Sending email account password', 'Enter password', 'Pa55-word');
  // The click turns the switch off; the check after the reload expects it still off.
  await top(page).getByRole('switch', { name: 'Email KML files' }).click();
  // The recipient dialog, offered here without "DO NOT ASK AGAIN".
  await row(page, 'Email address').click();
  const recipient = page.getByRole('dialog');
  // Seeing CONTACTS first proves the dialog has been drawn. The count of zero on the next line
  // would otherwise pass at once on a dialog still empty.
  await expect(recipient.getByRole('button', { name: 'CONTACTS' })).toBeVisible();
  await expect(recipient.getByRole('button', { name: 'DO NOT ASK AGAIN' })).toHaveCount(0);
  await recipient.getByRole('textbox').fill('office@crew.example');
  await recipient.getByRole('button', { name: 'SAVE' }).click();
  await expect(recipient).toBeHidden();
  await expect(row(page, 'Email address')).toContainText('office@crew.example');
  // The row shows the nine characters of Pa55-word as bullets, never the text itself.
  await expect(row(page, 'Sending email account password')).toContainText('•••••••••');
  await shot(page, testInfo, 'settings-en');

  // The reload discards what the page held in memory, so the values checked next must have been
  // stored. It also leads back to the home screen, hence the gear again.
  await page.reload();
  await openSettings(page, 'Settings');
  await expect(row(page, 'SMTP server')).toContainText('mail.crew.example');
  // The recipient is kept although mailing itself was switched off above.
  await expect(row(page, 'Email address')).toContainText('office@crew.example');
  await expect(row(page, 'SMTP port')).toContainText('2525');
  await expect(row(page, 'Sending email account username')).toContainText('me@crew.example');
  await expect(row(page, 'Sending email account password').getByTestId('setting-value')).toHaveText('•••••••••');
  await expect(top(page).getByRole('switch', { name: 'Email KML files' })).not.toBeChecked();
  const settingsFile = readFileSync(phone.phone.folder.preferencesFile, 'utf8');
  // Finding the server name first shows that this is the file the settings are written to; without
  // it, the missing password would prove nothing.
  expect(settingsFile).toContain('mail.crew.example');
  expect(settingsFile).not.toContain('Pa55-word');

  // An empty port keeps the old one; an empty server restores the built-in account, shown empty.
  await editRow(page, 'SMTP port', 'Enter port (usually 587, 25 or 465)', '');
  // Saving an empty port is not an error and not a reset: the 2525 typed earlier still stands.
  await expect(row(page, 'SMTP port')).toContainText('2525');
  await editRow(page, 'SMTP server', 'Enter hostname', '');
  // Clearing the server alone resets the port too, from 2525 to 587, though the port row was not
  // touched.
  await expect(row(page, 'SMTP port')).toContainText('587');
  // Empty means that the row has no value element at all, not one with an empty text.
  await expect(row(page, 'SMTP server').getByTestId('setting-value')).toHaveCount(0);
  await expect(row(page, 'Sending email account password').getByTestId('setting-value')).toHaveCount(0);

  // Four long presses on the port row hide the cloud section; four more show it again.
  for (let i = 0; i < 3; i++) await longPress(page, 'SMTP port');
  // Three presses must leave the section in place, which shows that the fourth is the one that
  // counts.
  await expect(top(page).getByRole('heading', { name: 'TarvixCloud Settings', exact: true })).toBeVisible();
  await longPress(page, 'SMTP port');
  await expect(top(page).getByRole('heading', { name: 'TarvixCloud Settings', exact: true })).toBeHidden();
  // The count starts afresh once the section has been hidden, so it takes four full presses again.
  for (let i = 0; i < 4; i++) await longPress(page, 'SMTP port');
  await expect(top(page).getByRole('heading', { name: 'TarvixCloud Settings', exact: true })).toBeVisible();
});

// Registers the same test once per language; the language in the title keeps the two names and
// their pictures apart.
for (const language of ['en', 'fr'] as const) {
  test.describe(language === 'en' ? 'English' : 'French', () => {
    // The browser's locale is the only language setting made here, and the app is expected to
    // follow it.
    test.use({ locale: language === 'en' ? 'en-GB' : 'fr-FR' });

    test(`${language}: the transmitter settings change the initial power of the simulated transmitter`, async ({
      openApp,
      world,
    }, testInfo) => {
      // Many lookups are exact, so these texts must equal the screen's letter for letter. `select`
      // is the button and `choose` the dialog it opens: the same words in English, different ones
      // in French. The French `transmitter` has an accent and `title` has none.
      const texts =
        language === 'en'
          ? {
              settings: 'Settings',
              gear: 'Settings',
              back: 'Back',
              transmitter: 'Transmitter',
              server: 'SMTP server',
              name: 'Transmitter name',
              select: 'Select device',
              choose: 'Select device',
              open: 'Transmitter settings',
              title: 'Transmitter',
              power: 'Default power level',
            }
          : {
              settings: 'Paramètres',
              gear: 'Paramètres',
              back: 'Retour',
              transmitter: 'Émetteur',
              server: 'Serveur SMTP',
              name: "Nom de l'émetteur",
              select: 'Sélectionner un appareil',
              choose: "Sélectionner l'appareil",
              open: "Paramètres de l'émetteur",
              title: 'Emetteur',
              power: 'Niveau de puissance par défaut',
            };
      const simulated = world.find('transmitter-1') as Transmitter;
      // Set before the app opens, so that the simulated readings hold still while the screen is
      // compared with them.
      simulated.drift = false;
      const page = await openApp();

      // Without the transmitter shown, the settings offer no transmitter rows.
      await openSettings(page, texts.settings, texts.gear);
      // This row shows the page has been drawn, so the two absences that follow are real and not
      // merely early.
      await expect(row(page, texts.server)).toBeVisible();
      await expect(row(page, texts.name)).toHaveCount(0);
      await expect(row(page, texts.open)).toHaveCount(0);
      await top(page).getByRole('button', { name: texts.back, exact: true }).click();

      // Ten taps on the logo show the transmitter's icon; until a transmitter reports, its settings stay closed.
      for (let tap = 0; tap < 10; tap++) await bar(page, 'Tarvix Vemor').click();
      await expect(bar(page, texts.transmitter)).toBeVisible();
      await openSettings(page, texts.settings, texts.gear);
      // The two rows appear in separate steps: the name row as soon as the icon is shown, the row
      // that opens the transmitter's screen only after a transmitter has reported.
      await expect(row(page, texts.name)).toBeVisible();
      await expect(row(page, texts.open)).toHaveCount(0);
      await top(page).getByRole('button', { name: texts.back, exact: true }).click();

      // The transmitter's view chooses the bench's transmitter; its readings come.
      await bar(page, texts.transmitter).click();
      await page.getByRole('button', { name: texts.select, exact: true }).click();
      await page.getByRole('dialog', { name: texts.choose }).getByRole('button', { name: 'PLT410 300417' }).click();
      await expect(page.getByTestId('serial')).toHaveText('300417');
      // The expected volume is read from the simulated transmitter once, when this line runs; only
      // the slider's side is retried.
      await expect(page.getByRole('slider', { name: 'Volume' })).toHaveAttribute('aria-valuenow', String(simulated.volume));

      await openSettings(page, texts.settings, texts.gear);
      await expect(row(page, texts.open)).toBeVisible();
      await shot(page, testInfo, `settings-${language}`);
      await row(page, texts.open).click();
      await expect(top(page).getByRole('heading', { name: texts.title, exact: true })).toBeVisible();
      // The row with the model gets up to 20 seconds, as it has to wait for the transmitter's
      // answers.
      await expect(row(page, 'PLT410')).toBeVisible({ timeout: 20_000 });
      await expect(top(page).getByRole('switch', { name: texts.power })).not.toBeChecked();
      await shot(page, testInfo, `transmitter-settings-${language}`);

      // Here the click opens a dialog; the switch counts as on only after a level has been saved.
      await top(page).getByRole('switch', { name: texts.power }).click();
      const dialog = page.getByRole('dialog', { name: texts.power });
      const slider = dialog.getByRole('slider');
      await slider.focus();
      // Starting from the top end makes the result independent of the slider's first position: 25
      // steps of 1 down from 100 give 75.
      await slider.press('End');
      for (let i = 0; i < 25; i++) await slider.press('ArrowLeft');
      await expect(dialog.getByTestId('slider-current')).toHaveText('75 %');
      await shot(page, testInfo, `power-dialog-${language}`);
      await dialog.getByRole('button', { name: language === 'en' ? 'SAVE' : 'SAUVEGARDER' }).click();

      await expect(row(page, texts.power).getByTestId('setting-value')).toHaveText('75 %', { timeout: 20_000 });
      await expect(top(page).getByRole('switch', { name: texts.power })).toBeChecked();
      // This plain comparison does not retry, so it must come after the waits for the screen. It
      // looks into the simulated transmitter itself, which proves the level arrived there and was
      // not just displayed.
      expect(simulated.stored.defaultPowerLevel).toBe(75);
    });
  });
}

test('the gear and the help leave the app bar while a live transfer runs and come back after it', async ({ openApp, world }) => {
  // Taken out before the app opens, so that locator-1 is the only locator left to choose.
  world.remove('locator-2');
  const page = await openApp();
  await page.getByRole('button', { name: 'Select device', exact: true }).click();
  await page.getByRole('dialog', { name: 'Select device' }).getByRole('button', { name: 'TVR4 104217' }).click();
  await expect(page.getByTestId('serial')).toHaveText('104217');
  // The gear is there with a locator connected, so its later absence is due to the transfer alone.
  await expect(bar(page, 'Settings')).toBeVisible();

  await page.getByRole('button', { name: 'Transfer Live Data', exact: true }).click();
  // The stop button marks the transfer as running; the absences are checked only from then on.
  await expect(page.getByRole('button', { name: 'Stop Transfer', exact: true })).toBeVisible();
  await expect(bar(page, 'Settings')).toHaveCount(0);
  await expect(bar(page, 'Help')).toHaveCount(0);

  await page.getByRole('button', { name: 'Stop Transfer', exact: true }).click();
  await expect(bar(page, 'Settings')).toBeVisible();
  await expect(bar(page, 'Help')).toBeVisible();
  // The gear has to work again, not just be visible.
  await openSettings(page, 'Settings');
});
