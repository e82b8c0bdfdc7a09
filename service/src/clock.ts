/**
 * The service's one source of "now". Production code reads time only through a
 * Clock so tests can pin it, move it forward and watch expiry and rate-limit
 * windows behave.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * The system clock moved forward by a fixed number of seconds (CLOCK_OFFSET_SECONDS, development
 * only): holds, completions, sign-in limits and the jobs all read it, so "after the game" can be
 * tried by hand, or by a service started again on the same data days later.
 */
export function offsetClock(seconds: number, base: Clock = systemClock): Clock {
  if (seconds === 0) return base;
  const offsetMs = seconds * 1000;
  return { now: () => base.now() + offsetMs };
}

export interface TestClock extends Clock {
  set(ms: number | Date): void;
  advance(ms: number): void;
}

/** A clock that stands still until told otherwise. */
export function createTestClock(start: number | Date = Date.now()): TestClock {
  let current = typeof start === 'number' ? start : start.getTime();
  return {
    now: () => current,
    set(ms) {
      current = typeof ms === 'number' ? ms : ms.getTime();
    },
    advance(ms) {
      current += ms;
    },
  };
}
