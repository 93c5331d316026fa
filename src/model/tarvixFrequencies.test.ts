/*
 * Checks a sample of frequency rows, the key order of the whole table and the link from a direct
 * row to its induced twin. It then builds readings from just a frequency code and a generation,
 * and checks the key and name that each pair gives.
 */
import { describe, expect, it } from 'vitest';
import { TarvixFrequencies } from './tarvixFrequencies';
import { TarvixLocatorState } from './tarvixLocatorState';
import { makeTestContext } from '../../test/testContext';

describe('frequency table', () => {
  it('holds the keys 14 to 59 in order', () => {
    // A Map yields its keys in insertion order, so this fails on a missing, extra or misplaced
    // row: 46 keys run from 14 to 14 + 45 = 59.
    expect([...TarvixFrequencies.frequencies.keys()]).toEqual(Array.from({ length: 46 }, (_, i) => i + 14));
  });

  it.each([
    [14, '940 Hz', true, undefined],
    [26, '273 kHz', false, undefined],
    [48, '4 kHz', false, 15],
    [52, '33 kHz', false, 18],
    [56, 'HF 131 kHz', false, 21],
    [57, 'CF 131/33 kHz', false, 59],
    [58, 'HF 200 kHz', false, undefined],
    [59, '131/33 kHz CF', true, undefined],
  ])('row %i is %s, induced %s, twin %s', (key, name, induced, inducedKey) => {
    expect(TarvixFrequencies.frequencies.get(key)).toEqual({ name, induced, inducedKey });
  });

  it('names a direct twin only for a row that is induced', () => {
    for (const row of TarvixFrequencies.frequencies.values()) {
      if (row.inducedKey !== undefined) expect(TarvixFrequencies.frequencies.get(row.inducedKey)?.induced).toBe(true);
    }
  });
});

describe('locator frequency codes', () => {
  // Code "7" has an entry of its own with key 52 and no name; "8", an empty code and undefined
  // have no entry and reach the same pair through the fallbacks.
  it.each([
    ['0', '4', 48, 'LF'],
    ['1', '4', 49, '8 kHz'],
    ['2', '4', 52, '33 kHz'],
    ['2', '2', 57, 'CF 33/131 kHz'],
    ['3', '4', 56, 'HF 131 kHz'],
    ['3', '2', 52, '33 kHz'],
    ['4', '4', 57, 'CF 33/131 kHz'],
    ['4', '2', 56, 'HF 131 kHz'],
    ['5', '2', 34, 'LF 512 Hz'],
    ['6', '4', 40, 'LF 640 Hz'],
    ['7', '4', 52, ''],
    ['8', '2', 52, ''],
    ['', '4', 52, ''],
    [undefined, '4', 52, ''],
    // Any generation other than "2" reads the 4th-generation column.
    ['2', undefined, 52, '33 kHz'],
    ['2', '3', 52, '33 kHz'],
  ])('code %s of generation %s is key %i named "%s"', (frequencyCode, generation, key, name) => {
    const reading = new TarvixLocatorState(makeTestContext(), { frequencyCode, generation });
    expect([reading.getFrequencyKey(), reading.getFrequencyString()]).toEqual([key, name]);
  });
});
