// Each browser test gets its own phone: a phone stand-in on a fresh data
// folder, serving the built app.

import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInstrumentWorld, type InstrumentWorld } from '../instruments/world';
import { TarvixBluetoothNative } from '../phone/bluetooth/tarvixBluetoothNative';
import { startPhoneServer, type PhoneServer } from '../phone/server';

interface Fixtures {
  /** The instruments within reach of this test's phone. */
  world: InstrumentWorld;
  phone: PhoneServer;
  /** Opens the app on this test's phone and waits for the home screen. */
  openApp: () => Promise<Page>;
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
    await use(async () => {
      await page.goto(phone.url);
      return page;
    });
  },
});

export { expect };
