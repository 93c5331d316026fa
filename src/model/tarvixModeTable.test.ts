/*
 * Pins the mode table and its helpers to literal values, so a changed code, key, colour, order or
 * catalogue text fails here. Lookups by code and by key are checked against each other, then the
 * list order, the fallback for unknown codes, the colour conversions and the duration text. The
 * cases share only the two catalogues and the constant table, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppLocalizationsFr } from '../l10n/app_localizations_fr';
import { DeviceType } from './tarvixEnums';
import {
  allModeKeys,
  argbToCss,
  argbToHex,
  formatSeconds,
  locatorModeKeys,
  modeColourOfCode,
  modeColumnTitle,
  modeName,
  modeRowOfCode,
  modeRowOfKey,
  modeRowsOf,
  modeTable,
  transmitterModeKeys,
} from './tarvixModeTable';

const en = new AppLocalizationsEn();
const fr = new AppLocalizationsFr();

describe('the mode table', () => {
  // The key stays the same in both languages and can differ from the English name: code 10 counts
  // under "Direct" but reads "Connected".
  it.each([
    ['0', 'Power', 'Power', 'Puissance', 'Power', 'Puis.', 0xffff5722],
    ['1', 'Radio', 'Radio', 'Radio', 'Radio', 'Radio', 0xff4caf50],
    ['2', 'Generator', 'Generator', 'Générateur', 'Gen.', 'Gen.', 0xffffeb3b],
    ['3', 'All Scan', 'All Scan', 'Balayage intégral', 'All Scan', 'Bal. int.', 0xff2196f3],
    ['10', 'Direct', 'Connected', 'Directe', 'Connected', 'Directe', 0xff66bb6a],
    ['12', 'Induced Upright', 'Induced Upright', 'Induit Debout', 'Upright', 'Debout', 0xff0d47a1],
    ['13', 'Induced On Side', 'Induced On Side', 'Induit Sur Le Côté', 'On Side', 'Côté', 0xff9c27b0],
  ])('code %s counts under %s, named %s / %s, column %s / %s', (code, key, nameEn, nameFr, columnEn, columnFr, colour) => {
    const row = modeRowOfCode(code);
    expect(row).toBeDefined();
    // toBe compares identity, so both lookups must return the same row object, not an equal copy.
    expect(modeRowOfKey(key)).toBe(row);
    expect([row!.key, modeName(row!, en), modeName(row!, fr), modeColumnTitle(row!, en), modeColumnTitle(row!, fr)]).toEqual([
      key,
      nameEn,
      nameFr,
      columnEn,
      columnFr,
    ]);
    expect(row!.colour).toBe(colour);
    expect(modeColourOfCode(code)).toBe(colour);
  });

  it('lists the locator modes before the transmitter modes, in one order everywhere', () => {
    expect(allModeKeys).toEqual(['Power', 'Radio', 'Generator', 'All Scan', 'Direct', 'Induced Upright', 'Induced On Side']);
    expect(locatorModeKeys).toEqual(['Power', 'Radio', 'Generator', 'All Scan']);
    expect(transmitterModeKeys).toEqual(['Direct', 'Induced Upright', 'Induced On Side']);
    // Rows are filtered without sorting, so moving a table entry changes this order too.
    expect(modeRowsOf(DeviceType.transmitter).map((row) => row.code)).toEqual(['10', '12', '13']);
    expect(modeTable.map((row) => row.code)).toEqual(['0', '1', '2', '3', '10', '12', '13']);
  });

  // "11" falls in the gap between 10 and 12, and "Power" is a key, which the lookup by code must
  // not match.
  it.each([['11'], ['4'], [''], [undefined], ['Power']])('paints an unknown mode %j white', (code) => {
    expect(modeColourOfCode(code)).toBe(0xffffffff);
    expect(modeRowOfCode(code)).toBeUndefined();
  });

  // An alpha of 0x80 is 128 / 255 = 0.50196, rounded to 0.502. 0x0d47a1 needs padding, as its hex
  // text alone has five digits.
  it.each([
    [0xffff5722, 'rgba(255, 87, 34, 1)', '#ff5722'],
    [0xff0d47a1, 'rgba(13, 71, 161, 1)', '#0d47a1'],
    [0x002196f3, 'rgba(33, 150, 243, 0)', '#2196f3'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)', '#000000'],
  ])('turns ARGB %s into CSS %s and %s', (argb, css, hex) => {
    expect(argbToCss(argb)).toBe(css);
    expect(argbToHex(argb)).toBe(hex);
  });
});

describe('formatSeconds', () => {
  // Fractions are cut, so 0.5 becomes 0 and gives no text. 7384 is 2 h (7200) plus 184 s, or 3 m
  // 04 s; only the leading unit goes unpadded.
  it.each([
    [0, ''],
    [-3, ''],
    [0.5, ''],
    [1, '1s'],
    [5, '5s'],
    [59, '59s'],
    [60, '1m 00s'],
    [65, '1m 05s'],
    [3599, '59m 59s'],
    [3600, '1h 00m 00s'],
    [3661, '1h 01m 01s'],
    [7384, '2h 03m 04s'],
    [216000, '60h 00m 00s'],
    [360000, '100h 00m 00s'],
  ])('%d s reads %j', (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text);
  });
});
