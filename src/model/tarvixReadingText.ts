// Texts that locator and transmitter readings write and read alike: number
// texts, the records' position text and waypoint names in the phone logs.

import { TarvixLocation } from '../controller/tarvixLocation';
import { AppLocalizations } from '../l10n/app_localizations';
import type { BuildContext } from '../platform/buildContext';

/** The catalogue entries that readings write (their names start with "reading"). */
export type ReadingTexts = { readonly [K in keyof AppLocalizations as K extends `reading${string}` ? K : never]: string };

/** The reading texts of the screen's catalogue, or of its locale's when the context carries none. */
export function readingTexts(context: BuildContext): ReadingTexts {
  return AppLocalizations.forContext(context);
}

/** The shortest text that reads back as the number; a whole number keeps one decimal (52.0). */
export function numberText(value: number | undefined): string {
  const number = value ?? 0;
  // Most values of the logs are 0 (and -0 reads as 0.0 too): no number formatting for them.
  if (number === 0) return '0.0';
  return Number.isInteger(number) ? number.toFixed(1) : String(number);
}

/** A decimal or exponent number text (blanks around it allowed); undefined for anything else. */
export function readNumber(text: string | undefined): number | undefined {
  if (text !== undefined && isPlainDecimal(text, 0, text.length)) return Number(text);
  const trimmed = text?.trim() ?? '';
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * The number `text` holds from `from` to `to` when it is a plain decimal
 * there, as `readNumber` reads it; undefined for any other text, which
 * `readNumber` then takes. "0.0", the value most log fields hold, is read
 * without a copy.
 */
export function plainDecimalAt(text: string, from: number, to: number): number | undefined {
  if (to - from === 3 && text.startsWith('0.0', from)) return 0;
  return isPlainDecimal(text, from, to) ? Number(text.substring(from, to)) : undefined;
}

/** Digits with at most one "." and a sign in front: the number texts the logs hold, read without a pattern. */
function isPlainDecimal(text: string, from: number, to: number): boolean {
  let digitsSeen = false;
  let dotSeen = false;
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) digitsSeen = true;
    else if (code === 46 && !dotSeen) dotSeen = true;
    else if (!((code === 43 || code === 45) && i === from)) return false;
  }
  return digitsSeen;
}

/** Pieces of up to three ASCII characters already made, by their characters; bounded, so that odd logs cannot grow it. */
const shortPieces = new Map<number, string>();
const shortPiecesLimit = 65536;
let lastLongPiece = '';

/**
 * `text.substring(from, to)`, with the same string handed out for the same
 * short piece (and for a longer one that repeats the piece before it), so
 * that a million readings hold one "128" and one serial rather than a
 * million copies.
 */
export function logPiece(text: string, from: number, to: number): string {
  const length = to - from;
  if (length <= 0) return '';
  if (length > 3) {
    if (length !== lastLongPiece.length || !text.startsWith(lastLongPiece, from)) lastLongPiece = text.substring(from, to);
    return lastLongPiece;
  }
  let key = length;
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (code >= 128) return text.substring(from, to);
    key = key * 128 + code;
  }
  let piece = shortPieces.get(key);
  if (piece === undefined) {
    piece = text.substring(from, to);
    if (shortPieces.size < shortPiecesLimit) shortPieces.set(key, piece);
  }
  return piece;
}

/** A whole decimal number text (blanks around it allowed); undefined for anything else. */
export function readWhole(text: string | undefined): number | undefined {
  const trimmed = text?.trim() ?? '';
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * The records' position: latitude as two-digit degrees, minutes "MM.mmmmm"
 * and N/S (11 characters), longitude with three-digit degrees and E/W (12);
 * "0000000000X" and "00000000000X" when missing or both are 0.
 */
export function positionText(latitude: number | undefined, longitude: number | undefined): string {
  const origin = latitude === 0 && longitude === 0;
  const part = (value: number | undefined, isLongitude: boolean, none: string) => {
    const dms = origin ? undefined : TarvixLocation.convertDDToDMS(value, isLongitude);
    return dms ? `${dms.degrees}${dms.minutes}${dms.hemisphere}` : none;
  };
  return part(latitude, false, '0000000000X') + part(longitude, true, '00000000000X');
}

/**
 * The phone logs split every line at each comma and know no quoting, so a
 * comma in a waypoint name is written as the look-alike U+201A and read
 * back as a comma; line ends in a name become blanks.
 */
const commaStandIn = '\u201a';

export function encodeLogName(name: string | undefined): string {
  return (name ?? '').replaceAll(',', commaStandIn).replace(/[\r\n]+/g, ' ');
}

export function decodeLogName(field: string | undefined): string | undefined {
  return field?.replaceAll(commaStandIn, ',');
}
