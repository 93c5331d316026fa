// A fixed present and a fixed phone locale for tests of times and readings.

import { afterEach, beforeEach, vi } from 'vitest';
import { TarvixTimeDate } from '../src/model/tarvixTimeDate';

/** A local moment in ms, month 1 to 12. */
export function localTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
}

/** 15 June 2026, 12:00:00 local time: the present of every test that uses `useFixedClock`. */
export const fixedNow = localTime(2026, 6, 15, 12, 0, 0);

/** Fake timers stopped at `fixedNow` and the phone locale set to `locale` for each test of the file. */
export function useFixedClock(locale = 'en_GB'): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(fixedNow);
    TarvixTimeDate.localeOverride = locale;
  });
  afterEach(() => {
    vi.useRealTimers();
    TarvixTimeDate.localeOverride = undefined;
  });
}
