// The device components in the browser, from a fresh phone: the locator is
// found and chosen in the selection dialog, a live survey runs while the
// bench changes its readings, and a stored download runs through a fault;
// each session file holds the records the locator sent.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { Locator as SimulatedLocator } from '../instruments/locator';
import { downloadRecordPattern, liveRecordPattern } from '../src/model/tarvixLocatorState';
import { expect, test } from './fixtures';

function sessionFiles(documents: string): string[] {
  return readdirSync(documents).filter((name) => name.endsWith('.csv') && !name.startsWith('TarvixLog'));
}

function recordsOf(documents: string, name: string): string[] {
  return readFileSync(path.join(documents, name), 'latin1')
    .split('\r\n')
    .filter((line) => /^[0-9]{12}/.test(line));
}

function sent(instrument: SimulatedLocator): string[] {
  const lines: string[] = [];
  const log = instrument.log.bind(instrument);
  instrument.log = (dir, text) => {
    if (dir === 'out') lines.push(text);
    log(dir, text);
  };
  return lines;
}

async function chooseLocator(page: Page) {
  await page.getByRole('button', { name: 'Devices' }).click();
  await page.getByRole('button', { name: 'Select device' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select device' });
  await dialog.getByRole('button', { name: 'TVR4 104217' }).click();
  await expect(page.getByTestId('device-name')).toHaveText('TVR4 104217');
  await expect(page.getByTestId('transfer-type')).toHaveText('Status');
}

test('a live survey and a stored download from the simulated locator land in their session files', async ({
  openApp,
  world,
  phone,
}) => {
  test.setTimeout(90_000);
  const documents = phone.phone.folder.documentsDir;
  const locator = world.find('locator-1') as SimulatedLocator;
  const lines = sent(locator);
  const page = await openApp();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await chooseLocator(page);

  await page.getByRole('button', { name: 'Start live survey' }).click();
  await expect(page.getByTestId('transfer-type')).toHaveText('Live');
  await expect
    .poll(async () => Number(await page.getByTestId('record-count').textContent()), { timeout: 10_000 })
    .toBeGreaterThan(3);
  // The bench moves the locator over a deeper cable.
  expect(locator.change({ depthCm: 250, wander: false })).toBeUndefined();
  await expect.poll(() => lines.filter((l) => l.substring(8, 11) === '250').length, { timeout: 10_000 }).toBeGreaterThan(2);
  await page.getByRole('button', { name: 'Stop live survey' }).click();
  await expect(page.getByTestId('session-count')).toHaveText('1');
  await expect(page.getByTestId('transfer-type')).toHaveText('Status');
  const [liveFile] = sessionFiles(documents);
  const live = recordsOf(documents, liveFile).map((record) => record.substring(12, 32));
  const accepted = lines.filter((l) => liveRecordPattern.test(l)).map((l) => l.substring(0, 20));
  expect(live.length).toBeGreaterThan(3);
  expect(live.some((record) => record.substring(8, 11) === '250')).toBe(true);
  expect(live.every((record) => accepted.includes(record))).toBe(true);

  // A stored download of three days, its lines cut into pieces and some garbled on the way.
  locator.fillMemory(3, 40);
  locator.autoReleaseSec = 1;
  locator.faults.apply({ chunking: 'split', garbagePercent: 5 });
  const today = new Date();
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 2);
  const two = (n: number) => String(n).padStart(2, '0');
  await page.getByLabel('From').fill(`${first.getFullYear()}-${two(first.getMonth() + 1)}-${two(first.getDate())}`);
  lines.length = 0;
  await page.getByRole('button', { name: 'Start download' }).click();
  await expect(page.getByTestId('transfer-type')).toHaveText('Download');
  const done = page.getByRole('dialog', { name: 'Tarvix Vemor' });
  await expect(done).toContainText('Data transfer complete.', { timeout: 40_000 });
  await expect(done).toContainText('Please ensure locator is switched off.');
  await page.mouse.click(5, 5);
  await expect(done).toBeHidden();
  const downloadFile = sessionFiles(documents).find((name) => name !== liveFile)!;
  const stored = recordsOf(documents, downloadFile).map((record) => record.substring(0, 32));
  const wanted = lines.filter((l) => downloadRecordPattern.test(l)).map((l) => l.substring(0, 32));
  expect(stored).toEqual(wanted);
  expect(stored.length).toBeGreaterThan(100);
  await expect(page.getByTestId('session-count')).toHaveText('2');
  expect(errors).toEqual([]);
});
