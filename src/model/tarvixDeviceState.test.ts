/*
 * Checks that a device reading sends each parse and each text to the locator or the transmitter
 * sub-reading its type selects. Stored records go in through the constructor, phone-log lines go
 * through one accumulator that keeps its state between calls, and the results are read back as
 * session, live, phone-log and map texts. Later blocks cover cloning, merging and the time and
 * distance limits that split a track into trips. The tests build their own readings, so none
 * depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { fixedNow, localTime, useFixedClock } from '../../test/fixedClock';
import { makeTestContext } from '../../test/testContext';
import type { TarvixLocation } from '../controller/tarvixLocation';
import { TarvixDeviceState } from './tarvixDeviceState';
import { DeviceType } from './tarvixEnums';

/**
 * The position part is degrees and minutes: 5130.00000N is 51 + 30/60 = 51.5, and 00015.00000W is
 * -(15/60) = -0.25, the values the phone log must show. This record has no line ending, while the
 * transmitter's carries its own.
 */
const locatorRecord = '050324103045' + '2230128215000-07+12P' + '5130.00000N00015.00000W51';
const transmitterRecord = '050324103045500064\r\n';
const details = { model: 'TVR', generation: '4', serial: '123456', text: 'Tarvix Locator' };

// The waypoint test compares a datetime with fixedNow for equality, which a running clock would
// break.
useFixedClock();

describe('routing by device type', () => {
  it('parses a stored locator record into the locator reading', () => {
    const reading = new TarvixDeviceState(makeTestContext(), { deviceType: DeviceType.locator, downloadRecord: locatorRecord });
    expect([reading.parsed, reading.transmitterState, reading.locatorState?.mode]).toEqual([true, undefined, '2']);
    expect(reading.toSessionLogRecord()).toBe(`${locatorRecord}\r\n`);
    expect(reading.toLivePost()).toBe(`${locatorRecord}\r\n`);
    expect(reading.toPhoneLogRecord(false, details)).toMatch(/^Location, 05\/03\/2024,10:30:45,51.5,-0.25,/);
  });

  // An undefined type lands here because the constructor and the state getter compare with the
  // locator only; anything else selects the transmitter.
  it.each([undefined, DeviceType.transmitter])('gives type %s to the transmitter reading', (deviceType) => {
    const reading = new TarvixDeviceState(makeTestContext(), { deviceType, downloadRecord: transmitterRecord });
    expect([reading.parsed, reading.locatorState, reading.transmitterState?.volume]).toEqual([true, undefined, 100]);
    expect(reading.toSessionLogRecord()).toBe(transmitterRecord);
  });

  // An undefined location still fills the position fields: ten zeros and X for latitude, eleven
  // zeros and X for longitude, the same widths as a real position such as 5130.00000N. They go in
  // before the line ending.
  it('adds the position to a live transmitter record only', () => {
    const reading = new TarvixDeviceState(makeTestContext(), {
      deviceType: DeviceType.transmitter,
      downloadRecord: transmitterRecord,
    });
    reading.setLocation(undefined);
    expect(reading.toSessionLogRecord({ isLive: true })).toBe('0503241030455000640000000000X00000000000X\r\n');
  });

  // Replacing the first six characters puts an x in the date, so parsed is false and no datetime
  // is kept. With no record at all parsed stays undefined, so callers must tell the two apart.
  it('says when the record given to it did not read', () => {
    const reading = new TarvixDeviceState(makeTestContext(), {
      deviceType: DeviceType.locator,
      downloadRecord: `0503x4${locatorRecord.substring(6)}`,
    });
    expect([reading.parsed, reading.locatorState?.datetime]).toEqual([false, undefined]);
    expect(new TarvixDeviceState(makeTestContext()).parsed).toBeUndefined();
  });

  it('makes a waypoint stamped now', () => {
    const reading = new TarvixDeviceState(makeTestContext(), { deviceType: DeviceType.locator, waypointName: 'Pit' });
    expect([reading.locatorState?.type, reading.locatorState?.datetime, reading.toSessionLogRecord()]).toEqual([
      'Waypoint',
      fixedNow,
      '',
    ]);
  });

  // The constructor makes only the sub-reading of the type it is given. Changing deviceType
  // afterwards selects a locator reading that does not exist, so the texts fall back to '' and
  // parsing to false instead of throwing.
  it('answers empty texts when the selected reading is missing', () => {
    const reading = new TarvixDeviceState(makeTestContext(), { deviceType: DeviceType.transmitter });
    reading.deviceType = DeviceType.locator;
    const texts = [
      reading.toSessionLogRecord(),
      reading.toLivePost(),
      reading.getWarningString(),
      reading.getKmlTitleString(),
      reading.getKmlSubtitleString(),
    ];
    expect(texts).toEqual(['', '', '', '', '']);
    expect(reading.parseLiveRecord('x')).toBe(false);
  });
});

describe('loading a phone log line by line', () => {
  // Only the time varies, so a test can pass a readable one or spoil just that field.
  const locatorLine = (time: string) =>
    `Location, 05/03/2024,${time},51.5,-0.25,0.0,0.0,0.0,0.0,false,2,2,30,128,2,150,0,0,-07,+12,P,TVR4,123456,5,1,x`;

  // The waypoint's undefined mode shows that nothing carries over from the Location line before
  // it, and the reading saved in first keeps its own type.
  it('makes a new locator reading for each locator line', () => {
    const accumulator = new TarvixDeviceState(makeTestContext());
    expect(accumulator.parsePhoneLogRecord(locatorLine('10:30:45'))).toBe(true);
    const first = accumulator.locatorState;
    accumulator.parsePhoneLogRecord('Waypoint,Pit,51.5,-0.25,,,2024-03-05T10:31:00.000,TVR,4,123456,0.0,0.0,0.0,0.0');
    expect(accumulator.deviceType).toBe(DeviceType.locator);
    expect(accumulator.locatorState).not.toBe(first);
    expect([first?.type, accumulator.locatorState?.type, accumulator.locatorState?.mode]).toEqual([
      'Location',
      'Waypoint',
      undefined,
    ]);
  });

  // Unlike locator lines, these parse into the existing object, so its identity must not change.
  // The first line's 5 gives power level 50 and its 100 the volume; the second line's 7 and 0
  // leave both as they were.
  it('builds one transmitter reading up line after line', () => {
    const accumulator = new TarvixDeviceState(makeTestContext());
    const state = accumulator.transmitterState;
    accumulator.parsePhoneLogRecord('StateTx, 05/03/2024,10:30:45,0.0,0.0,0.0,0.0,0.0,0.0,PLT410,1,5,0,0,100,x');
    accumulator.parsePhoneLogRecord('StateTx, 05/03/2024,10:30:46,0.0,0.0,0.0,0.0,0.0,0.0,PLT410,1,7,0,128,0,x');
    expect(accumulator.deviceType).toBe(DeviceType.transmitter);
    expect(accumulator.transmitterState).toBe(state);
    expect([state?.volume, state?.powerLevel]).toEqual([100, 50]);
  });

  // The kind is the text before the first comma, or the whole line when there is none, so an empty
  // line has the kind ''. An unknown kind returns true because it is skipped, not failed.
  it.each(['Start of session 1,05/03/2024,10:30:45,file.csv', '', 'garbage'])('leaves the reading alone for %j', (line) => {
    const accumulator = new TarvixDeviceState(makeTestContext());
    accumulator.parsePhoneLogRecord(locatorLine('10:30:45'));
    const before = accumulator.locatorState;
    expect(accumulator.parsePhoneLogRecord(line)).toBe(true);
    expect([accumulator.deviceType, accumulator.locatorState]).toEqual([DeviceType.locator, before]);
  });

  // The line is parsed into a fresh reading that replaces the old one only on success, so a
  // failure cannot leave a half-filled locator behind.
  it('keeps the previous reading when a line does not read', () => {
    const accumulator = new TarvixDeviceState(makeTestContext());
    accumulator.parsePhoneLogRecord(locatorLine('10:30:45'));
    const before = accumulator.locatorState;
    expect(accumulator.parsePhoneLogRecord(locatorLine('late'))).toBe(false);
    expect(accumulator.locatorState).toBe(before);
  });

  it('round-trips a stored locator record through the phone log and the session file', () => {
    const context = makeTestContext();
    const stored = new TarvixDeviceState(context, { deviceType: DeviceType.locator, downloadRecord: locatorRecord });
    const loaded = new TarvixDeviceState(context);
    // trimEnd drops trailing whitespace, so the parser gets a bare line without a line ending.
    loaded.parsePhoneLogRecord(stored.toPhoneLogRecord(false, details).trimEnd());
    expect(loaded.toSessionLogRecord()).toBe(stored.toSessionLogRecord());
    expect(loaded.locatorState?.getKmlSubtitleString()).toBe(
      '05/03/2024 TVR4-123456 Generator 33 kHz 100% bars @ 50% Sonde 1.50m Swing:0 Blade:-7° Paddle:12° Alarm Depth:50cm Alarm Sounding',
    );
  });
});

describe('copies and merges', () => {
  // The values must be equal but the objects distinct, or changing the copy would change the
  // source. The sub-reading of the other type is left undefined.
  it('clones the reading of its type only', () => {
    const reading = new TarvixDeviceState(makeTestContext(), { deviceType: DeviceType.locator, downloadRecord: locatorRecord });
    const copy = reading.clone();
    expect(copy.locatorState).not.toBe(reading.locatorState);
    expect(copy.locatorState).toEqual(reading.locatorState);
    expect([copy.deviceType, copy.transmitterState]).toEqual([DeviceType.locator, undefined]);
  });

  // With no type given, working starts with a transmitter reading only, so updateWith has to make
  // the locator reading before merging. The merged reading must not be the same object as next's.
  it('takes the other type and makes the reading it needs', () => {
    const working = new TarvixDeviceState(makeTestContext());
    const next = new TarvixDeviceState(makeTestContext(), { deviceType: DeviceType.locator, downloadRecord: locatorRecord });
    working.updateWith(next);
    expect([working.deviceType, working.locatorState?.depth]).toEqual([DeviceType.locator, '150']);
    expect(working.locatorState).not.toBe(next.locatorState);
  });
});

describe('trips', () => {
  // Sets the fields directly, bypassing the record parsers, so a case can leave out the time or
  // the position.
  const at = (datetime: number | undefined, latitude?: number, longitude?: number) => {
    const reading = new TarvixDeviceState(makeTestContext(), { deviceType: DeviceType.locator });
    Object.assign(reading.locatorState!, { datetime, latitude, longitude });
    return reading;
  };
  const start = localTime(2026, 6, 15, 9, 0, 0);

  // The gap test is >= 360001 ms, so exactly 6 minutes stays in the trip and one millisecond more
  // leaves it; the absolute difference makes order irrelevant. A previous reading lacking a time
  // or place gives false. At about 111.19 km per degree, 0.0036° of latitude is 0.4 km and 0.0054°
  // is 0.6 km, either side of the 0.5 km limit.
  it.each<[string, TarvixDeviceState | undefined, TarvixDeviceState, boolean]>([
    ['no previous reading', undefined, at(start, 51.5, 0), true],
    ['a previous reading without a time', at(undefined, 51.5, 0), at(start, 51.5, 0), false],
    ['6 minutes apart at one place', at(start, 51.5, 0), at(start + 360000, 51.5, 0), false],
    ['6 minutes and 1 ms apart', at(start, 51.5, 0), at(start + 360001, 51.5, 0), true],
    ['the later reading first', at(start + 360001, 51.5, 0), at(start, 51.5, 0), true],
    ['a previous reading without a place', at(start, undefined, 0), at(start + 1000, 51.5, 0), false],
    ['0.4 km apart', at(start, 51.5, 0), at(start + 1000, 51.5036, 0), false],
    ['0.6 km apart', at(start, 51.5, 0), at(start + 1000, 51.5054, 0), true],
  ])('%s: %s', (_, previous, reading, expected) => {
    expect(reading.isNewTrip(previous)).toBe(expected);
  });

  // The times 10:30:45 and 10:37:45 are 7 minutes apart, 420000 ms, so the gap alone decides and
  // no position is needed.
  it('looks at the transmitter readings of a transmitter track', () => {
    const previous = new TarvixDeviceState(makeTestContext(), {
      deviceType: DeviceType.transmitter,
      downloadRecord: transmitterRecord,
    });
    const reading = new TarvixDeviceState(makeTestContext(), {
      deviceType: DeviceType.transmitter,
      downloadRecord: '050324103745500064\r\n',
    });
    expect(reading.isNewTrip(previous)).toBe(true);
  });

  it('measures with 3.1415 for pi', () => {
    // One degree of longitude on the equator: 6371 × 3.1415 / 180 km (111.195 km with the true pi).
    expect(at(start, 0, 0).getDistanceFromLatLonInKm(0, 1)).toBeCloseTo(111.1916, 4);
    expect(at(start, 51.5, -0.25).getDistanceFromLatLonInKm(51.5, -0.25)).toBe(0);
    // A missing position counts as 0, 0, so one degree north from there measures the same as one
    // degree along the equator.
    expect(at(start).getDistanceFromLatLonInKm(1, 0)).toBeCloseTo(111.1916, 4);
  });

  // The distance is exactly 0 only if latitude 1 and longitude 2 reached the sub-reading that the
  // type selects.
  it('takes the phone position for either reading', () => {
    const reading = new TarvixDeviceState(makeTestContext(), { deviceType: DeviceType.transmitter });
    reading.setLocation({ latitude: 1, longitude: 2, altitude: 3, heading: 4, accuracy: 5, speed: 6 } as TarvixLocation);
    expect(reading.getDistanceFromLatLonInKm(1, 2)).toBe(0);
  });
});
