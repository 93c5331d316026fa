// The device components in the browser, from a fresh phone: the locator is
// found and chosen in the selection dialog, a live survey runs while the
// bench changes its readings, and a stored download runs through a fault;
// each session file holds the records the locator sent.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { PhoneServices } from '../phone/phoneServices';
import type { Locator as SimulatedLocator } from '../instruments/locator';
import type { Transmitter as SimulatedTransmitter } from '../instruments/transmitter';
import { downloadRecordPattern, liveRecordPattern } from '../src/model/tarvixLocatorState';
import { transmitterRecordPattern } from '../src/model/tarvixTransmitterState';
import { expect, test } from './fixtures';

/**
 * Names come back in whatever order the directory gives them, so tests that expect a second file
 * pick it by its differing from the first name, not by position. Names starting with TarvixLog are
 * left out even when they end in .csv.
 */
function sessionFiles(documents: string): string[] {
  return readdirSync(documents).filter((name) => name.endsWith('.csv') && !name.startsWith('TarvixLog'));
}

/**
 * Only lines that open with twelve digits count as records, so headings and the end marker fall
 * away. Reading as latin1 turns every byte into exactly one character, which keeps the fixed
 * substring positions used by the tests valid even for odd bytes.
 */
function recordsOf(documents: string, name: string): string[] {
  return readFileSync(path.join(documents, name), 'latin1')
    .split('\r\n')
    .filter((line) => /^[0-9]{12}/.test(line));
}

/**
 * Replaces the log method on this one instrument and returns an array that keeps growing with each
 * outgoing line. Tests empty it with length = 0, because the wrapper holds on to this same array
 * and a new one would never be filled.
 */
function sent(instrument: SimulatedLocator | SimulatedTransmitter): string[] {
  const lines: string[] = [];
  // The earlier method is taken, bound to its instrument, before the property is overwritten;
  // looked up later, the wrapper would call itself without end.
  const log = instrument.log.bind(instrument);
  instrument.log = (dir, text) => {
    if (dir === 'out') lines.push(text);
    log(dir, text);
  };
  return lines;
}

/** The app opened on a fresh phone that sends no e-mail after a transfer (not these tests' business); page errors gathered. */
async function start(phone: { phone: PhoneServices }, openApp: () => Promise<Page>) {
  // Single waits in these tests run up to 60 seconds, and one test goes through several transfers,
  // so the limit covers their sum.
  test.setTimeout(120_000);
  phone.phone.preferences.set('emailEnabled', false);
  const page = await openApp();
  // The array is filled while the page runs, so a test compares it with an empty one as its last
  // step, after everything that could throw.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return { documents: phone.phone.folder.documentsDir, page, errors };
}

/**
 * Works by the English labels, so the tests run once per language choose the device through their
 * own texts instead. Waiting for the serial number keeps the next step from starting before the
 * page shows the chosen locator.
 */
async function chooseLocator(page: Page) {
  await page.getByRole('button', { name: 'Select device' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select device' });
  await dialog.getByRole('button', { name: 'TVR4 104217' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('serial')).toHaveText('104217');
}

test('a live survey and a stored download from the simulated locator land in their session files', async ({
  openApp,
  world,
  phone,
}) => {
  const locator = world.find('locator-1') as SimulatedLocator;
  // Hooked in before the app opens, so that no line of the session goes unrecorded.
  const lines = sent(locator);
  const { documents, page, errors } = await start(phone, openApp);
  await chooseLocator(page);

  await page.getByRole('button', { name: 'Transfer Live Data' }).click();
  await expect(page.getByRole('button', { name: 'Stop Transfer' })).toBeVisible({ timeout: 20_000 });
  // Waits until four live records have gone out at the first depth, so the transfer is known to be
  // flowing before the bench changes it.
  await expect.poll(() => lines.filter((l) => liveRecordPattern.test(l)).length, { timeout: 20_000 }).toBeGreaterThan(3);
  // The bench moves the locator over a deeper cable.
  expect(locator.change({ depthCm: 250, wander: false })).toBeUndefined();
  // The depth sits in characters 8 to 10 of a live line, so 250 cm reads as '250' there. Waiting
  // for three such lines before the stop gives the file time to receive one, which is checked
  // below.
  await expect.poll(() => lines.filter((l) => l.substring(8, 11) === '250').length, { timeout: 10_000 }).toBeGreaterThan(2);
  await page.getByRole('button', { name: 'Stop Transfer' }).click();
  await expect(page.getByRole('button', { name: 'Transfer Live Data' })).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: test.info().outputPath('live-stopped.png') });
  // Polled rather than read once, since the button's return does not prove that the file is
  // already in the folder.
  await expect.poll(() => sessionFiles(documents).length).toBe(1);
  const [liveFile] = sessionFiles(documents);
  // A line of the session file puts twelve digits before the locator's own record, so characters
  // 12 to 31 are the 20 that were sent. The depth, at 8 to 10 of the record, is therefore at 20 to
  // 22 of the file's line.
  const live = recordsOf(documents, liveFile!).map((record) => record.substring(12, 32));
  const accepted = lines.filter((l) => liveRecordPattern.test(l)).map((l) => l.substring(0, 20));
  // Without this the check with every() below would pass on an empty file.
  expect(live.length).toBeGreaterThan(3);
  expect(live.some((record) => record.substring(8, 11) === '250')).toBe(true);
  // Asks only that each stored record was sent, not that each sent one was stored: lines still
  // under way at the stop may not reach the file.
  expect(live.every((record) => accepted.includes(record))).toBe(true);

  // A stored download of three days, its lines cut into pieces and some garbled on the way.
  locator.fillMemory(3, 40);
  locator.autoReleaseSec = 1;
  locator.faults.apply({ chunking: 'split', garbagePercent: 5 });
  // Drops the live lines, so that the wanted records below come from the download alone.
  lines.length = 0;
  await page.getByRole('button', { name: 'Transfer Stored Data' }).click();
  // A week back to today, as the pickers offer.
  await page.getByRole('dialog', { name: 'SELECT START DATE' }).getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog', { name: 'SELECT END DATE' }).getByRole('button', { name: 'OK' }).click();
  const done = page.getByRole('dialog', { name: 'Tarvix Vemor' });
  await expect(done).toContainText('Data transfer complete.', { timeout: 60_000 });
  await expect(done).toContainText('Please ensure locator is switched off.');
  await page.screenshot({ path: test.info().outputPath('download-done.png') });
  // A click near the page's corner lands outside the dialog box and closes it.
  await page.mouse.click(5, 5);
  await expect(done).toBeHidden();
  const downloadFile = sessionFiles(documents).find((name) => name !== liveFile)!;
  const stored = recordsOf(documents, downloadFile).map((record) => record.substring(0, 32));
  const wanted = lines.filter((l) => downloadRecordPattern.test(l)).map((l) => l.substring(0, 32));
  // Compares content, count and order at once. A garbled line fails the record pattern and so is
  // not wanted, while a line merely cut into pieces is logged whole and must have been put
  // together again by the app.
  expect(stored).toEqual(wanted);
  expect(stored.length).toBeGreaterThan(100);
  expect(errors).toEqual([]);
});

test('a transmitter download cut off by a drop ends on its own with its records, and a switched-off transmitter stops at one tap', async ({
  openApp,
  world,
  phone,
}) => {
  const transmitter = world.find('transmitter-1') as SimulatedTransmitter;
  const lines = sent(transmitter);
  const { documents, page, errors } = await start(phone, openApp);
  const logo = page.getByRole('button', { name: 'Tarvix Vemor' });
  for (let tap = 0; tap < 10; tap++) await logo.click();
  await page.getByRole('button', { name: 'Transmitter' }).click();
  await page.getByRole('button', { name: 'Select device' }).click();
  await page.getByRole('dialog', { name: 'Select device' }).getByRole('button', { name: 'PLT410 300417' }).click();
  await expect(page.getByRole('slider', { name: 'Power' })).toBeVisible({ timeout: 20_000 });

  // A long memory, and the link dropped on the bench once its records flow.
  transmitter.fillMemory(2, 20000);
  await page.getByRole('button', { name: 'Transfer Stored Data' }).click();
  await page.getByRole('dialog', { name: 'SELECT START DATE' }).getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog', { name: 'SELECT END DATE' }).getByRole('button', { name: 'OK' }).click();
  // With more than 50 records out and a far longer memory still to send, the drop falls in the
  // middle of the download.
  await expect.poll(() => lines.filter((l) => transmitterRecordPattern.test(l)).length, { timeout: 30_000 }).toBeGreaterThan(50);
  expect(transmitter.dropLink()).toBe(true);
  const done = page.getByRole('dialog', { name: 'Tarvix Vemor' });
  await expect(done).toContainText('Data transfer stopped: the link to the device was lost.', { timeout: 20_000 });
  // Read while the dialog is still open; its count is compared with the file only after the dialog
  // has been closed.
  const told = (await done.textContent()) ?? '';
  await page.mouse.click(5, 5);
  await expect(done).toBeHidden();
  await expect.poll(() => sessionFiles(documents).length).toBe(1);
  const [downloadFile] = sessionFiles(documents);
  const stored = recordsOf(documents, downloadFile!);
  const wanted = lines.filter((l) => transmitterRecordPattern.test(l)).map((l) => l.substring(0, 18));
  expect(stored.length).toBeGreaterThan(50);
  // The file must hold an unbroken run from the first record on. If 60 were sent and 57 stored,
  // the stored ones must equal the first 57: records lost at the drop may be missing from the end,
  // but none from the middle. Stored lines are compared whole, so each must be exactly the 18
  // characters sent.
  expect(stored).toEqual(wanted.slice(0, stored.length));
  expect(told).toContain(`${stored.length} records were saved.`);

  // A live transfer; the transmitter is switched off on the bench, and one tap of Stop ends it.
  await expect(page.getByRole('button', { name: 'Transfer Live Data' })).toBeVisible({ timeout: 20_000 });
  // Otherwise the download's records, more than 50 of them, would satisfy the next wait before any
  // live record had flowed.
  lines.length = 0;
  await page.getByRole('button', { name: 'Transfer Live Data' }).click();
  await expect.poll(() => lines.filter((l) => transmitterRecordPattern.test(l)).length, { timeout: 30_000 }).toBeGreaterThan(3);
  transmitter.switchOff();
  await page.getByRole('button', { name: 'Stop Transfer' }).click();
  await expect(page.getByRole('button', { name: 'Transfer Live Data' })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => sessionFiles(documents).length).toBe(2);
  // The count of two was awaited just above, so the name that differs from the download's is the
  // live file.
  const liveFile = sessionFiles(documents).find((name) => name !== downloadFile)!;
  // The end marker follows the stop of the link.
  await expect.poll(() => readFileSync(path.join(documents, liveFile), 'latin1').endsWith('\x1a\r\n')).toBe(true);
  expect(recordsOf(documents, liveFile).length).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

/**
 * Each pattern is anchored at both ends and must match the whole message, so the wording for bad
 * data cannot pass for the one about unread lines. The numbers are left open, and \s* allows for
 * text blocks that textContent joins without a space. Labels missing here, such as the date
 * pickers' titles, are the same in both languages.
 */
const endTexts = [
  {
    locale: 'en-GB',
    select: 'Select device',
    choose: 'Select device',
    stored: 'Transfer Stored Data',
    ok: 'OK',
    corrupt: /^Data transfer completed\.\s+\d+% of the data was corrupt\.\s*Please ensure locator is switched off\.$/,
    unread: /^Data transfer complete\.\s*Records that could not be read: \d+\s*Please ensure locator is switched off\.$/,
  },
  {
    locale: 'fr-FR',
    select: 'Sélectionner un appareil',
    choose: "Sélectionner l'appareil",
    stored: 'Transférer les données stockées',
    ok: "D'ACCORD",
    corrupt:
      /^Transfert des données terminé\.\s+\d+% des données étaient corrompues\.\s*Veuillez vous assurer que le détecteur est éteint\.$/,
    unread:
      /^Transfert des données terminé\.\s*Enregistrements illisibles : \d+\s*Veuillez vous assurer que le détecteur est éteint\.$/,
  },
] as const;

// The locale in the group's title keeps the two runs of the same test apart, as test titles must
// differ within a file.
for (const texts of endTexts) {
  test.describe(`a download's end in ${texts.locale}`, () => {
    test.use({ locale: texts.locale });

    test('is told in one dialog: for too much bad data, and below that with the lines that could not be read', async ({
      openApp,
      world,
      phone,
    }) => {
      const locator = world.find('locator-1') as SimulatedLocator;
      const lines = sent(locator);
      const { page, errors } = await start(phone, openApp);
      await page.getByRole('button', { name: texts.select }).click();
      await page.getByRole('dialog', { name: texts.choose }).getByRole('button', { name: 'TVR4 104217' }).click();
      await expect(page.getByTestId('serial')).toHaveText('104217');
      const download = async () => {
        // Cleared for each download, so the end marker and the garbled lines looked for later
        // belong to the current one and not to the one before.
        lines.length = 0;
        await page.getByRole('button', { name: texts.stored }).click();
        await page.getByRole('dialog', { name: 'SELECT START DATE' }).getByRole('button', { name: texts.ok }).click();
        await page.getByRole('dialog', { name: 'SELECT END DATE' }).getByRole('button', { name: texts.ok }).click();
      };
      const ends = page.getByRole('dialog', { name: 'Tarvix Vemor' });
      /** The dialog's message, below its title. */
      const message = async () => ((await ends.textContent()) ?? '').replace(/^Tarvix Vemor/, '').trim();
      const endMarkerSent = () => lines.some((line) => line.startsWith('\x1a'));

      // A quarter of the lines garbled: the download ends for its bad data, and the locator still sends its end marker.
      locator.fillMemory(1, 160);
      locator.autoReleaseSec = 1;
      locator.faults.apply({ garbagePercent: 28 });
      await download();
      // With first() a second dialog does not break this wait; the count below is what reports it.
      await expect(ends.first()).toBeVisible({ timeout: 60_000 });
      await expect.poll(endMarkerSent, { timeout: 30_000 }).toBe(true);
      // The end marker could bring up a second dialog a little after it arrives. A count of one is
      // already true at this point and would pass at once, so the test gives the late dialog time
      // to appear.
      await page.waitForTimeout(1500);
      // A dialog under another is hidden from the accessibility tree, so the count takes the hidden ones too.
      await expect(page.getByRole('dialog', { name: 'Tarvix Vemor', includeHidden: true })).toHaveCount(1);
      expect(await message()).toMatch(texts.corrupt);
      await page.waitForTimeout(500);
      await page.screenshot({ path: test.info().outputPath(`corrupt-end-${texts.locale}.png`) });
      await page.mouse.click(5, 5);
      await expect(ends).toHaveCount(0);

      // A few lines garbled: the download ends at its end marker and says how many lines could not be read.
      locator.faults.apply({ garbagePercent: 6 });
      // The second download can start only once the page offers it again, after the first transfer
      // has fully ended.
      await expect(page.getByRole('button', { name: texts.stored })).toBeVisible({ timeout: 20_000 });
      await download();
      await expect(ends).toHaveCount(1, { timeout: 60_000 });
      await expect.poll(endMarkerSent).toBe(true);
      const told = await message();
      expect(told).toMatch(texts.unread);
      // Counts what went out as neither a '#' line, an end marker nor a readable record. This is
      // the upper bound for the number the app reports.
      const garbled = lines.filter(
        (line) =>
          !line.startsWith('#') && !line.startsWith('\x1a') && !downloadRecordPattern.test(line) && !liveRecordPattern.test(line),
      ).length;
      // Takes the digits after the English or the French wording: "read: 7" gives 7. If neither is
      // found, Number(undefined) is NaN, which fails the comparison with 0 instead of passing
      // unnoticed.
      const unread = Number(/(?:read:|illisibles :)\s*(\d+)/.exec(told)?.[1]);
      expect(unread).toBeGreaterThan(0);
      expect(unread).toBeLessThanOrEqual(garbled);
      await page.waitForTimeout(500);
      await page.screenshot({ path: test.info().outputPath(`unread-end-${texts.locale}.png`) });
      expect(errors).toEqual([]);
    });
  });
}

const dropTexts = [
  {
    locale: 'en-GB',
    select: 'Select device',
    choose: 'Select device',
    live: 'Transfer Live Data',
    stop: 'Stop Transfer',
    warning: 'The link keeps dropping. Tap Stop Transfer to end the transfer.',
  },
  {
    locale: 'fr-FR',
    select: 'Sélectionner un appareil',
    choose: "Sélectionner l'appareil",
    live: 'Transférer les données en direct',
    stop: 'Arrêter le transfert',
    warning: 'La liaison se coupe sans cesse. Touchez Arrêter le transfert pour terminer le transfert.',
  },
] as const;

for (const texts of dropTexts) {
  test.describe(`a live transfer whose link keeps dropping, in ${texts.locale}`, () => {
    test.use({ locale: texts.locale });

    test('keeps saying so on screen until Stop', async ({ openApp, world, phone }) => {
      const locator = world.find('locator-1') as SimulatedLocator;
      const { page, errors } = await start(phone, openApp);
      await page.getByRole('button', { name: texts.select }).click();
      await page.getByRole('dialog', { name: texts.choose }).getByRole('button', { name: 'TVR4 104217' }).click();
      await expect(page.getByTestId('serial')).toHaveText('104217');
      // Set only after the locator has been chosen, so the selection runs over a steady link and
      // the drops fall in the transfer.
      locator.faults.apply({ dropEverySec: 3 });
      await page.getByRole('button', { name: texts.live }).click();
      const status = page.getByRole('status');
      // At one drop every 3 seconds, 40 seconds leave room for about a dozen drops before the
      // warning has to be up.
      await expect(status).toHaveText(texts.warning, { timeout: 40_000 });
      // Far past a toast's display time, the drops go on and so does the word.
      for (let look = 0; look < 3; look++) {
        await page.waitForTimeout(5000);
        await expect(status).toHaveText(texts.warning);
      }
      await page.screenshot({ path: test.info().outputPath(`link-keeps-dropping-${texts.locale}.png`) });
      await page.getByRole('button', { name: texts.stop }).click();
      await expect(page.getByRole('button', { name: texts.live })).toBeVisible({ timeout: 20_000 });
      // Searches the whole page rather than the status element alone, so the warning must be gone
      // wherever it was shown.
      await expect(page.getByText(texts.warning)).toHaveCount(0, { timeout: 5000 });
      expect(errors).toEqual([]);
    });
  });
}
