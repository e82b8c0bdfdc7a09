import type { Slot, Space } from '@kaltora/contract';

import { mediaUrl } from '@/core/config';
import { addDaysIso, hourInTz } from '@/i18n/format';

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

/** The slots by part of the day, each part in the service's order; empty parts are left out. */
export function slotGroups(slots: readonly Slot[]): { part: DayPart; slots: Slot[] }[] {
  return DAY_PARTS.map((part) => ({ part, slots: slots.filter((slot) => dayPart(slot) === part) })).filter(
    (group) => group.slots.length > 0,
  );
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
