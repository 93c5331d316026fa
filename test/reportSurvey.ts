// A short recorded survey of each instrument, with positions, warnings,
// depths, waypoints, mode changes and a second trip, written into a phone
// data folder through the app's own writers before the app is opened.

import { makeTestContext } from './testContext';
import { createTestPlatform } from './testPlatform';
import { recordLiveSurvey, surveyStart, type SurveyStep } from './reportSessions';
import { DeviceType } from '../src/model/tarvixEnums';
import { TarvixDataFiles } from '../src/model/tarvixDataFiles';
import type { LocatorMode } from '../instruments/records';
import { setDebugSink } from '../src/platform/debug';

/** About 5 m per step along a bend in a street. */
function place(step: number, trip: number): { latitude: number; longitude: number } {
  const bend = Math.min(step, 20);
  return {
    latitude: 51.5007 + trip * 0.0012 + bend * 0.00004 + Math.max(0, step - 20) * 0.00001,
    longitude: -0.1246 + Math.max(0, step - 20) * 0.00006,
  };
}

/** 40 live locator records over two trips: Power, Radio, Generator; three warnings, six depths (two by sonde), one waypoint. */
export const locatorSurvey: readonly SurveyStep[] = (() => {
  const steps: SurveyStep[] = [];
  for (let i = 0; i < 40; i++) {
    const trip = i < 30 ? 0 : 1;
    const at = surveyStart + i * 2000 + trip * 600_000;
    const mode: LocatorMode = i < 12 ? 0 : i < 24 ? 1 : 2;
    const depthCm = i % 6 === 3 ? 80 + i * 5 : 0;
    steps.push({
      at,
      ...place(i, trip),
      locator: { mode, depthCm, sonde: depthCm > 0 && i % 12 === 3, overload: i === 8 || i === 33, swing: i === 17 },
    });
    if (i === 14) steps.push({ at: at + 1000, ...place(i, trip), waypoint: 'Manhole 4' });
  }
  return steps;
})();

/** 24 live transmitter records with positions: Direct, then Induced Upright, then On Side; one mains alert; one waypoint. */
export const transmitterSurvey: readonly SurveyStep[] = Array.from({ length: 24 }, (_, i): SurveyStep => {
  const at = surveyStart + 3_600_000 + i * 5000;
  const mode = i < 10 ? 'direct' : i < 18 ? 'upright' : 'onSide';
  if (i === 12) return { at, ...place(i, 0), waypoint: 'Valve' };
  return { at, ...place(i, 0), transmitter: mode, kind: i === 6 || i === 7 ? 13 : 2, output: { mainsAlert: i === 6 } };
});

/** 12 locator records a second apart along 60 km of road (about 5.5 km a record), each with a depth. */
export const longRoadSurvey: readonly SurveyStep[] = Array.from({ length: 12 }, (_, i) => ({
  at: surveyStart + 7_200_000 + i * 1000,
  latitude: 51.5,
  longitude: -0.12 + i * 0.0787,
  locator: { mode: 0, depthCm: 100 + i * 10 },
}));

/** Writes the surveys (by default the short one of each instrument) into the phone data folder `dataDir`. */
export async function writeReportSurveys(
  dataDir: string,
  surveys: { locator?: readonly SurveyStep[]; transmitter?: readonly SurveyStep[] } = {
    locator: locatorSurvey,
    transmitter: transmitterSurvey,
  },
): Promise<void> {
  const phone = await createTestPlatform({ dataDir });
  const restoreSink = setDebugSink(() => {});
  try {
    TarvixDataFiles.locatorLogFile = undefined;
    const context = makeTestContext();
    if (surveys.locator) await recordLiveSurvey(context, DeviceType.locator, surveys.locator);
    if (surveys.transmitter) await recordLiveSurvey(context, DeviceType.transmitter, surveys.transmitter);
  } finally {
    setDebugSink(restoreSink);
    phone.cleanup();
  }
}
