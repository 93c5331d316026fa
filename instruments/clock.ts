// The instruments' time and timers. Each call reads the globals at call
// time, so tests that install fake timers drive every instrument.

export type InstrumentTimer = ReturnType<typeof globalThis.setTimeout>;

export interface InstrumentClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): InstrumentTimer;
  clearTimeout(handle: InstrumentTimer | undefined): void;
  setInterval(callback: () => void, ms: number): InstrumentTimer;
  clearInterval(handle: InstrumentTimer | undefined): void;
}

export const systemClock: InstrumentClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle),
};

/** Timers that can all be cancelled at once when their owner goes away. */
export class TimerGroup {
  /**
   * Holds the timeouts that have neither fired nor been cancelled; after, cancel and cancelAll
   * keep it that way.
   */
  private readonly timeouts = new Set<InstrumentTimer>();
  private readonly intervals = new Set<InstrumentTimer>();

  constructor(private readonly clock: InstrumentClock) {}

  after(ms: number, callback: () => void): InstrumentTimer {
    const handle = this.clock.setTimeout(() => {
      // Removed before the callback runs, so the handle is forgotten even if the callback throws,
      // and cancelling it from inside the callback does nothing.
      this.timeouts.delete(handle);
      callback();
    }, ms);
    this.timeouts.add(handle);
    return handle;
  }

  every(ms: number, callback: () => void): InstrumentTimer {
    // An interval keeps its place in the set between ticks and leaves it only through cancel or
    // cancelAll.
    const handle = this.clock.setInterval(callback, ms);
    this.intervals.add(handle);
    return handle;
  }

  cancel(handle: InstrumentTimer | undefined): void {
    if (handle === undefined) return;
    // delete returns true only for a handle this group still holds, so one that has fired, was
    // already cancelled or belongs to another group is ignored.
    if (this.timeouts.delete(handle)) this.clock.clearTimeout(handle);
    if (this.intervals.delete(handle)) this.clock.clearInterval(handle);
  }

  /**
   * The group stays usable afterwards: a timer started later is tracked and runs as usual.
   */
  cancelAll(): void {
    for (const handle of this.timeouts) this.clock.clearTimeout(handle);
    for (const handle of this.intervals) this.clock.clearInterval(handle);
    this.timeouts.clear();
    this.intervals.clear();
  }
}
