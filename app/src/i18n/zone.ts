import { OFFSETS, UNTILS } from './zoneRules';

/**
 * Morocco's clock by the service's own zone rules (zoneRules.ts, written from the service's data),
 * never by the phone's: Morocco changes its rules by decree and phones update their zone data
 * late, and a time shown to the player must be the one the venue and the service expect.
 */

const MINUTE = 60_000;

/** Minutes Africa/Casablanca's clock is ahead of UTC at an instant (ms). */
export function zoneOffsetMinutes(instant: number): number {
  // The first offset whose end lies after the instant; the last one has no end.
  let low = 0;
  let high = UNTILS.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (instant < UNTILS[middle]) high = middle;
    else low = middle + 1;
  }
  return OFFSETS[low];
}

/**
 * The instant moved by the zone's offset: a date whose UTC fields read Morocco's wall clock,
 * to be read with `getUTC…` or formatted with `timeZone: 'UTC'`.
 */
export function wallClock(instant: number): Date {
  return new Date(instant + zoneOffsetMinutes(instant) * MINUTE);
}
