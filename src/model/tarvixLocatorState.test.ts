/*
 * Checks a reading that is filled from fixed-width records or comma-separated phone-log lines and
 * written back as session records, phone-log lines and display texts. One 57-column sample record
 * is built from named pieces, and cases swap a single piece so that a failure points at one column
 * group. Parsed states are compared with literal values, with the record they came from, or with a
 * second reader given the same input. The clock is held at 15/06/2026 12:00:00, on which live
 * stamps, waypoints and two-digit years depend. Later groups change fields of a parsed state to
 * reach each text branch, then check that date, time and title texts are made only on demand.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixedNow, localTime, useFixedClock } from '../../test/fixedClock';
import { makeTestContext } from '../../test/testContext';
import type { TarvixLocation } from '../controller/tarvixLocation';
import {
  downloadRecordPattern,
  liveRecordPattern,
  secondGenerationRecordPattern,
  TarvixLocatorState,
  type TarvixLocatorStateFields,
} from './tarvixLocatorState';
import { TarvixReading } from './tarvixReading';
import { TarvixTimeDate } from './tarvixTimeDate';

/**
 * The month counts from 1 here, unlike in the Date constructor: this is 5 March 2024 in local
 * time, the moment that `stamp` spells as ddMMyyHHmmss.
 */
const recorded = localTime(2024, 3, 5, 10, 30, 45);

const stamp = '050324103045';
/** Generator mode at 33 kHz, full bar graph, half sensitivity, a sonde 1.50 m down, blade -7°, paddle +12°. */
const status = '22301282150' + '00-07+12P';
/**
 * Latitude has two degree digits and longitude three, each followed by minutes and a hemisphere
 * letter: 51 + 30/60 gives 51.5, and 0 + 15/60 with W gives -0.25. The widths are 11 and 12
 * columns.
 */
const located = '5130.00000N00015.00000W';
/**
 * First the alarm depth in tenths of a metre (5 is 0.5 m) or T, then 1 while the alarm sounds.
 */
const alarm = '51';
/**
 * The widths add up to 12 + 20 + 23 + 2 = 57, the length a stored record is cut to. A piece
 * swapped in by a case must keep its width, or the columns after it shift.
 */
const record = `${stamp}${status}${located}${alarm}`;
/**
 * A record has no columns for model or serial, so the phone-log writer takes them from here. Model
 * and generation are joined into one field, "TVR4".
 */
const details = { model: 'TVR', generation: '4', serial: '123456', text: 'Tarvix Locator' };

/** The position source as a reading sees it: its six values. */
const position = (values: Pick<TarvixLocation, 'latitude' | 'longitude' | 'altitude' | 'heading' | 'accuracy' | 'speed'>) =>
  values as TarvixLocation;

/**
 * Asserts that the parse succeeded before handing the state over, so a refused record fails here
 * and not in a later, less clear comparison. Pass a context when two states are to be compared as
 * wholes.
 */
function downloaded(line = record, context = makeTestContext()): TarvixLocatorState {
  const state = new TarvixLocatorState(context);
  expect(state.parseDownloadRecord(line)).toBe(true);
  return state;
}

// Live records and new waypoints are stamped from the clock, so their expected texts hold only
// while it stands still.
useFixedClock();

describe('record grammars', () => {
  // The two booleans say whether the stored pattern and the 2nd-generation pattern match. The
  // stored pattern is anchored only at its start, so extra characters pass; the 2nd-generation one
  // is anchored at both ends, so even CR LF after its 32 characters is refused. "5160" fails
  // because the tens digit of the minutes may only be 0 to 5.
  it.each([
    ['a located record', record, true, false],
    ['a record without position', `${stamp}${status}0000000000X00000000000X${alarm}`, true, false],
    ['zeros for no latitude', `${stamp}${status}0000000000000000000000X${alarm}`, true, false],
    ['extra characters after the last column', `${record}\r\nxyz`, true, false],
    ['alarm disabled', `${stamp}${status}${located}T0`, true, false],
    ['not vertical', `${stamp}22301282150` + '00TTTUUUB' + `${located}${alarm}`, true, false],
    // "F" fails a self test in the texts but is no letter of the grammar.
    ['self test F', `${stamp}22301282150` + '00-07+12F' + `${located}${alarm}`, false, false],
    ['a 2nd-generation record', `${stamp}${status}`, false, true],
    ['a 2nd-generation record with a line end', `${stamp}${status}\r\n`, false, false],
    ['an unknown self-test letter', `${stamp}22301282150` + '00-07+12Q' + `${located}${alarm}`, false, false],
    ['an angle without sign', `${stamp}22301282150` + '00007+12P' + `${located}${alarm}`, false, false],
    ['minutes past 59', `${stamp}${status}5160.00000N00015.00000W${alarm}`, false, false],
    ['a hemisphere letter out of place', `${stamp}${status}5130.00000E00015.00000W${alarm}`, false, false],
    ['an alarm letter other than T', `${stamp}${status}${located}X1`, false, false],
  ])('%s', (_, line, download, secondGeneration) => {
    expect(downloadRecordPattern.test(line)).toBe(download);
    expect(secondGenerationRecordPattern.test(line)).toBe(secondGeneration);
    // Without its 12 stamp columns a record starts with 13 digits instead of 25, and the rest of
    // both patterns is the same. The live pattern therefore has to agree with the stored one on
    // each row. A 2nd-generation record fails it too, having no position or alarm columns.
    expect(liveRecordPattern.test(line.substring(12))).toBe(download);
  });
});

describe('parsing records', () => {
  it('reads every column of a stored record', () => {
    // The generation and the four values after longitude are not in the record: the parser sets
    // them to "4" and 0. The frequency key is worked out last, from the frequency code and that
    // generation.
    expect(downloaded()).toMatchObject({
      type: 'Location',
      datetime: recorded,
      date: '05/03/2024',
      time: '10:30:45',
      title: '05/03/2024 10:30:45',
      mode: '2',
      frequencyCode: '2',
      frequencyKey: 52,
      bargraph: '30',
      sensitivity: '128',
      sonde: '2',
      depth: '150',
      swing: '0',
      overload: '0',
      bladeAngle: '-07',
      paddleAngle: '+12',
      selfTest: 'P',
      latitude: 51.5,
      longitude: -0.25,
      altitude: 0,
      heading: 0,
      accuracy: 0,
      speed: 0,
      generation: '4',
      alarmDepth: '5',
      alarmActive: '1',
    });
  });

  // Column 58 and beyond are cut off before anything is read. The shared context leaves the record
  // as the only difference between the two states.
  it('reads a record with characters after its last column as the same reading', () => {
    const context = makeTestContext();
    expect(downloaded(`${record}99 extra`, context)).toEqual(downloaded(record, context));
  });

  // The parser sets the generation but never touches model or serial, so values given to the
  // constructor outlive a parse.
  it('keeps the model and serial it had', () => {
    const state = new TarvixLocatorState(makeTestContext(), { model: 'KVR', serial: '000001' });
    state.parseDownloadRecord(record);
    expect([state.model, state.serial]).toEqual(['KVR', '000001']);
  });

  // Both spellings of "no position" are read, but only one is written: the latitude of eleven
  // zeros in the second row comes back as ten zeros and an X.
  it.each([
    ['0000000000X', '00000000000X'],
    ['00000000000', '00000000000X'],
  ])('has no position with latitude %s and longitude %s', (latitude, longitude) => {
    const state = downloaded(`${stamp}${status}${latitude}${longitude}${alarm}`);
    expect([state.latitude, state.longitude]).toEqual([undefined, undefined]);
    expect(state.toSessionLogRecord()).toBe(`${stamp}${status}0000000000X00000000000X${alarm}\r\n`);
  });

  // A 32-character record is filled with blanks to 57 columns before it is read. The alarm values
  // thus become a blank each, not undefined, and are written back as the two blanks before CR LF.
  it('reads a 2nd-generation record without position, its alarm columns blank', () => {
    const state = downloaded(`${stamp}${status}`);
    expect([state.latitude, state.longitude, state.alarmDepth, state.alarmActive]).toEqual([undefined, undefined, ' ', ' ']);
    expect(state.toSessionLogRecord()).toBe(`${stamp}${status}0000000000X00000000000X  \r\n`);
  });

  it('places a two-digit year around the present', () => {
    // The stamp is 01/01/99 00:00:00. With the clock in 2026, year 99 has to land in 1999 and not
    // in 2099.
    expect(downloaded(`01019900000${'0'}${status}${located}${alarm}`).datetime).toBe(localTime(1999, 1, 1));
  });

  // Stamps of digits only are not range-checked but carried over: 32 March becomes 1 April,
  // 24:30:45 becomes 00:30:45 the next day, and 75 seconds add a minute. The blank in the last row
  // sends the stamp through the text reader instead, which gives no moment.
  it.each([
    ['a day past the month rolls into the next', '320324103045', localTime(2024, 4, 1, 10, 30, 45)],
    ['an hour past the day rolls into the next', '050324243045', localTime(2024, 3, 6, 0, 30, 45)],
    ['seconds past the minute roll over', '050324103075', localTime(2024, 3, 5, 10, 31, 15)],
    ['a blank in a pair is no number', '05032410304 ', undefined],
  ])('reads a stamp as its date and time texts would: %s', (_, recordStamp, expected) => {
    const state = new TarvixLocatorState(makeTestContext());
    // One expected value drives both checks: undefined means that the record is refused and that
    // the new state still has no moment.
    expect(state.parseDownloadRecord(`${recordStamp}${status}${located}${alarm}`)).toBe(expected !== undefined);
    expect(state.datetime).toBe(expected);
  });

  // The year column reads "x4". The moment is worked out before the first assignment, so a refused
  // record cannot leave a state half filled.
  it('fails a record whose date does not read, changing nothing', () => {
    const state = new TarvixLocatorState(makeTestContext());
    expect(state.parseDownloadRecord(`0503x4103045${status}`)).toBe(false);
    expect([state.type, state.mode]).toEqual([undefined, undefined]);
  });

  // A live record has no stamp, so its columns count from 0 and the alarm sits at 43 and 44, after
  // 20 status and 23 position columns. The position columns are skipped: 51.5 and -0.25 from the
  // record must not replace the values already in the state.
  it('stamps a live record now and keeps the phone position, not the locator one', () => {
    const state = new TarvixLocatorState(makeTestContext(), { latitude: 48.85, longitude: 2.35 });
    state.parseLiveRecord(`${status}${located}${alarm}`);
    expect(state).toMatchObject({
      type: 'Location',
      datetime: fixedNow,
      title: '15/06/2026 12:00:00',
      mode: '2',
      selfTest: 'P',
      alarmDepth: '5',
      alarmActive: '1',
      latitude: 48.85,
      longitude: 2.35,
      generation: '4',
      frequencyKey: 52,
    });
  });
});

describe('session records', () => {
  // Every column is kept as it came or converts back exactly, so parsing and writing are inverse
  // for this record, apart from the cut tail and the added CR LF.
  it('writes a stored record back as it came, cut to 57 columns', () => {
    expect(downloaded(`${record}tail`).toSessionLogRecord()).toBe(`${record}\r\n`);
    expect(downloaded().toLivePost()).toBe(`${record}\r\n`);
  });

  // The record says "no position", so the position written can only come from `setLocation`. The
  // minutes are the fraction times 60: 33.5 south gives 33 and 30.00000, and 151.125 east gives
  // 151 and 7.50000.
  it('writes the position of a live record from the phone', () => {
    const state = new TarvixLocatorState(makeTestContext());
    state.parseLiveRecord(`${status}0000000000X00000000000X${alarm}`);
    state.setLocation(position({ latitude: -33.5, longitude: 151.125, altitude: 1, heading: 2, accuracy: 3, speed: 4 }));
    expect([state.altitude, state.heading, state.accuracy, state.speed]).toEqual([1, 2, 3, 4]);
    expect(state.toSessionLogRecord()).toBe(`150626120000${status}3330.00000S15107.50000E${alarm}\r\n`);
  });

  // Without a source the values become 0, not undefined, and overwrite the position the record
  // gave. The next case shows that a pair of zeros is written as no position.
  it('sets all six position values to 0 without a position source', () => {
    const state = downloaded();
    state.setLocation(undefined);
    expect([state.latitude, state.longitude, state.altitude, state.heading, state.accuracy, state.speed]).toEqual([
      0, 0, 0, 0, 0, 0,
    ]);
  });

  // With no moment the stamp is that of time 0, computed here because its local text depends on
  // the time zone. The thirteen zeros are the default depth "000" followed by the ten of the empty
  // latitude. The other empty fields add no padding, so this record is shorter than 57 columns.
  it('writes no position at 0, 0 and empty texts for missing values', () => {
    const state = new TarvixLocatorState(makeTestContext(), { type: 'Location', latitude: 0, longitude: 0 });
    expect(state.toSessionLogRecord()).toBe(`${TarvixTimeDate.recordStamp(0)}0000000000000X00000000000X\r\n`);
  });

  it('writes nothing for a waypoint', () => {
    const state = new TarvixLocatorState(makeTestContext());
    state.createWaypoint('Joint');
    expect(state.toSessionLogRecord()).toBe('');
  });
});

// Field positions in a Location line, counted from 0: type, date and time at 0 to 2, six position
// values at 3 to 8, the live flag at 9, status at 10 to 20, model with generation at 21, serial at
// 22, alarm at 23 and 24, ISO time at 25. The date keeps a blank before it. The indexes used in
// the cases below rely on this order.
describe('phone-log lines', () => {
  const storedLine =
    'Location, 05/03/2024,10:30:45,51.5,-0.25,0.0,0.0,0.0,0.0,false,2,2,30,128,2,150,0,0,-07,+12,P,TVR4,123456,5,1,2024-03-05T10:30:45.000\n';

  it('writes a stored reading as a Location line of 26 fields', () => {
    const line = downloaded().toPhoneLogRecord(false, details);
    expect(line).toBe(storedLine);
    expect(line.split(',')).toHaveLength(26);
  });

  // A live line carries the moment of writing, not the one in the state. The clock is moved on by
  // a second so that 12:00:01 can be told from both the record's time and the usual fixed time.
  it('writes a live reading at the time of writing with all six position values', () => {
    const state = downloaded();
    Object.assign(state, { altitude: 12.5, heading: 180, accuracy: 4, speed: 0.5 });
    vi.setSystemTime(fixedNow + 1000);
    expect(state.toPhoneLogRecord(true, details).split(',').slice(0, 10)).toEqual([
      'Location',
      ' 15/06/2026',
      '12:00:01',
      '51.5',
      '-0.25',
      '12.5',
      '180.0',
      '4.0',
      '0.5',
      'true',
    ]);
  });

  // Missing numbers are written as 0.0 and missing texts as nothing, except the depth, which is
  // "000". The number of commas stays the same, since readers find fields by position.
  it('writes defaults for a reading without values', () => {
    const state = new TarvixLocatorState(makeTestContext(), { type: 'Location' });
    expect(state.toPhoneLogRecord(false, { model: '', generation: '', text: '' })).toBe(
      `Location, ${TarvixTimeDate.timestampStringAt(9)},0.0,0.0,0.0,0.0,0.0,0.0,false,,,,,,000,,,,,,,,,,${TarvixTimeDate.isoLocalString(0)}\n`,
    );
  });

  it('reads a stored reading back from its line', () => {
    const context = makeTestContext();
    const read = new TarvixLocatorState(context, { phoneLogRecord: storedLine.trimEnd() });
    const written = downloaded(record, context);
    // Model and serial are in the line but not in the record, so they have to be added before the
    // two states can be equal.
    written.model = 'TVR';
    written.serial = '123456';
    expect(read).toEqual(written);
  });

  // Field 21 is cut after three letters, so "TVR2" gives model TVR and generation 2. The frequency
  // code is still 2, yet key and name differ from those of generation 4 (52 and 33 kHz), which
  // shows that the generation is read before the key is looked up.
  it('reads the generation from the model field, for the frequency key too', () => {
    const line = storedLine.replace('TVR4', 'TVR2');
    const state = new TarvixLocatorState(makeTestContext(), { phoneLogRecord: line });
    expect([state.model, state.generation, state.frequencyKey, state.getFrequencyString()]).toEqual([
      'TVR',
      '2',
      57,
      'CF 33/131 kHz',
    ]);
  });

  // The quick reader gives up on each of these lines before it assigns anything, and the full
  // reader then refuses them. The mode given beforehand has to survive both attempts.
  it.each([
    ['a position that is not a number', storedLine.replace('51.5', 'north')],
    ['a time that does not read', storedLine.replace('10:30:45', 'noon')],
    ['a line cut short', 'Location, 05/03/2024,10:30:45,51.5'],
  ])('fails on %s, changing nothing', (_, line) => {
    const state = new TarvixLocatorState(makeTestContext(), { mode: '1' });
    expect(state.parsePhoneLogRecord(line)).toBe(false);
    expect([state.type, state.mode]).toEqual([undefined, '1']);
  });

  // True does not mean that a reading was found here: a line of another kind is accepted, clears
  // the type and leaves the other values alone. Callers have to look at the type.
  it('reads a line of another kind as no reading', () => {
    const state = new TarvixLocatorState(makeTestContext(), { type: 'Location', mode: '1' });
    expect(state.parsePhoneLogRecord('StateTx, 05/03/2024,10:30:45')).toBe(true);
    expect([state.type, state.mode]).toEqual([undefined, '1']);
  });

  // The locator reads its own lines from their characters; every line must
  // give what the field-by-field reader gives, read or refused alike.
  const fieldsOf = (line: string) => line.split(',');
  // Replaces one field of the stored line by its index, on a copy, so the shared line stays as it
  // is for the other rows.
  const withField = (index: number, text: string) => fieldsOf(storedLine.trimEnd()).with(index, text).join(',');
  // Many rows sit on the edges of the quick reader. It takes a date of 10 characters, or 11 with a
  // leading blank, and a time of exactly 8; a tab or an extra blank leaves the line to the full
  // reader. It needs 25 fields: a line ending at its alarm flag is still read quickly, one field
  // fewer is not. Model words shorter or longer than four letters test the limits of the model and
  // generation cut.
  it.each([
    ['a stored line', storedLine],
    ['a stored line without its line end', storedLine.trimEnd()],
    ['a live line', storedLine.replace(',false,', ',true,').replace(',0.0,0.0,0.0,0.0,', ',12.5,180.0,4.0,0.5,')],
    ['a date without the blank before it', withField(1, '05/03/2024')],
    ['a date with blanks on both sides', withField(1, ' 05/03/2024 ')],
    ['a date after a tab', withField(1, '\t05/03/2024')],
    ['a time with a blank after it', withField(2, '10:30:45 ')],
    ['a day the month does not have', withField(1, ' 31/02/2024')],
    ['an hour past the day', withField(2, '24:00:00')],
    ['a date of the locale form', withField(1, ' 5/3/2024')],
    ['a latitude with an exponent', withField(3, '5.15e1')],
    ['a latitude after a blank', withField(3, ' 51.5')],
    ['signed and bare decimals', withField(4, '+.25').replace(',0.0,0.0,0.0,0.0,', ',-0.0,1.,0,.5,')],
    ['a sign alone', withField(5, '-')],
    ['an empty position value', withField(6, '')],
    ['two decimal points', withField(3, '51.5.1')],
    ['a line without its alarm flag', fieldsOf(storedLine.trimEnd()).slice(0, 24).join(',')],
    ['a line that ends at its alarm flag', fieldsOf(storedLine.trimEnd()).slice(0, 25).join(',')],
    ['a line with a field more', `${storedLine.trimEnd()},extra`],
    ['a line that ends after its position', fieldsOf(storedLine).slice(0, 9).join(',')],
    ['a short model word', withField(21, 'TV')],
    ['an empty model word', withField(21, '')],
    ['a long model word', withField(21, 'TVRX9Z')],
    ['letters beyond ASCII and empty status fields', withField(10, 'é').replace(',128,', ',,').replace(',150,', ',1500,')],
    ['a line end in the alarm flag', `${fieldsOf(storedLine.trimEnd()).slice(0, 25).join(',')}\r`],
    ['a type in lower case', storedLine.replace('Location', 'location')],
    ['a waypoint line', 'Waypoint,Pit,51.5,-0.25,05/03/2024,10:30:45,2024-03-05T10:30:45.000,TVR,4,123456,1.0,2.0,3.0,4.0'],
  ])('reads %s as the field-by-field reader does', (_, line) => {
    const context = makeTestContext();
    // Old values show up differences that a new state would hide: a field that only one of the
    // readers overwrites or clears makes the two states differ.
    const before = { mode: '9', depth: '999', latitude: 1, serial: 'old' };
    const read = new TarvixLocatorState(context, before);
    const byFields = new TarvixLocatorState(context, before);
    // Calling the base method directly skips the override and its quick path, but `readFields` is
    // still the one of the locator state. This is the reference result for the same line.
    const readByFields = TarvixReading.prototype.parsePhoneLogRecord.call(byFields, line);
    expect(read.parsePhoneLogRecord(line)).toBe(readByFields);
    expect(read).toEqual(byFields);
    // These texts are made when asked for, so they are requested by name instead of relying on the
    // comparison of whole states.
    expect([read.date, read.time, read.title]).toEqual([byFields.date, byFields.time, byFields.title]);
  });

  // A plain comma would split the name into two fields, so the writer replaces it with the similar
  // character U+201A and the reader turns it back. Unlike in a Location line, model and generation
  // are separate fields here.
  it('writes a waypoint as 14 fields and reads it back, a comma in its name included', () => {
    const waypoint = new TarvixLocatorState(makeTestContext());
    waypoint.createWaypoint('Tee, 2 m left');
    Object.assign(waypoint, { latitude: 51.5, longitude: -0.25, altitude: 3, heading: 0, accuracy: 2.5, speed: 0 });
    const line = waypoint.toPhoneLogRecord(false, details);
    expect(line).toBe(
      'Waypoint,Tee\u201a 2 m left,51.5,-0.25,15/06/2026,12:00:00,2026-06-15T12:00:00.000,TVR,4,123456,3.0,0.0,2.5,0.0\n',
    );
    const read = new TarvixLocatorState(makeTestContext(), { phoneLogRecord: line.trimEnd() });
    expect(read).toMatchObject({
      type: 'Waypoint',
      waypointName: 'Tee, 2 m left',
      latitude: 51.5,
      longitude: -0.25,
      datetime: fixedNow,
      date: '15/06/2026',
      time: '12:00:00',
      model: 'TVR',
      generation: '4',
      serial: '123456',
      altitude: 3,
      accuracy: 2.5,
    });
  });

  // The line stops after 7 fields, so device and altitude stay undefined. "x" and "y" in place of
  // date and time do no harm, because the moment comes from the ISO field.
  it('reads an older waypoint line without the device fields', () => {
    const read = new TarvixLocatorState(makeTestContext(), {
      phoneLogRecord: 'Waypoint,Pit,51.5,-0.25,x,y,2026-06-15T12:00:00.000',
    });
    expect([read.type, read.waypointName, read.datetime, read.model, read.altitude]).toEqual([
      'Waypoint',
      'Pit',
      fixedNow,
      undefined,
      undefined,
    ]);
  });
});

describe('copies and merges', () => {
  it('clones a waypoint with its time', () => {
    const waypoint = new TarvixLocatorState(makeTestContext());
    waypoint.createWaypoint('Pit');
    const copy = waypoint.clone();
    expect(copy).toBeInstanceOf(TarvixLocatorState);
    expect([copy.date, copy.time, copy.datetime, copy.waypointName]).toEqual(['15/06/2026', '12:00:00', fixedNow, 'Pit']);
    expect(copy).toEqual(waypoint);
  });

  // Two rules meet in a merge. Type, moment, date, time and waypoint name are taken even when
  // undefined, so the date text is cleared; the others are taken only when present, so bar graph
  // and latitude stay. Depth "000" counts as present and replaces "150".
  it('carries the last known values from reading to reading', () => {
    const working = downloaded();
    const next = new TarvixLocatorState(makeTestContext(), { type: 'Location', datetime: fixedNow, mode: '0', depth: '000' });
    working.updateWith(next);
    expect(working).toMatchObject({
      type: 'Location',
      datetime: fixedNow,
      date: undefined,
      mode: '0',
      depth: '000',
      bargraph: '30',
      latitude: 51.5,
    });
  });

  it('clears only the sensitivity on reset', () => {
    const state = downloaded();
    state.reset();
    expect([state.sensitivity, state.bargraph]).toEqual([undefined, '30']);
  });
});

describe('texts', () => {
  // Starts from the full sample record and lays `fields` over it last. An explicit undefined
  // therefore removes a parsed value, which is how the cases reach the "none" branches.
  function reading(fields: TarvixLocatorStateFields, locale: 'en' | 'fr' = 'en'): TarvixLocatorState {
    return Object.assign(
      downloaded(record, makeTestContext({ locale: { languageCode: locale } })),
      { model: 'TVR', serial: '123456' },
      fields,
    );
  }

  // Each warning ends in "! " with its trailing blank, and the order is fixed: self test,
  // overload, swing, not vertical. Either angle reading TTT or UUU gives the last one, and only
  // once.
  it.each<[string, TarvixLocatorStateFields, 'en' | 'fr', string]>([
    ['none', {}, 'en', ''],
    ['self test F', { selfTest: 'F' }, 'en', 'Self Test Fail! '],
    ['self test B', { selfTest: 'B' }, 'en', 'Self Test Fail! '],
    [
      'every warning',
      { selfTest: 'B', overload: '1', swing: '1', paddleAngle: 'UUU' },
      'en',
      'Self Test Fail! Overload! Swing! Not Vertical! ',
    ],
    [
      'every warning in French',
      { selfTest: 'F', overload: '1', swing: '1', bladeAngle: 'TTT' },
      'fr',
      "Échec de l'autotest! Surcharge! Balancement! Pas vertical! ",
    ],
    ['not for a waypoint', { type: 'Waypoint', overload: '1' }, 'en', ''],
  ])('warnings: %s', (_, fields, locale, expected) => {
    expect(reading(fields, locale).getWarningString()).toBe(expected);
  });

  it.each<[string | undefined, 'en' | 'fr', string]>([
    ['0', 'en', 'Power'],
    ['1', 'en', 'Radio'],
    ['2', 'en', 'Generator 33 kHz'],
    ['3', 'en', 'All Scan'],
    ['0', 'fr', 'Puissance'],
    ['2', 'fr', 'Générateur 33 kHz'],
    ['3', 'fr', 'Balayage intégral'],
    ['4', 'en', ''],
    [undefined, 'en', ''],
  ])('mode %s in %s is %j', (mode, locale, expected) => {
    expect(reading({ mode }, locale).getModeString()).toBe(expected);
  });

  // Percentages are rounded: 5 of 30 is 16.7, shown as 17, and 128 of 255 is 50.2, shown as 50. An
  // empty text counts as 0 while undefined gives no text at all. Depth is in centimetres, so 150
  // is 1.50 m, and alarm digit 5 is read as 0.5 m.
  it.each<[string, TarvixLocatorStateFields, (state: TarvixLocatorState) => string, string]>([
    ['full bar graph', { bargraph: '30' }, (s) => s.getBargraphString(), '100% bars'],
    ['bar graph 5 of 30', { bargraph: '05' }, (s) => s.getBargraphString(), '17% bars'],
    ['empty bar graph', { bargraph: '' }, (s) => s.getBargraphString(), '0% bars'],
    ['no bar graph', { bargraph: undefined }, (s) => s.getBargraphString(), ''],
    ['half sensitivity', { sensitivity: '128' }, (s) => s.getSensitivityString(), '@ 50%'],
    ['empty sensitivity', { sensitivity: '' }, (s) => s.getSensitivityString(), '@ 0%'],
    ['sonde', { sonde: '2' }, (s) => s.getSondeString(), 'Sonde'],
    ['line', { sonde: '1' }, (s) => s.getSondeString(), ''],
    ['blade -07', { bladeAngle: '-07' }, (s) => s.getBladeAngleString(), 'Blade:-7°'],
    ['blade TTT', { bladeAngle: 'TTT' }, (s) => s.getBladeAngleString(), 'Blade:90'],
    ['paddle +12', { paddleAngle: '+12' }, (s) => s.getPaddleAngleString(), 'Paddle:12°'],
    ['paddle UUU', { paddleAngle: 'UUU' }, (s) => s.getPaddleAngleString(), 'Paddle:90'],
    ['paddle none', { paddleAngle: undefined }, (s) => s.getPaddleAngleString(), ''],
    ['depth', { depth: '150' }, (s) => s.getDepthString(), '1.50m'],
    ['no depth', { depth: '000' }, (s) => s.getDepthString(), ''],
    ['alarm off', { alarmDepth: '0', alarmActive: '0' }, (s) => s.getAlarmString(), 'Alarm Off'],
    ['alarm disabled', { alarmDepth: 'T', alarmActive: '0' }, (s) => s.getAlarmString(), 'Alarm Disabled'],
    [
      'alarm sounding at 0.5 m',
      { alarmDepth: '5', alarmActive: '1' },
      (s) => s.getAlarmString(),
      'Alarm Depth:50cm Alarm Sounding',
    ],
    ['alarm set at 0.3 m', { alarmDepth: '3', alarmActive: '0' }, (s) => s.getAlarmString(), 'Alarm Depth:30cm'],
    ['no alarm', { alarmActive: undefined }, (s) => s.getAlarmString(), ''],
  ])('%s', (_, fields, text, expected) => {
    expect(text(reading(fields))).toBe(expected);
  });

  // 1.5 m is about 59 inches, or 4 feet 11. The alarm depth uses the small unit only, so 0.5 m is
  // 20 inches and not 1 foot 8.
  it.each<[TarvixLocatorStateFields, (state: TarvixLocatorState) => string, string]>([
    [{ depth: '150' }, (s) => s.getDepthString(), `4'11"`],
    [{ alarmDepth: '5', alarmActive: '1' }, (s) => s.getAlarmString(), 'Alarm Depth:20" Alarm Sounding'],
  ])('in an imperial locale, %j', (fields, text, expected) => {
    // Units follow this static locale, not the language of the reading's context, which is still
    // "en" here.
    TarvixTimeDate.localeOverride = 'en_US';
    expect(text(reading(fields))).toBe(expected);
  });

  it('writes the alarm texts in French', () => {
    expect(reading({ alarmDepth: '5', alarmActive: '1' }, 'fr').getAlarmString()).toBe(
      "Profondeur alarme:50cm Déclenchement de l'alarme",
    );
    // The sounding text depends only on the active flag, so it follows even a disabled alarm
    // depth.
    expect(reading({ alarmDepth: 'T', alarmActive: '1' }, 'fr').getAlarmString()).toBe(
      "Alarme désactivée Déclenchement de l'alarme",
    );
  });

  // Blanks are part of the expected texts. The sonde and depth part brings its own leading blank;
  // the map subtitle adds another before it, hence two blanks ahead of "Sonde", while the KML
  // subtitle adds none.
  it('writes the titles of a reading', () => {
    const state = reading({});
    expect(state.getKmlTitleString()).toBe('10:30:45 1.50m');
    expect(state.getKmlSubtitleString()).toBe(
      '05/03/2024 TVR4-123456 Generator 33 kHz 100% bars @ 50% Sonde 1.50m Swing:0 Blade:-7° Paddle:12° Alarm Depth:50cm Alarm Sounding',
    );
    expect(state.getMapTitleString()).toBe('05/03/2024 10:30:45  1.50m');
    expect(state.getMapSubtitleString()).toBe('Generator 33 kHz 100% bars @ 50%  Sonde 1.50m');
  });

  it('writes the titles of a reading with a warning and without depth', () => {
    const state = reading({
      depth: '000',
      overload: '1',
      sonde: '1',
      bladeAngle: undefined,
      paddleAngle: undefined,
      alarmActive: undefined,
    });
    expect(state.getKmlTitleString()).toBe('10:30:45 Overload! ');
    expect(state.getKmlSubtitleString()).toBe('05/03/2024 TVR4-123456 Generator 33 kHz 100% bars @ 50% Swing:0 ');
    expect(state.getMapTitleString()).toBe('05/03/2024 10:30:45  Overload! ');
    expect(state.getMapSubtitleString()).toBe('Generator 33 kHz 100% bars @ 50% ');
    // With neither a warning nor a depth left to show, the map title falls back to the device
    // name.
    state.overload = '0';
    expect(state.getMapTitleString()).toBe('05/03/2024 10:30:45  TVR4-123456');
  });

  // A waypoint made on a new state has no swing value, yet the KML subtitle still writes the
  // label, followed by the blank that precedes the empty alarm text.
  it('writes the titles of a waypoint', () => {
    const state = new TarvixLocatorState(makeTestContext(), { model: 'TVR', generation: '4', serial: '123456' });
    state.createWaypoint('Pit');
    expect(state.getKmlTitleString()).toBe('12:00:00 Pit');
    expect(state.getKmlSubtitleString()).toBe('15/06/2026 TVR4-123456 Pit Swing: ');
    expect(state.getMapTitleString()).toBe('15/06/2026 12:00:00  Pit TVR4-123456');
    expect(state.getMapSubtitleString()).toBe('Waypoint: Pit');
  });

  it("writes the texts of the context's locale when the context carries no catalogue", () => {
    const state = downloaded(record, { ...makeTestContext({ locale: { languageCode: 'fr' } }), l10n: undefined });
    state.overload = '1';
    const texts = [
      state.getWarningString(),
      state.getModeString(),
      state.getBargraphString(),
      state.getBladeAngleString(),
      state.getAlarmString(),
    ];
    expect(texts).toEqual([
      'Surcharge! ',
      'Générateur 33 kHz',
      '100% bars',
      'Blade:-7°',
      "Profondeur alarme:50cm Déclenchement de l'alarme",
    ]);
  });

  it('writes empty texts for an empty state', () => {
    const state = new TarvixLocatorState(makeTestContext());
    const texts = [
      state.getWarningString(),
      state.getModeString(),
      state.getBargraphString(),
      state.getSensitivityString(),
      state.getDepthString(),
      state.getAlarmString(),
      state.getKmlSubtitleString(),
      state.getMapSubtitleString(),
      state.getKmlTitleString(),
    ];
    expect(texts.every((text) => text === '')).toBe(true);
  });
});

describe('date, time and title texts made when first asked for', () => {
  // Built while the suite is collected, outside any test. That works because a stored line takes
  // its time from the record and not from the clock.
  const phoneLogLine = downloaded().toPhoneLogRecord(false, details).trimEnd();
  const eager = (ms: number) => {
    const date = TarvixTimeDate.getPinDate(ms);
    const time = TarvixTimeDate.getPinTime(makeTestContext(), ms);
    return { date, time, title: `${date} ${time}` };
  };

  it.each([
    ['a stored record', () => downloaded()],
    ['a phone-log line', () => new TarvixLocatorState(makeTestContext(), { phoneLogRecord: phoneLogLine })],
    ['a copy made before any text was asked for', () => downloaded().clone()],
  ])('%s gives the texts of its moment', (_, make) => {
    const reading = make();
    expect(reading.datetime).toBe(recorded);
    expect({ date: reading.date, time: reading.time, title: reading.title }).toEqual(eager(recorded));
  });

  // Only the text that was set changes: the title is still made from the moment and does not pick
  // up the hand-set date. The copy takes the hand-set text along, but changing its title leaves
  // the original alone.
  it('keeps a text set by hand, and a copy keeps its own texts apart from the original', () => {
    const reading = downloaded();
    reading.date = 'set by hand';
    const copy = reading.clone();
    copy.title = 'copy title';
    expect([reading.date, reading.time, reading.title]).toEqual(['set by hand', eager(recorded).time, eager(recorded).title]);
    expect([copy.date, copy.title]).toEqual(['set by hand', 'copy title']);
  });

  it('a merge formats no text, yet reads as the texts it took', () => {
    const accumulator = new TarvixLocatorState(makeTestContext());
    // The same record a minute later.
    const later = downloaded(`050324103145${status}${located}${alarm}`);
    // The spy still calls the real formatter and only counts. It also covers the parse inside the
    // first merge, so neither parsing nor merging may format a date.
    const made = vi.spyOn(TarvixTimeDate, 'getPinDate');
    accumulator.updateWith(downloaded());
    accumulator.updateWith(later);
    expect(made).not.toHaveBeenCalled();
    made.mockRestore();
    expect({ date: accumulator.date, time: accumulator.time, title: accumulator.title }).toEqual(eager(recorded + 60_000));
  });

  it('a merge keeps its own title when the other has none, and takes texts set by hand as they stand', () => {
    const accumulator = downloaded();
    accumulator.title = 'kept';
    const waypoint = downloaded();
    waypoint.createWaypoint('Pit');
    // Builds a state that has the waypoint's moment but explicitly no title. The merge then has to
    // replace date and time while "kept" stays, as the title is taken only when there is one.
    const untitled = new TarvixLocatorState(makeTestContext());
    untitled.updateWith(waypoint);
    accumulator.updateWith(Object.assign(untitled, { title: undefined }));
    expect([accumulator.date, accumulator.time, accumulator.title]).toEqual([eager(fixedNow).date, eager(fixedNow).time, 'kept']);
    const named = downloaded();
    named.date = 'set by hand';
    accumulator.updateWith(named);
    expect([accumulator.date, accumulator.time, accumulator.title]).toEqual([
      'set by hand',
      eager(recorded).time,
      eager(recorded).title,
    ]);
  });

  // The new waypoint is stamped from the clock, but the title stays that of the record's moment,
  // so afterwards the title no longer matches the date and time beside it.
  it("a waypoint made on a reading takes its own date and time and keeps the reading's title", () => {
    const reading = downloaded();
    reading.createWaypoint('Pit');
    expect({ date: reading.date, time: reading.time, title: reading.title }).toEqual({
      ...eager(fixedNow),
      title: eager(recorded).title,
    });
  });
});
