/*
 * Checks how TarvixTransmitterState decodes a 20-character record and how its values travel
 * through the other text forms. A stored or live record fills raw and decoded fields, which are
 * then written out as session records, phone-log lines, pin text and display titles. Phone-log
 * lines are also parsed back, so the writer and the reader have to agree on field order. Most
 * states start from the `downloaded` helper and share one sample time stamp. Column positions,
 * separators and trailing spaces are part of the expected values.
 */
import { describe, expect, it } from 'vitest';
import { fixedNow, localTime, useFixedClock } from '../../test/fixedClock';
import { makeTestContext } from '../../test/testContext';
import { TarvixTimeDate } from './tarvixTimeDate';
import { TarvixTransmitterState, transmitterRecordPattern } from './tarvixTransmitterState';

/**
 * Two digits each for day, month, year, hour, minute and second, with no separators. `recorded` is
 * the same moment in local time, so a change to one needs the same change to the other.
 */
const stamp = '050324103045';
const recorded = localTime(2024, 3, 5, 10, 30, 45);
/**
 * `text` appears in none of the lines expected below, while model and generation are joined into
 * one word in a StateTx line (PLT410) and kept as two fields in a waypoint line.
 */
const details = { model: 'PLT41', generation: '0', serial: '004711', text: 'Tarvix Transmitter' };

/**
 * `values` is the six hex digits that follow the stamp. The helper adds the CR LF that the grammar
 * demands and asserts that parsing succeeded, so a malformed sample fails here and not in a later,
 * less obvious expectation.
 */
function downloaded(values: string, context = makeTestContext()): TarvixTransmitterState {
  const state = new TarvixTransmitterState(context);
  expect(state.parseDownloadRecord(`${stamp}${values}\r\n`)).toBe(true);
  return state;
}

// Live records, live phone-log lines, waypoints and pin texts take their time from the clock, so
// their exact strings hold only while it stands at `fixedNow`.
useFixedClock();

describe('record grammar', () => {
  // After the two valid lines, each row breaks one rule: lower-case hex, LF without CR, no line
  // end, a seventh hex digit, day 32, month 13, hour 24 and minute 60.
  it.each([
    [`${stamp}5A0064\r\n`, true],
    [`311299235959FFFFFF\r\n`, true],
    [`${stamp}5a0064\r\n`, false],
    [`${stamp}5A0064\n`, false],
    [`${stamp}5A0064`, false],
    [`${stamp}5A00641\r\n`, false],
    [`320324103045500064\r\n`, false],
    [`051324103045500064\r\n`, false],
    [`050324243045500064\r\n`, false],
    [`050324106045500064\r\n`, false],
  ])('%j matches: %s', (line, matches) => {
    expect(transmitterRecordPattern.test(line)).toBe(matches);
  });
});

// The first hex digit is the record kind, the second a digit of flags or high bits, and the last
// four are two bytes. Flags 6 read as induced and upright (mode 12), 2 as induced on its side
// (mode 13), 0 as direct (mode 10). Where a kind carries a control byte, its top three bits are
// the band: A0 is 1010 0000, which gives 5.
describe('decoding the record kinds', () => {
  // Byte use differs by kind. The self-test code has its low byte first: 02 01 is 1 × 256 + 2 =
  // 258. Voltage and impedance put the second digit above the first byte and count thousandths: 1
  // and 04 make 0x104 = 260, hence 0.26. A frequency key is built the same way, so 1 and 00 make
  // 256. Power is a share of 255: 0x80 is 128, and 128/255 rounds to 50.
  it.each<[string, string, Partial<TarvixTransmitterState>]>([
    [
      'kind 0: flags and status',
      '060700',
      { directConnection: false, upright: true, batteryFlat: false, mode: '12', statusCode: 7 },
    ],
    ['kind 1: self-test code', '100201', { selfTestCode: 258, selfTestOk: false }],
    ['kind 1: self test passed', '100000', { selfTestCode: 0, selfTestOk: true }],
    ['kind 2: direct, band 5', '20A000', { bandIndex: 5, pulseOn: false, mode: '10', directConnection: true }],
    ['kind 2: the control bit decides a flat battery', '280000', { batteryFlat: false, mode: '10' }],
    ['kind 2: pulse and flat battery from control', '200600', { pulseOn: true, batteryFlat: true, bandIndex: 0 }],
    ['kind 3: battery', '335A00', { batteryCode: 3, batteryLevel: 90 }],
    ['kind 4: output current unscaled', '40012C', { outputCurrent: 300, directConnection: true }],
    ['kind 5: control and volume', '500064', { volume: 100, pulseOn: false, batteryFlat: false }],
    ['kind 6: a direct key', '603400', { frequencyKey: 52, directConnection: true }],
    ['kind 6: an induced key', '601200', { frequencyKey: 18, directConnection: false }],
    ['kind 6: a key outside the table', '610000', { frequencyKey: 256, directConnection: false }],
    ['kind 7: power 128/255', '708000', { powerLevel: 50 }],
    ['kind 7: full power', '70FF00', { powerLevel: 100 }],
    ['kind 8: voltage', '8104D2', { outputVoltage: 0.26 }],
    ['kind 9: impedance', '9FFF00', { impedance: 4.095 }],
    ['kind 10', 'A02A00', { kind10Value: 42 }],
    ['kind 11', 'B0E009', { kind11Value: 9, bandIndex: 7, mode: '10' }],
    ['kind 13: mains alert', 'D00001', { mainsAlert: true }],
    ['kind 13: mains safe', 'D00000', { mainsAlert: false }],
    ['kind 14: orientation and flat battery from the flags', 'E8005A', { orientation: 90, batteryFlat: true, mode: '10' }],
    ['kind 15: on its side', 'F2C000', { mode: '13', bandIndex: 6, directConnection: false, upright: false }],
  ])('%s', (_, values, expected) => {
    const state = downloaded(values);
    // `toMatchObject` compares just the fields a row names, so a decoder that also sets some other
    // field still passes. The spread comes last, which lets a row override the common values.
    expect(state).toMatchObject({ type: 'StateTx', datetime: recorded, generation: '', ...expected });
  });

  // The raw parts are still kept (C is 12, F is 15), which is what allows a record to be written
  // back even when its kind decodes to nothing.
  it('leaves every decoded value alone for kind 12', () => {
    const state = downloaded('CFFFFF');
    expect([state.mode, state.batteryFlat, state.volume, state.recordKind, state.valueA]).toEqual([
      undefined,
      undefined,
      undefined,
      12,
      15,
    ]);
  });

  // Three bits give eight possible bands, and the last one has no name, so the result is an empty
  // string and not undefined. The index is set directly to keep the record decoder out of this
  // check.
  it('names the bands of the control byte', () => {
    const names = [0, 1, 2, 3, 4, 5, 6, 7].map((band) => {
      const state = new TarvixTransmitterState(makeTestContext());
      state.bandIndex = band;
      return state.getBandString();
    });
    expect(names).toEqual(['LF 512 Hz', 'LF 640 Hz', '8 kHz', '33 kHz', 'CF 33/131 kHz', 'HF 131 kHz', '4 kHz', '']);
  });

  // The date is checked before any field is written: the valid volume digits 0064 in the same line
  // must not reach the state.
  it('fails a stored record whose date columns are not digits, changing nothing', () => {
    const state = new TarvixTransmitterState(makeTestContext());
    expect(state.parseDownloadRecord('05032x103045500064\r\n')).toBe(false);
    expect([state.type, state.volume]).toEqual([undefined, undefined]);
  });

  // The stamp inside the line is ignored for a live record, yet the six value digits decode as
  // they do for a stored one.
  it('stamps a live record now, whatever its own date', () => {
    const state = new TarvixTransmitterState(makeTestContext());
    state.parseLiveRecord(`${stamp}500064\r\n`);
    expect([state.datetime, state.title, state.volume]).toEqual([fixedNow, '15/06/2026 12:00:00', 100]);
  });
});

describe('session records', () => {
  // The output is rebuilt from the stored time and raw digits, not from decoded values. AF1234
  // shows this, since scaling or dropping unused digits would alter it. Leaving out the argument
  // acts like false.
  it('writes a stored record back as it came', () => {
    expect(downloaded('500064').toSessionLogRecord()).toBe(`${stamp}500064\r\n`);
    expect(downloaded('AF1234').toSessionLogRecord(false)).toBe(`${stamp}AF1234\r\n`);
  });

  // Degrees are written as whole degrees and decimal minutes with a hemisphere letter: 51.5
  // becomes 51 and 30.00000 N, and -0.25 becomes 000 and 15.00000 W. The position takes 23
  // columns, so the line is 12 + 6 + 23 + 2 = 43 characters.
  it('adds the position to a live record', () => {
    const state = downloaded('500064');
    state.latitude = 51.5;
    state.longitude = -0.25;
    expect(state.toSessionLogRecord(true)).toBe(`${stamp}5000645130.00000N00015.00000W\r\n`);
    expect(state.toSessionLogRecord(true)).toHaveLength(43);
  });

  // Zero for both coordinates counts as no position, and one missing coordinate discards the
  // other. The filler has the same 23 columns as a real position, so the record length does not
  // change.
  it.each([
    [undefined, undefined],
    [0, 0],
    [undefined, -0.25],
  ])('writes no position for latitude %s, longitude %s', (latitude, longitude) => {
    const state = downloaded('500064');
    Object.assign(state, { latitude, longitude });
    expect(state.toSessionLogRecord(true)).toBe(`${stamp}5000640000000000X00000000000X\r\n`);
  });

  // A waypoint has no raw record digits to write, so the result is an empty string, without even a
  // line end.
  it('writes nothing for a waypoint', () => {
    const state = new TarvixTransmitterState(makeTestContext());
    state.createWaypoint('Manhole');
    expect(state.toSessionLogRecord(true)).toBe('');
  });
});

describe('phone-log lines', () => {
  // Missing position values are written as 0.0, and the last field repeats the time in ISO form.
  // The raw digits go out in decimal, 0x80 as 128, which leaves the decoded percentage out of the
  // line.
  it('writes a stored reading as a StateTx line of 16 fields', () => {
    const line = downloaded('708000').toPhoneLogRecord(false, details);
    expect(line).toBe('StateTx, 05/03/2024,10:30:45,0.0,0.0,0.0,0.0,0.0,0.0,PLT410,004711,7,0,128,0,2024-03-05T10:30:45.000\n');
  });

  // The time comes from the clock, not from the record's stamp. Whole numbers gain a ".0" while
  // fractions stay as they are, and the order after the coordinates is altitude, heading,
  // accuracy, speed.
  it('writes a live reading at the time of writing with all six position values', () => {
    const state = downloaded('708000');
    Object.assign(state, { latitude: 51.5, longitude: -0.25, altitude: 12, heading: 90.5, accuracy: 3, speed: 1.25 });
    const fields = state.toPhoneLogRecord(true, { model: 'GLT4', generation: '4', serial: '1', text: 'Site A' }).split(',');
    expect(fields.slice(0, 10)).toEqual([
      'StateTx',
      ' 15/06/2026',
      '12:00:00',
      '51.5',
      '-0.25',
      '12.0',
      '90.5',
      '3.0',
      '1.25',
      'GLT44',
    ]);
  });

  // The two time forms use different fallbacks: the date and time columns use 9 ms after the
  // epoch, the ISO field uses 0. The type is set by hand because a new state has none. The missing
  // record kind becomes an empty field.
  it('writes 9 ms after the epoch for a stored reading without a time', () => {
    const state = new TarvixTransmitterState(makeTestContext());
    state.type = 'StateTx';
    const fields = state.toPhoneLogRecord(false, details).split(',');
    expect(`${fields[1]},${fields[2]}`).toBe(` ${TarvixTimeDate.timestampStringAt(9)}`);
    expect([fields[11], fields[15]]).toEqual(['', `${TarvixTimeDate.isoLocalString(0)}\n`]);
  });

  // The word is trimmed, then its last character is split off as the generation, except that the
  // three-character GLT stays whole. Joining both parts must give the trimmed word again,
  // whichever way it was split.
  it.each([
    ['PLT410', 'PLT41', '0'],
    ['GLT44', 'GLT4', '4'],
    [' PLT410 ', 'PLT41', '0'],
    ['GLT', 'GLT', ''],
    ['', '', ''],
  ])('reads the model word %j as model %j and generation %j', (word, model, generation) => {
    const state = new TarvixTransmitterState(makeTestContext());
    state.parsePhoneLogRecord(`StateTx, 05/03/2024,10:30:45,0.0,0.0,0.0,0.0,0.0,0.0,${word},1,5,0,0,100,x`);
    expect([state.model, state.generation, state.volume]).toEqual([model, generation, 100]);
    expect(`${state.model}${state.generation}`).toBe(word.trim());
  });

  // The decoded orientation and flat battery are not fields of the line. They come back because
  // the reader decodes the raw kind and values again.
  it('reads a stored reading back from its line', () => {
    const written = downloaded('E8005A');
    written.latitude = 51.5;
    written.longitude = -0.25;
    const read = new TarvixTransmitterState(makeTestContext());
    // The line break is trimmed before parsing because the writer ends each line with one.
    expect(read.parsePhoneLogRecord(written.toPhoneLogRecord(false, details).trimEnd())).toBe(true);
    expect(read).toMatchObject({
      type: 'StateTx',
      datetime: recorded,
      title: '05/03/2024 10:30:45',
      latitude: 51.5,
      longitude: -0.25,
      model: 'PLT41',
      generation: '0',
      serial: '004711',
      recordKind: 14,
      orientation: 90,
      batteryFlat: true,
    });
  });

  // Each line overwrites only what its own kind decodes: volume comes from the first, power from
  // the second, the key from the third. The record kind is that of the last line.
  it('accumulates a session line after line', () => {
    const state = new TarvixTransmitterState(makeTestContext());
    for (const values of ['500064', '708000', '603400']) {
      state.parsePhoneLogRecord(downloaded(values).toPhoneLogRecord(false, details));
    }
    expect([state.volume, state.powerLevel, state.frequencyKey, state.recordKind]).toEqual([100, 50, 52, 6]);
  });

  // Position, time and field count are all checked before anything is stored. The state starts
  // with volume 50 (0x32), and the first two lines carry 100, so a partial update would show.
  it.each([
    ['a position that is not a number', 'StateTx, 05/03/2024,10:30:45,north,0.0,0.0,0.0,0.0,0.0,PLT410,1,5,0,0,100,x'],
    ['a time that does not read', 'StateTx, 05/03/2024,noon,0.0,0.0,0.0,0.0,0.0,0.0,PLT410,1,5,0,0,100,x'],
    ['a line cut short', 'StateTx, 05/03/2024,10:30:45,0.0,0.0'],
  ])('fails on %s, changing nothing', (_, line) => {
    const state = downloaded('500032');
    expect(state.parsePhoneLogRecord(line)).toBe(false);
    expect([state.volume, state.datetime]).toEqual([50, recorded]);
  });

  // Unlike a bad position, an unreadable raw value does not stop the line from being read: the
  // kind is still stored. Power stays undefined because its source byte is missing.
  it('reads values that are not numbers as none', () => {
    const state = new TarvixTransmitterState(makeTestContext());
    state.parsePhoneLogRecord('StateTx, 05/03/2024,10:30:45,0.0,0.0,0.0,0.0,0.0,0.0,PLT410,1,7,,zz,');
    expect([state.recordKind, state.valueA, state.valueB, state.powerLevel]).toEqual([7, undefined, undefined, undefined]);
  });

  // The call returns true although nothing was read from the line, so a caller has to look at the
  // type to know whether a reading is present. Values decoded earlier remain.
  it('clears the type on a line of another kind', () => {
    const state = downloaded('500064');
    expect(state.parsePhoneLogRecord('Location, 05/03/2024,10:30:45')).toBe(true);
    expect([state.type, state.volume]).toEqual([undefined, 100]);
  });

  // The comma in the name is written as the look-alike character U+201A, because a real comma
  // would add a fifteenth field and shift everything after it. Reading turns it back into a comma.
  it('writes a waypoint as 14 fields and reads it back, a comma in its name included', () => {
    const waypoint = new TarvixTransmitterState(makeTestContext());
    waypoint.createWaypoint('Valve 3, north side');
    Object.assign(waypoint, { latitude: 51.5, longitude: -0.25, altitude: 1, heading: 2, accuracy: 3.5, speed: 0 });
    const line = waypoint.toPhoneLogRecord(true, details);
    expect(line.split(',')).toHaveLength(14);
    expect(line).toBe(
      'WaypointTx,Valve 3\u201a north side,51.5,-0.25,15/06/2026,12:00:00,2026-06-15T12:00:00.000,PLT41,0,004711,1.0,2.0,3.5,0.0\n',
    );
    const read = new TarvixTransmitterState(makeTestContext());
    expect(read.parsePhoneLogRecord(line.trimEnd())).toBe(true);
    expect(read).toMatchObject({
      type: 'WaypointTx',
      waypointName: 'Valve 3, north side',
      datetime: fixedNow,
      date: '15/06/2026',
      time: '12:00:00',
      model: 'PLT41',
      generation: '0',
      serial: '004711',
      accuracy: 3.5,
    });
  });

  // CR LF becomes one space. The split yields the line and an empty string after its closing line
  // break, which proves there is no other break inside.
  it('keeps a waypoint name on one line', () => {
    const waypoint = new TarvixTransmitterState(makeTestContext());
    waypoint.createWaypoint('two\r\nlines');
    expect(waypoint.getWaypointPhoneLogEntry(details).split('\n')).toEqual([expect.stringMatching(/^WaypointTx,two lines,/), '']);
  });
});

describe('pin text', () => {
  // A missing value fills its columns with X, so the width stays at 91. The mode column is the
  // exception and shows 0. A missing position uses the same zeros and X filler as a session
  // record.
  it('marks every missing value', () => {
    expect(new TarvixTransmitterState(makeTestContext()).toLivePost()).toBe(
      `150626120000${'0X'}XX${'X'}XXXXXXXXXXXXXXXXXX${'XXXXXXXX'.repeat(3)}XXXXXXXXX0000000000X00000000000X`,
    );
  });

  // Mode 12 gives its last digit, 2, and the failed self test gives 0 with the hex code 1F.
  // Current, voltage and impedance are thousandths in eight columns: 0.1234 becomes 00000123, 12.5
  // becomes 00012500, and 101.0005 rounds to 00101001.
  it('writes 91 columns with every value present', () => {
    const state = new TarvixTransmitterState(makeTestContext());
    Object.assign(state, {
      mode: '12',
      selfTestOk: false,
      selfTestCode: 0x1f,
      batteryCode: 3,
      batteryLevel: 80,
      frequencyKey: 57,
      powerLevel: 50,
      volume: 7,
      outputCurrent: 0.1234,
      outputVoltage: 12.5,
      impedance: 101.0005,
      accessoryAttached: true,
      orientation: 90,
      directConnection: false,
      upright: true,
      batteryFlat: false,
      pulseOn: true,
      mainsAlert: false,
      latitude: 51.5,
      longitude: -0.25,
    });
    const pin = state.toLivePost();
    expect(pin).toBe('150626120000201F3080057005050002007000001230001250000101001109011010' + '5130.00000N00015.00000W');
    expect(pin).toHaveLength(91);
  });

  // Columns 29 to 31 hold the bucket, right after the percentage itself. The pairs 29 and 30, 44
  // and 45, and 89 and 90 fix the edges: a bucket begins at its lower bound.
  it.each([
    [0, '000'],
    [29, '000'],
    [30, '001'],
    [44, '001'],
    [45, '002'],
    [50, '002'],
    [74, '003'],
    [89, '004'],
    [90, '005'],
    [100, '005'],
  ])('puts power %i in bucket %s', (powerLevel, bucket) => {
    const state = new TarvixTransmitterState(makeTestContext());
    state.powerLevel = powerLevel;
    expect(state.toLivePost().substring(29, 32)).toBe(bucket);
  });

  // The key fills columns 20 to 22 and its band code 23 to 25. Key 48 is written as itself with
  // XXX beside it, so a key without a band code is not treated as a missing key.
  it.each([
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
    [48, 'XXX'],
  ])('gives key %i the band code %s', (frequencyKey, code) => {
    const state = new TarvixTransmitterState(makeTestContext());
    state.frequencyKey = frequencyKey;
    expect(state.toLivePost().substring(20, 26)).toBe(`${String(frequencyKey).padStart(3, '0')}${code}`);
  });

  // The leading 1 is the passed self test. The two code columns depend on whether the result is
  // known: without one they read XX, with one and no code they read 00.
  it('writes a self-test code of 00 once the self test is known', () => {
    const state = new TarvixTransmitterState(makeTestContext());
    state.selfTestOk = true;
    expect(state.toLivePost().substring(13, 16)).toBe('100');
  });

  // Padding sets only a minimum width. Four digits in the three-column orientation field make the
  // text 92 characters and move each later column by one, so fixed positions after it no longer
  // hold.
  it('never cuts a number longer than its column', () => {
    const state = new TarvixTransmitterState(makeTestContext());
    state.orientation = 1234;
    expect(state.toLivePost()).toHaveLength(92);
  });
});

describe('copies and merges', () => {
  // `toEqual` does not compare classes, so the instance check is needed to show that the copy
  // keeps its methods.
  it('clones every field', () => {
    const state = downloaded('E8005A');
    state.waypointName = 'x';
    const copy = state.clone();
    expect(copy).not.toBe(state);
    expect(copy).toEqual(state);
    expect(copy).toBeInstanceOf(TarvixTransmitterState);
  });

  // An undefined time, type, record kind or default volume in the other state erases the target's
  // own, whereas an undefined volume leaves 100 in place. Merging from a mostly empty state
  // therefore loses the time stamp.
  it('takes the time and raw values as they are and the decoded values only where given', () => {
    const target = downloaded('500064');
    target.defaultVolume = 40;
    const other = new TarvixTransmitterState(makeTestContext());
    other.powerLevel = 70;
    target.updateWith(other);
    expect([target.volume, target.powerLevel, target.datetime, target.type, target.recordKind, target.defaultVolume]).toEqual([
      100,
      70,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('clears only the volume on reset', () => {
    const state = downloaded('500064');
    state.powerLevel = 20;
    state.reset();
    expect([state.volume, state.powerLevel]).toEqual([undefined, 20]);
  });
});

describe('texts', () => {
  // Kind 12 decodes nothing, so warnings and modes come from `fields` alone. These are assigned
  // last and can replace the model, the serial or the type.
  function reading(fields: Partial<TarvixTransmitterState>, locale: 'en' | 'fr' = 'en'): TarvixTransmitterState {
    const state = downloaded('C00000', makeTestContext({ locale: { languageCode: locale } }));
    return Object.assign(state, { model: 'PLT41', generation: '0', serial: '004711' }, fields);
  }

  // The order is fixed: self test, mains, battery. Each warning ends with a space, the last one
  // too, and the titles below carry that space along.
  it.each<[string, Partial<TarvixTransmitterState>, 'en' | 'fr', string]>([
    ['no warning', { selfTestOk: true, mainsAlert: false, batteryFlat: false }, 'en', ''],
    [
      'all three',
      { selfTestOk: false, mainsAlert: true, batteryFlat: true },
      'en',
      'Self Test Fail! Mains alert! Battery flat! ',
    ],
    [
      'in French',
      { selfTestOk: false, mainsAlert: true, batteryFlat: true },
      'fr',
      "Échec de l'autotest! Alerte secteur! Batterie vide! ",
    ],
    ['not for a waypoint', { type: 'WaypointTx', mainsAlert: true }, 'en', ''],
  ])('warnings: %s', (_, fields, locale, expected) => {
    expect(reading(fields, locale).getWarningString()).toBe(expected);
  });

  // Only codes 10, 12 and 13 have a text. Any other code, here 11, gives an empty string and not
  // the raw code.
  it.each<[string | undefined, 'en' | 'fr', string]>([
    ['10', 'en', 'Connected'],
    ['12', 'en', 'Induced Upright'],
    ['13', 'en', 'Induced On Side'],
    ['10', 'fr', 'Directe'],
    ['12', 'fr', 'Induit Debout'],
    ['13', 'fr', 'Induit Sur Le Côté'],
    ['11', 'en', ''],
    [undefined, 'en', ''],
  ])('mode %s in %s is %j', (mode, locale, expected) => {
    expect(reading({ mode }, locale).getModeString()).toBe(expected);
  });

  it('writes the titles of a reading', () => {
    const state = reading({ mode: '10', bandIndex: 5, powerLevel: 50 });
    expect(state.getPowerString()).toBe('50%');
    expect(state.getKmlTitleString()).toBe('10:30:45');
    expect(state.getKmlSubtitleString()).toBe('05/03/2024 PLT410-004711 Connected HF 131 kHz 50%');
    expect(state.getMapTitleString()).toBe('05/03/2024 10:30:45  PLT410-004711');
    expect(state.getMapSubtitleString()).toBe('Connected HF 131 kHz 50%');
    // A warning takes the place of the model and serial in the map title, while the time in front
    // of it stays.
    state.mainsAlert = true;
    expect(state.getKmlTitleString()).toBe('10:30:45 Mains alert! ');
    expect(state.getMapTitleString()).toBe('05/03/2024 10:30:45  Mains alert! ');
  });

  // For a waypoint the name replaces mode, band and power in the subtitles. The map title still
  // shows model and serial after it.
  it('writes the titles of a waypoint', () => {
    const state = reading({ type: 'WaypointTx', waypointName: 'Pit' });
    expect(state.getKmlTitleString()).toBe('10:30:45 Pit');
    expect(state.getKmlSubtitleString()).toBe('05/03/2024 PLT410-004711 Pit');
    expect(state.getMapTitleString()).toBe('05/03/2024 10:30:45  Pit PLT410-004711');
    expect(state.getMapSubtitleString()).toBe('Waypoint: Pit');
  });

  // Without a catalogue the texts are chosen by the locale's language code. The waypoint subtitle
  // reads the same under the French locale, and `createWaypoint` makes the state a waypoint, so
  // the mode set earlier no longer appears.
  it("writes the texts of the context's locale when the context carries no catalogue", () => {
    const state = downloaded('C00000', { ...makeTestContext({ locale: { languageCode: 'fr' } }), l10n: undefined });
    Object.assign(state, { mode: '12', mainsAlert: true });
    expect([state.getWarningString(), state.getModeString()]).toEqual(['Alerte secteur! ', 'Induit Debout']);
    state.createWaypoint('Pit');
    expect(state.getMapSubtitleString()).toBe('Waypoint: Pit');
  });

  // A new state has neither type nor time, and the titles must then be empty strings, without
  // stray separators or the word "undefined".
  it('writes empty titles where there is nothing to show', () => {
    const state = new TarvixTransmitterState(makeTestContext());
    expect([
      state.getPowerString(),
      state.getKmlSubtitleString(),
      state.getMapSubtitleString(),
      state.getKmlTitleString(),
    ]).toEqual(['', '', '', '']);
  });
});
