// The lines the instruments send, built from their own readings: the
// locator's live and stored records (and the older 32-character form kept
// in shared files), and the transmitter's coded records.

const pad = (value: number, width: number): string => String(Math.trunc(value)).padStart(width, '0');
const hex = (value: number, width: number): string => (value >>> 0).toString(16).toUpperCase().padStart(width, '0');
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, Math.round(value)));

/** Local time as ddMMyyHHmmss, the stamp that opens every stored record. */
export function recordStamp(ms: number): string {
  const d = new Date(ms);
  return (
    pad(d.getDate(), 2) +
    pad(d.getMonth() + 1, 2) +
    pad(d.getFullYear() % 100, 2) +
    pad(d.getHours(), 2) +
    pad(d.getMinutes(), 2) +
    pad(d.getSeconds(), 2)
  );
}

/** Degrees as DDMM.mmmmm (latitude) or DDDMM.mmmmm (longitude) with the hemisphere letter. */
export function positionText(degrees: number | undefined, isLongitude: boolean): string {
  if (degrees === undefined || !Number.isFinite(degrees) || Math.abs(degrees) > (isLongitude ? 180 : 90)) {
    return isLongitude ? '00000000000X' : '0000000000X';
  }
  const total = Math.round(Math.abs(degrees) * 60 * 100000);
  const whole = Math.floor(total / 6000000);
  const rest = total - whole * 6000000;
  const minutes = Math.floor(rest / 100000);
  const decimals = rest % 100000;
  const hemisphere = isLongitude ? (degrees < 0 ? 'W' : 'E') : degrees < 0 ? 'S' : 'N';
  return pad(whole, isLongitude ? 3 : 2) + pad(minutes, 2) + '.' + pad(decimals, 5) + hemisphere;
}

export type LocatorMode = 0 | 1 | 2 | 3;
export type Tilt = 'no' | 'TTT' | 'UUU';
/** Self-test letters a locator reports; B is a failure. */
export const selfTestLetters = ['P', 'G', 'X', 'O', 'N', 'C', 'B', 'S'] as const;
export type SelfTestLetter = (typeof selfTestLetters)[number];
/** "0" alarm off, "T" alarm disabled, a digit d: alarm at 0.d m. */
export const alarmDepthCodes = ['0', 'T', '1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;
export type AlarmDepthCode = (typeof alarmDepthCodes)[number];

export interface LocatorReading {
  mode: LocatorMode;
  frequencyCode: number;
  /** Signal bar graph, 0 to 30. */
  bargraph: number;
  sensitivity: number;
  sonde: boolean;
  /** Depth in centimetres; 0 is no depth. */
  depthCm: number;
  swing: boolean;
  overload: boolean;
  bladeAngle: number;
  paddleAngle: number;
  /** When the locator is not held vertical its angles read TTT or UUU. */
  tilt: Tilt;
  selfTest: SelfTestLetter;
  alarmDepth: AlarmDepthCode;
  alarmSounding: boolean;
  /** The locator's own position fix; none without a fix. */
  latitude: number | undefined;
  longitude: number | undefined;
}

function angleText(angle: number, tilt: Tilt): string {
  if (tilt !== 'no') return tilt;
  const value = clamp(angle, -90, 90);
  return (value < 0 ? '-' : '+') + pad(Math.abs(value), 2);
}

/** Mode to self test: the 32-character body that every locator record starts with after its stamp. */
function locatorCore(r: LocatorReading): string {
  return (
    String(r.mode) +
    String(clamp(r.frequencyCode, 0, 7)) +
    pad(clamp(r.bargraph, 0, 30), 2) +
    pad(clamp(r.sensitivity, 0, 255), 3) +
    (r.sonde ? '2' : '1') +
    pad(clamp(r.depthCm, 0, 999), 3) +
    (r.swing ? '1' : '0') +
    (r.overload ? '1' : '0') +
    angleText(r.bladeAngle, r.tilt) +
    angleText(r.paddleAngle, r.tilt) +
    r.selfTest
  );
}

function locatorTail(r: LocatorReading): string {
  return positionText(r.latitude, false) + positionText(r.longitude, true) + r.alarmDepth + (r.alarmSounding ? '1' : '0');
}

/** A live record: 45 characters and CR LF. */
export function locatorLiveRecord(r: LocatorReading): string {
  return locatorCore(r) + locatorTail(r) + '\r\n';
}

/** A stored record as the locator sends it in a download: 57 characters and CR LF. */
export function locatorStoredRecord(ms: number, r: LocatorReading): string {
  return recordStamp(ms) + locatorLiveRecord(r);
}

/** The older locators' 32-character record, found in shared files. */
export function locatorSecondGenerationRecord(ms: number, r: LocatorReading): string {
  return recordStamp(ms) + locatorCore(r).slice(0, 20);
}

/** One coded transmitter record: stamp, kind, A, B and C in upper-case hex, CR LF. */
export interface TransmitterRecord {
  kind: number;
  a: number;
  b: number;
  c: number;
}

export function transmitterRecordLine(ms: number, record: TransmitterRecord): string {
  return (
    recordStamp(ms) + hex(record.kind & 15, 1) + hex(record.a & 15, 1) + hex(record.b & 255, 2) + hex(record.c & 255, 2) + '\r\n'
  );
}

export interface TransmitterOutput {
  frequencyKey: number;
  /** Direct connection through an accessory lead; otherwise induced. */
  direct: boolean;
  upright: boolean;
  batteryFlat: boolean;
  batteryLevel: number;
  pulseOn: boolean;
  volume: number;
  powerLevel: number;
  currentMa: number;
  voltageMv: number;
  /** Load resistance in milliohms as the transmitter measures it. */
  loadMilliohms: number;
  mainsAlert: boolean;
  orientation: number;
  selfTestCode: number;
}

/** The output band shown by the app for a frequency key (7 when the key has none). */
export function bandIndex(frequencyKey: number): number {
  const bands: Record<number, number> = {
    34: 0,
    40: 1,
    16: 2,
    22: 2,
    49: 2,
    18: 3,
    52: 3,
    57: 4,
    59: 4,
    21: 5,
    56: 5,
    15: 6,
    48: 6,
  };
  return bands[frequencyKey] ?? 7;
}

function flags(o: TransmitterOutput): number {
  return (o.direct ? 0 : 2) | (o.upright ? 4 : 0) | (o.batteryFlat ? 8 : 0);
}

function control(o: TransmitterOutput): number {
  return (o.batteryFlat ? 2 : 0) | (o.pulseOn ? 4 : 0) | (bandIndex(o.frequencyKey) << 5);
}

/** The kinds a transmitter cycles through while it streams or logs, one per record. */
export const transmitterKindCycle = [2, 3, 4, 5, 6, 7, 8, 9, 13, 14, 1] as const;

export function transmitterRecord(kind: number, o: TransmitterOutput): TransmitterRecord {
  const high = (value: number) => (clamp(value, 0, 4095) >> 8) & 15;
  const low = (value: number) => clamp(value, 0, 4095) & 255;
  switch (kind) {
    case 1:
      return { kind, a: 0, b: o.selfTestCode & 255, c: (o.selfTestCode >> 8) & 255 };
    case 2:
      return { kind, a: flags(o), b: control(o), c: 0 };
    case 3:
      return { kind, a: o.batteryFlat ? 1 : 0, b: clamp(o.batteryLevel, 0, 100), c: 0 };
    case 4: {
      // The app reads B and C as the current itself, in amperes, as "#TR" gives it after its division.
      const current = clamp(o.currentMa / 1000, 0, 65535);
      return { kind, a: flags(o), b: current >> 8, c: current & 255 };
    }
    case 5:
      return { kind, a: 0, b: control(o), c: clamp(o.volume, 0, 100) };
    case 6:
      return { kind, a: high(o.frequencyKey), b: low(o.frequencyKey), c: 0 };
    case 7:
      return { kind, a: 0, b: clamp((o.powerLevel * 255) / 100, 0, 255), c: 0 };
    case 8:
      return { kind, a: high(o.voltageMv), b: low(o.voltageMv), c: 0 };
    case 9:
      // Milliohms in 12 bits, which the app divides by 1000 into ohms as it does "#TR"'s; a larger load reads 4.095.
      return { kind, a: high(o.loadMilliohms), b: low(o.loadMilliohms), c: 0 };
    case 13:
      return { kind, a: flags(o), b: control(o), c: o.mainsAlert ? 1 : 0 };
    case 14: {
      const orientation = clamp(o.orientation, 0, 399);
      return { kind, a: flags(o), b: orientation >> 8, c: orientation & 255 };
    }
    default:
      return { kind: kind & 15, a: flags(o), b: 0, c: 0 };
  }
}
