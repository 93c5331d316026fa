// The phone's position source, and the conversions between decimal degrees
// and the degrees-with-decimal-minutes texts of the instruments' records.

import { debugPrint } from '../platform/debug';
import { platform, type LocationSample, type LocationService } from '../platform/platform';

/** A coordinate as the records write it: hemisphere letter, padded degrees, minutes "MM.mmmmm". */
export class DegMinSec {
  constructor(
    readonly hemisphere: string,
    readonly degrees: string,
    readonly minutes: string,
  ) {}
}

/** A value in decimal degrees as degrees, minutes and the minutes' five decimals. */
export interface DegreeParts {
  degrees: number;
  wholeMinutes: number;
  decimals: number;
}

const scratchParts: DegreeParts = { degrees: 0, wholeMinutes: 0, decimals: 0 };

export class TarvixLocation {
  readonly location: LocationService;
  subscription: (() => void) | undefined;
  onMove: (() => void) | undefined;
  latitude = 0.0;
  longitude = 0.0;
  altitude = 0.0;
  heading = 0.0;
  accuracy = 0.0;
  speed = 0.0;

  constructor() {
    this.location = platform().location;
  }

  /**
   * Readies this source and returns it, or undefined when the app may not
   * use the position (permission denied, or the service left off). The first
   * fix, the subscription and `onMove` all belong to this object.
   */
  async create(options: { onMove?: () => void } = {}): Promise<TarvixLocation | undefined> {
    try {
      if ((await this.location.hasPermission()) === 'denied') return undefined;
    } catch (error) {
      debugPrint(`location permission check failed ${String(error)}`);
      return undefined;
    }
    try {
      if (!(await this.location.serviceEnabled()) && !(await this.location.requestService())) return undefined;
    } catch (error) {
      debugPrint(`location service check failed ${String(error)}`);
      return undefined;
    }
    if (options.onMove) this.onMove = options.onMove;
    this.location
      .changeSettings({ accuracy: 'high', intervalMs: 1000, distanceFilterM: 0.5 })
      .catch((error: unknown) => debugPrint(`location settings failed ${String(error)}`));
    try {
      if ((await platform().permissions.status('locationAlways')) === 'granted') {
        await this.location.enableBackgroundMode(true);
      }
    } catch (error) {
      debugPrint(`location background mode failed ${String(error)}`);
    }
    try {
      this._updateLocation(await this.location.getLocation());
    } catch (error) {
      debugPrint(`location fix failed ${String(error)}`);
    }
    // A first fix that fails must not keep the source from following the phone.
    try {
      this.subscribe();
    } catch (error) {
      debugPrint(`location subscription failed ${String(error)}`);
    }
    return this;
  }

  async start(): Promise<void> {
    try {
      await this.location.enableBackgroundMode(true);
    } catch (error) {
      debugPrint(`location background mode failed ${String(error)}`);
    }
    this.subscribe();
  }

  async stop(): Promise<void> {
    try {
      await this.location.enableBackgroundMode(false);
    } catch (error) {
      debugPrint(`location background mode failed ${String(error)}`);
    }
    this.subscription?.();
    this.subscription = undefined;
  }

  /** One subscription at a time: a second start (or start after create) replaces the first. */
  private subscribe(): void {
    this.subscription?.();
    this.subscription = this.location.onLocationChanged((sample) => this._updateLocation(sample));
  }

  _updateLocation(sample: LocationSample): void {
    this.latitude = sample.latitude ?? 0.0;
    this.longitude = sample.longitude ?? 0.0;
    this.altitude = sample.altitude ?? 0.0;
    this.heading = sample.heading ?? 0.0;
    this.accuracy = sample.accuracy ?? 0.0;
    this.speed = sample.speed ?? 0.0;
    if (this.onMove && sample.latitude !== undefined && sample.longitude !== undefined) this.onMove();
  }

  /**
   * A value in decimal degrees as whole degrees, whole minutes and the
   * minutes' fraction in hundred-thousandths, written into the caller's
   * holder (the import splits a million values into one). Rounding can reach a whole
   * minute (59.999996 → 60.00000): it is carried, so the text never drops to
   * the start of the minute or degree.
   */
  static splitDegrees(value: number, into: DegreeParts): DegreeParts {
    let degrees = Math.trunc(Math.abs(value));
    const minutes = Math.abs((value % 1) * 60);
    let wholeMinutes = Math.trunc(minutes);
    let decimals = Math.round((minutes - wholeMinutes) * 100000);
    if (decimals >= 100000) {
      decimals -= 100000;
      wholeMinutes += 1;
    }
    if (wholeMinutes >= 60) {
      wholeMinutes -= 60;
      degrees += 1;
    }
    into.degrees = degrees;
    into.wholeMinutes = wholeMinutes;
    into.decimals = decimals;
    return into;
  }

  static convertDDToDMS(value: number | undefined, isLongitude: boolean): DegMinSec | undefined {
    if (value === undefined) return undefined;
    const hemisphere = value < 0 ? (isLongitude ? 'W' : 'S') : isLongitude ? 'E' : 'N';
    const { degrees, wholeMinutes, decimals } = TarvixLocation.splitDegrees(value, scratchParts);
    return new DegMinSec(
      hemisphere,
      TarvixLocation.pad(degrees, isLongitude ? 3 : 2),
      `${TarvixLocation.pad(wholeMinutes, 2)}.${TarvixLocation.pad(decimals, 5)}`,
    );
  }

  /**
   * A record's "DDMM.mmmmm" (latitude, N/S) or "DDDMM.mmmmm" (longitude,
   * E/W) text in decimal degrees; undefined for any other hemisphere, for
   * degrees that do not read, or out of range.
   */
  static convertDMSToDD(text: string, hemisphere: string): number | undefined {
    let degreeWidth: number;
    let limit: number;
    if (hemisphere === 'N' || hemisphere === 'S') {
      degreeWidth = 2;
      limit = 90;
    } else if (hemisphere === 'E' || hemisphere === 'W') {
      degreeWidth = 3;
      limit = 180;
    } else {
      return undefined;
    }
    const degrees = text.length >= degreeWidth ? parseWhole(text.substring(0, degreeWidth)) : undefined;
    if (degrees === undefined) return undefined;
    let result = degrees;
    const minutes = text.length >= degreeWidth + 8 ? parseDecimal(text.substring(degreeWidth, degreeWidth + 8)) : undefined;
    if (minutes !== undefined) result = degrees + ((minutes / 60) % 1);
    if (Math.abs(result) > limit) return undefined;
    return hemisphere === 'S' || hemisphere === 'W' ? -result : result;
  }

  /** The number's decimal text cut or zero-filled on the left to `width` characters. */
  static pad(value: number, width: number): string {
    if (width <= 0) return '';
    return `000000000${String(value)}`.slice(-width);
  }
}

function parseWhole(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : undefined;
}
