// A recorded survey leaves the phone: e-mailed to a contact through the
// local mail server (STARTTLS, the built-in login) and seen at /mail/,
// and its picture shared.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { PhoneServer } from '../phone/server';
import { readMessage } from '../test/mailTestSupport';
import { recordSurvey } from '../test/recordSurvey';
import { expect, test as mailTest } from './mailFixtures';

/** The mail phone with one recorded survey, written before the app opens. */
const test = mailTest.extend<{ sessionFile: string }>({
  sessionFile: async ({ dataDir }, use) => {
    await use(await recordSurvey(dataDir));
  },
  phone: async ({ phone, sessionFile }, use) => {
    expect(sessionFile).toMatch(/\.csv$/);
    await use(phone);
  },
});

/** The home screen selects the newest survey; its summary is the report the picture is taken of. */
async function openSummary(page: Page, phone: PhoneServer): Promise<void> {
  await page.goto(phone.url);
  await page.getByRole('button', { name: 'Summary' }).click();
  await expect(page.getByRole('button', { name: 'Timeline' })).toBeVisible();
}

async function menu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'Report menu' }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

test('a survey e-mailed to a contact arrives with its three attachments and is listed at /mail/', async ({
  page,
  phone,
  mail,
  dataDir,
  sessionFile,
}) => {
  await openSummary(page, phone);
  await menu(page, 'Email');

  // No recipient yet: the dialog asks, and the contact picker gives one.
  await expect(page.getByRole('dialog', { name: 'Email address to send surveys to' })).toBeVisible();
  await page.getByRole('button', { name: 'CONTACTS' }).click();
  await expect(page.getByText('No Address')).toHaveCount(0);
  await page.getByRole('button', { name: 'Crew Lead' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await expect(page.getByRole('status')).toContainText('Email sent', { timeout: 20_000 });
  expect(mail.messages()).toHaveLength(1);
  const message = await readMessage(mail.messages()[0]!);
  const stem = sessionFile.replace(/\.csv$/, '');
  expect(message.attachments.map((a) => a.filename)).toEqual([
    'locatorCurrentReportScreenImage.png',
    `${stem}.tvx`,
    `${stem}.kml`,
  ]);
  expect(message.attachments[0]!.contentId).toBe('<mapimage>');
  expect(message.attachments[0]!.content.subarray(1, 4).toString()).toBe('PNG');
  expect(message.attachments[2]!.content.toString()).toContain('Pipe &lt;A&gt; &amp; &quot;B&quot;');
  await page.screenshot({ path: 'test-results/mail-sent.png' });

  await page.goto(`${phone.url}mail/`);
  await expect(page.locator('.subject')).toHaveText(/^Tarvix Logfile .*Live TVR4 123456$/);
  await expect(page.locator('.to')).toHaveText('crew.lead@site.example');
  await expect(page.locator('.attachments li')).toHaveCount(3);
  await page.locator('.subject').click();
  const body = page.frameLocator('iframe[title="Message body"]');
  await expect(body.getByRole('img', { name: 'Map of the survey' })).toBeVisible();
  await page.screenshot({ path: 'test-results/mail-page.png', fullPage: true });

  // The raw message and each attachment are downloaded as they were sent.
  const sent = mail.messages()[0]!;
  const raw = page.waitForEvent('download');
  await page.getByRole('link', { name: path.basename(sent) }).click();
  expect((await raw).suggestedFilename()).toBe(path.basename(sent));
  expect(readFileSync(await (await raw).path())).toEqual(readFileSync(sent));
  const copy = page.waitForEvent('download');
  await page.getByRole('link', { name: `${stem}.tvx` }).click();
  expect((await copy).suggestedFilename()).toBe(`${stem}.tvx`);
  expect(readFileSync(await (await copy).path())).toEqual(readFileSync(path.join(dataDir, 'app', 'Documents', `${stem}.tvx`)));
});

test('the survey picture is shared', async ({ page, phone }) => {
  await openSummary(page, phone);
  const download = page.waitForEvent('download');
  await menu(page, 'Share');
  expect((await download).suggestedFilename()).toBe('locatorCurrentReportScreenImage.png');
});
