import { addDays, instantAt, isoWeekday, localTime } from '../tz';

/**
 * The slots of a space, worked out from its opening hours and price rules in the display time
 * zone. Pure: the callers bring the space's schedule, the bookings that hold slots and "now".
 *
 * A day's slots start at each open stretch's opening time and follow one another every
 * `slotMinutes` of local clock time while a whole slot fits before closing. A start or end that
 * the clock skips (the offset moves forward) or a slot whose real length differs from its
 * nominal one (the offset moves in the middle of it) is left out, so every slot offered shows on
 * the player's phone with the times it really has.
 */

export interface OpenStretch {
  /** ISO weekday, 1 Monday to 7 Sunday. */
  weekday: number;
  opensMinute: number;
  closesMinute: number;
}

export interface PriceRule {
  /** Bit n-1 set for ISO weekday n. */
  weekdays: number;
  fromMinute: number;
  toMinute: number;
  pricePerHourMad: number;
  priority: number;
}

export interface Schedule {
  slotMinutes: number;
  pricePerHourMad: number;
  hours: readonly OpenStretch[];
  rules: readonly PriceRule[];
}

export interface DaySlot {
  startsAt: number;
  endsAt: number;
  priceMad: number;
}

export interface SlotState extends DaySlot {
  available: boolean;
}

/** A stretch of time a booking holds. */
export interface Held {
  startsAt: number;
  endsAt: number;
}

const MINUTE = 60_000;

/** Bit of a weekday in a rule's mask. */
export const weekdayBit = (weekday: number) => 1 << (weekday - 1);

/** The hourly price of a slot that starts at `minute` on `weekday`: the matching rule of highest priority, else the space's own. */
export function hourlyPrice(schedule: Pick<Schedule, 'pricePerHourMad' | 'rules'>, weekday: number, minute: number): number {
  let best: PriceRule | null = null;
  for (const rule of schedule.rules) {
    if ((rule.weekdays & weekdayBit(weekday)) === 0 || minute < rule.fromMinute || minute >= rule.toMinute) continue;
    if (!best || rule.priority > best.priority || (rule.priority === best.priority && rule.pricePerHourMad > best.pricePerHourMad)) best = rule;
  }
  return best ? best.pricePerHourMad : schedule.pricePerHourMad;
}

/** The price of a slot: its hourly price for its length, in whole dirhams. */
export function slotPrice(hourly: number, slotMinutes: number): number {
  return Math.round((hourly * slotMinutes) / 60);
}

/** The lowest hourly price the space asks at any time (what the app shows as "from"). */
export function lowestHourlyPrice(schedule: Pick<Schedule, 'pricePerHourMad' | 'rules'>): number {
  return Math.min(schedule.pricePerHourMad, ...schedule.rules.map((rule) => rule.pricePerHourMad));
}

/** Every slot of a local day, in time order (a slot list on a day the offset changes included). */
export function daySlots(schedule: Schedule, date: string): DaySlot[] {
  const weekday = isoWeekday(date);
  const length = schedule.slotMinutes;
  const stretches = schedule.hours.filter((h) => h.weekday === weekday).sort((a, b) => a.opensMinute - b.opensMinute);
  const slots: DaySlot[] = [];
  let lastEnd = -Infinity;
  for (const stretch of stretches) {
    for (let minute = stretch.opensMinute; minute + length <= stretch.closesMinute; minute += length) {
      const startsAt = instantAt(date, minute);
      const endsAt = minute + length === 1440 ? instantAt(addDays(date, 1), 0) : instantAt(date, minute + length);
      if (startsAt === null || endsAt === null || endsAt - startsAt !== length * MINUTE) continue;
      // Overlapping stretches (a data slip) must not offer one hour twice.
      if (startsAt < lastEnd) continue;
      lastEnd = endsAt;
      slots.push({ startsAt, endsAt, priceMad: slotPrice(hourlyPrice(schedule, weekday, minute), length) });
    }
  }
  return slots;
}

/**
 * The day's slots with `available`: a slot is free when it starts after `now`, lies within the
 * booking horizon and overlaps no booking that holds its time.
 */
export function slotStates(slots: readonly DaySlot[], held: readonly Held[], now: number, horizonEnd: number): SlotState[] {
  return slots.map((slot) => ({
    ...slot,
    available: slot.startsAt > now && slot.startsAt < horizonEnd && !held.some((h) => h.startsAt < slot.endsAt && h.endsAt > slot.startsAt),
  }));
}

export type SlotProblem = 'NOT_A_SLOT' | 'WRONG_LENGTH' | 'CLOSED_THEN';

/**
 * The slot of the schedule that runs exactly from `startsAt` to `endsAt`, or what is wrong with
 * the times: not the schedule's slot length, not a slot start at all, or outside the opening hours.
 * `slotsOf` gives a day's slots (a caller that keeps them computed passes its own).
 */
export function findSlot(
  schedule: Schedule,
  startsAt: number,
  endsAt: number,
  slotsOf: (date: string) => readonly DaySlot[] = (date) => daySlots(schedule, date),
): DaySlot | SlotProblem {
  if (endsAt - startsAt !== schedule.slotMinutes * MINUTE) return 'WRONG_LENGTH';
  const { date, minute, weekday } = localTime(startsAt);
  const open = schedule.hours.some((h) => h.weekday === weekday && minute >= h.opensMinute && minute < h.closesMinute);
  if (!open) return 'CLOSED_THEN';
  const slot = slotsOf(date).find((s) => s.startsAt === startsAt && s.endsAt === endsAt);
  return slot ?? 'NOT_A_SLOT';
}
