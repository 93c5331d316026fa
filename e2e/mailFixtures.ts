// A phone for the browser tests that send mail: the instruments within its
// reach, a real mail server of the test's own (STARTTLS, the test
// authority, the built-in login) that the phone's built-in account uses,
// two contacts (one without an address) and the messages listed at /mail/.
// The phone has been used before: the start-up asks nothing.

import { test as base } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInstrumentWorld, type InstrumentWorld } from '../instruments/world';
import { TarvixBluetoothNative } from '../phone/bluetooth/tarvixBluetoothNative';
import { MailPage } from '../phone/mailPage';
import type { LocalMailServer } from '../phone/mailServer';
import { startPhoneServer, type PhoneServer } from '../phone/server';
import { startTestMailServer, testAuthority } from '../test/mailTestSupport';
import { answerStartUp } from '../test/startUpAnswers';

interface MailFixtures {
  world: InstrumentWorld;
  mail: LocalMailServer;
  dataDir: string;
  phone: PhoneServer;
}

export const test = base.extend<MailFixtures>({
  world: async ({}, use) => {
    const world = createInstrumentWorld({ seed: 7 });
    await use(world);
    world.close();
  },
  mail: async ({}, use) => {
    const mail = await startTestMailServer();
    await use(mail);
    await mail.close();
  },
  dataDir: async ({}, use) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'e2e-mail-phone-'));
    await use(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  },
  phone: async ({ world, mail, dataDir }, use) => {
    writeFileSync(
      path.join(dataDir, 'contacts.json'),
      JSON.stringify([
        { id: '1', displayName: 'No Address', emails: [] },
        { id: '2', displayName: 'Crew Lead', emails: ['crew.lead@site.example'] },
      ]),
    );
    const phone = await startPhoneServer({
      dataDir,
      distDir: 'dist',
      port: 0,
      plugins: [new TarvixBluetoothNative(world.radio)],
      mounts: [world.bench, new MailPage(mail.messagesDir)],
      smtpCa: (await testAuthority()).ca,
    });
    answerStartUp(phone.phone.preferences);
    // The built-in account's server is this test's.
    phone.phone.preferences.set('port', String(mail.port));
    await use(phone);
    await phone.close();
  },
});

export { expect } from '@playwright/test';
