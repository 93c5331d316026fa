/*
 * Checks a location source in two halves: static conversions between signed decimal degrees and
 * degree-minute text, and an instance fed by a simulated phone. The conversion tests are pure
 * calls. The source tests share a test platform that is built afresh before each one. They set its
 * permission, service or failure switches first, then await create, push samples with emit, and
 * read the results from the source's own fields, the subscriber count and the captured debug
 * lines.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { setDebugSink } from '../platform/debug';
import { TarvixLocation } from './tarvixLocation';

describe('convertDDToDMS', () => {
  // The sign moves into the hemisphere letter, and the flag picks both the letter pair and the
  // degree width, two digits for latitude and three for longitude. So -0.12 as longitude gives W,
  // 000 and 0.12 * 60 = 07.20000. Zero counts as north.
  it.each([
    [-0.5, false, 'S', '00', '30.00000'],
    [1.5, true, 'E', '001', '30.00000'],
    [51.123456, false, 'N', '51', '07.40736'],
    [-0.12, true, 'W', '000', '07.20000'],
    [-179.999999, true, 'W', '179', '59.99994'],
    [0, false, 'N', '00', '00.00000'],
    // Minutes that round up to a whole minute carry into the minute and the degree.
    [10.9999999999, false, 'N', '11', '00.00000'],
    [3.0166666666, true, 'E', '003', '01.00000'],
  ])('%s (longitude %s) gives %s %s %s', (value, isLongitude, hemisphere, degrees, minutes) => {
    expect(TarvixLocation.convertDDToDMS(value, isLongitude)).toEqual({ hemisphere, degrees, minutes });
  });

  it('gives undefined for no value', () => {
    expect(TarvixLocation.convertDDToDMS(undefined, false)).toBeUndefined();
  });

  // One step in the fifth decimal of a minute is about 0.00000017 degrees, so the rounding error
  // stays well inside the six-place comparison.
  it.each([51.123456, -33.87654, 0.000001, 89.99999])('round-trips %s within the five decimals of a minute', (value) => {
    const dms = TarvixLocation.convertDDToDMS(value, false)!;
    expect(TarvixLocation.convertDMSToDD(dms.degrees + dms.minutes, dms.hemisphere)).toBeCloseTo(value, 6);
  });
});

describe('convertDMSToDD', () => {
  // The hemisphere tells how many leading digits are degrees: 5130.00000 with S splits into 51 and
  // 30, giving -(51 + 30 / 60) = -51.5, while 00130.00000 with W splits into 001 and 30.
  it.each([
    ['5130.00000', 'S', -51.5],
    ['00130.00000', 'W', -1.5],
    ['5130.00000', 'N', 51.5],
    ['17959.99994', 'E', 179.999999],
    // Minutes that do not read leave the degrees, signed.
    ['51XX.00000', 'S', -51],
    ['5130', 'N', 51],
  ])('%s %s gives %s', (text, hemisphere, expected) => {
    expect(TarvixLocation.convertDMSToDD(text, hemisphere)).toBeCloseTo(expected, 6);
  });

  // Rejected as a whole: an unknown hemisphere, degrees beyond 90 for N or 180 for E, degrees that
  // are not digits, and text too short to hold them. Unreadable minutes alone do not lead here.
  it.each([
    ['5130.00000', 'X'],
    ['0000000000', '0'],
    ['9130.00000', 'N'],
    ['18100.00000', 'E'],
    ['X130.00000', 'N'],
    ['5', 'N'],
  ])('%s %s gives undefined', (text, hemisphere) => {
    expect(TarvixLocation.convertDMSToDD(text, hemisphere)).toBeUndefined();
  });
});

describe('pad', () => {
  // A value wider than the width loses its leading digits, so 123 at width 2 gives 23.
  it.each([
    [7, 2, '07'],
    [123, 2, '23'],
    [5, 5, '00005'],
    [0, 3, '000'],
    [40736, 5, '40736'],
  ])('pad(%s, %s) is %s', (value, width, expected) => {
    expect(TarvixLocation.pad(value, width)).toBe(expected);
  });
});

describe('TarvixLocation source', () => {
  let tp: TestPlatform;
  let debug: string[];
  let restoreSink: (line: string) => void;

  // The platform must exist before a source is created, because the source gets no platform
  // argument and finds it through shared state.
  beforeEach(async () => {
    tp = await createTestPlatform();
    debug = [];
    restoreSink = setDebugSink((line) => debug.push(line));
  });
  afterEach(() => {
    // Puts back the sink that setDebugSink returned, so later tests do not write into this test's
    // array.
    setDebugSink(restoreSink);
    tp.cleanup();
  });

  it('gives undefined when the permission is denied', async () => {
    tp.location.permission = 'denied';
    expect(await new TarvixLocation().create()).toBeUndefined();
    // No subscriber shows that create gave up before it began listening to the phone.
    expect(tp.location.subscribers).toBe(0);
  });

  it('goes on when the permission is denied for ever', async () => {
    tp.location.permission = 'deniedForever';
    expect(await new TarvixLocation().create()).toBeInstanceOf(TarvixLocation);
  });

  it('gives undefined when the permission question fails', async () => {
    tp.location.hasPermission = async () => {
      throw new Error('no service');
    };
    expect(await new TarvixLocation().create()).toBeUndefined();
  });

  it('gives undefined when the service stays off after asking', async () => {
    tp.location.enabled = false;
    tp.location.enableOnRequest = false;
    expect(await new TarvixLocation().create()).toBeUndefined();
    expect(tp.location.subscribers).toBe(0);
  });

  it('goes on when the user turns the service on', async () => {
    // The request to turn the service on is left at its default, which succeeds here, unlike in
    // the test above.
    tp.location.enabled = false;
    expect(await new TarvixLocation().create()).toBeInstanceOf(TarvixLocation);
  });

  it('takes the first fix and sets high accuracy, 1 s and 0.5 m', async () => {
    const source = await new TarvixLocation().create();
    expect(source).toMatchObject({ latitude: 51.5, longitude: -0.12, altitude: 10, accuracy: 5 });
    // Lets pending promise callbacks run before the settings are read, since create may resolve
    // before they are applied.
    await Promise.resolve();
    expect(tp.location.settings).toEqual({ accuracy: 'high', intervalMs: 1000, distanceFilterM: 0.5 });
  });

  it.each([
    ['granted', [], true],
    ['refused', ['locationAlways'], false],
  ])('turns background mode on at create only when the all-times permission is %s', async (_, refuse, background) => {
    // Must be written before create, which asks for the permission.
    writeFileSync(path.join(tp.dataDir, 'permissions.json'), JSON.stringify({ refuse }));
    await new TarvixLocation().create();
    expect(tp.location.background).toBe(background);
  });

  it('still gives a source when background mode is refused, and says so', async () => {
    tp.location.backgroundAllowed = false;
    expect(await new TarvixLocation().create()).toBeInstanceOf(TarvixLocation);
    expect(debug.some((line) => line.startsWith('location background mode failed'))).toBe(true);
  });

  it('follows the phone after a first fix that fails, and says so', async () => {
    tp.location.getLocation = async () => {
      throw new Error('no fix');
    };
    const source = (await new TarvixLocation().create())!;
    // Without a first fix the coordinates stay at 0, 0 until a sample arrives, so the source still
    // has to be subscribed.
    expect(source).toMatchObject({ latitude: 0, longitude: 0 });
    expect(debug.some((line) => line.startsWith('location fix failed'))).toBe(true);
    tp.location.emit({ latitude: 52, longitude: 1 });
    expect(source).toMatchObject({ latitude: 52, longitude: 1 });
  });

  it('updates the six values from each sample and calls onMove only with both coordinates', async () => {
    let moves = 0;
    const source = (await new TarvixLocation().create({ onMove: () => moves++ }))!;
    // Drops any calls made during create, so that the counts below come from emitted samples.
    moves = 0;
    tp.location.emit({ latitude: 52, longitude: 1, altitude: 3, heading: 90, accuracy: 4, speed: 2 });
    expect(source).toMatchObject({ latitude: 52, longitude: 1, altitude: 3, heading: 90, accuracy: 4, speed: 2 });
    expect(moves).toBe(1);
    // A sample replaces all six values, and a missing one becomes 0 instead of keeping its old
    // reading: longitude goes from 1 to 0. onMove stays silent, so the count remains 1.
    tp.location.emit({ latitude: 53 });
    expect(source).toMatchObject({ latitude: 53, longitude: 0, altitude: 0, heading: 0, accuracy: 0, speed: 0 });
    expect(moves).toBe(1);
    tp.location.emit({ longitude: 2 });
    expect(moves).toBe(1);
  });

  it('follows the phone once between start and stop, with one subscription', async () => {
    let moves = 0;
    const source = (await new TarvixLocation().create({ onMove: () => moves++ }))!;
    // create has already subscribed, so start must not add a second subscription, or one sample
    // would call onMove twice.
    await source.start();
    expect(tp.location.subscribers).toBe(1);
    expect(tp.location.background).toBe(true);
    moves = 0;
    tp.location.emit({ latitude: 10, longitude: 20 });
    expect(moves).toBe(1);
    await source.stop();
    expect(tp.location.subscribers).toBe(0);
    expect(tp.location.background).toBe(false);
    expect(source.subscription).toBeUndefined();
    // A sample sent after stop must change nothing: latitude stays 10 and the count stays 1.
    tp.location.emit({ latitude: 11, longitude: 21 });
    expect(source.latitude).toBe(10);
    expect(moves).toBe(1);
  });
});
