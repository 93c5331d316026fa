// Depths in the units of the phone's country: feet and inches where the
// locale's country is the United States, Myanmar or Liberia, metres elsewhere.

import { TarvixTimeDate } from './tarvixTimeDate';

const feetPerMetre = 3.28084;

/** Rounds half away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export class TarvixImperialMetric {
  static _isImperial(): boolean {
    const name = TarvixTimeDate.localeName().toLowerCase();
    return name.endsWith('us') || name.endsWith('mm') || name.endsWith('lr');
  }

  /** The depth axis unit. */
  static depthUnitString(): string {
    return TarvixImperialMetric._isImperial() ? '(ft in)' : '(m)';
  }

  /**
   * A depth in metres as text: feet and inches (the inch sign always
   * written), centimetres for small units, else metres with two decimals.
   */
  static depthToString(metres: number, options: { showUnits?: boolean; smallUnits?: boolean } = {}): string {
    const showUnits = options.showUnits === true;
    const smallUnits = options.smallUnits === true;
    if (TarvixImperialMetric._isImperial()) {
      const feet = metres * feetPerMetre;
      let wholeFeet = smallUnits ? 0 : Math.trunc(feet);
      let inches = roundHalfAway((feet - wholeFeet) * 12);
      if (inches === 12) {
        wholeFeet += 1;
        inches = 0;
      }
      return `${wholeFeet !== 0 ? `${wholeFeet}'${inches}` : inches}"`;
    }
    if (smallUnits) return `${roundHalfAway(metres * 100)}${showUnits ? 'cm' : ''}`;
    return `${metres.toFixed(2)}${showUnits ? 'm' : ''}`;
  }
}
