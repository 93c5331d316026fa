// A crew's day through the home screen, in English and in French: from a
// fresh install, a live survey of the bench's locator with a moving phone, a
// warning and a waypoint, e-mailed when stopped; its reports; the
// transmitter's memory downloaded; a session deleted; a colleague's survey
// shared in. And surveys recorded earlier: their reports, e-mail, share and
// deletion.

import type { Page } from '@playwright/test';
import { copyFileSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator as SimulatedLocator } from '../instruments/locator';
import type { Transmitter as SimulatedTransmitter } from '../instruments/transmitter';
import type { PhoneServer } from '../phone/server';
import { readMessage } from '../test/mailTestSupport';
import { recordSurvey } from '../test/recordSurvey';
import { expect, test } from './mailFixtures';
import { startUpAnswerKeys } from '../test/startUpAnswers';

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
    ok: 'OK',
    agree: 'I AGREE',
    decline: 'NO THANKS',
    selectDevice: 'Select device',
    selectTitle: 'Select device',
    live: 'Transfer Live Data',
    stored: 'Transfer Stored Data',
    stop: 'Stop Transfer',
    waypointTitle: 'Waypoint name',
    icons: {
      reportMenu: 'Report menu',
      summary: 'Summary',
      timeline: 'Timeline',
      depth: 'Depth',
      map: 'Map',
      settings: 'Settings',
      waypoint: 'Waypoint',
      transmitter: 'Transmitter',
    },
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
    ok: "D'ACCORD",
    agree: "D'ACCORD",
    decline: 'NON MERCI',
    selectDevice: 'Sélectionner un appareil',
    selectTitle: "Sélectionner l'appareil",
    live: 'Transférer les données en direct',
    stored: 'Transférer les données stockées',
    stop: 'Arrêter le transfert',
    waypointTitle: 'Nom du waypoint',
    icons: {
      reportMenu: 'Menu des rapports',
      summary: 'Résumé',
      timeline: 'Chronologie',
      depth: 'Profondeur',
      map: 'Carte',
      settings: 'Paramètres',
      waypoint: 'Waypoint',
      transmitter: 'Émetteur',
    },
  },
] as const;

type Texts = (typeof languages)[number];

const menu = async (page: Page, texts: Texts, item: string) => {
  await page.getByRole('button', { name: texts.icons.reportMenu }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
};

async function surveysOnOffer(page: Page, texts: Texts): Promise<string[]> {
  // The report menu is a report's: from the device view, the summary first.
  if (!(await page.getByRole('button', { name: texts.icons.reportMenu }).isVisible()))
    await page.getByRole('button', { name: texts.icons.summary }).click();
  await menu(page, texts, texts.choose);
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
      await page.getByRole('button', { name: texts.icons.summary }).click();
      await expect(page.getByRole('button', { name: texts.icons.timeline })).toBeVisible();
      await shot('summary');
      await page.getByRole('button', { name: texts.icons.timeline }).click();
      await shot('timeline');
      await page.getByRole('button', { name: texts.icons.depth }).click();
      await shot('depth');
      await page.getByRole('button', { name: texts.icons.map }).click();
      await expect(page.locator('.leaflet-container')).toBeVisible();
      await shot('map');
      expect(await surveysOnOffer(page, texts)).toHaveLength(2);

      // E-mail from the map: no recipient yet, so the dialog asks and the contacts give one.
      await menu(page, texts, texts.email);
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
      await page.getByRole('button', { name: texts.icons.summary }).click();
      const download = page.waitForEvent('download');
      await menu(page, texts, texts.share);
      expect((await download).suggestedFilename()).toMatch(/\.png$/);

      // Delete the current (newest) survey: the older one is left and selected.
      await menu(page, texts, texts.remove);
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

for (const texts of languages) {
  test.describe(`in ${texts.locale}`, () => {
    test.use({ locale: texts.locale });

    test('the whole day from a fresh install', async ({ page, phone, world, mail, dataDir }) => {
      test.setTimeout(150_000);
      const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`day-${name}-${texts.locale}.png`) });
      const documents = path.join(dataDir, 'app', 'Documents');
      const log = () => readFileSync(path.join(documents, 'TarvixLog.csv'), 'utf8');
      /** The fields of the log's locator records. */
      const records = () =>
        log()
          .split('\n')
          .filter((line) => line.startsWith('Location, '))
          .map((line) => line.split(','));
      const outside = () => page.mouse.click(5, 300);
      // A fresh install: nothing answered yet.
      for (const key of startUpAnswerKeys) phone.phone.preferences.remove(key);
      await open(page, phone);

      // The start-up asks, in order; the cloud offer is declined.
      await page.getByRole('button', { name: texts.ok, exact: true }).click();
      await page.getByRole('button', { name: texts.agree, exact: true }).click();
      await page.getByRole('button', { name: texts.decline }).click();
      await expect(page.getByRole('button', { name: texts.icons.settings })).toBeVisible();
      await shot('home');

      // Find the bench's locator and choose it: its readings show.
      await page.getByRole('button', { name: texts.selectDevice }).click();
      await page.getByRole('dialog', { name: texts.selectTitle }).getByRole('button', { name: 'TVR4 104217' }).click();
      await expect(page.getByTestId('serial')).toHaveText('104217');
      await expect(page.getByTestId('locator-mode')).toBeVisible({ timeout: 20_000 });

      // A live survey while the crew walks north; the bench sets an overload.
      const locator = world.find('locator-1') as SimulatedLocator;
      await page.getByRole('button', { name: texts.live }).click();
      await expect(page.getByRole('button', { name: texts.stop })).toBeVisible({ timeout: 20_000 });
      // Each step is on record before the next: a record with its latitude is in the log.
      for (let step = 1; step <= 4; step++) {
        const latitude = 51.5072 + step / 2000;
        await page.context().setGeolocation({ latitude, longitude: -0.1276, accuracy: 5 });
        await expect
          .poll(() => records().some((fields) => Math.abs(Number(fields[3]) - latitude) < 1e-6), { timeout: 20_000 })
          .toBe(true);
      }
      // The overload lasts until a record of it is in the log.
      locator.change({ overload: true });
      await expect.poll(() => records().some((fields) => fields[17] === '1'), { timeout: 20_000 }).toBe(true);
      locator.change({ overload: false });
      // The waypoint icon is offered once the live session with positions is listed.
      await page.getByRole('button', { name: texts.icons.waypoint }).click({ timeout: 20_000 });
      const named = page.getByRole('dialog', { name: texts.waypointTitle });
      await named.getByRole('textbox').fill('Valve 3');
      await named.getByRole('button', { name: texts.ok, exact: true }).click();
      await expect.poll(() => log().includes('Valve 3'), { timeout: 15_000 }).toBe(true);
      await shot('live');

      // The user's stop ends the survey and e-mails it: the recipient comes from the contacts.
      await page.getByRole('button', { name: texts.stop }).click();
      await expect(page.getByRole('dialog', { name: texts.recipient })).toBeVisible({ timeout: 20_000 });
      await page.getByRole('button', { name: 'CONTACTS' }).click();
      await page.getByRole('button', { name: 'Crew Lead' }).click();
      await expect(page.getByRole('status')).toContainText(texts.sent, { timeout: 20_000 });
      await outside();
      await expect(page.getByRole('button', { name: texts.live })).toBeVisible({ timeout: 20_000 });
      expect(records().length).toBeGreaterThan(4);
      expect(records().some((fields) => fields[17] === '1')).toBe(true);
      await expect.poll(() => mail.messages().length).toBe(1);
      const liveMail = await readMessage(mail.messages()[0]!);
      expect(liveMail.attachments.map((a) => a.filename)).toEqual([
        expect.stringMatching(/\.png$/),
        expect.stringMatching(/\.tvx$/),
        expect.stringMatching(/\.kml$/),
      ]);
      expect(liveMail.attachments[2]!.content.toString()).toContain('Valve 3');

      // Its reports.
      await page.getByRole('button', { name: texts.icons.summary }).click();
      await expect(page.getByRole('cell', { name: 'Total' })).toBeVisible();
      await shot('summary');
      for (const tab of ['timeline', 'depth', 'map'] as const) {
        await page.getByRole('button', { name: texts.icons[tab] }).click();
        await shot(tab);
      }
      await expect(page.locator('.leaflet-container')).toBeVisible();
      expect(await surveysOnOffer(page, texts)).toHaveLength(1);
      // The map's picture is shared once it is taken.
      const shared = page.waitForEvent('download');
      await menu(page, texts, texts.share);
      expect((await shared).suggestedFilename()).toBe('lastMapScreenImage.png');

      // The transmitter shows after ten taps on the logo; its memory is downloaded and mailed.
      const transmitter = world.find('transmitter-1') as SimulatedTransmitter;
      transmitter.fillMemory(2, 30);
      const logo = page.getByRole('button', { name: 'Tarvix Vemor' });
      for (let tap = 0; tap < 10; tap++) await logo.click();
      await page.getByRole('button', { name: texts.icons.transmitter }).click();
      await page.getByRole('button', { name: texts.selectDevice }).click();
      await page.getByRole('dialog', { name: texts.selectTitle }).getByRole('button', { name: 'PLT410 300417' }).click();
      await expect(page.getByRole('slider', { name: 'Power' })).toBeVisible({ timeout: 20_000 });
      await shot('transmitter');
      await page.getByRole('button', { name: texts.stored }).click();
      await page.getByRole('dialog', { name: 'SELECT START DATE' }).getByRole('button', { name: texts.ok, exact: true }).click();
      await page.getByRole('dialog', { name: 'SELECT END DATE' }).getByRole('button', { name: texts.ok, exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Tarvix Vemor' })).toBeVisible({ timeout: 60_000 });
      await shot('transmitter-downloaded');
      await outside();
      await expect.poll(() => mail.messages().length, { timeout: 20_000 }).toBe(2);
      const stateLines = readFileSync(path.join(documents, 'TarvixLogTransmitter.csv'), 'utf8')
        .split('\n')
        .filter((line) => line.startsWith('StateTx, '));
      expect(stateLines.length).toBeGreaterThan(10);
      await page.getByRole('button', { name: texts.icons.summary }).click();
      expect(await surveysOnOffer(page, texts)).toHaveLength(2);

      // The transmitter's session deleted: the locator's is left.
      await menu(page, texts, texts.remove);
      await page.getByRole('button', { name: texts.current }).click();
      // Its only session gone, the transmitter's device view shows.
      await expect(page.getByRole('button', { name: texts.icons.reportMenu })).toHaveCount(0);
      await expect(page.getByRole('slider', { name: 'Power' })).toBeVisible();
      await shot('deleted');
      await expect.poll(async () => (await surveysOnOffer(page, texts)).length).toBe(1);

      // A colleague's survey shared into the app appears as a session of its own.
      const [liveFile] = readdirSync(documents).filter((name) => name.includes('TVR4') && name.endsWith('.csv'));
      copyFileSync(path.join(documents, liveFile!), path.join(dataDir, 'Inbox', 'colleague.tvx'));
      await expect(page.getByRole('status')).toContainText(texts.loaded, { timeout: 15_000 });
      await expect.poll(async () => (await surveysOnOffer(page, texts)).length, { timeout: 10_000 }).toBe(2);
      await shot('shared-in');
    });
  });
}
