// One transmitter reading or waypoint. Records are decoded on receipt: the
// record kind says which of the transmitter's values its three hex values
// carry.

import { clock } from '../platform/clock';
import { TarvixFrequencies } from './tarvixFrequencies';
import { roundHalfAway } from './tarvixImperialMetric';
import { TarvixReading } from './tarvixReading';
import type { DeviceDetails } from './deviceDetails';
import { positionText, readingTexts, readWhole } from './tarvixReadingText';
import { TarvixTimeDate } from './tarvixTimeDate';

/**
 * A transmitter record with its line end: date and time "ddMMyyHHmmss",
 * then the record kind, value A and values B and C as six upper-case hex
 * digits.
 */
export const transmitterRecordPattern =
  /^([0-2][0-9]|3[0-1])(0[0-9]|1[0-2])[0-9][0-9]([0-1][0-9]|2[0-3])[0-5][0-9][0-5][0-9]([0-9]|[A-F]){6}\r\n$/;

const bandNames = ['LF 512 Hz', 'LF 640 Hz', '8 kHz', '33 kHz', 'CF 33/131 kHz', 'HF 131 kHz', '4 kHz'];

/** The pin's band code of a frequency key. */
const pinBandCodes = new Map<number, string>([
  [34, '000'],
  [40, '001'],
  [16, '002'],
  [22, '002'],
  [49, '002'],
  [18, '003'],
  [52, '003'],
  [21, '004'],
  [56, '004'],
  [57, '005'],
  [59, '005'],
]);

const pinModeDigits: Readonly<Record<string, string>> = { '10': '1', '12': '2', '13': '3' };

/** Fields `updateWith` takes from the other reading as they are, none included. */
const replacedFields = [
  'type',
  'date',
  'time',
  'datetime',
  'latitude',
  'longitude',
  'altitude',
  'heading',
  'accuracy',
  'speed',
  'title',
  'waypointName',
  'batterySaver',
  'directPulse',
  'inducedPulse',
  'highPowerTimeLimit',
  'defaultPowerLevel',
  'defaultVolume',
  'defaultDirectFrequency',
  'defaultInducedFrequency',
  'recordKind',
  'valueA',
  'valueB',
  'valueC',
] as const;

/** Fields `updateWith` takes from the other reading only when it has a value. */
const mergedFields = [
  'mode',
  'selfTestOk',
  'selfTestCode',
  'model',
  'generation',
  'serial',
  'batteryCode',
  'statusCode',
  'bandIndex',
  'frequencyKey',
  'orientation',
  'directConnection',
  'upright',
  'batteryFlat',
  'pulseOn',
  'powerLevel',
  'volume',
  'outputCurrent',
  'outputVoltage',
  'impedance',
  'batteryLevel',
  'accessoryAttached',
  'kind10Value',
  'kind11Value',
  'mainsAlert',
] as const;

function hexOrNone(text: string): number | undefined {
  return /^[0-9A-Fa-f]+$/.test(text) ? Number.parseInt(text, 16) : undefined;
}

function decimalOrNone(text: string): number | undefined {
  return /^[0-9]+$/.test(text) ? Number(text) : undefined;
}

/** The number zero-filled to `width`; a longer number is never cut. "X"s when none. */
function padded(value: number | undefined, width: number): string {
  return value === undefined ? 'X'.repeat(width) : String(value).padStart(width, '0');
}

function flag(value: boolean | undefined): string {
  return value === undefined ? 'X' : value ? '1' : '0';
}

function powerBucket(level: number | undefined): string {
  if (level === undefined) return 'XXX';
  if (level < 30) return '000';
  if (level < 45) return '001';
  if (level < 60) return '002';
  if (level < 75) return '003';
  if (level < 90) return '004';
  return '005';
}

function scaledPadded(value: number | undefined): string {
  return padded(value === undefined ? undefined : roundHalfAway(value * 1000), 8);
}

export class TarvixTransmitterState extends TarvixReading {
  // On the prototype, not in each of a session's readings.
  protected get readingType(): string {
    return 'StateTx';
  }

  protected get waypointType(): string {
    return 'WaypointTx';
  }

  mode: string | undefined;
  selfTestOk: boolean | undefined;
  selfTestCode: number | undefined;
  batterySaver: number | undefined;
  directPulse: boolean | undefined;
  inducedPulse: boolean | undefined;
  highPowerTimeLimit: number | undefined;
  defaultPowerLevel: number | undefined;
  defaultVolume: number | undefined;
  defaultDirectFrequency: number | undefined;
  defaultInducedFrequency: number | undefined;
  recordKind: number | undefined;
  valueA: number | undefined;
  valueB: number | undefined;
  valueC: number | undefined;
  batteryCode: number | undefined;
  statusCode: number | undefined;
  bandIndex: number | undefined;
  frequencyKey: number | undefined;
  orientation: number | undefined;
  directConnection: boolean | undefined;
  upright: boolean | undefined;
  batteryFlat: boolean | undefined;
  pulseOn: boolean | undefined;
  powerLevel: number | undefined;
  volume: number | undefined;
  outputCurrent: number | undefined;
  outputVoltage: number | undefined;
  impedance: number | undefined;
  batteryLevel: number | undefined;
  accessoryAttached: boolean | undefined;
  kind10Value: number | undefined;
  kind11Value: number | undefined;
  mainsAlert: boolean | undefined;
  readonly modeConnected = '10';
  readonly modeInducedUpright = '12';
  readonly modeInducedOnSide = '13';

  /** The record kind and its three values from columns 12 to 17. */
  private readValues(record: string): void {
    this.recordKind = hexOrNone(record.substring(12, 13));
    this.valueA = hexOrNone(record.substring(13, 14));
    this.valueB = hexOrNone(record.substring(14, 16));
    this.valueC = hexOrNone(record.substring(16, 18));
  }

  /** A stored record with its own date and time; false, with nothing changed, when the date does not read. */
  parseDownloadRecord(record: string): boolean {
    const padded = `${record}${' '.repeat(45)}`;
    const pairs = [0, 2, 4, 6, 8, 10].map((at) => decimalOrNone(padded.substring(at, at + 2)));
    if (pairs.some((value) => value === undefined)) return false;
    const [day, month, year, hour, minute, second] = pairs;
    const moment = TarvixTimeDate.parseFixedStamp(`${day}/${month}/${year} ${hour}:${minute}.${second}`, '.');
    if (moment === undefined) return false;
    this.type = 'StateTx';
    this.setMoment(moment, true);
    this.generation = '';
    this.readValues(padded);
    this.updateTrasmitterState();
    return true;
  }

  /** A record as it is made: the record's own date and time give way to now. */
  parseLiveRecord(record: string): boolean {
    const padded = `${record}${' '.repeat(45)}`;
    this.setMoment(clock.now(), true);
    this.type = 'StateTx';
    this.generation = '';
    this.readValues(padded);
    this.updateTrasmitterState();
    return true;
  }

  /** Decodes the record kind's values into the transmitter's state; a step without its value is skipped. */
  updateTrasmitterState(): void {
    const a = this.valueA;
    const b = this.valueB;
    const c = this.valueC;
    const flags = () => {
      if (a !== undefined) this.parseFlags(a);
    };
    const control = () => {
      if (b !== undefined) this.parseControl(b);
    };
    switch (this.recordKind) {
      case 0:
        flags();
        if (b !== undefined) this.statusCode = b;
        break;
      case 1:
        if (b !== undefined && c !== undefined) {
          this.selfTestCode = c * 256 + b;
          this.selfTestOk = this.selfTestCode === 0;
        }
        break;
      case 2:
        flags();
        control();
        break;
      case 3:
        if (a !== undefined) this.batteryCode = a;
        if (b !== undefined) this.batteryLevel = b;
        break;
      case 4:
        flags();
        if (b !== undefined && c !== undefined) this.outputCurrent = b * 256 + c;
        break;
      case 5:
        control();
        if (c !== undefined) this.volume = c;
        break;
      case 6:
        if (a !== undefined && b !== undefined) this.setFrequencyKey(a * 256 + b);
        break;
      case 7:
        if (b !== undefined) this.powerLevel = roundHalfAway((b * 100) / 255);
        break;
      case 8:
        if (a !== undefined && b !== undefined) this.outputVoltage = (a * 256 + b) / 1000;
        break;
      case 9:
        if (a !== undefined && b !== undefined) this.impedance = (a * 256 + b) / 1000;
        break;
      case 10:
        if (b !== undefined) this.kind10Value = b;
        break;
      case 11:
        flags();
        control();
        if (c !== undefined) this.kind11Value = c;
        break;
      case 13:
        flags();
        control();
        if (c !== undefined) this.mainsAlert = c !== 0;
        break;
      case 14:
        flags();
        if (b !== undefined && c !== undefined) this.orientation = b * 256 + c;
        break;
      case 15:
        flags();
        control();
        break;
    }
  }

  /** The flags nibble: bit 1 clear is direct connection, bit 2 upright, bit 3 battery flat. */
  parseFlags(a: number): void {
    this.directConnection = (a & 2) === 0;
    this.upright = (a & 4) !== 0;
    this.batteryFlat = (a & 8) !== 0;
    this.mode = this.directConnection ? this.modeConnected : this.upright ? this.modeInducedUpright : this.modeInducedOnSide;
  }

  /** The control byte: bit 1 battery flat, bit 2 pulse, bits 5 to 7 the frequency band. */
  parseControl(b: number): void {
    this.batteryFlat = (b & 2) !== 0;
    this.pulseOn = (b & 4) !== 0;
    this.bandIndex = (b >> 5) & 7;
  }

  /** The frequency; a key of a direct row of the table means direct connection. */
  setFrequencyKey(key: number | undefined): void {
    this.frequencyKey = key;
    const row = key === undefined ? undefined : TarvixFrequencies.frequencies.get(key);
    this.directConnection = row !== undefined && !row.induced;
  }

  /** The session file's record: 18 characters (41 with the position when live) and CR LF; empty for a waypoint. */
  toSessionLogRecord(isLive = false): string {
    if (this.type === 'WaypointTx') return '';
    const hex = (value: number | undefined, width: number) =>
      (value === undefined ? '' : value.toString(16).toUpperCase()).padStart(width, '0');
    const values = `${hex(this.recordKind, 1)}${this.valueA === undefined ? '00' : hex(this.valueA, 1)}${hex(this.valueB, 2)}${hex(this.valueC, 2)}`;
    const stamp = TarvixTimeDate.recordStamp(this.datetime ?? 0);
    return `${stamp}${values}${isLive ? this.getLocationString() : ''}\r\n`;
  }

  /** Latitude (11 characters) and longitude (12) as the records write them; neither without a latitude. */
  getLocationString(): string {
    return positionText(this.latitude, this.latitude === undefined ? undefined : this.longitude);
  }

  /** The phone-log line: "StateTx" with 16 fields, or the waypoint line; empty for any other type. */
  toPhoneLogRecord(isLive: boolean, deviceDetails: DeviceDetails): string {
    const decimal = (value: number | undefined) => (value === undefined ? '' : String(value));
    return this.phoneLogLine(isLive, deviceDetails, [
      `${deviceDetails.model}${deviceDetails.generation}`,
      deviceDetails.serial ?? '',
      ...[this.recordKind, this.valueA, this.valueB, this.valueC].map(decimal),
    ]);
  }

  /** A "StateTx" line's model word (its last digit is the generation), serial and raw values, decoded into this state. */
  protected readFields(fields: readonly string[]): void {
    const modelWord = (fields[9] ?? '').trim();
    const digit = /\d$/.test(modelWord) ? 1 : 0;
    this.model = modelWord.substring(0, modelWord.length - digit);
    this.generation = modelWord.substring(modelWord.length - digit).trim();
    this.serial = fields[10];
    [this.recordKind, this.valueA, this.valueB, this.valueC] = [11, 12, 13, 14].map((at) => readWhole(fields[at]));
    this.updateTrasmitterState();
  }

  /** The cloud pin: 91 fixed columns when every value is there, "X"s for each missing one. */
  toLivePost(): string {
    const modeDigit = pinModeDigits[this.mode ?? ''] ?? '0';
    const selfTestCode =
      this.selfTestCode !== undefined
        ? this.selfTestCode.toString(16).toUpperCase().padStart(2, '0')
        : this.selfTestOk === undefined
          ? 'XX'
          : '00';
    return [
      TarvixTimeDate.recordStamp(clock.now()),
      modeDigit,
      flag(this.selfTestOk),
      selfTestCode,
      this.batteryCode === undefined ? 'X' : String(this.batteryCode),
      padded(this.batteryLevel, 3),
      padded(this.frequencyKey, 3),
      (this.frequencyKey !== undefined && pinBandCodes.get(this.frequencyKey)) || 'XXX',
      padded(this.powerLevel, 3),
      powerBucket(this.powerLevel),
      padded(this.volume, 3),
      scaledPadded(this.outputCurrent),
      scaledPadded(this.outputVoltage),
      scaledPadded(this.impedance),
      flag(this.accessoryAttached),
      padded(this.orientation, 3),
      flag(this.directConnection === undefined ? undefined : !this.directConnection),
      flag(this.upright),
      flag(this.batteryFlat),
      flag(this.pulseOn),
      flag(this.mainsAlert),
      this.getLocationString(),
    ].join('');
  }

  /** Carries `other`'s values over: its time, position and raw values as they are, its decoded status where it has one. */
  updateWith(other: TarvixTransmitterState | undefined): void {
    if (other) this.mergeFrom(other, replacedFields, mergedFields);
  }

  /** Hides the transmitter controls until the volume is known again. */
  reset(): void {
    this.volume = undefined;
  }

  getWarningString(): string {
    if (this.type !== 'StateTx') return '';
    const texts = readingTexts(this.context);
    let warnings = '';
    if (this.selfTestOk === false) warnings += `${texts.readingSelfTestFail}! `;
    if (this.mainsAlert === true) warnings += `${texts.readingMainsAlert}! `;
    if (this.batteryFlat === true) warnings += `${texts.readingBatteryFlat}! `;
    return warnings;
  }

  getModeString(): string {
    const texts = readingTexts(this.context);
    switch (this.mode) {
      case this.modeConnected:
        return texts.readingConnected;
      case this.modeInducedUpright:
        return texts.readingInducedUpright;
      case this.modeInducedOnSide:
        return texts.readingInducedOnSide;
      default:
        return '';
    }
  }

  getPowerString(): string {
    return this.powerLevel === undefined ? '' : `${this.powerLevel}%`;
  }

  /** The name of the frequency band the control byte reported. */
  getBandString(): string {
    return (this.bandIndex !== undefined && bandNames[this.bandIndex]) || '';
  }

  private statusText(): string {
    return `${this.getModeString()} ${this.getBandString()} ${this.getPowerString()}`;
  }

  getKmlTitleString(): string {
    return this.kmlTitleStart(this.getWarningString());
  }

  getKmlSubtitleString(): string {
    if (this.date === undefined) return '';
    let text = `${this.date} ${this.deviceName()}`;
    if (this.type === 'WaypointTx') text += ` ${this.waypointName ?? ''}`;
    else if (this.type === 'StateTx') text += ` ${this.statusText()}`;
    return text;
  }

  getMapTitleString(): string {
    const warnings = this.getWarningString();
    return `${this.mapTitleStart()} ${warnings === '' ? this.deviceName() : warnings}`;
  }

  getMapSubtitleString(): string {
    if (this.type === 'WaypointTx') return `${readingTexts(this.context).readingWaypoint}: ${this.waypointName ?? ''}`;
    if (this.type === 'StateTx') return this.statusText();
    return '';
  }
}
