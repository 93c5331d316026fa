// Hand-written phone-log lines for the tests of the session index: start
// lines, older trailers and record lines as the app writes them.

import { afterEach, beforeEach, vi } from 'vitest';
import { TarvixDataFiles } from '../src/model/tarvixDataFiles';
import { DeviceType } from '../src/model/tarvixEnums';
import { TarvixSessionList } from '../src/model/tarvixSessionList';
import { TarvixTimeDate } from '../src/model/tarvixTimeDate';
import type { BuildContext } from '../src/platform/buildContext';
import { setDebugSink } from '../src/platform/debug';
import { platform } from '../src/platform/platform';
import { createTestPlatform, type TestPlatform } from './testPlatform';

export const liveName = '123456 TVR4 Tarvix Locator [21122026093000].csv';
export const downloadName = '123456 TVR4 Tarvix Locator [From 13-12-2026 to 20-12-2026] [21122026093000].csv';
export const transmitterName = '654321 PLT410 Site, North [21122026093000].csv';

/** A session start line (CR LF), dated 21 December 2026 at 09:30:00. */
export const startLine = (type: string, name: string) => `Start of session ${type},21/12/2026,09:30:00,${name}\r\n`;

/** An older log's trailer line that closes the session before it. */
export const trailerLine = (name: string, kind = 'End of session 1') => `${kind},20/12/2026,08:00:00,${name}\r\n`;

interface LocatorValues {
  latitude?: string;
  longitude?: string;
  depth?: string;
  overload?: string;
}

/** A "Location" line of 21 December 2026 at `time`. */
export function locationLine(time: string, values: LocatorValues = {}): string {
  const { latitude = '51.5', longitude = '-0.12', depth = '000', overload = '0' } = values;
  return `Location, 21/12/2026,${time},${latitude},${longitude},0.0,0.0,0.0,0.0,true,2,3,15,128,1,${depth},0,${overload},+05,-07,P,TVR4,123456,5,0,2026-12-21T${time}.000\n`;
}

interface TransmitterValues {
  latitude?: string;
  longitude?: string;
  /** Record kind and its three values, decimal. */
  values?: string;
}

/** A "StateTx" line of 21 December 2026 at `time`; kind 5 (volume 100) unless told otherwise. */
export function stateLine(time: string, values: TransmitterValues = {}): string {
  const { latitude = '0.0', longitude = '0.0', values: raw = '5,0,0,100' } = values;
  return `StateTx, 21/12/2026,${time},${latitude},${longitude},0.0,0.0,0.0,0.0,PLT410,654321,${raw},2026-12-21T${time}.000\n`;
}

/** Replaces a phone log (given by its file name in the documents folder) with `text`. */
export async function writeLog(text: string, logName = 'TarvixLog.csv'): Promise<void> {
  const files = platform().files;
  await files.writeText(`${await files.documentsPath()}/${logName}`, text);
}

export async function readLog(logName = 'TarvixLog.csv'): Promise<string> {
  const files = platform().files;
  return files.readText(`${await files.documentsPath()}/${logName}`);
}

/**
 * A fresh phone for each test of the file, diagnostics silenced, the phone
 * locale en_GB; gives the current phone.
 */
export function usePhoneForSessions(): () => TestPlatform {
  let phone: TestPlatform | undefined;
  let restoreSink: (line: string) => void = () => {};
  beforeEach(async () => {
    phone = await createTestPlatform();
    restoreSink = setDebugSink(() => {});
    TarvixDataFiles.locatorLogFile = undefined;
    TarvixTimeDate.localeOverride = 'en_GB';
  });
  afterEach(() => {
    vi.useRealTimers();
    TarvixTimeDate.localeOverride = undefined;
    setDebugSink(restoreSink);
    phone?.cleanup();
  });
  return () => phone!;
}

/** The list of `deviceType` over a phone log holding `text`, read from the start. */
export async function indexedList(
  context: BuildContext,
  text: string,
  deviceType = DeviceType.locator,
): Promise<TarvixSessionList> {
  await writeLog(text, deviceType === DeviceType.locator ? 'TarvixLog.csv' : 'TarvixLogTransmitter.csv');
  const list = await TarvixSessionList.create(context, deviceType);
  await list.readSessions(true);
  return list;
}

/** A "Waypoint" line of 21 December 2026 at `time`, its name written as the app writes names (commas as U+201A). */
export function waypointLine(name: string, time: string): string {
  const written = name.replaceAll(',', '\u201a');
  return `Waypoint,${written},51.5,-0.12,21/12/2026,${time},2026-12-21T${time}.000,TVR,4,123456,10.0,0.0,5.0,0.0\n`;
}
