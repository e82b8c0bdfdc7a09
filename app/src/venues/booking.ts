import type { Slot, Space } from '@kaltora/contract';

import { mediaUrl } from '@/core/config';
import { addDaysIso, hourInTz, isoDateInTz } from '@/i18n/format';

import { spacePrice } from './rules';

// Rules of the space screen: the week strip, the parts of the day and the shown price.

export type DayPart = 'morning' | 'afternoon' | 'evening';
export const DAY_PARTS: readonly DayPart[] = ['morning', 'afternoon', 'evening'];

/** Seven days from the strip's first day. */
export function weekStrip(start: string): string[] {
  return [0, 1, 2, 3, 4, 5, 6].map((offset) => addDaysIso(start, offset));
}

/** A week back, but never before today. YYYY-MM-DD texts compare as dates. */
export function previousWeekStart(start: string, today: string): string {
  const back = addDaysIso(start, -7);
  return back < today ? today : back;
}

/** The strip cannot go back from the week that starts today. */
export function isFirstWeek(start: string, today: string): boolean {
  return start <= today;
}

export function nextWeekStart(start: string): string {
  return addDaysIso(start, 7);
}

/**
 * What the confirmation of a hold gave: a booking confirmed at once, or one the venue accepts
 * itself (PENDING until it answers). Anything else the service may say reads as confirmed, which
 * was the only answer before venues could accept bookings.
 */
export function bookingAnswer(answer: unknown): 'confirmed' | 'requested' {
  const status = answer && typeof answer === 'object' ? (answer as { status?: unknown }).status : undefined;
  return status === 'PENDING' ? 'requested' : 'confirmed';
}

/** The part of the day of a slot, by its starting hour in Morocco. */
export function dayPart(slot: Pick<Slot, 'startsAt'>): DayPart {
  const hour = hourInTz(slot.startsAt);
  if (hour < 12) return 'morning';
  if (hour < 17) return 'afternoon';
  return 'evening';
}

/** Slots of the next day that start before this hour belong to the night of the chosen day. */
export const NIGHT_ENDS_HOUR = 6;

/**
 * A section of the day's slot list: a part of the chosen day; "night", the small hours of the
 * next day that run on from its evening; or "day", the slots of another day, under that day.
 * `date` is the local day of the section's slots.
 */
export type SlotSection = { key: string; part: DayPart | 'night' | 'day'; date: string; slots: Slot[] };

/**
 * The chosen day's slots in the order they are shown: morning, afternoon and evening of `day`,
 * then the night after it (slots of the next day before 06:00), then the slots of any other day
 * under their own day, earlier days first. Never is a slot of another day shown as a part of
 * `day`. Each section keeps the service's order; empty sections are left out.
 */
export function slotSections(slots: readonly Slot[], day: string): SlotSection[] {
  const nextDay = addDaysIso(day, 1);
  const parts = new Map<string, SlotSection>(
    DAY_PARTS.map((part) => [part, { key: part, part, date: day, slots: [] as Slot[] }]),
  );
  const night: SlotSection = { key: 'night', part: 'night', date: nextDay, slots: [] };
  const others = new Map<string, SlotSection>();
  for (const slot of slots) {
    const date = isoDateInTz(slot.startsAt);
    if (date === day) {
      parts.get(dayPart(slot))?.slots.push(slot);
    } else if (date === nextDay && hourInTz(slot.startsAt) < NIGHT_ENDS_HOUR) {
      night.slots.push(slot);
    } else if (date !== '') {
      const section = others.get(date) ?? { key: `day-${date}`, part: 'day' as const, date, slots: [] };
      section.slots.push(slot);
      others.set(date, section);
    }
  }
  const byDate = [...others.values()].sort((a, b) => (a.date < b.date ? -1 : 1));
  return [
    ...byDate.filter((section) => section.date < day),
    ...parts.values(),
    night,
    ...byDate.filter((section) => section.date > day),
  ].filter((section) => section.slots.length > 0);
}

/** Only a slot that says it is available can be chosen. */
export function isBookable(slot: Pick<Slot, 'available'>): boolean {
  return slot.available === true;
}

/** The chosen slot's own price when it has one, else the space's price; null when none is known. */
export function shownPrice(space: Space | null, slot: Slot | null): number | null {
  if (slot && typeof slot.priceMad === 'number' && Number.isFinite(slot.priceMad)) return slot.priceMad;
  return space ? spacePrice(space) : null;
}

/** The space's photos as loadable addresses, in order, empty ones dropped. */
export function photoUrls(space: Pick<Space, 'images'> | null): string[] {
  return (space?.images ?? []).map((image) => mediaUrl(image?.url)).filter((url): url is string => !!url);
}

/** "May 2026" for the selected day, in the device's own formatting of the language. */
export function monthTitle(day: string, locale: string): string {
  const tag = locale === 'ar' ? 'ar' : locale === 'fr' ? 'fr' : 'en-GB';
  const [y, m, d] = day.split('-').map(Number);
  const noon = new Date(y, (m ?? 1) - 1, d ?? 1, 12);
  if (Number.isNaN(noon.getTime())) return '';
  return new Intl.DateTimeFormat(tag, { month: 'long', year: 'numeric' }).format(noon);
}
