// The map of a session: the track reduction that thins a long session to
// about a thousand points, keeping every marked record, and the markers and
// tracks drawn from what is left; the camera box around the tracks.

import type { TarvixDeviceState } from './tarvixDeviceState';
import { DeviceType } from './tarvixEnums';
import { modeColourOfCode } from './tarvixModeTable';
import { hasDepthReading, isWaypoint, locatedPosition, modeOf, readingOf } from './tarvixReportRecord';
import type { TarvixSession } from './tarvixSession';

export type LatLng = readonly [latitude: number, longitude: number];

export interface MapMarker {
  /** Unique in the set: the marker count, and "Warning", "Waypoint", "Depth" for those kinds. */
  id: string;
  /** Hue in degrees the default marker is tinted with. */
  hue: number;
  title: string;
  snippet: string;
  position: LatLng;
  visible: boolean;
  /** 0 is fully transparent. */
  alpha: number;
}

export interface MapTrack {
  id: string;
  points: LatLng[];
  /** 0xAARRGGBB. */
  colour: number;
  width: number;
  visible: boolean;
}

export interface MapTable {
  markers: MapMarker[];
  polylines: MapTrack[];
}

export interface CameraBox {
  zoom: number;
  northeast: LatLng;
  southwest: LatLng;
  centre: LatLng;
}

/** Above this many records a session's track is thinned. */
export const reductionLimit = 1000;
/** The score of a record at the same spot as its predecessor: dropped first. */
export const samePlaceScore = 99999999;
export const warningHue = 60;
export const waypointHue = 0;
export const depthHue = 270;
/** Trip hues in turn: blue, green, red, orange, cyan. */
export const tripHues: readonly number[] = Object.freeze([240, 120, 0, 30, 180]);
export const trackWidth = 3;

/** Stand-ins that keep the map view with something to show; both fully transparent. */
export const defaultMarker: MapMarker = Object.freeze({
  id: '0',
  hue: 0,
  title: '',
  snippet: '',
  position: [0, 0] as const,
  visible: true,
  alpha: 0,
});

/** The placeholder tracks made: the camera box leaves their points out. */
const placeholderTracks = new WeakSet<MapTrack>();

export function makeDefaultPolyline(primaryColour: number): MapTrack {
  const track: MapTrack = {
    id: '0',
    points: [
      [-45, -90],
      [45, 90],
    ],
    colour: primaryColour & 0x00ffffff,
    width: 10,
    visible: true,
  };
  placeholderTracks.add(track);
  return track;
}

function isReading(record: TarvixDeviceState): boolean {
  const type = readingOf(record)?.type;
  return type === 'Location' || type === 'StateTx';
}

function distanceKm(from: TarvixDeviceState, to: LatLng): number {
  return from.getDistanceFromLatLonInKm(to[0], to[1]);
}

/**
 * How much a record adds to the track's shape: 0 (always kept) for a
 * warning, a waypoint, a locator depth, or a record without both
 * neighbours; the same-place score for a record where its predecessor
 * was; else the distance from previous to next over the distance from
 * previous to this record.
 */
export function getScore(
  previous: TarvixDeviceState | undefined,
  record: TarvixDeviceState,
  next: TarvixDeviceState | undefined,
): number {
  if (alwaysKept(record)) return 0;
  if (!previous || !next) return 0;
  const from = positionOrNone(previous);
  const here = positionOrNone(record);
  const to = positionOrNone(next);
  if (!from || !here || !to) return 0;
  const step = distanceKm(previous, here);
  if (step === 0) return samePlaceScore;
  return distanceKm(previous, to) / step;
}

/** A warning, a waypoint or a locator depth: score 0, whatever the neighbours. */
function alwaysKept(record: TarvixDeviceState): boolean {
  if (isWaypoint(record)) return true;
  if (record.deviceType === DeviceType.locator && record.locatorState?.depth !== '000') return true;
  return record.getWarningString() !== '';
}

function positionOrNone(record: TarvixDeviceState): LatLng | undefined {
  const reading = readingOf(record);
  return reading?.latitude === undefined || reading.longitude === undefined ? undefined : [reading.latitude, reading.longitude];
}

/**
 * At most the limit's records pass as they are. Beyond it only located
 * records count, and when more than the limit of them remain, those
 * scoring at most the thousandth smallest score are kept, in record order
 * (every one of them when that score is 0).
 */
export function mapReduce(records: readonly TarvixDeviceState[]): TarvixDeviceState[] {
  if (records.length <= reductionLimit) return [...records];
  const usable = records.filter((record) => locatedPosition(record) !== undefined);
  if (usable.length <= reductionLimit) return usable;
  // The records always kept score 0 whatever their neighbours; when the limit's worth of them is
  // reached the threshold is 0 and every usable record stays, so no distance need be worked out.
  let marked = 0;
  for (const record of usable) if (alwaysKept(record) && ++marked >= reductionLimit) return usable;
  const scores = new Float64Array(usable.length);
  for (let i = 0; i < usable.length; i++) scores[i] = getScore(usable[i - 1], usable[i]!, usable[i + 1]);
  const threshold = Float64Array.from(scores).sort()[reductionLimit - 1]!;
  if (threshold === 0) return usable;
  return usable.filter((_, i) => scores[i]! <= threshold);
}

/** A track of the points, coloured by the mode code (white for any other). */
export function makePolyline(id: string, points: readonly LatLng[], mode: string | undefined): MapTrack {
  return { id, points: [...points], colour: modeColourOfCode(mode), width: trackWidth, visible: true };
}

/**
 * A marker of a record. Its info-window texts are made when they are first
 * read (a window opening), not for each of a long survey's thousands of
 * markers as the table is made.
 */
class RecordMarker implements MapMarker {
  private texts: { title: string; snippet: string } | undefined;
  constructor(
    readonly id: string,
    readonly hue: number,
    readonly record: TarvixDeviceState,
    readonly position: LatLng,
    readonly visible = true,
  ) {}
  readonly alpha = 1;

  private made(): { title: string; snippet: string } {
    const reading = readingOf(this.record);
    return (this.texts ??= { title: reading?.getMapTitleString() ?? '', snippet: reading?.getMapSubtitleString() ?? '' });
  }
  get title(): string {
    return this.made().title;
  }
  get snippet(): string {
    return this.made().snippet;
  }
  withVisible(visible: boolean): RecordMarker {
    const copy = new RecordMarker(this.id, this.hue, this.record, this.position, visible);
    copy.texts = this.texts;
    return copy;
  }
}

function markerAt(id: string, hue: number, record: TarvixDeviceState, position: LatLng): MapMarker {
  return new RecordMarker(id, hue, record, position);
}

/**
 * Markers and tracks of the session after the reduction: a marker at the
 * start and end of each trip (the trip's hue, in turn), at each warning,
 * waypoint and locator depth; one track per trip and mode run, each mode
 * run starting where the one before it ended.
 */
export function getMapTable(session: TarvixSession): MapTable {
  const made = madeTables.get(session.records);
  if (made?.length === session.records.length) return made.table;
  const table = workOutMapTable(session.records);
  madeTables.set(session.records, { length: session.records.length, table });
  return table;
}

/**
 * The table last worked out from a session's record list, while the list
 * has as many records: every build of the map asks again, and a long
 * session's table costs a good part of a frame.
 */
const madeTables = new WeakMap<readonly TarvixDeviceState[], { length: number; table: MapTable }>();

function workOutMapTable(records: readonly TarvixDeviceState[]): MapTable {
  const markers: MapMarker[] = [];
  const polylines: MapTrack[] = [];
  let hueIndex = 0;
  let lineMode: string | undefined;
  let previousRecord: TarvixDeviceState | undefined;
  let previousPosition: LatLng | undefined;
  let points: LatLng[] = [];
  const addTrack = (mode: string | undefined) => polylines.push(makePolyline(String(polylines.length), points, mode));

  for (const record of mapReduce(records)) {
    const position = locatedPosition(record);
    if (!position) continue;
    let hue: number | undefined;
    let suffix = '';
    if (isReading(record) && record.getWarningString() !== '') {
      suffix += 'Warning';
      hue = warningHue;
    }
    if (isWaypoint(record)) {
      suffix += 'Waypoint';
      hue = waypointHue;
    }
    if (hasDepthReading(record)) {
      suffix += 'Depth';
      hue = depthHue;
    }
    let id = `${markers.length}${suffix}`;
    const newTrip = record.isNewTrip(previousRecord);
    if (newTrip) {
      if (previousRecord && previousPosition) {
        markers.push(markerAt(String(markers.length), tripHues[hueIndex]!, previousRecord, previousPosition));
        hueIndex = (hueIndex + 1) % tripHues.length;
      }
      id = String(markers.length);
      hue = tripHues[hueIndex]!;
    }
    if (hue !== undefined) markers.push(markerAt(id, hue, record, position));

    const mode = modeOf(record);
    if (lineMode === undefined && mode !== undefined) lineMode = mode;
    if (newTrip && points.length > 0) {
      addTrack(lineMode);
      points = [];
      lineMode = mode ?? '';
    } else if (lineMode !== undefined && mode !== undefined && mode !== lineMode && points.length > 0) {
      addTrack(lineMode);
      points = [points[points.length - 1]!];
      lineMode = mode;
    }
    points.push(position);
    previousPosition = position;
    previousRecord = record;
  }
  if (points.length > 0 && lineMode !== undefined && previousRecord && previousPosition) {
    markers.push(markerAt(String(markers.length), tripHues[hueIndex]!, previousRecord, previousPosition));
    addTrack(lineMode);
  }
  return { markers, polylines };
}

/**
 * The session each map picture file was last written of, by the file's
 * name, for this run of the app: a survey is sent with a map picture only
 * when it is its own.
 */
const mapPictureSessions = new Map<string, string>();

/** Notes that the map picture `fileName` now shows `session` (none: nobody's, or being written). */
export function noteMapPicture(fileName: string, session: Pick<TarvixSession, 'logFileName'> | undefined): void {
  if (session) mapPictureSessions.set(fileName, session.logFileName);
  else mapPictureSessions.delete(fileName);
}

/** Whether the map picture `fileName` was last written of `session`. */
export function isMapPictureOf(fileName: string, session: Pick<TarvixSession, 'logFileName'>): boolean {
  return session.logFileName !== '' && mapPictureSessions.get(fileName) === session.logFileName;
}

/**
 * The box around every point of the tracks but the placeholder's, widened
 * to at least 0.0002 degrees each way; a small box at (0, 0) when no point
 * counts.
 */
export function getCameraPosition(tracks: readonly MapTrack[]): CameraBox {
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const track of tracks) {
    // The placeholder spans half the world; a survey's own points always count, wherever it lies.
    if (placeholderTracks.has(track)) continue;
    for (const [latitude, longitude] of track.points) {
      south = Math.min(south, latitude);
      north = Math.max(north, latitude);
      west = Math.min(west, longitude);
      east = Math.max(east, longitude);
    }
  }
  if (south === Infinity) [south, west, north, east] = [0, 0, 0.001, 0.001];
  if (north - south < 0.0001) [south, north] = [south - 0.0001, north + 0.0001];
  if (east - west < 0.0001) [west, east] = [west - 0.0001, east + 0.0001];
  return { zoom: 20, northeast: [north, east], southwest: [south, west], centre: [(north + south) / 2, (east + west) / 2] };
}

/**
 * The markers with the switches applied: a marker whose id holds "Warning"
 * or "Depth" is shown only while its kind's switch is on (one holding both
 * while both are); the others stay as they are.
 */
export function withMarkerSwitches(
  markers: readonly MapMarker[],
  switches: { showWarnings: boolean; showDepths: boolean },
): MapMarker[] {
  return markers.map((marker) => {
    const isWarning = marker.id.includes('Warning');
    const isDepth = marker.id.includes('Depth');
    if (!isWarning && !isDepth) return marker;
    const visible = (!isWarning || switches.showWarnings) && (!isDepth || switches.showDepths);
    return marker instanceof RecordMarker ? marker.withVisible(visible) : { ...marker, visible };
  });
}
