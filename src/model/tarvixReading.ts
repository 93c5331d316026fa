// What a locator reading and a transmitter reading share: the time, the
// phone's position, the instrument's identity and the waypoint fields, with
// the phone-log lines built around them.

import type { TarvixLocation } from '../controller/tarvixLocation';
import type { BuildContext } from '../platform/buildContext';
import { clock } from '../platform/clock';
import { decodeLogName, encodeLogName, numberText, readNumber } from './tarvixReadingText';
import type { DeviceDetails } from './deviceDetails';
import { TarvixTimeDate } from './tarvixTimeDate';
import { runInBackground } from '../platform/background';

const positionFields = ['latitude', 'longitude', 'altitude', 'heading', 'accuracy', 'speed'] as const;

/** Two-digit or four-digit decimal at `at`; -1 when a character is not a digit. */
function digits(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * "dd/MM/yyyy" and "HH:mm:ss" (blanks around them allowed), as the phone
 * logs write them, read straight from the characters: the moment the full
 * reader gives for them. Undefined for any other text, which the full
 * reader then takes.
 */
function phoneLogMoment(dateText: string, timeText: string): number | undefined {
  const date = dateText.trim();
  const time = timeText.trim();
  if (date.length !== 10 || time.length !== 8) return undefined;
  return phoneLogMomentAt(date, 0, time, 0);
}

/**
 * The moment of a "dd/MM/yyyy" date at `dateAt` of `dateText` and an
 * "HH:mm:ss" time at `timeAt` of `timeText`; undefined when they are not
 * that (the full reader then takes them).
 */
export function phoneLogMomentAt(dateText: string, dateAt: number, timeText: string, timeAt: number): number | undefined {
  if (
    dateText[dateAt + 2] !== '/' ||
    dateText[dateAt + 5] !== '/' ||
    timeText[timeAt + 2] !== ':' ||
    timeText[timeAt + 5] !== ':'
  ) {
    return undefined;
  }
  const day = digits(dateText, dateAt, 2);
  const month = digits(dateText, dateAt + 3, 2);
  const year = digits(dateText, dateAt + 6, 4);
  const hour = digits(timeText, timeAt, 2);
  const minute = digits(timeText, timeAt + 3, 2);
  const second = digits(timeText, timeAt + 6, 2);
  if (day < 0 || year < 100 || month < 1 || month > 12 || hour < 0 || hour > 23 || minute < 0 || minute > 59) return undefined;
  if (second < 0 || second > 59) return undefined;
  const moment = new Date(year, month - 1, day, hour, minute, second).getTime();
  return new Date(moment).getDate() === day ? moment : undefined;
}

export abstract class TarvixReading {
  context: BuildContext;
  type: string | undefined;
  datetime: number | undefined;
  model: string | undefined;
  generation: string | undefined;
  serial: string | undefined;
  latitude: number | undefined;
  longitude: number | undefined;
  altitude: number | undefined;
  heading: number | undefined;
  accuracy: number | undefined;
  speed: number | undefined;
  waypointName: string | undefined;
  // The locale texts of `datetime`, made when first asked for and kept out
  // of the reading's own enumerable values; held in the reading itself, not
  // in an object of their own, as a loaded session holds a million readings.
  // `#due` is 0 when they stand as set, 1 when date and time are still to be
  // made from the moment, 2 when the title is too.
  #due: 0 | 1 | 2 = 0;
  #date: string | undefined = undefined;
  #time: string | undefined = undefined;
  #title: string | undefined = undefined;

  /** The type of a reading ("Location", "StateTx") and of a waypoint ("Waypoint", "WaypointTx"). */
  protected abstract readonly readingType: string;
  protected abstract readonly waypointType: string;

  constructor(context: BuildContext) {
    this.context = context;
    runInBackground(TarvixTimeDate.init(), 'time and date setup');
  }

  /** The locale date of the reading's moment. */
  get date(): string | undefined {
    this.makeTexts();
    return this.#date;
  }

  set date(value: string | undefined) {
    this.makeTexts();
    this.#date = value;
  }

  /** The locale time of the reading's moment. */
  get time(): string | undefined {
    this.makeTexts();
    return this.#time;
  }

  set time(value: string | undefined) {
    this.makeTexts();
    this.#time = value;
  }

  /** A reading's date and time, as its map and list title. */
  get title(): string | undefined {
    this.makeTexts();
    return this.#title;
  }

  set title(value: string | undefined) {
    this.makeTexts();
    this.#title = value;
  }

  private makeTexts(): void {
    if (this.#due === 0) return;
    const ms = this.datetime ?? 0;
    this.#date = TarvixTimeDate.getPinDate(ms);
    this.#time = TarvixTimeDate.getPinTime(this.context, ms);
    if (this.#due === 2) this.#title = `${this.#date} ${this.#time}`;
    this.#due = 0;
  }

  /** This reading's moment texts become `other`'s, as they stand there. */
  private copyTexts(other: TarvixReading): void {
    this.#due = other.#due;
    this.#date = other.#date;
    this.#time = other.#time;
    this.#title = other.#title;
  }

  /** `datetime`; its locale texts, and a reading's title, follow when first asked for. */
  protected setMoment(ms: number, withTitle: boolean): void {
    // A waypoint keeps the title of the reading before it.
    if (!withTitle && this.#due === 2) this.makeTexts();
    this.datetime = ms;
    this.#due = withTitle ? 2 : 1;
  }

  /** Makes this a waypoint stamped now. */
  createWaypoint(name: string): void {
    this.type = this.waypointType;
    this.setMoment(clock.now(), false);
    this.waypointName = name;
  }

  /** Takes the phone's position; no position source sets all six values to 0. */
  setLocation(location: TarvixLocation | undefined): void {
    for (const field of positionFields) this[field] = location?.[field] ?? 0.0;
  }

  /** A copy holding the same value in every field. */
  clone(): this {
    const copy = new (this.constructor as new (context: BuildContext) => this)(this.context);
    Object.assign(copy, this);
    copy.copyTexts(this);
    return copy;
  }

  /**
   * Whether this reading and `other` hold the same value in every field,
   * their moment texts included, so that a copy of either is a copy of both.
   */
  holdsSameAs(other: TarvixReading): boolean {
    if (this.constructor !== other.constructor || this.#due !== other.#due) return false;
    if (this.#date !== other.#date || this.#time !== other.#time || this.#title !== other.#title) return false;
    const mine = this as unknown as Record<string, unknown>;
    const theirs = other as unknown as Record<string, unknown>;
    const keys = Object.keys(mine);
    if (keys.length !== Object.keys(theirs).length) return false;
    for (const key of keys) if (mine[key] !== theirs[key] || !Object.hasOwn(theirs, key)) return false;
    return true;
  }

  /** Takes `replaced` from `other` as they stand, `merged` only where `other` has a value. */
  protected mergeFrom(other: TarvixReading, replaced: readonly string[], merged: readonly string[]): void {
    const target = this as unknown as Record<string, unknown>;
    const source = other as unknown as Record<string, unknown>;
    // The moment's texts travel unmade, so that a merge formats no text nobody reads.
    const moment = replaced.includes('date') && replaced.includes('time');
    if (moment)
      this.takeMomentTexts(other, replaced.includes('title') ? 'replaced' : merged.includes('title') ? 'merged' : 'kept');
    const skipped = (field: string) => moment && (field === 'date' || field === 'time' || field === 'title');
    for (const field of replaced) if (!skipped(field)) target[field] = source[field];
    for (const field of merged) if (!skipped(field) && source[field] !== undefined) target[field] = source[field];
  }

  /**
   * This reading's date and time become `other`'s, still unmade when they
   * are unmade there (they follow `datetime`, which the merge takes too); its
   * title is taken as `title` says, and a kept title is this reading's own.
   */
  private takeMomentTexts(other: TarvixReading, title: 'replaced' | 'merged' | 'kept'): void {
    const hasTitle = other.#due === 2 || other.#title !== undefined;
    if (title === 'replaced' || (title === 'merged' && hasTitle)) {
      this.copyTexts(other);
      return;
    }
    if (this.#due === 2) this.makeTexts();
    this.#date = other.#date;
    this.#time = other.#time;
    this.#due = other.#due === 0 ? 0 : 1;
  }

  /** Model, generation and serial as "TVR4-123456", each missing part empty. */
  protected deviceName(): string {
    return `${this.model ?? ''}${this.generation ?? ''}-${this.serial ?? ''}`;
  }

  /** The start of a map title: the date with the time when there is one, a blank, and a waypoint's name. */
  protected mapTitleStart(): string {
    const when = this.time === undefined ? (this.date ?? '') : `${this.date ?? ''} ${this.time}`;
    return `${when} ${this.type === this.waypointType ? ` ${this.waypointName ?? ''}` : ''}`;
  }

  /** The start of a KML title: the time, a waypoint's name and the warnings. */
  protected kmlTitleStart(warnings: string): string {
    let text = this.time ?? '';
    if (this.type === this.waypointType) text += ` ${this.waypointName ?? ''}`;
    if (warnings !== '') text += ` ${warnings}`;
    return text;
  }

  /**
   * The phone-log line of a reading: its type, the time (now for a live
   * record, else the reading's, 9 ms after the epoch without one), the six
   * position values (only latitude and longitude for a stored record),
   * `fields`, and the ISO time. The waypoint line for a waypoint; empty for
   * any other type.
   */
  protected phoneLogLine(isLive: boolean, deviceDetails: DeviceDetails, fields: readonly string[]): string {
    if (this.type === this.waypointType) return this.getWaypointPhoneLogEntry(deviceDetails);
    if (this.type !== this.readingType) return '';
    const stamp = ` ${TarvixTimeDate.timestampStringAt(isLive ? clock.now() : (this.datetime ?? 9))}`;
    // Joined by hand: this runs once per record of a download or an import.
    let line = `${this.readingType},${stamp}`;
    if (isLive) for (const field of positionFields) line += `,${numberText(this[field])}`;
    else line += `,${numberText(this.latitude)},${numberText(this.longitude)},0.0,0.0,0.0,0.0`;
    for (const field of fields) line += `,${field}`;
    return `${line},${TarvixTimeDate.isoLocalString(this.datetime ?? 0)}\n`;
  }

  /**
   * The 14-field waypoint line, ended by LF: name, latitude, longitude,
   * locale date, locale time, ISO time, model, generation, serial, altitude,
   * heading, accuracy, speed. Empty for a reading.
   */
  getWaypointPhoneLogEntry(deviceDetails: DeviceDetails): string {
    if (this.type !== this.waypointType) return '';
    return `${[
      this.waypointType,
      encodeLogName(this.waypointName),
      numberText(this.latitude),
      numberText(this.longitude),
      this.date ?? '',
      this.time ?? '',
      TarvixTimeDate.isoLocalString(this.datetime ?? 0),
      deviceDetails.model,
      deviceDetails.generation,
      deviceDetails.serial ?? '',
      numberText(this.altitude),
      numberText(this.heading),
      numberText(this.accuracy),
      numberText(this.speed),
    ].join(',')}\n`;
  }

  /**
   * Reads a phone-log line. A waypoint line gives name, position and time
   * (and identity and the other four position values when all 14 fields
   * are there); a reading line its time and position, then `readFields`
   * takes the rest; any other line only clears the type. False, with
   * nothing changed, when the time or a position value does not read.
   */
  parsePhoneLogRecord(line: string): boolean {
    const fields = line.split(',');
    if (fields[0] === this.waypointType) return this.readWaypointLine(fields);
    if (fields[0] !== this.readingType) {
      this.type = undefined;
      return true;
    }
    const moment =
      phoneLogMoment(fields[1] ?? '', fields[2] ?? '') ?? TarvixTimeDate.parseTimeStamp(fields[1] ?? '', fields[2] ?? '');
    const position = fields.slice(3, 9).map(readNumber);
    if (moment === undefined || position.length !== 6 || position.includes(undefined)) return false;
    this.type = this.readingType;
    this.setMoment(moment, true);
    positionFields.forEach((field, i) => (this[field] = position[i]));
    this.readFields(fields);
    return true;
  }

  /** The fields of a reading line after its position. */
  protected abstract readFields(fields: readonly string[]): void;

  private readWaypointLine(fields: readonly string[]): boolean {
    const latitude = readNumber(fields[2]);
    const longitude = readNumber(fields[3]);
    const datetime = fields[6] === undefined ? undefined : TarvixTimeDate.parseIsoDateTime(fields[6]);
    if (latitude === undefined || longitude === undefined || datetime === undefined) return false;
    const full = fields.length >= 14;
    const rest = full ? fields.slice(10, 14).map(readNumber) : [];
    if (rest.includes(undefined)) return false;
    this.type = this.waypointType;
    this.waypointName = decodeLogName(fields[1]);
    this.latitude = latitude;
    this.longitude = longitude;
    this.setMoment(datetime, false);
    if (full) {
      [this.model, this.generation, this.serial] = fields.slice(7, 10);
      [this.altitude, this.heading, this.accuracy, this.speed] = rest;
    }
    return true;
  }
}
