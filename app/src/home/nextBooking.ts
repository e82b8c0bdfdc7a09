import type { Page, Reservation } from '@kaltora/contract';

import { api } from '@/core/api';

import { upcomingBooking } from './rules';

const PAST_PAGE_SIZE = 20;
/** The past segment is read only as far as bookings that have not ended reach (a few at most). */
const PAST_PAGES_AT_MOST = 5;

const itemsOf = (page: { items?: readonly Reservation[] } | null | undefined): readonly Reservation[] =>
  Array.isArray(page?.items) ? page.items : [];

/**
 * The booking Home puts forward, read in pages instead of the whole history: the soonest live
 * booking still to come (the head of the upcoming segment) and the closed ones that have not ended
 * (a rejected or no-show booking, at the head of the past segment, which runs latest start first);
 * `upcomingBooking` chooses between them. A segment that fails counts as empty.
 */
export async function nextBooking(now: number): Promise<Reservation | null> {
  const readPast = async (): Promise<Reservation[]> => {
    const found: Reservation[] = [];
    let cursor: string | null = null;
    for (let i = 0; i < PAST_PAGES_AT_MOST; i++) {
      const page: Page<Reservation> = await api.reservationsPage('past', cursor, PAST_PAGE_SIZE);
      const items = itemsOf(page);
      found.push(...items);
      const last = items[items.length - 1];
      cursor = page?.nextCursor ?? null;
      if (!cursor || !last || !(Date.parse(last.endsAt) >= now)) break;
    }
    return found;
  };
  const [upcoming, past] = await Promise.all([
    api.reservationsPage('upcoming', null, 1).then(itemsOf, () => []),
    readPast().catch(() => []),
  ]);
  return upcomingBooking([...upcoming, ...past], now);
}
