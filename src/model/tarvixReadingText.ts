// Pieces that locator and transmitter readings write and read alike: number
// texts, the records' position text, the phone's position copied into a
// reading, and the waypoint line of the phone logs.

import { TarvixLocation } from '../controller/tarvixLocation';
import { AppLocalizations } from '../l10n/app_localizations';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import type { BuildContext } from '../platform/buildContext';
import { clock } from '../platform/clock';
import type { LocationSample } from '../platform/platform';
import { TarvixTimeDate } from './tarvixTimeDate';

/** The connected instrument's "model", "generation", "serial" and "text". */
export type ReadingDeviceDetails = Readonly<Record<string, string | undefined>>;

/** The six values of the phone's position that a reading keeps. */
export type ReadingPosition = Omit<LocationSample, 'time'>;

/** A reading with its time, position and waypoint fields, as both instruments' readings have them. */
export interface WaypointFields extends ReadingPosition {
  context: BuildContext;
  type?: string;
  date?: string;
  time?: string;
  datetime?: number;
  model?: string;
  generation?: string;
  serial?: string;
  waypointName?: string;
}

/** The catalogue of the screen, English when the context carries none. */
export function readingTexts(context: BuildContext | undefined): AppLocalizations {
  return AppLocalizations.of(context) ?? new AppLocalizationsEn();
}

/** The shortest text that reads back as the number; a whole number keeps one decimal (52.0). */
export function numberText(value: number | undefined): string {
  const number = value ?? 0;
  return Number.isInteger(number) ? number.toFixed(1) : String(number);
}

/** A decimal or exponent number text (blanks around it allowed); undefined for anything else. */
export function readNumber(text: string | undefined): number | undefined {
  const trimmed = text?.trim() ?? '';
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** A whole decimal number text (blanks around it allowed); undefined for anything else. */
export function readWhole(text: string | undefined): number | undefined {
  const trimmed = text?.trim() ?? '';
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * The records' position: latitude as two-digit degrees, minutes "MM.mmmmm"
 * and N/S (11 characters), longitude with three-digit degrees and E/W (12);
 * "0000000000X" and "00000000000X" when missing or both are 0.
 */
export function positionText(latitude: number | undefined, longitude: number | undefined): string {
  const origin = latitude === 0 && longitude === 0;
  const part = (value: number | undefined, isLongitude: boolean, none: string) => {
    const dms = origin ? undefined : TarvixLocation.convertDDToDMS(value, isLongitude);
    return dms ? `${dms.degrees}${dms.minutes}${dms.hemisphere}` : none;
  };
  return part(latitude, false, '0000000000X') + part(longitude, true, '00000000000X');
}

/** Copies the phone's position into a reading; no position source sets all six to 0. */
export function copyPosition(target: ReadingPosition, location: TarvixLocation | undefined): void {
  target.latitude = location?.latitude ?? 0.0;
  target.longitude = location?.longitude ?? 0.0;
  target.altitude = location?.altitude ?? 0.0;
  target.heading = location?.heading ?? 0.0;
  target.accuracy = location?.accuracy ?? 0.0;
  target.speed = location?.speed ?? 0.0;
}

/**
 * The phone logs split every line at each comma and know no quoting, so a
 * comma in a waypoint name is written as the look-alike U+201A and read
 * back as a comma; line ends in a name become blanks.
 */
const commaStandIn = '\u201a';

export function encodeLogName(name: string | undefined): string {
  return (name ?? '').replaceAll(',', commaStandIn).replace(/[\r\n]+/g, ' ');
}

export function decodeLogName(field: string | undefined): string | undefined {
  return field?.replaceAll(commaStandIn, ',');
}

/**
 * The 14-field waypoint line of the phone logs, ended by LF: name, latitude,
 * longitude, locale date, locale time, ISO time, model, generation, serial,
 * altitude, heading, accuracy, speed.
 */
export function waypointLogLine(kind: string, reading: WaypointFields, details: ReadingDeviceDetails): string {
  return `${[
    kind,
    encodeLogName(reading.waypointName),
    numberText(reading.latitude),
    numberText(reading.longitude),
    reading.date ?? '',
    reading.time ?? '',
    TarvixTimeDate.isoLocalString(reading.datetime ?? 0),
    details.model ?? '',
    details.generation ?? '',
    details.serial ?? '',
    numberText(reading.altitude),
    numberText(reading.heading),
    numberText(reading.accuracy),
    numberText(reading.speed),
  ].join(',')}\n`;
}

/**
 * Reads a waypoint line into the reading; false, with the reading unchanged,
 * when its position or ISO time does not read. Model, generation, serial and
 * the last four position values are taken when the line has all 14 fields.
 */
export function readWaypointLogLine(reading: WaypointFields, fields: readonly string[]): boolean {
  const latitude = readNumber(fields[2]);
  const longitude = readNumber(fields[3]);
  const datetime = fields[6] === undefined ? undefined : TarvixTimeDate.parseIsoDateTime(fields[6]);
  if (latitude === undefined || longitude === undefined || datetime === undefined) return false;
  const full = fields.length >= 14;
  const rest = full ? fields.slice(10, 14).map(readNumber) : [];
  if (rest.some((value) => value === undefined)) return false;
  reading.type = fields[0];
  reading.waypointName = decodeLogName(fields[1]);
  reading.latitude = latitude;
  reading.longitude = longitude;
  setMoment(reading, datetime);
  if (full) {
    [reading.model, reading.generation, reading.serial] = fields.slice(7, 10);
    [reading.altitude, reading.heading, reading.accuracy, reading.speed] = rest;
  }
  return true;
}

/** `datetime` and its locale date and time texts. */
export function setMoment(reading: WaypointFields, ms: number): void {
  reading.datetime = ms;
  reading.date = TarvixTimeDate.getPinDate(ms);
  reading.time = TarvixTimeDate.getPinTime(reading.context, ms);
}

/** " dd/MM/yyyy,HH:mm:ss" of a phone-log record line: now for a live record, else the reading's time (9 ms without one). */
export function logLineStamp(isLive: boolean, datetime: number | undefined): string {
  return ` ${TarvixTimeDate.timestampStringAt(isLive ? clock.now() : (datetime ?? 9))}`;
}

/** The six position fields of a phone-log record line: all six when live, else latitude and longitude only. */
export function logLinePosition(isLive: boolean, reading: ReadingPosition): string[] {
  const position = [reading.latitude, reading.longitude];
  const rest = isLive ? [reading.altitude, reading.heading, reading.accuracy, reading.speed] : [0, 0, 0, 0];
  return [...position, ...rest].map(numberText);
}

/** Six phone-log fields read as the position; undefined when any does not read. */
export function readLogPosition(fields: readonly string[]): Required<ReadingPosition> | undefined {
  const values = fields.map(readNumber);
  if (values.length !== 6 || values.some((value) => value === undefined)) return undefined;
  const [latitude, longitude, altitude, heading, accuracy, speed] = values as number[];
  return { latitude, longitude, altitude, heading, accuracy, speed };
}
