// App and device information. The device is a fixed stand-in.

import { readFileSync } from 'node:fs';
import type { AppInfo, DeviceInfo } from '../../src/platform/platform';

/**
 * Read once, when the module loads, and found from this module's own URL, so the working directory
 * does not matter.
 */
const packageJson = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };

export const phoneAppInfo: AppInfo = {
  appName: 'Tarvix Vemor',
  packageName: 'com.tarvix.vemor',
  version: packageJson.version,
  buildNumber: process.env.VEMOR_BUILD_NUMBER ?? '1',
};

export const phoneDeviceInfo: DeviceInfo = {
  manufacturer: 'Standin',
  model: 'SP-1',
  osVersion: '14',
  fingerprint: 'standin/sp1/sp1:14/STND.240101.001/1:user/release-keys',
};

export function phoneTimeZone(): string {
  // With `||` rather than `??`, an empty TZ also falls through to the zone Intl reports.
  return process.env.TZ || Intl.DateTimeFormat().resolvedOptions().timeZone;
}
