// E-mails and shares that wait for the map picture, through the home
// screen: each goes with the survey it was asked for and that survey's own
// picture, whether the camera is still or not, and a survey chosen
// meanwhile is never sent by itself. A survey without a map of its own (a
// transmitter download) goes without any map picture.

import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { Transmitter as SimulatedTransmitter } from '../instruments/transmitter';
import { readMessage } from '../test/mailTestSupport';
import { writeReportSurveys } from '../test/reportSurvey';
import { expect, test as mailTest } from './mailFixtures';

/** The mail phone with the short recorded survey of each instrument, and a recipient already given. */
const test = mailTest.extend({
  phone: async ({ phone, dataDir }, use) => {
    await writeReportSurveys(dataDir);
    phone.phone.preferences.set('emailTo', 'crew.lead@site.example');
    await use(phone);
  },
});

test.use({ locale: 'en-GB', timezoneId: 'Europe/London' });

async function open(page: Page, url: string): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 51.5072, longitude: -0.1276, accuracy: 5 });
  await page.goto(url);
}

const bar = (page: Page, label: string) => page.getByRole('banner').getByRole('button', { name: label, exact: true });

async function reportMenu(page: Page, item: string): Promise<void> {
  await bar(page, 'Report menu').click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

/** Subjects and attachment names of every message the mail server took, in order. */
async function sent(files: string[]): Promise<{ subject: string; attachments: string[] }[]> {
  return Promise.all(
    files.map(async (file) => {
      const message = await readMessage(file);
      return { subject: message.subject ?? '', attachments: message.attachments.map((a) => a.filename ?? '') };
    }),
  );
}

test('from the map, an e-mail asked for while the camera is still goes at once, and a survey chosen meanwhile is never sent', async ({
  page,
  phone,
  mail,
}) => {
  // The page's timers run as the test says, so that the pictures the share's camera stops bring can be run out.
  await page.clock.install();
  await open(page, phone.url);
  await bar(page, 'Summary').click();
  await bar(page, 'Map').click();
  await expect(page.getByTestId('map-title')).toContainText('TVR4 123456');
  // A share asks for the map picture first; the camera then stands still.
  const shared = page.waitForEvent('download', { timeout: 20_000 });
  await reportMenu(page, 'Share');
  expect((await shared).suggestedFilename()).toBe('lastMapScreenImage.png');
  // Every picture due 2 s after the share's camera stops is taken: from here only a new ask can bring one.
  await page.clock.runFor(5000);

  // No pan: the e-mail must not wait for one.
  await reportMenu(page, 'Email');
  await expect.poll(() => mail.messages().length, { timeout: 10_000 }).toBe(1);
  expect(await sent(mail.messages())).toEqual([
    {
      subject: expect.stringMatching(/Live TVR4 123456$/),
      attachments: ['lastMapScreenImage.png', expect.any(String), expect.any(String)],
    },
  ]);
  await expect(page.getByRole('status')).toContainText('Email sent');

  // Asked again, then the transmitter's survey chosen at once: either the locator's survey goes (its picture came
  // first) or nothing goes and the message says so.
  await reportMenu(page, 'Email');
  await reportMenu(page, 'Choose Survey');
  await page
    .getByRole('dialog', { name: 'Choose a Survey' })
    .getByRole('button', { name: /PLT410 654321/ })
    .click();
  const dropped = page.getByRole('dialog', { name: 'Tarvix Vemor' });
  await expect.poll(async () => mail.messages().length === 2 || (await dropped.isVisible()), { timeout: 10_000 }).toBe(true);
  if (await dropped.isVisible()) {
    await expect(dropped).toContainText('Nothing was sent.');
    await page.mouse.click(5, 300);
  }
  // The transmitter's map draws and takes its picture: still nobody asked for that survey to be sent.
  const transmitterPicture = path.join(phone.phone.folder.documentsDir, 'lastMapScreenImageTransmitter.png');
  await bar(page, 'Map').click();
  await expect(page.getByTestId('map-title')).toContainText('PLT410 654321');
  await expect.poll(() => existsSync(transmitterPicture), { timeout: 10_000 }).toBe(true);
  const subjects = (await sent(mail.messages())).map((message) => message.subject);
  expect(subjects.every((subject) => /TVR4 123456$/.test(subject))).toBe(true);
  await page.screenshot({ path: test.info().outputPath('map-send.png') });
});

test("a transmitter download's e-mail carries no map picture of another survey", async ({ page, phone, mail, world }) => {
  test.setTimeout(120_000);
  const transmitter = world.find('transmitter-1') as SimulatedTransmitter;
  transmitter.fillMemory(2, 30);
  await open(page, phone.url);
  // The transmitter's side shows after ten taps on the logo; its live survey, with positions, is e-mailed from its map.
  for (let tap = 0; tap < 10; tap++) await bar(page, 'Tarvix Vemor').click();
  await bar(page, 'Transmitter').click();
  await bar(page, 'Summary').click();
  await bar(page, 'Map').click();
  await expect(page.getByTestId('map-title')).toContainText('PLT410 654321');
  await reportMenu(page, 'Email');
  await expect.poll(() => mail.messages().length, { timeout: 20_000 }).toBe(1);
  expect((await sent(mail.messages()))[0]!.attachments[0]).toBe('lastMapScreenImageTransmitter.png');

  // Its memory downloaded from the device view: the download has no positions, so no map picture of its own.
  await bar(page, 'Transmitter').click();
  await page.getByRole('button', { name: 'Select device' }).click();
  await page.getByRole('dialog', { name: 'Select device' }).getByRole('button', { name: 'PLT410 300417' }).click();
  await expect(page.getByRole('slider', { name: 'Power' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Transfer Stored Data' }).click();
  await page.getByRole('dialog', { name: 'SELECT START DATE' }).getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('dialog', { name: 'SELECT END DATE' }).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Tarvix Vemor' })).toBeVisible({ timeout: 60_000 });
  await page.mouse.click(5, 300);
  await expect.poll(() => mail.messages().length, { timeout: 20_000 }).toBe(2);
  const download = await readMessage(mail.messages()[1]!);
  expect(download.attachments.map((a) => a.filename)).toEqual([expect.stringMatching(/\.tvx$/)]);
  expect(String(download.html)).not.toContain('cid:');
});
