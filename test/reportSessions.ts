// Survey sessions for the reports, recorded as the app records them: the
// simulated instruments' records go through the app's own readings and
// `TarvixDataFiles` into the phone logs, and are loaded back as sessions.

import {
  locatorLiveRecord,
  locatorStoredRecord,
  transmitterRecord,
  transmitterRecordLine,
  type LocatorReading,
  type TransmitterOutput,
} from '../instruments/records';
import type { TarvixLocation } from '../src/controller/tarvixLocation';
import type { DeviceDetails } from '../src/model/deviceDetails';
import { TarvixDataFiles } from '../src/model/tarvixDataFiles';
import { TarvixDeviceState } from '../src/model/tarvixDeviceState';
import { DeviceType } from '../src/model/tarvixEnums';
import type { TarvixSession } from '../src/model/tarvixSession';
import { TarvixSessionList } from '../src/model/tarvixSessionList';
import type { BuildContext } from '../src/platform/buildContext';
import { clock } from '../src/platform/clock';

export const locatorDetails: DeviceDetails = { model: 'TVR', generation: '4', serial: '123456', text: 'Tarvix Locator' };
export const transmitterDetails: DeviceDetails = { model: 'PLT41', generation: '0', serial: '654321', text: 'Site North' };

/** 21 December 2026, 09:30:00 local time. */
export const surveyStart = new Date(2026, 11, 21, 9, 30, 0).getTime();

export const baseLocatorReading: LocatorReading = {
  mode: 0,
  frequencyCode: 2,
  bargraph: 15,
  sensitivity: 128,
  sonde: false,
  depthCm: 0,
  swing: false,
  overload: false,
  bladeAngle: 5,
  paddleAngle: -7,
  tilt: 'no',
  selfTest: 'P',
  alarmDepth: '5',
  alarmSounding: false,
  latitude: undefined,
  longitude: undefined,
};

export const baseTransmitterOutput: TransmitterOutput = {
  frequencyKey: 34,
  direct: true,
  upright: false,
  batteryFlat: false,
  batteryLevel: 80,
  pulseOn: false,
  volume: 50,
  powerLevel: 60,
  currentMa: 120,
  voltageMv: 12000,
  loadMilliohms: 50000,
  mainsAlert: false,
  orientation: 0,
  selfTestCode: 0,
};

export type TransmitterMode = 'direct' | 'upright' | 'onSide';

/** One step of a live survey: a record (or a waypoint) at `at`, with the phone at the given place. */
export type SurveyStep = { at: number; latitude?: number; longitude?: number } & (
  | { locator: Partial<LocatorReading> }
  | { transmitter: TransmitterMode; kind?: number; output?: Partial<TransmitterOutput> }
  | { waypoint: string }
);

function phonePosition(latitude = 0, longitude = 0): TarvixLocation {
  return { latitude, longitude, altitude: 0, heading: 0, accuracy: 5, speed: 0 } as TarvixLocation;
}

/** Runs `body` with the app's clock standing at the time each call of `at` sets. */
async function atTimes<T>(body: (at: (ms: number) => void) => Promise<T>): Promise<T> {
  const now = clock.now;
  let time = surveyStart;
  clock.now = () => time;
  try {
    return await body((ms) => (time = ms));
  } finally {
    clock.now = now;
  }
}

function transmitterOutput(mode: TransmitterMode, output: Partial<TransmitterOutput> = {}): TransmitterOutput {
  return { ...baseTransmitterOutput, direct: mode === 'direct', upright: mode === 'upright', ...output };
}

/**
 * A live survey of `deviceType` as a device component records it: the
 * session's headers, then each live record with the phone's position, and
 * each waypoint, in turn.
 */
export async function recordLiveSurvey(
  context: BuildContext,
  deviceType: DeviceType,
  steps: readonly SurveyStep[],
): Promise<void> {
  const details = deviceType === DeviceType.locator ? locatorDetails : transmitterDetails;
  const files = await TarvixDataFiles.create({ deviceType });
  await atTimes(async (at) => {
    at(steps[0]?.at ?? surveyStart);
    files.setupFiles(true, details, undefined, undefined, { deviceType });
    await files.writeHeaders(true, deviceType, details);
    const reading = new TarvixDeviceState(context, { deviceType });
    for (const step of steps) {
      at(step.at);
      const position = phonePosition(step.latitude, step.longitude);
      if ('waypoint' in step) {
        await files.writeWaypoint(context, step.waypoint, position);
      } else if ('locator' in step) {
        reading.parseLiveRecord(locatorLiveRecord({ ...baseLocatorReading, ...step.locator }).trimEnd());
        await files.writeLiveRecord(position, reading);
      } else {
        const record = transmitterRecord(step.kind ?? 2, transmitterOutput(step.transmitter, step.output));
        reading.parseLiveRecord(transmitterRecordLine(step.at, record).trimEnd());
        await files.writeLiveRecord(position, reading);
      }
    }
    await files.writeTrailers(deviceType);
  });
}

/** A locator download of stored records, each with its own time and the locator's own fix. */
export async function recordLocatorDownload(
  context: BuildContext,
  records: readonly { at: number; reading?: Partial<LocatorReading> }[],
): Promise<void> {
  const files = await TarvixDataFiles.create({ deviceType: DeviceType.locator });
  await atTimes(async (at) => {
    at(surveyStart);
    files.setupFiles(false, locatorDetails, records[0]?.at, records.at(-1)?.at, { deviceType: DeviceType.locator });
    await files.writeHeaders(false, DeviceType.locator, locatorDetails);
    for (const record of records) {
      await files.writeDownloadRecord(
        context,
        locatorStoredRecord(record.at, { ...baseLocatorReading, ...record.reading }).trimEnd(),
      );
    }
  });
}

/** A transmitter download of coded records, each with its own time and no position. */
export async function recordTransmitterDownload(
  context: BuildContext,
  records: readonly { at: number; mode: TransmitterMode; kind?: number }[],
): Promise<void> {
  const files = await TarvixDataFiles.create({ deviceType: DeviceType.transmitter });
  await atTimes(async (at) => {
    at(surveyStart);
    files.setupFiles(false, transmitterDetails, records[0]?.at, records.at(-1)?.at, { deviceType: DeviceType.transmitter });
    await files.writeHeaders(false, DeviceType.transmitter, transmitterDetails);
    for (const record of records) {
      const line = transmitterRecordLine(record.at, transmitterRecord(record.kind ?? 2, transmitterOutput(record.mode)));
      await files.writeDownloadRecord(context, line.trimEnd());
    }
    await files.writeTrailers(DeviceType.transmitter);
  });
}

/** Session `index` of the phone log of `deviceType` (the newest when none is given), loaded. */
export async function loadRecordedSession(context: BuildContext, deviceType: DeviceType, index?: number): Promise<TarvixSession> {
  const list = await TarvixSessionList.create(context, deviceType);
  const count = await list.readSessions(true);
  const chosen = index ?? count - 1;
  const session = list.sessions[chosen];
  if (!session) throw new Error(`no session ${chosen} in a log of ${count}`);
  // The load rereads the log on its own; wait for that reread so that none outlives the caller.
  const reread = list.readSessions.bind(list);
  let pending: Promise<number> | undefined;
  list.readSessions = (reset) => (pending = reread(reset));
  try {
    session.loadSession(chosen);
    await pending;
  } finally {
    list.readSessions = reread;
  }
  return session;
}
