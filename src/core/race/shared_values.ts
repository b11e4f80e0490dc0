/**
 * Decoding shares equal values between laps instead of keeping a copy per lap: the laps of
 * one car repeat its id and name, and sector times repeat from lap to lap. A big archive
 * holds hundreds of thousands of laps, so this is most of the memory it takes.
 * Both tables are bounded and start afresh when full.
 */
export class SharedValues<T> {
  private readonly _values = new Map<string | number, T>();

  constructor(private readonly _limit: number) {}

  /** The value kept for the key, or the one `make` gives, kept from now on. */
  get(key: string | number, make: () => T): T {
    const known = this._values.get(key);
    if (known !== undefined) return known;
    if (this._values.size >= this._limit) this._values.clear();
    const value = make();
    this._values.set(key, value);
    return value;
  }
}
