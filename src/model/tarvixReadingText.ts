// Texts that locator and transmitter readings write and read alike: number
// texts, the records' position text and waypoint names in the phone logs.

import { TarvixLocation } from '../controller/tarvixLocation';
import { AppLocalizations } from '../l10n/app_localizations';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import type { BuildContext } from '../platform/buildContext';

/** The catalogue entries that readings write (their names start with "reading"). */
export type ReadingTexts = { readonly [K in keyof AppLocalizations as K extends `reading${string}` ? K : never]: string };

/** Every reading text empty, as a context outside the app's catalogue shows them. */
const noReadingTexts = Object.fromEntries(
  Object.keys(new AppLocalizationsEn())
    .filter((key) => key.startsWith('reading'))
    .map((key) => [key, '']),
) as unknown as ReadingTexts;

/** The reading texts of the screen's catalogue; empty texts when the context carries none. */
export function readingTexts(context: BuildContext | undefined): ReadingTexts {
  return AppLocalizations.of(context) ?? noReadingTexts;
}

/** The shortest text that reads back as the number; a whole number keeps one decimal (52.0). */
export function numberText(value: number | undefined): string {
  const number = value ?? 0;
  return Number.isInteger(number) ? number.toFixed(1) : String(number);
}

/** A decimal or exponent number text (blanks around it allowed); undefined for anything else. */
export function readNumber(text: string | undefined): number | undefined {
  if (text !== undefined && isPlainDecimal(text)) return Number(text);
  const trimmed = text?.trim() ?? '';
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** Digits with at most one "." and a sign in front: the number texts the logs hold, read without a pattern. */
function isPlainDecimal(text: string): boolean {
  let digitsSeen = false;
  let dotSeen = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) digitsSeen = true;
    else if (code === 46 && !dotSeen) dotSeen = true;
    else if (!((code === 43 || code === 45) && i === 0)) return false;
  }
  return digitsSeen;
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
