/** One row of the frequency table. */
export class TarvixFrequency {
  constructor(
    /** The text shown to users. */
    readonly name: string,
    /** True for an induction frequency, false for one of direct connection. */
    readonly induced: boolean,
    /** On a direct row, the key of the induced row of the same frequency. */
    readonly inducedKey?: number,
  ) {}
}
