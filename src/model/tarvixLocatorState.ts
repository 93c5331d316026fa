// One locator reading or waypoint. The values stay as the locator sent
// them (fixed-width digits, signed angles or "TTT"/"UUU", letters) and are
// turned into texts only when a screen, report or file asks for one.

import { TarvixLocation, type DegreeParts } from '../controller/tarvixLocation';
import type { BuildContext } from '../platform/buildContext';
import { clock } from '../platform/clock';
import { TarvixFrequencies } from './tarvixFrequencies';
import { roundHalfAway, TarvixImperialMetric } from './tarvixImperialMetric';
import { phoneLogMomentAt, TarvixReading } from './tarvixReading';
import type { DeviceDetails } from './deviceDetails';
import { logPiece, numberText, plainDecimalAt, positionText, readingTexts, readNumber, readWhole } from './tarvixReadingText';
import { TarvixTimeDate } from './tarvixTimeDate';
import type { AsciiBytes } from './asciiBytes';

const angle = '([+-][0-9][0-9]|TTT|UUU)';
const latitudeColumns = '(00000000000|0000000000X|[0-9]{2}[0-5][0-9].[0-9]{5}[NS])';
const longitudeColumns = '(000000000000|00000000000X|[0-1][0-9]{2}[0-5][0-9].[0-9]{5}[EW])';
const selfTestLetter = '[PGXONCBS]';

/** A stored record of a 4th-generation locator; longer lines match too. */
export const downloadRecordPattern = new RegExp(
  `^[0-9]{25}${angle}${angle}${selfTestLetter}${latitudeColumns}${longitudeColumns}(T|[0-9])[0-9]{1}`,
);

/** A 2nd-generation record as shared files hold it: exactly 32 characters, no position or alarm. */
export const secondGenerationRecordPattern = new RegExp(`^[0-9]{25}${angle}${angle}${selfTestLetter}$`);

/** A record as the locator makes it: the stored record without its date and time; longer lines match too. */
export const liveRecordPattern = new RegExp(
  `^[0-9]{13}${angle}${angle}${selfTestLetter}${latitudeColumns}${longitudeColumns}(T|[0-9])[0-9]{1}`,
);

/** A stored record's length once cut to its last column. */
const downloadRecordLength = 57;
const padding = ' '.repeat(45);

/**
 * The ends of the fields a "Location" line is read from (type to alarm
 * flag, 25 of them) in the line being read: the comma after each, or the
 * line's end after the last.
 */
const locationFieldEnds = new Int32Array(25);

/** Field `field` of the line whose field ends `locationFieldEnds` holds. */
function fieldPiece(line: string, field: number): string {
  return logPiece(line, locationFieldEnds[field - 1]! + 1, locationFieldEnds[field]!);
}

/** The fields a locator state is made with; the phone-log line, when given, is read into it. */
export interface TarvixLocatorStateFields {
  type?: string;
  date?: string;
  time?: string;
  datetime?: number;
  mode?: string;
  frequencyCode?: string;
  frequencyKey?: number;
  bargraph?: string;
  sensitivity?: string;
  sonde?: string;
  depth?: string;
  swing?: string;
  overload?: string;
  bladeAngle?: string;
  paddleAngle?: string;
  selfTest?: string;
  model?: string;
  generation?: string;
  serial?: string;
  alarmDepth?: string;
  alarmActive?: string;
  latitude?: number;
  longitude?: number;
  altitude?: number;
  heading?: number;
  accuracy?: number;
  speed?: number;
  title?: string;
  waypointName?: string;
  phoneLogRecord?: string;
}

/** Fields `updateWith` takes from the other reading as they are, none included. */
const replacedFields = ['type', 'date', 'time', 'datetime', 'waypointName'] as const;

/** Fields `updateWith` takes from the other reading only when it has a value. */
const mergedFields = [
  'mode',
  'frequencyCode',
  'frequencyKey',
  'bargraph',
  'sensitivity',
  'sonde',
  'depth',
  'swing',
  'overload',
  'bladeAngle',
  'paddleAngle',
  'selfTest',
  'model',
  'generation',
  'serial',
  'alarmDepth',
  'alarmActive',
  'latitude',
  'longitude',
  'altitude',
  'heading',
  'accuracy',
  'speed',
  'title',
] as const;

/** The value of the two digits at `at`, or -1 when they are not two digits. */
function twoDigits(text: string, at: number): number {
  const tens = text.charCodeAt(at) - 48;
  const units = text.charCodeAt(at + 1) - 48;
  return tens >= 0 && tens <= 9 && units >= 0 && units <= 9 ? tens * 10 + units : -1;
}

/**
 * The moment of a record's "ddMMyyHHmmss" columns, read as "dd/MM/yy
 * HH:mm.ss" is: digits are taken as they stand, anything else through the
 * stamp's own reading (undefined when it does not read).
 */
function recordStampMoment(columns: string, from = 0): number | undefined {
  const day = twoDigits(columns, from);
  const month = twoDigits(columns, from + 2);
  const year = twoDigits(columns, from + 4);
  const hour = twoDigits(columns, from + 6);
  const minute = twoDigits(columns, from + 8);
  const second = twoDigits(columns, from + 10);
  if (day >= 0 && month >= 0 && year >= 0 && hour >= 0 && minute >= 0 && second >= 0) {
    return TarvixTimeDate.fixedStampMomentOf(year, month, day, hour, minute, second);
  }
  const pair = (at: number) => columns.substring(from + at, from + at + 2);
  return TarvixTimeDate.parseFixedStamp(`${pair(0)}/${pair(2)}/${pair(4)} ${pair(6)}:${pair(8)}.${pair(10)}`, '.');
}

/** A stored record as an import reads it, in a holder the reader fills again for the next record. */
export interface StoredRecord {
  /**
   * The record cut or filled with blanks to its 57 columns: those of
   * `columns` from `at` (the text it was read from, with no copy made).
   */
  columns: string;
  at: number;
  moment: number;
  latitude: number | undefined;
  longitude: number | undefined;
}

export function storedRecordHolder(): StoredRecord {
  return { columns: '', at: 0, moment: 0, latitude: undefined, longitude: undefined };
}

/**
 * A stored record (or a 32-character 2nd-generation one), characters
 * `from` to `to` of `text`, into `into`, read as `parseDownloadRecord`
 * reads it; false, with `into` unchanged, when its date does not read.
 */
export function readStoredRecord(text: string, into: StoredRecord, from = 0, to = text.length): boolean {
  const whole = to - from >= downloadRecordLength;
  const columns = whole ? text : `${text.substring(from, to)}${padding}`.substring(0, downloadRecordLength);
  const at = whole ? from : 0;
  const moment = recordStampMoment(columns, at);
  if (moment === undefined) return false;
  into.columns = columns;
  into.at = at;
  into.moment = moment;
  into.latitude = positionColumns(columns, at + 32, 2);
  into.longitude = positionColumns(columns, at + 43, 3);
  return true;
}

/** Whether the characters `from` to `to` of `text` are all digits. */
function allDigits(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) return false;
  }
  return true;
}

/**
 * The position of the "DDMM.mmmmm" or "DDDMM.mmmmm" columns at `at` and the
 * hemisphere after them, as `convertDMSToDD` reads them: digits as they
 * stand (the minutes are the same nearest number either way), anything else
 * through it.
 */
function positionColumns(columns: string, at: number, degreeWidth: number): number | undefined {
  const minutesAt = at + degreeWidth;
  const hemisphere = columns.charCodeAt(minutesAt + 8);
  const southWest = degreeWidth === 2 ? 83 : 87;
  const northEast = degreeWidth === 2 ? 78 : 69;
  if (
    (hemisphere !== southWest && hemisphere !== northEast) ||
    columns.charCodeAt(minutesAt + 2) !== 46 ||
    !allDigits(columns, at, minutesAt + 2) ||
    !allDigits(columns, minutesAt + 3, minutesAt + 8)
  ) {
    return TarvixLocation.convertDMSToDD(columns.substring(at, minutesAt + 8), columns.substring(minutesAt + 8, minutesAt + 9));
  }
  let degrees = 0;
  for (let i = at; i < minutesAt; i++) degrees = degrees * 10 + columns.charCodeAt(i) - 48;
  let hundredThousandths = 0;
  for (let i = minutesAt; i < minutesAt + 8; i++) {
    if (i !== minutesAt + 2) hundredThousandths = hundredThousandths * 10 + columns.charCodeAt(i) - 48;
  }
  const result = degrees + ((hundredThousandths / 100000 / 60) % 1);
  if (Math.abs(result) > (degreeWidth === 2 ? 90 : 180)) return undefined;
  return hemisphere === southWest ? -result : result;
}

/** The phone-log field ends within the status columns (mode to self-test): a comma goes before each of these. */
const statusCommas = [13, 14, 16, 19, 20, 23, 24, 25, 28, 31];
const localFields = [0, 0, 0, 0, 0, 0, 0];
/** The last year's four-digit text, the last positions' texts, and what they are of: along a survey they seldom change. */
let lastYear = { value: Number.NaN, text: '' };
let lastLatitude: number | undefined;
let lastLatitudeText = '0.0';
let lastLongitude: number | undefined;
let lastLongitudeText = '0.0';

/**
 * A stored record's session-file record into `session` and its (stored,
 * not live) phone-log line into `log`, byte for byte as a reading parsed
 * from it writes them, without the reading, its fields or a text per line:
 * an import writes a million of them. `deviceFields` holds the line's
 * model-and-generation and serial fields, each after a comma. Every
 * character written is ASCII: the columns copied are those the record
 * patterns hold to digits, signs and letters.
 */
export function writeStoredRecord(record: StoredRecord, session: AsciiBytes, log: AsciiBytes, deviceFields: Uint8Array): void {
  const { columns, at: c, latitude, longitude } = record;
  const fields = localFields;
  TarvixTimeDate.localFieldsInto(record.moment, fields);
  const year = fields[0]!;
  const month = fields[1]!;
  const day = fields[2]!;
  const hour = fields[3]!;
  const minute = fields[4]!;
  const second = fields[5]!;
  const millisecond = fields[6]!;
  if (lastYear.value !== year) lastYear = { value: year, text: String(year).padStart(4, '0') };
  const yearText = lastYear.text;
  if (lastLatitude !== latitude) {
    lastLatitude = latitude;
    lastLatitudeText = numberText(latitude);
  }
  const latitudeText = lastLatitudeText;
  if (lastLongitude !== longitude) {
    lastLongitude = longitude;
    lastLongitudeText = numberText(longitude);
  }
  const longitudeText = lastLongitudeText;

  // "ddMMyyHHmmss", the status columns as they stand, the position, the alarm.
  session.reserve(64);
  let bytes = session.bytes;
  let at = session.length;
  at = putTwo(bytes, at, day);
  at = putTwo(bytes, at, month);
  at = putTwo(bytes, at, year % 100);
  at = putTwo(bytes, at, hour);
  at = putTwo(bytes, at, minute);
  at = putTwo(bytes, at, second);
  at = putAscii(bytes, at, columns, c + 12, c + 32);
  const origin = latitude === 0 && longitude === 0;
  at = putPosition(bytes, at, origin ? undefined : latitude, lastDegrees.latitude);
  at = putPosition(bytes, at, origin ? undefined : longitude, lastDegrees.longitude);
  at = putAscii(bytes, at, columns, c + 55, c + 57);
  bytes[at++] = 13;
  bytes[at++] = 10;
  session.length = at;

  // "Location, dd/MM/yyyy,HH:mm:ss", the position, the live flag, the status fields, the device, the alarm, the ISO time.
  log.reserve(128 + 2 * yearText.length + latitudeText.length + longitudeText.length + deviceFields.length);
  bytes = log.bytes;
  at = putAscii(bytes, log.length, 'Location, ', 0, 10);
  at = putTwo(bytes, at, day);
  bytes[at++] = 47;
  at = putTwo(bytes, at, month);
  bytes[at++] = 47;
  at = putAscii(bytes, at, yearText, 0, yearText.length);
  bytes[at++] = 44;
  at = putClock(bytes, at, hour, minute, second);
  bytes[at++] = 44;
  at = putAscii(bytes, at, latitudeText, 0, latitudeText.length);
  bytes[at++] = 44;
  at = putAscii(bytes, at, longitudeText, 0, longitudeText.length);
  at = putAscii(bytes, at, storedPositionRest, 0, storedPositionRest.length);
  let from = c + 12;
  for (let i = 0; i < statusCommas.length; i++) {
    const comma = c + statusCommas[i]!;
    at = putAscii(bytes, at, columns, from, comma);
    bytes[at++] = 44;
    from = comma;
  }
  at = putAscii(bytes, at, columns, c + 31, c + 32);
  bytes.set(deviceFields, at);
  at += deviceFields.length;
  bytes[at++] = 44;
  bytes[at++] = columns.charCodeAt(c + 55);
  bytes[at++] = 44;
  bytes[at++] = columns.charCodeAt(c + 56);
  bytes[at++] = 44;
  at = putAscii(bytes, at, yearText, 0, yearText.length);
  bytes[at++] = 45;
  at = putTwo(bytes, at, month);
  bytes[at++] = 45;
  at = putTwo(bytes, at, day);
  bytes[at++] = 84;
  at = putClock(bytes, at, hour, minute, second);
  bytes[at++] = 46;
  at = putPadded(bytes, at, millisecond, 3);
  bytes[at++] = 10;
  log.length = at;
}

/** The last latitude and longitude written as degrees and minutes, and their 11 and 12 characters: along a survey they seldom change. */
const lastDegrees = {
  latitude: { value: Number.NaN, bytes: new Uint8Array(11), isLongitude: false, none: '0000000000X' },
  longitude: { value: Number.NaN, bytes: new Uint8Array(12), isLongitude: true, none: '00000000000X' },
};

/** A position value as degrees and minutes, from the last one's bytes when it repeats; the zeros and X of none. */
function putPosition(bytes: Uint8Array, at: number, value: number | undefined, last: (typeof lastDegrees)['latitude']): number {
  if (value === undefined) return putAscii(bytes, at, last.none, 0, last.none.length);
  if (value !== last.value) {
    putDegrees(last.bytes, 0, value, last.isLongitude);
    last.value = value;
  }
  return putCopy(bytes, at, last.bytes);
}

function putCopy(bytes: Uint8Array, at: number, from: Uint8Array): number {
  for (let i = 0; i < from.length; i++) bytes[at + i] = from[i]!;
  return at + from.length;
}

/** The stored record's phone-log fields between its longitude and its status: the four other position values and the live flag. */
const storedPositionRest = ',0.0,0.0,0.0,0.0,false,';

/** ASCII characters `from` to `to` of `text` at `at`; gives the index after them. */
function putAscii(bytes: Uint8Array, at: number, text: string, from: number, to: number): number {
  let next = at;
  for (let i = from; i < to; i++) bytes[next++] = text.charCodeAt(i);
  return next;
}

/** A number as `two` writes it: 0 to 99 as two digits (the fields of a date read). */
function putTwo(bytes: Uint8Array, at: number, value: number): number {
  if (value >= 0 && value <= 99 && Number.isInteger(value)) {
    bytes[at] = 48 + Math.trunc(value / 10);
    bytes[at + 1] = 48 + (value % 10);
    return at + 2;
  }
  const text = value < 10 ? `0${value}` : String(value);
  return putAscii(bytes, at, text, 0, text.length);
}

function putClock(bytes: Uint8Array, at: number, hour: number, minute: number, second: number): number {
  let next = putTwo(bytes, at, hour);
  bytes[next++] = 58;
  next = putTwo(bytes, next, minute);
  bytes[next++] = 58;
  return putTwo(bytes, next, second);
}

const degreeParts: DegreeParts = { degrees: 0, wholeMinutes: 0, decimals: 0 };

/** `convertDDToDMS` of the value as `positionText` writes it: degrees, minutes with five decimals, hemisphere. */
function putDegrees(bytes: Uint8Array, at: number, value: number, isLongitude: boolean): number {
  const hemisphere = value < 0 ? (isLongitude ? 87 : 83) : isLongitude ? 69 : 78;
  const { degrees, wholeMinutes, decimals } = TarvixLocation.splitDegrees(value, degreeParts);
  let next = putPadded(bytes, at, degrees, isLongitude ? 3 : 2);
  next = putPadded(bytes, next, wholeMinutes, 2);
  bytes[next++] = 46;
  next = putPadded(bytes, next, decimals, 5);
  bytes[next++] = hemisphere;
  return next;
}

const powersOfTen = [1, 10, 100, 1000, 10000, 100000];

/** `TarvixLocation.pad` at `at`: the last `width` digits, with zeros before them; gives the index after them. */
function putPadded(bytes: Uint8Array, at: number, value: number, width: number): number {
  if (!Number.isInteger(value) || value < 0 || value >= powersOfTen[width]!) {
    const text = TarvixLocation.pad(value, width);
    return putAscii(bytes, at, text, 0, text.length);
  }
  let rest = value;
  for (let i = at + width - 1; i >= at; i--) {
    bytes[i] = 48 + (rest % 10);
    rest = Math.trunc(rest / 10);
  }
  return at + width;
}

export class TarvixLocatorState extends TarvixReading {
  // On the prototype, not in each of a session's readings.
  protected get readingType(): string {
    return 'Location';
  }

  protected get waypointType(): string {
    return 'Waypoint';
  }

  mode: string | undefined;
  frequencyCode: string | undefined;
  frequencyKey: number | undefined;
  bargraph: string | undefined;
  sensitivity: string | undefined;
  sonde: string | undefined;
  depth: string | undefined;
  swing: string | undefined;
  overload: string | undefined;
  bladeAngle: string | undefined;
  paddleAngle: string | undefined;
  selfTest: string | undefined;
  alarmDepth: string | undefined;
  alarmActive: string | undefined;

  constructor(context: BuildContext, fields: TarvixLocatorStateFields = {}) {
    super(context);
    const { phoneLogRecord, ...values } = fields;
    Object.assign(this, values);
    if (phoneLogRecord !== undefined) this.parsePhoneLogRecord(phoneLogRecord);
  }

  /** The status columns from `mode` to `selfTest`, starting at `at`. */
  private readStatus(record: string, at: number): void {
    this.mode = record.substring(at, at + 1);
    this.frequencyCode = record.substring(at + 1, at + 2);
    this.bargraph = record.substring(at + 2, at + 4);
    this.sensitivity = record.substring(at + 4, at + 7);
    this.sonde = record.substring(at + 7, at + 8);
    this.depth = record.substring(at + 8, at + 11);
    this.swing = record.substring(at + 11, at + 12);
    this.overload = record.substring(at + 12, at + 13);
    this.bladeAngle = record.substring(at + 13, at + 16);
    this.paddleAngle = record.substring(at + 16, at + 19);
    this.selfTest = record.substring(at + 19, at + 20);
  }

  /**
   * A stored record (or a 32-character 2nd-generation one, whose missing
   * columns read as blanks), cut to 57 characters. False, with nothing
   * changed, when its date does not read.
   */
  parseDownloadRecord(record: string): boolean {
    const columns = `${record}${padding}`.substring(0, downloadRecordLength);
    const moment = recordStampMoment(columns);
    if (moment === undefined) return false;
    this.setMoment(moment, true);
    this.latitude = TarvixLocation.convertDMSToDD(columns.substring(32, 42), columns.substring(42, 43));
    this.longitude = TarvixLocation.convertDMSToDD(columns.substring(43, 54), columns.substring(54, 55));
    this.type = 'Location';
    this.readStatus(columns, 12);
    this.alarmDepth = columns.substring(55, 56);
    this.alarmActive = columns.substring(56, 57);
    this.altitude = 0.0;
    this.heading = 0.0;
    this.accuracy = 0.0;
    this.speed = 0.0;
    this.generation = '4';
    this.frequencyKey = this.getFrequencyKey();
    return true;
  }

  /** A record as it is made, stamped now; the locator's own position columns are passed over. */
  parseLiveRecord(record: string): boolean {
    const columns = `${record}${padding}`;
    this.readStatus(columns, 0);
    this.alarmDepth = columns.substring(43, 44);
    this.alarmActive = columns.substring(44, 45);
    this.setMoment(clock.now(), true);
    this.type = 'Location';
    this.generation = '4';
    this.frequencyKey = this.getFrequencyKey();
    return true;
  }

  getFrequencyKey(): number {
    return TarvixFrequencies.locatorKey(this.frequencyCode, this.generation);
  }

  /** Local time as "ddMMyyHHmmss". */
  getSessionLogDate(ms: number | undefined): string {
    return TarvixTimeDate.recordStamp(ms ?? 0);
  }

  /** `mode` to `selfTest` as written to the files: empty when none, the depth "000". */
  private statusColumns(): string[] {
    return [
      this.mode ?? '',
      this.frequencyCode ?? '',
      this.bargraph ?? '',
      this.sensitivity ?? '',
      this.sonde ?? '',
      this.depth ?? '000',
      this.swing ?? '',
      this.overload ?? '',
      this.bladeAngle ?? '',
      this.paddleAngle ?? '',
      this.selfTest ?? '',
    ];
  }

  /** The session file's record, which is also the locator's pin: 57 columns and CR LF; empty for a waypoint. */
  toSessionLogRecord(): string {
    if (this.type === 'Waypoint') return '';
    return [
      this.getSessionLogDate(this.datetime),
      ...this.statusColumns(),
      positionText(this.latitude, this.longitude),
      this.alarmDepth ?? '',
      this.alarmActive ?? '',
      '\r\n',
    ].join('');
  }

  toLivePost(): string {
    return this.toSessionLogRecord();
  }

  /** The phone-log line: "Location" with 26 fields, or the waypoint line; empty for any other type. */
  toPhoneLogRecord(isLive: boolean, deviceDetails: DeviceDetails): string {
    return this.phoneLogLine(isLive, deviceDetails, [
      isLive ? 'true' : 'false',
      ...this.statusColumns(),
      `${deviceDetails.model}${deviceDetails.generation}`,
      deviceDetails.serial ?? '',
      this.alarmDepth ?? '',
      this.alarmActive ?? '',
    ]);
  }

  override parsePhoneLogRecord(line: string): boolean {
    return this.readLocationLine(line) || super.parsePhoneLogRecord(line);
  }

  /**
   * A "Location" line as the phone log writes it (the date after a blank,
   * plain decimals, every field up to the alarm flag there), read from its
   * characters without splitting it: the values the full reader gives it,
   * its short texts shared between readings. False, with nothing changed,
   * for any other line, which the full reader then takes.
   */
  private readLocationLine(line: string): boolean {
    if (!line.startsWith('Location,')) return false;
    // No closures here: this runs once per line of a session being loaded.
    const ends = locationFieldEnds;
    ends[0] = 8;
    for (let i = 1; i < ends.length; i++) {
      const comma = line.indexOf(',', ends[i - 1]! + 1);
      if (comma < 0 && i < ends.length - 1) return false;
      ends[i] = comma < 0 ? line.length : comma;
    }
    const dateStart = ends[0]! + 1;
    const dateLength = ends[1]! - dateStart;
    const dateAt = dateLength === 11 && line.charCodeAt(dateStart) === 32 ? dateStart + 1 : dateLength === 10 ? dateStart : -1;
    if (dateAt < 0 || ends[2]! - ends[1]! - 1 !== 8) return false;
    const moment = phoneLogMomentAt(line, dateAt, line, ends[1]! + 1);
    if (moment === undefined) return false;
    const latitude = plainDecimalAt(line, ends[2]! + 1, ends[3]!);
    const longitude = plainDecimalAt(line, ends[3]! + 1, ends[4]!);
    const altitude = plainDecimalAt(line, ends[4]! + 1, ends[5]!);
    const heading = plainDecimalAt(line, ends[5]! + 1, ends[6]!);
    const accuracy = plainDecimalAt(line, ends[6]! + 1, ends[7]!);
    const speed = plainDecimalAt(line, ends[7]! + 1, ends[8]!);
    if (latitude === undefined || longitude === undefined || altitude === undefined) return false;
    if (heading === undefined || accuracy === undefined || speed === undefined) return false;
    this.type = 'Location';
    this.setMoment(moment, true);
    this.latitude = latitude;
    this.longitude = longitude;
    this.altitude = altitude;
    this.heading = heading;
    this.accuracy = accuracy;
    this.speed = speed;
    this.mode = fieldPiece(line, 10);
    this.frequencyCode = fieldPiece(line, 11);
    this.bargraph = fieldPiece(line, 12);
    this.sensitivity = fieldPiece(line, 13);
    this.sonde = fieldPiece(line, 14);
    this.depth = fieldPiece(line, 15);
    this.swing = fieldPiece(line, 16);
    this.overload = fieldPiece(line, 17);
    this.bladeAngle = fieldPiece(line, 18);
    this.paddleAngle = fieldPiece(line, 19);
    this.selfTest = fieldPiece(line, 20);
    // The model letters and the generation share field 21, as `readFields` cuts them.
    const word = ends[20]! + 1;
    const wordEnd = ends[21]!;
    this.model = logPiece(line, word, Math.min(word + 3, wordEnd));
    this.generation = logPiece(line, Math.min(word + 3, wordEnd), Math.min(word + 4, wordEnd));
    this.serial = fieldPiece(line, 22);
    this.alarmDepth = fieldPiece(line, 23);
    this.alarmActive = fieldPiece(line, 24);
    this.frequencyKey = this.getFrequencyKey();
    return true;
  }

  /** A "Location" line's locator values after its live flag; field 21 holds the model letters and the generation. */
  protected readFields(fields: readonly string[]): void {
    [
      this.mode,
      this.frequencyCode,
      this.bargraph,
      this.sensitivity,
      this.sonde,
      this.depth,
      this.swing,
      this.overload,
      this.bladeAngle,
      this.paddleAngle,
      this.selfTest,
    ] = fields.slice(10, 21);
    const modelWord = fields[21] ?? '';
    this.model = modelWord.substring(0, 3);
    this.generation = modelWord.substring(3, 4);
    [this.serial, this.alarmDepth, this.alarmActive] = fields.slice(22, 25);
    this.frequencyKey = this.getFrequencyKey();
  }

  /** Carries `other`'s values over: its time and name as they are, every other value where it has one. */
  updateWith(other: TarvixLocatorState | undefined): void {
    if (other) this.mergeFrom(other, replacedFields, mergedFields);
  }

  /** Hides the live status on the device page until the next record. */
  reset(): void {
    this.sensitivity = undefined;
  }

  getWarningString(): string {
    if (this.type !== 'Location') return '';
    const texts = readingTexts(this.context);
    let warnings = '';
    if (this.selfTest === 'F' || this.selfTest === 'B') warnings += `${texts.readingSelfTestFail}! `;
    if (this.overload === '1') warnings += `${texts.readingOverload}! `;
    if (this.swing === '1') warnings += `${texts.readingSwing}! `;
    if (isNotVertical(this.bladeAngle) || isNotVertical(this.paddleAngle)) warnings += `${texts.readingNotVertical}! `;
    return warnings;
  }

  getModeString(): string {
    const texts = readingTexts(this.context);
    switch (this.mode) {
      case '0':
        return texts.readingModePower;
      case '1':
        return texts.readingModeRadio;
      case '2':
        return `${texts.readingModeGenerator} ${this.getFrequencyString()}`;
      case '3':
        return texts.readingModeAllScan;
      default:
        return '';
    }
  }

  getFrequencyString(): string {
    return TarvixFrequencies.locatorName(this.frequencyCode, this.generation);
  }

  /** The bar graph as a percentage of its 30 bars. */
  getBargraphString(): string {
    const percent = percentOf(this.bargraph, 30);
    return percent === undefined ? '' : `${percent}% ${readingTexts(this.context).readingBars}`;
  }

  /** The sensitivity as a percentage of 255. */
  getSensitivityString(): string {
    const percent = percentOf(this.sensitivity, 255);
    return percent === undefined ? '' : `@ ${percent}%`;
  }

  getSondeString(): string {
    return this.sonde === '2' ? readingTexts(this.context).readingSonde : '';
  }

  getBladeAngleString(): string {
    return angleText(readingTexts(this.context).readingBlade, this.bladeAngle);
  }

  getPaddleAngleString(): string {
    return angleText(readingTexts(this.context).readingPaddle, this.paddleAngle);
  }

  /** The depth (centimetres on the wire) in the phone's units; empty without one. */
  getDepthString(): string {
    if (this.depth === undefined || this.depth === '000') return '';
    const centimetres = readNumber(this.depth);
    return centimetres === undefined ? '' : TarvixImperialMetric.depthToString(centimetres / 100, { showUnits: true });
  }

  getAlarmString(): string {
    if (this.alarmActive === undefined) return '';
    const texts = readingTexts(this.context);
    let text: string;
    if (this.alarmDepth === '0') text = texts.readingAlarmOff;
    else if (this.alarmDepth === 'T') text = texts.readingAlarmDisabled;
    else {
      const metres = readNumber(`0.${this.alarmDepth ?? ''}`);
      const depth = metres === undefined ? '' : TarvixImperialMetric.depthToString(metres, { showUnits: true, smallUnits: true });
      text = `${texts.readingAlarmDepth}:${depth}`;
    }
    if (this.alarmActive === '1') text += ` ${texts.readingAlarmSounding}`;
    return text;
  }

  /** " " + sonde (when there is one) + " " + depth, when there is a depth. */
  private depthPart(): string {
    const depth = this.getDepthString();
    if (depth === '') return '';
    const sonde = this.getSondeString();
    return `${sonde === '' ? '' : ` ${sonde}`} ${depth}`;
  }

  getKmlTitleString(): string {
    const depth = this.getDepthString();
    return `${this.kmlTitleStart(this.getWarningString())}${depth === '' ? '' : ` ${depth}`}`;
  }

  getKmlSubtitleString(): string {
    if (this.date === undefined) return '';
    const texts = readingTexts(this.context);
    let text = `${this.date} ${this.deviceName()}`;
    if (this.type === 'Waypoint') text += ` ${this.waypointName ?? ''}`;
    else if (this.type === 'Location') {
      text += ` ${this.getModeString()} ${this.getBargraphString()} ${this.getSensitivityString()}${this.depthPart()}`;
    }
    text += ` ${texts.readingSwing}:${this.swing ?? ''}`;
    const blade = this.getBladeAngleString();
    if (blade !== '') text += ` ${blade}`;
    const paddle = this.getPaddleAngleString();
    if (paddle !== '') text += ` ${paddle}`;
    return `${text} ${this.getAlarmString()}`;
  }

  getMapTitleString(): string {
    let text = this.mapTitleStart();
    const warnings = this.getWarningString();
    const depth = this.getDepthString();
    if (warnings === '' && depth === '') return `${text} ${this.deviceName()}`;
    if (warnings !== '') text += ` ${warnings}`;
    if (depth !== '') text += ` ${depth}`;
    return text;
  }

  getMapSubtitleString(): string {
    if (this.type === 'Waypoint') return `${readingTexts(this.context).readingWaypoint}: ${this.waypointName ?? ''}`;
    if (this.type !== 'Location') return '';
    return `${this.getModeString()} ${this.getBargraphString()} ${this.getSensitivityString()} ${this.depthPart()}`;
  }
}

function isNotVertical(angle: string | undefined): boolean {
  return angle === 'TTT' || angle === 'UUU';
}

/** A device number as a rounded percentage of `full`: 0 for an empty text, undefined when none or not a number. */
function percentOf(value: string | undefined, full: number): number | undefined {
  if (value === undefined) return undefined;
  if (value === '') return 0;
  const number = readWhole(value);
  return number === undefined ? undefined : roundHalfAway((number * 100) / full);
}

/** "Blade:-7°" for a signed angle, "Blade:90" when the instrument is not vertical; empty when none. */
function angleText(label: string, value: string | undefined): string {
  if (value === undefined) return '';
  if (isNotVertical(value)) return `${label}:90`;
  const degrees = readWhole(value);
  return degrees === undefined ? '' : `${label}:${degrees}°`;
}
