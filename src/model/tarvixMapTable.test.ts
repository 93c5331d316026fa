/*
 * Checks how a recorded session turns into map markers, coloured tracks and a camera box. The
 * first group mainly records a survey, loads it back as a session and hands that to getMapTable,
 * so storage and table building are tested as one path. The later groups mostly call single steps
 * directly: the marker switches, the scoring and thinning of long record lists, and the box around
 * the tracks. Positions are built from step numbers and turned back into step numbers in the
 * expectations, which keeps the expected tracks readable.
 */
import { describe, expect, it } from 'vitest';
import { locatorStoredRecord, type LocatorReading } from '../../instruments/records';
import { usePhoneForSessions } from '../../test/sessionLogFixtures';
import { makeTestContext } from '../../test/testContext';
import {
  baseLocatorReading,
  loadRecordedSession,
  recordLiveSurvey,
  recordLocatorDownload,
  surveyStart,
  type SurveyStep,
} from '../../test/reportSessions';
import type { TarvixLocation } from '../controller/tarvixLocation';
import { TarvixDeviceState } from './tarvixDeviceState';
import { DeviceType } from './tarvixEnums';
import {
  getCameraPosition,
  getMapTable,
  getScore,
  makeDefaultPolyline,
  makePolyline,
  mapReduce,
  withMarkerSwitches,
  type MapMarker,
  type MapTrack,
} from './tarvixMapTable';

/**
 * The session loader gets just this context and a device type, so recording and loading must share
 * it, and a survey must be recorded before it is loaded.
 */
const context = makeTestContext();
usePhoneForSessions();

/**
 * Times are given as seconds after surveyStart and turned into milliseconds, so s(426) is
 * surveyStart + 426000.
 */
const s = (seconds: number) => surveyStart + seconds * 1000;
/** About 10 m north per step. */
const north = (steps: number) => 51.5 + steps * 0.00009;
const at = (seconds: number, steps: number) => ({ at: s(seconds), latitude: north(steps), longitude: -0.12 });

const kinds = (markers: readonly MapMarker[]) => markers.map((marker) => [marker.id, marker.hue]);
/**
 * Undoes north(): latitude 51.50027 gives 0.00027 / 0.00009, which rounds to step 3. The rounding
 * absorbs floating-point error; longitude is ignored, so this suits tracks that run due north.
 */
const pointsOf = (track: MapTrack) => track.points.map(([latitude]) => Math.round((latitude - 51.5) / 0.00009));

async function liveLocatorTable(steps: SurveyStep[]) {
  await recordLiveSurvey(context, DeviceType.locator, steps);
  return getMapTable(await loadRecordedSession(context, DeviceType.locator));
}

describe('the map table', () => {
  it('marks trip ends, warnings, depths and waypoints, and draws one track per trip and mode run', async () => {
    const table = await liveLocatorTable([
      { ...at(0, 0), locator: { mode: 0 } },
      { ...at(1, 1), locator: { mode: 0, overload: true } },
      { ...at(2, 2), locator: { mode: 0, depthCm: 150 } },
      { ...at(3, 3), locator: { mode: 0, overload: true, depthCm: 120 } },
      { ...at(4, 4), waypoint: 'Pit' },
      { ...at(5, 5), locator: { mode: 1 } },
      { ...at(6, 6), locator: { mode: 1 } },
      // Seven minutes later: a new trip.
      { ...at(426, 7), locator: { mode: 1 } },
      { ...at(427, 8), locator: { mode: 1, swing: true } },
    ]);
    // The number in an id counts markers, not records. Step 3 has both a warning and a depth and
    // gets one combined marker in the depth hue. Step 5 has nothing to mark, so marker '5' is the
    // end of the first trip at step 6, and '6' starts the second trip in the next hue.
    expect(kinds(table.markers)).toEqual([
      ['0', 240],
      ['1Warning', 60],
      ['2Depth', 270],
      ['3WarningDepth', 270],
      ['4Waypoint', 0],
      ['5', 240],
      ['6', 120],
      ['7Warning', 60],
      ['8', 120],
    ]);
    // Each marker position is wrapped in a one-point track just to reuse pointsOf. Step 8 appears
    // twice because a trip's last record gets its warning marker first and then the end marker.
    expect(
      table.markers.map((marker) => pointsOf({ id: '', points: [marker.position], colour: 0, width: 0, visible: true })[0]),
    ).toEqual([0, 1, 2, 3, 4, 6, 7, 8, 8]);
    expect(table.markers[4]!.snippet).toBe('Waypoint: Pit');
    expect(table.markers[1]!.title).toContain('Overload!');
    expect(table.markers.every((marker) => marker.visible && marker.alpha === 1)).toBe(true);
    // The mode change joins its tracks at the last point of the old mode; the trip boundary does not.
    expect(table.polylines.map((track) => [track.id, track.colour, pointsOf(track)])).toEqual([
      ['0', 0xffff5722, [0, 1, 2, 3, 4]],
      ['1', 0xff4caf50, [4, 5, 6]],
      ['2', 0xff4caf50, [7, 8]],
    ]);
    expect(table.polylines.every((track) => track.width === 3)).toBe(true);
  });

  it('a record that starts a trip and carries a warning has the trip-start marker only', async () => {
    const table = await liveLocatorTable([
      { ...at(0, 0), locator: { overload: true, depthCm: 200 } },
      { ...at(1, 1), locator: {} },
    ]);
    expect(kinds(table.markers)).toEqual([
      ['0', 240],
      ['1', 240],
    ]);
    // The trip-start id carries no Warning or Depth suffix, so both switches leave it visible
    // although its record had an overload and a depth.
    expect(withMarkerSwitches(table.markers, { showWarnings: false, showDepths: false }).map((m) => m.visible)).toEqual([
      true,
      true,
    ]);
  });

  // The 400 second gap closes the first trip after one record. The trip must still yield a start
  // and an end marker, so that later markers keep their numbering and the hue changes with the
  // next trip.
  it('a trip of one record: start and end marker at that record, a track of one point', async () => {
    const table = await liveLocatorTable([
      { ...at(0, 0), locator: {} },
      { ...at(400, 1), locator: {} },
      { ...at(401, 2), locator: {} },
    ]);
    expect(kinds(table.markers)).toEqual([
      ['0', 240],
      ['1', 240],
      ['2', 120],
      ['3', 120],
    ]);
    expect(table.markers[1]!.position).toEqual(table.markers[0]!.position);
    expect(table.polylines.map(pointsOf)).toEqual([[0], [1, 2]]);
  });

  it('cycles the trip hues through five colours and starts a transmitter trip half a kilometre away', async () => {
    // Trips are 0.01 degrees of latitude apart, roughly 1.1 km, while the pause between them is 9
    // seconds. Distance alone therefore has to split them, unlike the locator tests above, which
    // split on time.
    const far = (trip: number) => ({ latitude: 51.5 + trip * 0.01, longitude: -0.12 });
    const steps: SurveyStep[] = [];
    for (let trip = 0; trip < 6; trip++) {
      steps.push(
        { at: s(trip * 10), ...far(trip), transmitter: 'upright' },
        { at: s(trip * 10 + 1), ...far(trip), transmitter: 'upright' },
      );
    }
    await recordLiveSurvey(context, DeviceType.transmitter, steps);
    const table = getMapTable(await loadRecordedSession(context, DeviceType.transmitter));
    // Each hue appears twice, for the start and the end of a trip. The sixth trip is back at 240,
    // the hue of the first.
    expect(table.markers.map((marker) => marker.hue)).toEqual([240, 240, 120, 120, 0, 0, 30, 30, 180, 180, 240, 240]);
    expect(table.polylines).toHaveLength(6);
    expect(table.polylines.every((track) => track.colour === 0xff0d47a1)).toBe(true);
  });

  it.each([
    [
      'a transmitter warning',
      { transmitter: 'direct', kind: 13, output: { mainsAlert: true } } as const,
      [
        ['0', 240],
        ['1Warning', 60],
        ['2', 240],
      ],
    ],
    [
      'a transmitter waypoint',
      { waypoint: 'Valve' } as const,
      [
        ['0', 240],
        ['1Waypoint', 0],
        ['2', 240],
      ],
    ],
  ])('marks %s in a transmitter session', async (_, middle, expected) => {
    await recordLiveSurvey(context, DeviceType.transmitter, [
      { ...at(0, 0), transmitter: 'direct' },
      { ...at(1, 1), ...middle },
      // The mains alert holds until a record says otherwise.
      { ...at(2, 2), transmitter: 'direct', kind: 13 },
    ]);
    // The last record sends kind 13 without the alert, which ends the warning. Had it still held,
    // a second Warning marker would stand before the end marker.
    expect(kinds(getMapTable(await loadRecordedSession(context, DeviceType.transmitter)).markers)).toEqual(expected);
  });

  // The second reading has an overload and a depth, yet without a position there is nowhere to put
  // a marker, so the table must be empty rather than fail.
  it('a session with no positions has no markers and no tracks', async () => {
    await recordLocatorDownload(context, [{ at: s(0) }, { at: s(1), reading: { overload: true, depthCm: 100 } }]);
    expect(getMapTable(await loadRecordedSession(context, DeviceType.locator))).toEqual({ markers: [], polylines: [] });
  });

  it('paints a track by its mode code, white for any other', () => {
    expect(
      ['0', '1', '2', '3', '10', '12', '13', '11', '', undefined].map((mode) =>
        makePolyline('0', [[1, 2]], mode).colour.toString(16),
      ),
    ).toEqual([
      'ffff5722',
      'ff4caf50',
      'ffffeb3b',
      'ff2196f3',
      'ff66bb6a',
      'ff0d47a1',
      'ff9c27b0',
      'ffffffff',
      'ffffffff',
      'ffffffff',
    ]);
    // The track has to keep its own list of points. If it held on to the caller's array, the later
    // push would lengthen a track that was already made.
    const points: [number, number][] = [[1, 2]];
    const track = makePolyline('0', points, '0');
    points.push([3, 4]);
    expect(track.points).toEqual([[1, 2]]);
  });
});

describe('the hide and show switches', () => {
  // The switches tell markers apart by id suffix, so the other fields can be the same throughout.
  const markers = ['0', '1Warning', '2Depth', '3WarningDepth', '4Waypoint'].map((id): MapMarker => ({
    id,
    hue: 0,
    title: '',
    snippet: '',
    position: [1, 1],
    visible: true,
    alpha: 1,
  }));
  // A marker for both a warning and a depth follows the depth switch: with warnings off and depths
  // on, '3WarningDepth' stays visible while '1Warning' is hidden. Plain and waypoint markers
  // ignore both switches.
  it.each([
    [true, true, [true, true, true, true, true]],
    [false, true, [true, false, true, false, true]],
    [true, false, [true, true, false, false, true]],
    [false, false, [true, false, false, false, true]],
  ])('warnings %s, depths %s', (showWarnings, showDepths, visible) => {
    expect(withMarkerSwitches(markers, { showWarnings, showDepths }).map((marker) => marker.visible)).toEqual(visible);
    // The switches must return new markers. Changing the input would leave markers hidden after a
    // switch is turned on again.
    expect(markers.every((marker) => marker.visible)).toBe(true);
  });
});

/** A downloaded locator record read as the app reads it. */
function record(seconds: number, reading: Partial<LocatorReading>): TarvixDeviceState {
  // Builds the state from record text instead of setting its fields, so coordinates and depth have
  // been through the text format; depth, for one, is then a string such as '000'.
  return new TarvixDeviceState(context, {
    deviceType: DeviceType.locator,
    downloadRecord: locatorStoredRecord(s(seconds), { ...baseLocatorReading, ...reading }).trimEnd(),
  });
}

/**
 * Has a waypoint name but no reading, so its position has to be set separately through
 * setLocation.
 */
function waypoint(latitude: number, longitude: number): TarvixDeviceState {
  const made = new TarvixDeviceState(context, { deviceType: DeviceType.locator, waypointName: 'Pit' });
  made.setLocation({ latitude, longitude, altitude: 0, heading: 0, accuracy: 0, speed: 0 } as TarvixLocation);
  return made;
}

/** A wandering track: a seeded walk, so that no two scores tie. */
function walk(count: number, marked: (i: number) => Partial<LocatorReading> = () => ({})): TarvixDeviceState[] {
  let seed = 12345;
  // The fixed seed gives the same walk on each run. The first call yields 1406932606 / 2147483648,
  // about 0.655, so latitude moves by (0.655 - 0.3) * 0.0002, about 0.00007 degrees. Subtracting
  // 0.3 instead of 0.5 makes the walk drift north-east.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  let latitude = 51.5;
  let longitude = -0.12;
  return Array.from({ length: count }, (_, i) => {
    latitude += (random() - 0.3) * 0.0002;
    longitude += (random() - 0.3) * 0.0002;
    // The marks are spread last so that they can override the walked position; a test passes an
    // undefined latitude this way to get an unlocated record.
    return record(i, { latitude, longitude, ...marked(i) });
  });
}

/**
 * Walks the whole list once and moves on in the part at each match. It compares by identity, so
 * the reduction has to return the very same record objects in their old order, not copies.
 */
const isSubsequence = (part: readonly unknown[], whole: readonly unknown[]) => {
  let at = 0;
  for (const item of whole) if (item === part[at]) at++;
  return at === part.length;
};

describe('the track reduction', () => {
  // A low score protects a record and a high one gives it up first. Warnings, depths and waypoints
  // score 0 wherever they lie, while a record that repeats its predecessor's position gets the
  // highest score used here.
  it.each([
    ['the warning', record(1, { latitude: 51.5, longitude: -0.12, overload: true }), 0],
    ['the depth', record(1, { latitude: 51.5, longitude: -0.12, depthCm: 50 }), 0],
    ['the waypoint', waypoint(51.5, -0.12), 0],
    ['the record where its predecessor was', record(1, { latitude: 51.5, longitude: -0.1 }), 99999999],
  ])('scores %s %d', (_, middle, score) => {
    const previous = record(0, { latitude: 51.5, longitude: -0.1 });
    const next = record(2, { latitude: 51.6, longitude: -0.1 });
    expect(getScore(previous, middle, next)).toBe(score);
  });

  it('scores a record half-way along a straight run about 2, and one without both neighbours 0', () => {
    const [a, b, c] = [0, 1, 2].map((i) => record(i, { latitude: 51.5 + i * 0.001, longitude: -0.12 }));
    expect(getScore(a, b!, c)).toBeCloseTo(2, 3);
    // A missing neighbour means the record is the first or last of the list, and the score 0 keeps
    // the ends of the track in place.
    expect(getScore(undefined, b!, c)).toBe(0);
    expect(getScore(a, b!, undefined)).toBe(0);
  });

  it('draws a session of 1000 records in full, located or not', () => {
    // Record 10 has no latitude and is still returned: at 1000 records or fewer the list passes
    // through unfiltered. Unlocated records are left out only when the list is longer.
    const records = walk(1000, (i) => (i === 10 ? { latitude: undefined } : {}));
    expect(mapReduce(records)).toEqual(records);
  });

  it.each([[1001], [1500], [3000]])(
    'thins %d located records to 1000, keeping order, both ends and every marked record',
    (count) => {
      // The two conditions do not meet below index 3000, so both kinds of mark occur at their full
      // rate.
      const marks = (i: number): Partial<LocatorReading> =>
        i % 97 === 5 ? { overload: true } : i % 89 === 7 ? { depthCm: 130 } : {};
      const records = walk(count, marks);
      records.splice(300, 0, waypoint(51.5, -0.12));
      const kept = mapReduce(records);
      expect(kept).toHaveLength(1000);
      expect(isSubsequence(kept, records)).toBe(true);
      expect([kept[0], kept.at(-1)]).toEqual([records[0], records.at(-1)]);
      const marked = records.filter((r) => r.getWarningString() !== '' || r.locatorState?.depth !== '000');
      // Guards the next check, which would pass on an empty list. For 1001 records there are 11
      // overloads and 12 depths, above 1001 / 50 = 20.02.
      expect(marked.length).toBeGreaterThan(count / 50);
      expect(marked.every((r) => kept.includes(r))).toBe(true);
    },
  );

  it('drops a record at the same spot as its predecessor first', () => {
    const records = walk(1000);
    // The coordinates are read back from the parsed record 500 so that the two positions match
    // exactly. With the repeat inserted there are 1001 records, so exactly one must go.
    const repeat = record(2000, {
      latitude: records[500]!.locatorState!.latitude,
      longitude: records[500]!.locatorState!.longitude,
    });
    records.splice(501, 0, repeat);
    const kept = mapReduce(records);
    expect(kept).toHaveLength(1000);
    expect(kept).not.toContain(repeat);
  });

  it('leaves out unlocated records, and thins nothing when 1000 or more records score 0', () => {
    // Ten of every 13 records are marked, which makes exactly 1000 of the 1300 score 0. That
    // already fills the limit, so the 300 unmarked ones stay too and the result exceeds 1000; only
    // the unlocated record goes.
    const records = walk(1300, (i) => (i % 13 < 10 ? { overload: true } : {}));
    records.splice(5, 0, record(9999, { latitude: undefined, longitude: undefined }));
    const kept = mapReduce(records);
    expect(kept).toHaveLength(1300);
    expect(kept).toEqual(records.filter((_, i) => i !== 5));
  });

  it('a long session is drawn from its reduced records', async () => {
    const steps: SurveyStep[] = walk(1100).map((walked, i) => ({
      at: s(i),
      latitude: walked.locatorState!.latitude,
      longitude: walked.locatorState!.longitude,
      locator: i === 600 ? { overload: true } : {},
    }));
    await recordLiveSurvey(context, DeviceType.locator, steps);
    const table = getMapTable(await loadRecordedSession(context, DeviceType.locator));
    expect(table.polylines).toHaveLength(1);
    // One trip in one mode gives a single track with no repeated join point, so its length equals
    // the number of records kept.
    expect(table.polylines[0]!.points).toHaveLength(1000);
    expect(kinds(table.markers)).toEqual([
      ['0', 240],
      ['1Warning', 60],
      ['2', 240],
    ]);
  });

  it('is worked out once per record list: the same records give the same table, a longer or reloaded list a new one', async () => {
    await recordLiveSurvey(
      context,
      DeviceType.locator,
      [0, 1, 2].map((i) => ({ ...at(i, i), locator: { mode: 0 } })),
    );
    const session = await loadRecordedSession(context, DeviceType.locator);
    const first = getMapTable(session);
    expect(getMapTable(session)).toBe(first);

    // A clone is moved on to step 3, since changing the original would also move the third point
    // of the track.
    const added = session.records[2]!.clone();
    added.locatorState!.latitude = north(3);
    // The array stays the same object and only grows, so a cached table must be checked against
    // the list's length as well as its identity.
    session.records.push(added);
    const longer = getMapTable(session);
    expect(longer).not.toBe(first);
    expect(pointsOf(longer.polylines[0]!)).toEqual([0, 1, 2, 3]);

    session.records = session.records.slice(0, 2);
    expect(pointsOf(getMapTable(session).polylines[0]!)).toEqual([0, 1]);
  });
});

describe('the camera box', () => {
  const track = (...points: [number, number][]): MapTrack => makePolyline('0', points, '0');
  // Flattens the camera to south, west, north, east, centre latitude, centre longitude and zoom.
  // Rounding to six decimals hides floating-point noise, and the expected values are rounded the
  // same way before comparing.
  const box = (tracks: MapTrack[]) => {
    const camera = getCameraPosition(tracks);
    return [...camera.southwest, ...camera.northeast, ...camera.centre, camera.zoom].map((v) => Math.round(v * 1e6) / 1e6);
  };

  // A box with almost no extent is pushed out by 0.0001 degrees on each side: latitude 51.5
  // becomes 51.4999 to 51.5001. The placeholder track is skipped, but a real track with the same
  // points counts, so points alone must not identify it. The surveys at 97 west and 139 east lie
  // outside the placeholder's 90 degree longitudes and would show up a box that had been mixed
  // with it.
  it.each([
    [
      'the box of every point of every track',
      [track([51.5, -0.12], [51.51, -0.1]), track([51.49, -0.13])],
      [51.49, -0.13, 51.51, -0.1, 51.5, -0.115, 20],
    ],
    ['a small box at (0, 0) without points', [], [0, 0, 0.001, 0.001, 0.0005, 0.0005, 20]],
    ['the placeholder track does not count', [makeDefaultPolyline(0xff2196f3)], [0, 0, 0.001, 0.001, 0.0005, 0.0005, 20]],
    [
      'the placeholder track beside a survey leaves the survey box',
      [makeDefaultPolyline(0xff2196f3), track([51.5, -0.12], [51.51, -0.1])],
      [51.5, -0.12, 51.51, -0.1, 51.505, -0.11, 20],
    ],
    [
      'a survey at 97 degrees west opens on its own box',
      [track([30.26, -97.74], [30.27, -97.73])],
      [30.26, -97.74, 30.27, -97.73, 30.265, -97.735, 20],
    ],
    [
      'a survey at 139 degrees east opens on its own box',
      [track([35.68, 139.76]), track([35.69, 139.77])],
      [35.68, 139.76, 35.69, 139.77, 35.685, 139.765, 20],
    ],
    ['a track with the placeholder points of its own counts them', [track([-45, -90], [45, 90])], [-45, -90, 45, 90, 0, 0, 20]],
    [
      'points within centimetres widen to 0.0002 degrees',
      [track([51.5, -0.12], [51.5000001, -0.1200001])],
      [51.4999, -0.1201001, 51.5001001, -0.1199, 51.50000005, -0.12000005, 20],
    ],
    ['a single point', [track([51.5, -0.12])], [51.4999, -0.1201, 51.5001, -0.1199, 51.5, -0.12, 20]],
  ])('%s', (_, tracks, expected) => {
    expect(box(tracks)).toEqual(expected.map((v) => Math.round(v * 1e6) / 1e6));
  });

  it('the placeholder track is fully transparent', () => {
    // Only the top byte of the colour, its alpha, is cleared: 0xff2196f3 becomes 0x002196f3. The
    // track still counts as visible and is hidden by transparency alone.
    expect(makeDefaultPolyline(0xff2196f3)).toEqual({
      id: '0',
      points: [
        [-45, -90],
        [45, 90],
      ],
      colour: 0x002196f3,
      width: 10,
      visible: true,
    });
  });
});
