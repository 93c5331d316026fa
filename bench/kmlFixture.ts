// A large locator survey with positions for the KML and mail benchmarks:
// readings one second apart, walking north-east, mode changes, depths and
// warnings now and then, a new trip every 2000 readings.

import { TarvixDeviceState } from '../src/model/tarvixDeviceState';
import { DeviceType } from '../src/model/tarvixEnums';
import { TarvixSession } from '../src/model/tarvixSession';
import type { TarvixSessionList } from '../src/model/tarvixSessionList';
import type { BuildContext } from '../src/platform/buildContext';

const two = (v: number) => String(v).padStart(2, '0');

function line(i: number): string {
  const start = new Date(2026, 11, 1, 8, 0, 0).getTime();
  // Seven minutes' pause every 2000 readings: a new trip.
  const t = new Date(start + i * 1000 + Math.floor(i / 2000) * 420000);
  const time = `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
  const date = `${two(t.getDate())}/${two(t.getMonth() + 1)}/${t.getFullYear()}`;
  const iso = `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}T${time}.000`;
  const latitude = (51.5 + (i % 2000) * 0.00001).toFixed(6);
  const longitude = (-0.12 + (i % 2000) * 0.00001).toFixed(6);
  const mode = Math.floor(i / 500) % 4;
  const depth = i % 10 === 0 ? String(100 + (i % 300)).padStart(3, '0') : '000';
  const overload = i % 97 === 0 ? '1' : '0';
  return `Location, ${date},${time},${latitude},${longitude},0.0,0.0,0.0,0.0,true,${mode},3,15,128,1,${depth},0,${overload},+05,-07,P,TVR4,123456,5,0,${iso}\n`;
}

export const benchLogFileName = '123456 TVR4 Tarvix Locator [01122026080000].csv';

/** A loaded live session of `count` readings, as the session index would give it. */
export function largeSession(context: BuildContext, count: number): TarvixSession {
  const session = new TarvixSession(context, undefined as unknown as TarvixSessionList);
  session.sessionType = 'Live';
  session.deviceType = DeviceType.locator;
  session.logFileName = benchLogFileName;
  session.kmlFileName = benchLogFileName.replace(/\.csv$/, '.kml');
  session.dataFileName = benchLogFileName.replace(/\.csv$/, '.tvx');
  session.model = 'TVR';
  session.generation = '4';
  session.serial = '123456';
  session.date = '01/12/2026';
  session.time = '08:00:00';
  for (let i = 0; i < count; i++) {
    const reading = new TarvixDeviceState(context, { deviceType: DeviceType.locator });
    reading.parsePhoneLogRecord(line(i));
    session.records.push(reading);
  }
  session.hasLocation = true;
  return session;
}
