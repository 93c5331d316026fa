// A crew's day through the home screen: surveys recorded earlier are
// listed, their reports opened, one e-mailed through the local mail server
// and shared, one deleted, and a survey shared in by a colleague appears.

import type { Page } from '@playwright/test';
import { copyFileSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator as SimulatedLocator } from '../instruments/locator';
import type { Transmitter as SimulatedTransmitter } from '../instruments/transmitter';
import type { PhoneServer } from '../phone/server';
import { readMessage } from '../test/mailTestSupport';
import { recordSurvey } from '../test/recordSurvey';
import { expect, test } from './mailFixtures';

async function open(page: Page, phone: PhoneServer): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 51.5072, longitude: -0.1276, accuracy: 5 });
  await page.goto(phone.url);
}

const languages = [
  {
    locale: 'en-GB',
    choose: 'Choose Survey',
    chooseTitle: 'Choose a Survey',
    email: 'Email',
    share: 'Share',
    remove: 'Delete',
    current: 'CURRENT',
    recipient: 'Email address to send surveys to',
    sent: 'Email sent',
    loaded: 'File loaded',
  },
  {
    locale: 'fr-FR',
    choose: 'Choisir un session',
    chooseTitle: 'Choisissez une session',
    email: 'E-mail',
    share: 'Partager',
    remove: 'Effacer',
    current: 'ACTUEL',
    recipient: 'Adresse électronique destinataire des sessions',
    sent: 'E-mail envoyé',
    loaded: 'Fichier téléchargé',
  },
] as const;

type Texts = (typeof languages)[number];

const menu = async (page: Page, item: string) => {
  await page.getByRole('button', { name: 'Report menu' }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
};

async function surveysOnOffer(page: Page, texts: Texts): Promise<string[]> {
  await menu(page, texts.choose);
  const dialog = page.getByRole('dialog', { name: texts.chooseTitle });
  await expect(dialog).toBeVisible();
  const names = await dialog.getByRole('button').allInnerTexts();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  return names;
}

for (const texts of languages) {
  test.describe(`in ${texts.locale}`, () => {
    test.use({ locale: texts.locale });

    test('earlier surveys: reports, e-mail, share, deletion and a survey shared in', async ({ page, phone, mail, dataDir }) => {
      test.setTimeout(90_000);
      const first = await recordSurvey(dataDir, { start: new Date(2026, 11, 21, 9, 30, 0) });
      const second = await recordSurvey(dataDir, { start: new Date(2026, 11, 22, 14, 5, 0) });
      const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}-${texts.locale}.png`) });
      await open(page, phone);

      // The newest locator session is selected: its reports are on offer.
      await page.getByRole('button', { name: 'Summary' }).click();
      await expect(page.getByRole('button', { name: 'Timeline' })).toBeVisible();
      await shot('summary');
      await page.getByRole('button', { name: 'Timeline' }).click();
      await shot('timeline');
      await page.getByRole('button', { name: 'Depth' }).click();
      await shot('depth');
      await page.getByRole('button', { name: 'Map' }).click();
      await expect(page.locator('.leaflet-container')).toBeVisible();
      await shot('map');
      expect(await surveysOnOffer(page, texts)).toHaveLength(2);

      // E-mail from the map: no recipient yet, so the dialog asks and the contacts give one.
      await menu(page, texts.email);
      await expect(page.getByRole('dialog', { name: texts.recipient })).toBeVisible();
      await page.getByRole('button', { name: 'CONTACTS' }).click();
      await expect(page.getByText('No Address')).toHaveCount(0);
      await page.getByRole('button', { name: 'Crew Lead' }).click();
      await expect(page.getByRole('status')).toContainText(texts.sent, { timeout: 20_000 });
      await shot('emailed');
      expect(mail.messages()).toHaveLength(1);
      const message = await readMessage(mail.messages()[0]!);
      const stem = second.replace(/\.csv$/, '');
      expect(message.attachments.map((a) => a.filename)).toEqual([expect.stringMatching(/\.png$/), `${stem}.tvx`, `${stem}.kml`]);
      expect(message.attachments[0]!.content.subarray(1, 4).toString()).toBe('PNG');
      await expect(async () => {
        const mailPage = await page.context().newPage();
        await mailPage.goto(`${phone.url}mail/`);
        await expect(mailPage.locator('.to')).toHaveText('crew.lead@site.example');
        await mailPage.close();
      }).toPass();

      // Share the current report's picture: the browser offers it as a download.
      await page.getByRole('button', { name: 'Summary' }).click();
      const download = page.waitForEvent('download');
      await menu(page, texts.share);
      expect((await download).suggestedFilename()).toMatch(/\.png$/);

      // Delete the current (newest) survey: the older one is left and selected.
      await menu(page, texts.remove);
      await page.getByRole('button', { name: texts.current }).click();
      await expect.poll(async () => (await surveysOnOffer(page, texts)).length).toBe(1);
      const documents = path.join(dataDir, 'app', 'Documents');
      expect(readdirSync(documents)).toContain(first);
      expect(readdirSync(documents)).not.toContain(second);

      // A colleague's survey shared into the app appears as a session of its own.
      copyFileSync(path.join(documents, first), path.join(dataDir, 'Inbox', 'colleague.tvx'));
      await expect(page.getByRole('status')).toContainText(texts.loaded, { timeout: 15_000 });
      await expect(page.getByRole('status')).toContainText('colleague.tvx');
      await expect.poll(async () => (await surveysOnOffer(page, texts)).length, { timeout: 10_000 }).toBe(2);
      await shot('shared-in');
    });
  });
}

test('a live survey with a moving phone, a warning and a waypoint, e-mailed when stopped, then its reports', async ({
  page,
  phone,
  world,
  mail,
}) => {
  test.setTimeout(120_000);
  const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  const locator = world.find('locator-1') as SimulatedLocator;
  await open(page, phone);

  // Find the bench's locator and choose it: its readings show.
  await page.getByRole('button', { name: 'Select device' }).click();
  const choice = page.getByRole('dialog', { name: 'Select device' });
  await choice
    .getByRole('button', { name: /^TVR4 / })
    .first()
    .click();
  await expect(page.getByText('Signal')).toBeVisible({ timeout: 20_000 });
  await shot('watching');

  // A live survey while the crew walks north.
  await page.getByRole('button', { name: 'Transfer Live Data' }).click();
  await expect(page.getByRole('button', { name: 'Stop Transfer' })).toBeVisible({ timeout: 20_000 });
  for (let step = 1; step <= 4; step++) {
    await page.context().setGeolocation({ latitude: 51.5072 + step / 2000, longitude: -0.1276, accuracy: 5 });
    await page.waitForTimeout(700);
  }
  locator.change({ overload: true });
  await page.waitForTimeout(1500);
  locator.change({ overload: false });

  // The waypoint icon is offered once the live session with positions is listed.
  const waypoint = page.getByRole('button', { name: 'Waypoint' });
  await expect(waypoint).toBeVisible({ timeout: 20_000 });
  await waypoint.click();
  const named = page.getByRole('dialog', { name: 'Waypoint name' });
  await named.getByRole('textbox').fill('Valve 3');
  await named.getByRole('button', { name: 'OK' }).click();
  const log = () => readFileSync(path.join(phone.phone.folder.documentsDir, 'TarvixLog.csv'), 'utf8');
  await expect.poll(() => log().includes('Valve 3'), { timeout: 15_000 }).toBe(true);
  await shot('live');

  // The user's stop ends the survey and e-mails it: the recipient is asked for once.
  await page.getByRole('button', { name: 'Stop Transfer' }).click();
  await expect(page.getByRole('dialog', { name: 'Email address to send surveys to' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'CONTACTS' }).click();
  await page.getByRole('button', { name: 'Crew Lead' }).click();
  await expect(page.getByRole('status')).toContainText('Email sent', { timeout: 20_000 });
  await page.mouse.click(5, 300);
  await expect(page.getByRole('button', { name: 'Transfer Live Data' })).toBeVisible({ timeout: 20_000 });
  expect(mail.messages()).toHaveLength(1);
  const message = await readMessage(mail.messages()[0]!);
  expect(message.attachments.map((a) => a.filename)).toEqual([
    expect.stringMatching(/\.png$/),
    expect.stringMatching(/\.tvx$/),
    expect.stringMatching(/\.kml$/),
  ]);
  expect(message.attachments[2]!.content.toString()).toContain('Valve 3');
  const records = log()
    .split('\n')
    .filter((line) => line.startsWith('Location, '));
  expect(records.length).toBeGreaterThan(4);
  expect(records.some((line) => line.split(',')[17] === '1')).toBe(true);

  // Its map holds the track, its warning and its waypoint.
  await page.getByRole('button', { name: 'Map' }).click();
  await expect(page.locator('.leaflet-container')).toBeVisible();
  await shot('live-map');
  await page.getByRole('button', { name: 'Summary' }).click();
  await expect(page.getByRole('cell', { name: 'Total' })).toBeVisible();
});

test("the transmitter's memory downloaded from its own view", async ({ page, phone, world, mail }) => {
  test.setTimeout(120_000);
  const transmitter = world.find('transmitter-1') as SimulatedTransmitter;
  transmitter.fillMemory(2, 30);
  // No automatic e-mail after the download: the recipient is "do not ask" here.
  phone.phone.preferences.set('emailTo', 'crew.lead@site.example');
  await open(page, phone);

  // The transmitter's icon shows after ten taps on the logo.
  const logo = page.getByRole('button', { name: 'Tarvix Vemor' });
  for (let tap = 0; tap < 10; tap++) await logo.click();
  await page.getByRole('button', { name: 'Transmitter' }).click();
  await page.getByRole('button', { name: 'Select device' }).click();
  await page.getByRole('dialog', { name: 'Select device' }).getByRole('button').first().click();
  await expect(page.getByRole('slider', { name: 'Power' })).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: test.info().outputPath('transmitter.png') });

  await page.getByRole('button', { name: 'Transfer Stored Data' }).click();
  await page.getByRole('dialog', { name: 'SELECT START DATE' }).getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog', { name: 'SELECT END DATE' }).getByRole('button', { name: 'OK' }).click();
  const done = page.getByRole('dialog', { name: 'Tarvix Vemor' });
  await expect(done).toBeVisible({ timeout: 60_000 });
  await page.screenshot({ path: test.info().outputPath('transmitter-downloaded.png') });
  await page.mouse.click(5, 300);

  const log = readFileSync(path.join(phone.phone.folder.documentsDir, 'TarvixLogTransmitter.csv'), 'utf8');
  expect(log.split('\n').filter((line) => line.startsWith('StateTx, ')).length).toBeGreaterThan(10);
  await expect.poll(() => mail.messages().length, { timeout: 20_000 }).toBe(1);
  await page.getByRole('button', { name: 'Summary' }).click();
  await expect(page.getByRole('cell', { name: 'Total' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('transmitter-summary.png') });
});
