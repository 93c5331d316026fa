// The instrument bench page, driven by role as a tester drives it: every
// change reaches the instrument behind it.

import { test as base, expect } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createInstrumentWorld, type InstrumentWorld } from '../instruments/world';
import type { Locator } from '../instruments/locator';

/**
 * Each test that asks for `bench` gets a world and an HTTP server of its own; what follows `use`
 * is the teardown, run once the test has ended.
 */
const test = base.extend<{ bench: { world: InstrumentWorld; url: string } }>({
  bench: async ({}, use) => {
    const world = createInstrumentWorld({ seed: 5 });
    const server: Server = createServer((req, res) => {
      void world.bench.handleHttp(req, res).then((taken) => {
        if (!taken) res.writeHead(404).end();
      });
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    await use({ world, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/bench/` });
    world.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  },
});

test('the bench sets readings and faults, fills memory and adds instruments', async ({ page, bench }) => {
  const errors: string[] = [];
  // Attached before the page loads, so that errors thrown during loading are collected too for the
  // check at the end.
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(bench.url);
  const locator = page.getByRole('group', { name: /ZNT104217/ });
  await locator.getByLabel('Depth (cm, 0 none)').fill('321');
  // `fill` raises only an input event; leaving the field with Tab raises its change event as well.
  await locator.getByLabel('Depth (cm, 0 none)').press('Tab');
  await locator.getByRole('checkbox', { name: 'Overload' }).check();
  await locator.getByLabel('Not vertical').selectOption('TTT');
  await locator.getByLabel('Garbage lines (%)').fill('20');
  await locator.getByLabel('Garbage lines (%)').press('Tab');
  await locator.getByLabel('Days of records').fill('3');
  await locator.getByRole('button', { name: 'Fill memory' }).click();
  // Three days give 120 records here, which is 40 a day.
  await expect(page.getByRole('status')).toHaveText('120 records stored');
  const simulated = bench.world.find('locator-1') as Locator;
  await expect.poll(() => simulated.values()).toMatchObject({ depthCm: 321, overload: true, tilt: 'TTT', garbagePercent: 20 });
  expect(simulated.memory).toHaveLength(120);

  // 5000 is above the limit of 999, so the earlier 321 must survive. Awaiting the message first
  // matters: read sooner, 321 would prove nothing.
  await locator.getByLabel('Depth (cm, 0 none)').fill('5000');
  await locator.getByLabel('Depth (cm, 0 none)').press('Tab');
  await expect(page.getByRole('status')).toHaveText('depthCm lies from 0 to 999');
  expect(simulated.values().depthCm).toBe(321);

  await page.getByLabel('Kind').selectOption('pltx_adv');
  await page.getByRole('button', { name: 'Add instrument' }).click();
  const added = page.getByRole('group', { name: /^ZNY[0-9]{6} \(transmitter-2/ });
  await expect(added).toBeVisible();
  await added.getByRole('checkbox', { name: 'Switched on' }).uncheck();
  // A missing instrument yields undefined, not false, so it cannot pass as switched off.
  await expect.poll(() => bench.world.find('transmitter-2')?.on).toBe(false);
  expect(errors).toEqual([]);
});
