// One reading of either instrument (a pin): it holds a locator or a
// transmitter reading and hands every parse and text to the one its device
// type selects. It also tells where a track starts a new trip.

import type { TarvixLocation } from '../controller/tarvixLocation';
import type { BuildContext } from '../platform/buildContext';
import { DeviceType } from './tarvixEnums';
import { TarvixLocatorState } from './tarvixLocatorState';
import type { DeviceDetails } from './deviceDetails';
import { TarvixTimeDate } from './tarvixTimeDate';
import { TarvixTransmitterState } from './tarvixTransmitterState';
import { runInBackground } from '../platform/background';

/** Readings further apart than this (ms) start a new trip whatever their places. */
const tripGapMs = 360001;
/** Readings further apart than this (km) start a new trip. */
const tripDistanceKm = 0.5;
const earthRadiusKm = 6371;
/** The degree-to-radian factor the track distances have always used (3.1415, not π). */
const radiansPerDegree = 3.1415 / 180;

type SubState = TarvixLocatorState | TarvixTransmitterState;

/** Whether the date formatting has been set up for the readings. */
let timeDateSetUp = false;

export class TarvixDeviceState {
  context: BuildContext;
  deviceType: DeviceType | undefined;
  locatorState: TarvixLocatorState | undefined;
  transmitterState: TarvixTransmitterState | undefined;
  /** Whether the record given to the constructor read; undefined when none was given. */
  readonly parsed: boolean | undefined;

  constructor(context: BuildContext, options: { deviceType?: DeviceType; downloadRecord?: string; waypointName?: string } = {}) {
    this.context = context;
    this.deviceType = options.deviceType;
    // Set up once: a download makes thousands of readings a second.
    if (!timeDateSetUp) {
      timeDateSetUp = true;
      runInBackground(TarvixTimeDate.init(), 'time and date setup');
    }
    if (this.deviceType === DeviceType.locator) this.locatorState = new TarvixLocatorState(context);
    else this.transmitterState = new TarvixTransmitterState(context);
    if (options.downloadRecord !== undefined) this.parsed = this.parseDownloadRecord(options.downloadRecord);
    else if (options.waypointName !== undefined) this.createWaypoint(options.waypointName);
  }

  /** The reading the device type selects: the locator's for `locator`, the transmitter's for anything else. */
  private get state(): SubState | undefined {
    return this.deviceType === DeviceType.locator ? this.locatorState : this.transmitterState;
  }

  /** False when the record's date does not read, or there is no reading to take it. */
  parseDownloadRecord(record: string): boolean {
    return this.state?.parseDownloadRecord(record) ?? false;
  }

  parseLiveRecord(record: string): boolean {
    return this.state?.parseLiveRecord(record) ?? false;
  }

  createWaypoint(name: string): void {
    this.state?.createWaypoint(name);
  }

  setLocation(location: TarvixLocation | undefined): void {
    this.state?.setLocation(location);
  }

  /** The session file's record; a transmitter's live record carries the position. */
  toSessionLogRecord(options: { isLive?: boolean } = {}): string {
    if (this.deviceType === DeviceType.locator) return this.locatorState?.toSessionLogRecord() ?? '';
    return this.transmitterState?.toSessionLogRecord(options.isLive ?? false) ?? '';
  }

  toPhoneLogRecord(isLive: boolean, deviceDetails: DeviceDetails): string {
    return this.state?.toPhoneLogRecord(isLive, deviceDetails) ?? '';
  }

  /** The text posted to the cloud as a pin. */
  toLivePost(): string {
    return this.state?.toLivePost() ?? '';
  }

  getWarningString(): string {
    return this.state?.getWarningString() ?? '';
  }

  getKmlTitleString(): string {
    return this.state?.getKmlTitleString() ?? '';
  }

  getKmlSubtitleString(): string {
    return this.state?.getKmlSubtitleString() ?? '';
  }

  /**
   * A phone-log line: a locator line makes a new locator reading, a
   * transmitter line updates the transmitter reading (so a session's
   * transmitter values build up line after line), any other line changes
   * nothing. False, with nothing changed, when the line's time or position
   * does not read.
   */
  parsePhoneLogRecord(line: string): boolean {
    const kind = line.substring(0, line.indexOf(',') < 0 ? line.length : line.indexOf(','));
    if (kind === 'Waypoint' || kind === 'Location') {
      const reading = new TarvixLocatorState(this.context);
      if (!reading.parsePhoneLogRecord(line)) return false;
      this.deviceType = DeviceType.locator;
      this.locatorState = reading;
      return true;
    }
    if (kind === 'WaypointTx' || kind === 'StateTx') {
      if (this.transmitterState && !this.transmitterState.parsePhoneLogRecord(line)) return false;
      this.deviceType = DeviceType.transmitter;
      return true;
    }
    return true;
  }

  clone(): TarvixDeviceState {
    return this.deviceType === DeviceType.locator
      ? TarvixDeviceState.holding(this.context, this.deviceType, this.locatorState?.clone(), undefined)
      : TarvixDeviceState.holding(this.context, this.deviceType, undefined, this.transmitterState?.clone());
  }

  /** A reading that holds the given sub-states as they are, with no other made and thrown away. */
  static holding(
    context: BuildContext,
    deviceType: DeviceType | undefined,
    locatorState: TarvixLocatorState | undefined,
    transmitterState: TarvixTransmitterState | undefined,
  ): TarvixDeviceState {
    const reading = Object.create(TarvixDeviceState.prototype) as TarvixDeviceState;
    return Object.assign(reading, { context, deviceType, locatorState, transmitterState, parsed: undefined });
  }

  /** Takes `other`'s type and merges its reading into this one's, made when missing. */
  updateWith(other: TarvixDeviceState | undefined): void {
    if (!other) return;
    this.deviceType = other.deviceType;
    if (this.deviceType === DeviceType.locator) {
      this.locatorState ??= new TarvixLocatorState(this.context);
      this.locatorState.updateWith(other.locatorState);
    } else {
      this.transmitterState ??= new TarvixTransmitterState(this.context);
      this.transmitterState.updateWith(other.transmitterState);
    }
  }

  /** Whether this reading starts a new trip after `previous`: more than 6 minutes or 0.5 km apart. */
  isNewTrip(previous: TarvixDeviceState | undefined): boolean {
    if (!previous) return true;
    const before = this.deviceType === DeviceType.locator ? previous.locatorState : previous.transmitterState;
    if (!before || before.datetime === undefined) return false;
    if (Math.abs(before.datetime - (this.state?.datetime ?? 0)) >= tripGapMs) return true;
    if (before.latitude === undefined || before.longitude === undefined) return false;
    return this.getDistanceFromLatLonInKm(before.latitude, before.longitude) > tripDistanceKm;
  }

  /** Haversine distance in km from this reading's position (missing counts as 0). */
  getDistanceFromLatLonInKm(latitude: number, longitude: number): number {
    const fromLatitude = this.state?.latitude ?? 0;
    const fromLongitude = this.state?.longitude ?? 0;
    const dLat = (latitude - fromLatitude) * radiansPerDegree;
    const dLon = (longitude - fromLongitude) * radiansPerDegree;
    const a =
      Math.sin(dLat / 2) ** 2 +
      Math.cos(fromLatitude * radiansPerDegree) * Math.cos(latitude * radiansPerDegree) * Math.sin(dLon / 2) ** 2;
    return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * earthRadiusKm;
  }
}
