/*
 * Drives `TarvixMapChartState` without a real map: a fake controller records the camera fits and
 * closed info windows and supplies the snapshot. Sessions are recorded through the live survey
 * helper and loaded back, so the state works on data that has been through the session log. The
 * tests then play the map's part, calling `onMapCreated` first and `onCameraIdle` for each stop,
 * and `didUpdateWidget` for a change of survey or a request for a picture. Where time matters
 * `setTimeout` alone is faked, so the 2 s wait before a picture can be stepped through while
 * promises and file writes run for real.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { loadRecordedSession, recordLiveSurvey, surveyStart, type SurveyStep } from '../../../test/reportSessions';
import { usePhoneForSessions } from '../../../test/sessionLogFixtures';
import { makeTestContext } from '../../../test/testContext';
import { DeviceType } from '../../model/tarvixEnums';
import type { TarvixSession } from '../../model/tarvixSession';
import { isMapPictureOf, noteMapPicture, type LatLng } from '../../model/tarvixMapTable';
import { setDebugSink } from '../../platform/debug';
import { platform } from '../../platform/platform';
import { locatorSnapshotName, TarvixMapChartState, type MapController } from './tarvixMapChartState';

const context = makeTestContext();
/**
 * `phone` is a function, and `documentFile` calls it at each use, so the path is worked out from
 * the phone in place at that moment rather than when the module loads.
 */
const phone = usePhoneForSessions();
/** The real file behind a name in the phone's documents folder. */
const documentFile = (name: string) => path.join(phone().dataDir, 'app', 'Documents', name);
/**
 * What the fake map returns as its picture; the file written is later compared with these bytes,
 * one by one.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Stands in for the map widget's controller. Its arrays keep the calls in order, so tests can
 * check both how many there were and which came first.
 */
class FakeMap implements MapController {
  fits: { southwest: LatLng; northeast: LatLng; padding: number }[] = [];
  closed: string[] = [];
  /**
   * A field rather than a method body, so a test can swap in a failing, empty or counting snapshot
   * after the map is made; `takeSnapshot` looks it up at each call.
   */
  snapshot: () => Promise<Uint8Array | undefined> = async () => png;
  failFit = false;
  /**
   * The call is recorded before the failure is thrown, so a failed move still counts as an
   * attempt.
   */
  async fitBounds(southwest: LatLng, northeast: LatLng, padding: number) {
    this.fits.push({ southwest, northeast, padding });
    if (this.failFit) throw new Error('map gone');
  }
  hideInfoWindow(id: string) {
    this.closed.push(id);
  }
  takeSnapshot() {
    return this.snapshot();
  }
}

/**
 * Points one second and 0.0001 degrees of latitude apart. The second has an overload and the third
 * a depth of 140 cm, which is where the marker ids `1Warning` and `2Depth` in the tests below come
 * from.
 */
const steps = (count: number, extra: Partial<SurveyStep> = {}): SurveyStep[] =>
  Array.from({ length: count }, (_, i) => ({
    at: surveyStart + i * 1000,
    latitude: 51.5 + i * 0.0001,
    longitude: -0.12,
    locator: i === 1 ? { overload: true } : i === 2 ? { depthCm: 140 } : {},
    ...extra,
  })) as SurveyStep[];

/**
 * Records a survey and loads it back. The transmitter survey reuses the times and positions of the
 * locator steps but drops their `locator` readings, and has three steps instead of four.
 */
async function session(deviceType = DeviceType.locator): Promise<TarvixSession> {
  await recordLiveSurvey(
    context,
    deviceType,
    deviceType === DeviceType.locator
      ? steps(4)
      : steps(3).map(({ at, latitude, longitude }) => ({ at, latitude, longitude, transmitter: 'direct' as const })),
  );
  return loadRecordedSession(context, deviceType);
}

/** Lets the awaited steps of the state run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the map state', () => {
  // The one step recorded has no position, so neither a marker nor a line can be drawn from it.
  it('starts from the transparent placeholders when the session has nothing to draw', async () => {
    await recordLiveSurvey(context, DeviceType.locator, [{ at: surveyStart, locator: {} }]);
    const state = new TarvixMapChartState(context, {
      session: await loadRecordedSession(context, DeviceType.locator),
      onRendered: () => {},
      captureMapImage: false,
    });
    expect(state.markers.map((m) => [m.id, m.alpha, m.position])).toEqual([['0', 0, [0, 0]]]);
    // Colours are ARGB numbers, so the top byte is the alpha. The unsigned shift keeps it between
    // 0 and 255, where `>>` could give a negative number.
    expect(state.polylines.map((t) => [t.id, t.colour >>> 24, t.points, t.width])).toEqual([
      [
        '0',
        0,
        [
          [-45, -90],
          [45, 90],
        ],
        10,
      ],
    ]);
    // The camera box is expected at [0, 0], not at the placeholder line's own corner of [-45,
    // -90].
    expect(state.getCameraPosition(state.polylines).southwest).toEqual([0, 0]);
  });

  it('hides and shows warning and depth markers, each press building the table anew', async () => {
    const state = new TarvixMapChartState(context, { session: await session(), onRendered: () => {}, captureMapImage: false });
    // Reads `state.markers` afresh at each call, since a press builds the table anew and a list
    // kept from before would show the old state. Hidden markers stay in the list with `visible`
    // false, so the ids and their order do not change.
    const visible = () => state.markers.map((m) => `${m.id}:${m.visible}`);
    expect(visible()).toEqual(['0:true', '1Warning:true', '2Depth:true', '3:true']);
    state.toggleWarnings();
    expect(visible()).toEqual(['0:true', '1Warning:false', '2Depth:true', '3:true']);
    state.toggleDepths();
    expect(visible()).toEqual(['0:true', '1Warning:false', '2Depth:false', '3:true']);
    // Both kinds are hidden by now; pressing each again must bring back its own kind and leave the
    // other alone.
    state.toggleWarnings();
    state.toggleDepths();
    expect(visible()).toEqual(['0:true', '1Warning:true', '2Depth:true', '3:true']);
    expect(state.mapType).toBe('hybrid');
    state.changeMapType();
    expect(state.mapType).toBe('normal');
    state.changeMapType();
    expect(state.mapType).toBe('hybrid');
  });

  // Four fits are expected in all: the early move, the creation's move, the first stop, and the
  // first stop after the markers are rebuilt.
  it('fits the session box when the map exists, once more at the first stop after each build, with a margin of 20', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const state = new TarvixMapChartState(
      context,
      { session: await session(), onRendered: () => {}, captureMapImage: false },
      { random: () => 0.5 },
    );
    // Called before there is a map. The promise is kept and awaited after `onMapCreated`; awaiting
    // it here would block the test, because the move waits for that map.
    const early = state.moveCamera({ target: [1, 1], zoom: 20, bearing: 0, tilt: 0 }, [2, 2], false, [1, 1]);
    const map = new FakeMap();
    await state.onMapCreated(map);
    await early;
    const box = state.getCameraPosition(state.polylines);
    // The early move waited for the map; the creation's move lowers the south-west corner by the jitter.
    expect(map.fits[0]).toEqual({ southwest: [1, 1], northeast: [2, 2], padding: 20 });
    expect(map.fits[1]).toEqual({
      southwest: [box.southwest[0] - 0.00005, box.southwest[1] - 0.00005],
      northeast: box.northeast,
      padding: 20,
    });
    // With `random` fixed at 0.5 the jitter is known: 0.00005 degrees on each coordinate of the
    // south-west corner, and 0.05 on the zoom.
    expect(state.cameraPosition.zoom).toBeCloseTo(20.05);
    // Two stops, yet one more fit is expected: the second stop must not move the camera again, or
    // each move would lead to a stop and another move. This fit uses the box itself, without the
    // jitter.
    state.onCameraIdle();
    state.onCameraIdle();
    await settle();
    expect(map.fits.slice(2)).toEqual([{ southwest: box.southwest, northeast: box.northeast, padding: 20 }]);
    // A toggle rebuilds the markers, which makes the next stop count as a first one again and
    // brings the fourth fit.
    state.toggleWarnings();
    state.onCameraIdle();
    await settle();
    expect(map.fits).toHaveLength(4);
  });

  it('closes the info windows once per session title', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const state = new TarvixMapChartState(context, { session: await session(), onRendered: () => {}, captureMapImage: false });
    const map = new FakeMap();
    await state.onMapCreated(map);
    state.onCameraIdle();
    state.onCameraIdle();
    // Each id appears once although the camera stopped twice; a second round of closing would list
    // all four again.
    expect(map.closed).toEqual(['0', '1Warning', '2Depth', '3']);
  });

  it('ignores a failed camera move', async () => {
    // The debug output is silenced for this test, and the sink that was there before is put back
    // at the end.
    const restore = setDebugSink(() => {});
    const state = new TarvixMapChartState(context, { session: await session(), onRendered: () => {}, captureMapImage: false });
    const map = new FakeMap();
    map.failFit = true;
    // The fake throws inside the fit, and the creation must still resolve rather than pass the
    // rejection on to the map widget.
    await expect(state.onMapCreated(map)).resolves.toBeUndefined();
    setDebugSink(restore);
  });

  it.each([
    ['a locator session', DeviceType.locator, 'lastMapScreenImage.png'],
    ['a transmitter session', DeviceType.transmitter, 'lastMapScreenImageTransmitter.png'],
  ])('writes the picture of %s 2 s after each stop, then calls back', async (_, deviceType, name) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const calls: number[] = [];
    const state = new TarvixMapChartState(context, {
      session: await session(deviceType),
      onRendered: () => calls.push(Date.now()),
      captureMapImage: true,
    });
    await state.onMapCreated(new FakeMap());
    state.onCameraIdle();
    // One millisecond short of the 2 s wait: there must be neither a callback nor a file yet.
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toHaveLength(0);
    expect(existsSync(documentFile(name))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The fake clock fires the timer, but the file is written in real asynchronous steps
    // afterwards, so the callback is polled for. Once it has come, the file must already be
    // complete.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(new Uint8Array(readFileSync(documentFile(name)))).toEqual(png);
    // A later stop takes a new picture and calls back again; the first one does not use up the
    // request.
    state.onCameraIdle();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
  });

  // Whoever waits for the picture must hear back even when there is none. A rejected snapshot
  // leaves a debug line, while an `undefined` one passes without it, so that case has no expected
  // line.
  it.each([
    ['the snapshot fails', async () => Promise.reject(new Error('no canvas')), 'map snapshot failed Error: no canvas'],
    ['no picture comes back', async () => undefined, undefined],
  ])('calls back also when %s', async (_, snapshot, line) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const debug: string[] = [];
    const restore = setDebugSink((text) => debug.push(text));
    let called = 0;
    const state = new TarvixMapChartState(context, {
      session: await session(),
      onRendered: () => called++,
      captureMapImage: true,
    });
    const map = new FakeMap();
    map.snapshot = snapshot;
    await state.onMapCreated(map);
    state.onCameraIdle();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(called).toBe(1));
    setDebugSink(restore);
    // Neither outcome may leave a file behind that could be taken for a picture.
    expect(existsSync(documentFile('lastMapScreenImage.png'))).toBe(false);
    if (line) expect(debug).toContain(line);
    else expect(debug.some((text) => text.startsWith('map snapshot failed'))).toBe(false);
  });

  it('takes no picture and calls nobody back while no snapshot is wanted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let called = 0;
    const state = new TarvixMapChartState(context, {
      session: await session(),
      onRendered: () => called++,
      captureMapImage: false,
    });
    const map = new FakeMap();
    let snapshots = 0;
    // The comma expression counts the call and still returns a valid picture, so a zero count
    // shows that the snapshot was never asked for.
    map.snapshot = async () => (snapshots++, png);
    await state.onMapCreated(map);
    state.onCameraIdle();
    // Well past the 2 s wait, so a picture that was merely delayed would show up here.
    await vi.advanceTimersByTimeAsync(3000);
    expect([called, snapshots]).toEqual([0, 0]);
  });

  // The fit count goes 1 for the creation, still 1 for an unchanged session, 2 when a snapshot
  // becomes wanted, and 3 for another session. `settle` runs before each count because
  // `didUpdateWidget` is not awaited.
  it('moves the camera on an update only for another session or a wanted snapshot', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const first = await session();
    const state = new TarvixMapChartState(context, { session: first, onRendered: () => {}, captureMapImage: false });
    const map = new FakeMap();
    await state.onMapCreated(map);
    state.didUpdateWidget({ session: first, onRendered: () => {}, captureMapImage: false });
    await settle();
    expect(map.fits).toHaveLength(1);
    state.didUpdateWidget({ session: first, onRendered: () => {}, captureMapImage: true });
    await settle();
    expect(map.fits).toHaveLength(2);
    const other = await session(DeviceType.transmitter);
    state.didUpdateWidget({ session: other, onRendered: () => {}, captureMapImage: false });
    await settle();
    expect(map.fits).toHaveLength(3);
    // The title and markers must follow the new session as well: the four locator ids give way to
    // the two of the transmitter survey.
    expect(state.title).toBe(other.getName(context));
    expect(state.markers.map((m) => m.id)).toEqual(['0', '1']);
  });

  it('answers a new ask for the picture within 2 s while the camera stays still, naming the session pictured', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const first = await session();
    const pictured: TarvixSession[] = [];
    // `push` returns a number; `void` drops it so that the callback returns nothing.
    const onRendered = (shown: TarvixSession) => void pictured.push(shown);
    const state = new TarvixMapChartState(context, { session: first, onRendered, captureMapImage: true, pictureRequest: 1 });
    await state.onMapCreated(new FakeMap());
    state.onCameraIdle();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(pictured).toEqual([first]));
    // The fake map never reports another stop: the ask alone brings the picture.
    state.didUpdateWidget({ session: first, onRendered, captureMapImage: true, pictureRequest: 2 });
    // `pictureRequest` went from 1 to 2 with everything else unchanged, and `onCameraIdle` is not
    // called again, so this picture can come from the new number alone.
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(pictured).toEqual([first, first]));
    // A survey change asks for nothing: no picture and no call back without a camera stop.
    const other = await session(DeviceType.transmitter);
    // The request number stays at 2 while the session changes. Even 3 s later the list must be as
    // before, so the new survey is not reported as pictured.
    state.didUpdateWidget({ session: other, onRendered, captureMapImage: true, pictureRequest: 2 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(pictured).toEqual([first, first]);
  });

  it("keeps the picture its survey's own while a later picture of it is written, and nobody's while another survey's is", async () => {
    // A send that started at the first picture looks for it while the next camera stop writes another.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Both are locator sessions, so their pictures go to the same file name. Their log file names
    // must differ, or the ownership checks below could not tell one survey from the other.
    const first = await session();
    const second = await session();
    expect(second.logFileName).not.toBe(first.logFileName);
    // Clears the note of whose picture the file holds, so the first write starts from a file that
    // belongs to nobody, whatever ran earlier.
    noteMapPicture(locatorSnapshotName, undefined);
    const files = platform().files;
    // Taken before the spy is installed, since the mock calls it and would otherwise call itself;
    // bound so that it keeps its `this`.
    const write = files.writeBytes.bind(files);
    const whileWritten: boolean[][] = [];
    const spy = vi.spyOn(files, 'writeBytes').mockImplementation((p, bytes) => {
      // Samples the ownership of both surveys just before the bytes are written, which is the
      // moment a send in progress could look for the picture.
      whileWritten.push([isMapPictureOf(locatorSnapshotName, first), isMapPictureOf(locatorSnapshotName, second)]);
      return write(p, bytes);
    });
    try {
      const state = new TarvixMapChartState(context, { session: first, onRendered: () => {}, captureMapImage: true });
      await state.onMapCreated(new FakeMap());
      for (const shown of [first, first, second]) {
        // The widget is updated just when the survey changes, so the second round is a plain
        // further stop of the same survey.
        if (shown !== state.widget.session)
          state.didUpdateWidget({ session: shown, onRendered: () => {}, captureMapImage: true });
        state.onCameraIdle();
        await vi.advanceTimersByTimeAsync(2000);
        // The picture is noted as its survey's own after the write, so waiting for that keeps one
        // round's write from running into the next.
        await vi.waitFor(() => expect(isMapPictureOf(locatorSnapshotName, shown)).toBe(true));
      }
      // The first write: the file was nobody's; the second: still the first survey's; the third: nobody's.
      expect(whileWritten).toEqual([
        [false, false],
        [true, false],
        [false, false],
      ]);
      // The file now holds the second survey's picture, so the first may no longer claim it.
      expect(isMapPictureOf(locatorSnapshotName, first)).toBe(false);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the mocked `writeBytes` in
      // place for later tests.
      spy.mockRestore();
    }
  });

  it('closes the info windows of the survey shown before as soon as another is chosen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const first = await session();
    const state = new TarvixMapChartState(context, { session: first, onRendered: () => {}, captureMapImage: false });
    const map = new FakeMap();
    await state.onMapCreated(map);
    state.onCameraIdle();
    // Forgets what the first stop closed, so the list below holds just what the change of survey
    // closes.
    map.closed = [];
    state.didUpdateWidget({ session: await session(DeviceType.transmitter), onRendered: () => {}, captureMapImage: false });
    // Checked without waiting or another camera stop: the windows must be closed within
    // `didUpdateWidget` itself. The ids are those of the old locator survey, not the
    // transmitter's, so they have to be closed before the markers are replaced.
    expect(map.closed).toEqual(['0', '1Warning', '2Depth', '3']);
  });
});
