// A short live locator survey with positions, recorded through the app's
// own writers into a phone data folder, for tests and benchmarks that need
// one before the app starts.

import { TarvixLocation } from '../src/controller/tarvixLocation';
import { TarvixDataFiles } from '../src/model/tarvixDataFiles';
import { TarvixDeviceState } from '../src/model/tarvixDeviceState';
import { DeviceType } from '../src/model/tarvixEnums';
import { clock } from '../src/platform/clock';
import { setDebugSink } from '../src/platform/debug';
import { makeTestContext } from './testContext';
import { createTestPlatform } from './testPlatform';

/** A live locator record: generator mode, a sonde, the depth and overload given, no position of its own. */
const liveRecord = (depth: string, overload: string) => `23151281${depth}0${overload}+00+00P0000000000X00000000000X50`;

const place = (latitude: number, longitude: number) => Object.assign(new TarvixLocation(), { latitude, longitude });

/**
 * Records `count` readings one second apart from `start`, walking north,
 * with a waypoint halfway. Gives the session file's name.
 */
export async function recordSurvey(
  dataDir: string,
  options: { count?: number; start?: Date; description?: string } = {},
): Promise<string> {
  const { count = 12, start = new Date(2026, 11, 21, 9, 30, 0), description = 'Tarvix Locator' } = options;
  const phone = await createTestPlatform({ dataDir });
  const now = clock.now;
  const context = makeTestContext();
  const restoreDebug = setDebugSink(() => {});
  try {
    TarvixDataFiles.locatorLogFile = undefined;
    let at = start.getTime();
    clock.now = () => at;
    const details = { model: 'TVR', generation: '4', serial: '123456', text: description };
    const files = await TarvixDataFiles.create({ deviceType: DeviceType.locator });
    files.setupFiles(true, details, undefined, undefined, { deviceType: DeviceType.locator });
    await files.writeHeaders(true, DeviceType.locator, details);
    const sessionFile = files.sessionFile!;
    for (let i = 0; i < count; i++) {
      at += 1000;
      const reading = new TarvixDeviceState(context, { deviceType: DeviceType.locator });
      reading.parseLiveRecord(liveRecord(i % 4 === 1 ? '150' : '000', i % 5 === 3 ? '1' : '0'));
      await files.writeLiveRecord(place(51.5 + i / 10000, -0.12 + i / 20000), reading);
      if (i === Math.floor(count / 2)) {
        // Half a second later: a line at the same time as the one before is taken for a repeat.
        at += 500;
        await files.writeWaypoint(context, 'Pipe <A> & "B"', place(51.5 + i / 10000, -0.1195));
      }
    }
    return sessionFile.slice(sessionFile.lastIndexOf('/') + 1);
  } finally {
    clock.now = now;
    setDebugSink(restoreDebug);
    phone.cleanup();
  }
}
