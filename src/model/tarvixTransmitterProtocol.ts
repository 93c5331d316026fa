// The transmitter's line protocol as data: how long a reply is waited for,
// the replies' grammars, how arguments and reply digits are written and read,
// the firmware's "#FV" lines, the stored settings' table parts and the model
// frequency tables. The transmitter object in tarvixTransmitter.ts speaks it.

import type { Completer } from './completer';
import type { TarvixTransmitterState } from './tarvixTransmitterState';

/** How long a command waits for its reply. */
export const replyTimeoutMs = 4000;

/** A reply being waited for. */
export interface PendingExpectation {
  regexp: RegExp;
  completer: Completer<string | undefined>;
}

/** A line the transmitter may send on its own; entries without a handler absorb their lines. */
export interface ResponseTableEntry {
  regexp: RegExp;
  key: string;
  handler?: (line: string) => void;
}

/** The transmitter answers a set command with the bare command. */
export function bareReply(command: string): RegExp {
  return new RegExp(`^${command}\\r\\n$`);
}

/** Decimal, leading zeros to three digits. */
export function threeDigits(value: number): string {
  return String(Math.round(value)).padStart(3, '0');
}

/** The three digits after a reply's three-character prefix. */
export function replyDigits(line: string): string {
  return line.substring(3, 6);
}

export function replyNumber(line: string): number {
  return Number.parseInt(replyDigits(line), 10);
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export const bare = {
  volume: bareReply('#TV'),
  power: bareReply('#TP'),
  frequency: bareReply('#TF'),
  pulse: bareReply('#TQ'),
  freeText: bareReply('#FT'),
  date: bareReply('#DS'),
  time: bareReply('#TS'),
  enabledFeature: bareReply('#PE'),
  enabledFrequency: bareReply('#FE'),
  resetPrefs: bareReply('#PZ'),
};
export const versionReply = /^#FV[0-9]+\r\n$/;

/** The size line goes out this long after the version reply that showed older firmware. */
export const firmwareAnnounceDelayMs = 50;
export const hexLineBytes = 32;
export const rawChunkBytes = 64;

const hex = (value: number, digits: number) => value.toString(16).padStart(digits, '0');

/**
 * The firmware as "#FV" lines: per 32 bytes the offset's low 24 bits (6 hex
 * digits), the byte sum modulo 256 (2), the bytes filled with "0" to 64
 * digits, CR LF. Lower-case hex throughout.
 */
export function firmwareHexLines(image: Uint8Array): string[] {
  const lines: string[] = [];
  for (let offset = 0; offset < image.length; offset += hexLineBytes) {
    const chunk = image.subarray(offset, offset + hexLineBytes);
    const sum = chunk.reduce((total, byte) => (total + byte) & 0xff, 0);
    const data = Array.from(chunk, (byte) => hex(byte, 2))
      .join('')
      .padEnd(hexLineBytes * 2, '0');
    lines.push(`#FV${hex(offset & 0xffffff, 6)}${hex(sum, 2)}${data}\r\n`);
  }
  return lines;
}
export const selfTestRunReply = /^#TE[0-9]{4}\r\n$/;

/** Lines that list frequencies or features: a two-digit block number, then three-digit codes. */
export const frequencyListPattern = /^#TL[0-9]{2}([0-9]{3})+\r\n$/;
export const frequencyListEndPattern = /^#TL\r\n$/;
export const featureListPattern = /^#TN[0-9]{2}([0-9]{3})+\r\n$/;
export const featureListEndPattern = /^#TN\r\n$/;
export const liveReadingsPattern = /^#TR[0-9]{8}[0-9]{8}[0-9]{8}\r\n$/;

/** Description characters the transmitter stores and reports back in its "#X" reply. */
export const printable = /[ -~]/;
export const freeTextLength = 32;

/** Codes that are always on and cannot be switched off. */
export const alwaysOnFrequencies = [18, 52];

/** The locator's Generator mode: the only mode in which the transmitter drives power. */
export const generatorMode = '2';
export const followPowerLevel = 50;

export type NumberSetting =
  | 'batterySaver'
  | 'highPowerTimeLimit'
  | 'defaultPowerLevel'
  | 'defaultVolume'
  | 'defaultDirectFrequency'
  | 'defaultInducedFrequency';
export type FlagSetting = 'directPulse' | 'inducedPulse';

/** One stored setting: its command, the getter's reply, how the three reply digits read and how a value is written. */
export interface StoredSetting<K extends NumberSetting | FlagSetting> {
  field: K;
  command: string;
  reply: RegExp;
  decode(digits: string): TarvixTransmitterState[K];
  encode(value: TarvixTransmitterState[K]): string;
}

/** Reply digits: a number in range, else none. */
export const numberOrNone =
  (accept: (value: number) => boolean) =>
  (digits: string): number | undefined => {
    const value = Number.parseInt(digits, 10);
    return accept(value) ? value : undefined;
  };
export const pulseOrNone = (digits: string) => (digits === '001' ? true : digits === '000' ? false : undefined);
/** Arguments: "000" (or "999" for a level) stands for none. */
export const noneWhen = (none: string, isNone: (value: number) => boolean) => (value: number | undefined) =>
  value === undefined || isNone(value) ? none : threeDigits(value);
export const pulseArgument = (value: boolean | undefined) => (value === undefined ? '9' : value ? '1' : '0');

export function stored<K extends NumberSetting | FlagSetting>(
  field: K,
  command: string,
  reply: RegExp,
  decode: StoredSetting<K>['decode'],
  encode: StoredSetting<K>['encode'],
): StoredSetting<K> {
  return { field, command, reply, decode, encode };
}

export const pltxFrequencies = [15, 16, 18, 21, 59, 34, 40, 48, 49, 52, 56, 57];
export const pltxAdvFrequencies = [
  ...Array.from({ length: 16 }, (_, i) => i + 1),
  ...Array.from({ length: 42 }, (_, i) => i + 18),
];

/** The codes of `table`, in table order, that `list` holds or `code` is; `list` unchanged when the table lacks the code. */
export function addInTableOrder(table: readonly number[], list: readonly number[], code: number): number[] {
  if (!table.includes(code)) return [...list];
  const held = new Set([...list, code]);
  return table.filter((c) => held.has(c));
}

/** The three-digit codes of a list line, after its two-digit block number. */
export function listedCodes(line: string): number[] {
  const body = line.substring(5, line.length - 2);
  const codes: number[] = [];
  for (let i = 0; i + 3 <= body.length; i += 3) codes.push(Number.parseInt(body.substring(i, i + 3), 10));
  return codes;
}
