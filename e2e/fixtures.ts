// Each browser test gets its own phone: a phone stand-in on a fresh data
// folder, serving the built app.

import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInstrumentWorld, type InstrumentWorld } from '../instruments/world';
import { TarvixBluetoothNative } from '../phone/bluetooth/tarvixBluetoothNative';
import { startPhoneServer, type PhoneServer } from '../phone/server';
import { answerStartUp } from '../test/startUpAnswers';

interface Fixtures {
  /** The instruments within reach of this test's phone. */
  world: InstrumentWorld;
  phone: PhoneServer;
  /**
   * Opens the app on this test's phone. By default the phone has been used
   * before: the terms accepted, the cloud offer and the background consent
   * answered, so the app opens on its home screen. `firstStart` opens it as
   * a fresh install, with the start-up dialogs.
   */
  openApp: (options?: { firstStart?: boolean }) => Promise<Page>;
}

export const test = base.extend<Fixtures>({
  world: async ({}, use) => {
    const world = createInstrumentWorld({ seed: 7 });
    await use(world);
    world.close();
  },
  phone: async ({ world }, use) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'e2e-phone-'));
    const phone = await startPhoneServer({
      dataDir,
      distDir: 'dist',
      port: 0,
      plugins: [new TarvixBluetoothNative(world.radio)],
      mounts: [world.bench],
    });
    await use(phone);
    await phone.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  openApp: async ({ page, phone }, use) => {
    await use(async (options = {}) => {
      if (!options.firstStart) {
        answerStartUp(phone.phone.preferences);
      }
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: 51.5072, longitude: -0.1276, accuracy: 5 });
      await page.goto(phone.url);
      return page;
    });
  },
});

export { expect };
