// The signal frequencies of both instruments, keyed by the number the
// transmitter's commands use for them.

import { TarvixFrequency } from './tarvixFrequency';

export { TarvixFrequency } from './tarvixFrequency';

/** [key, name, induced, induced twin] in key order. */
const rows: ReadonlyArray<readonly [number, string, boolean, number?]> = [
  [14, '940 Hz', true],
  [15, '4 kHz', true],
  [16, '8.19 kHz', true],
  [17, '9.82 kHz', true],
  [18, '33 kHz', true],
  [19, '83 kHz', true],
  [20, '66 kHz', true],
  [21, '131 kHz', true],
  [22, '8.19 kHz', false],
  [23, '8/4 kHz', false],
  [24, '163 Hz', false],
  [25, '208 Hz', false],
  [26, '273 kHz', false],
  [27, '340 Hz', false],
  [28, '400 Hz', false],
  [29, '440 Hz', false],
  [30, '460 Hz', false],
  [31, '480 Hz', false],
  [32, '484 Hz', false],
  [33, '491 Hz', false],
  [34, 'LF 512 Hz', false],
  [35, '560 Hz', false],
  [36, '570 Hz', false],
  [37, '577 Hz', false],
  [38, '584 Hz', false],
  [39, '624 Hz', false],
  [40, 'LF 640 Hz', false],
  [41, '760 Hz', false],
  [42, '815 Hz', false],
  [43, '870 Hz', false],
  [44, '920 Hz', false],
  [45, '940 Hz', false],
  [46, '982 Hz', false],
  [47, '1090 Hz', false],
  [48, '4 kHz', false, 15],
  [49, '8.19 kHz', false, 16],
  [50, '8.44 kHz', false],
  [51, '9.82 kHz', false, 17],
  [52, '33 kHz', false, 18],
  [53, '66 kHz', false, 20],
  [54, '82 kHz', false],
  [55, '83 kHz', false, 19],
  [56, 'HF 131 kHz', false, 21],
  [57, 'CF 131/33 kHz', false, 59],
  [58, 'HF 200 kHz', false],
  [59, '131/33 kHz CF', true],
];

/**
 * A locator's frequency code "0" to "7": [key, name] for a 4th-generation
 * locator, then for a 2nd-generation one. The names are the locator's own,
 * not the table's.
 */
const locatorCodes: ReadonlyArray<readonly [readonly [number, string], readonly [number, string]]> = [
  [
    [48, 'LF'],
    [48, 'LF'],
  ],
  [
    [49, '8 kHz'],
    [49, '8 kHz'],
  ],
  [
    [52, '33 kHz'],
    [57, 'CF 33/131 kHz'],
  ],
  [
    [56, 'HF 131 kHz'],
    [52, '33 kHz'],
  ],
  [
    [57, 'CF 33/131 kHz'],
    [56, 'HF 131 kHz'],
  ],
  [
    [34, 'LF 512 Hz'],
    [34, 'LF 512 Hz'],
  ],
  [
    [40, 'LF 640 Hz'],
    [40, 'LF 640 Hz'],
  ],
  [
    [52, ''],
    [52, ''],
  ],
];

export class TarvixFrequencies {
  /** Stands in wherever a locator code has no key of its own. */
  static readonly fallbackKey = 52;

  private static table: Map<number, TarvixFrequency> | undefined;

  /** Every frequency by key, 14 to 59 in order. */
  static get frequencies(): ReadonlyMap<number, TarvixFrequency> {
    TarvixFrequencies.table ??= new Map(
      rows.map(([key, name, induced, inducedKey]) => [key, new TarvixFrequency(name, induced, inducedKey)]),
    );
    return TarvixFrequencies.table;
  }

  /** The key of a locator's frequency code; generation "2" reads the second-generation column. */
  static locatorKey(code: string | undefined, generation: string | undefined): number {
    return TarvixFrequencies.locatorEntry(code, generation)?.[0] ?? TarvixFrequencies.fallbackKey;
  }

  /** The locator's own name of its frequency code; empty for a code it does not name. */
  static locatorName(code: string | undefined, generation: string | undefined): string {
    return TarvixFrequencies.locatorEntry(code, generation)?.[1] ?? '';
  }

  private static locatorEntry(code: string | undefined, generation: string | undefined): readonly [number, string] | undefined {
    if (code === undefined || !/^[0-7]$/.test(code)) return undefined;
    return locatorCodes[Number(code)][generation === '2' ? 1 : 0];
  }
}
