import type { Reservation } from '@kaltora/contract';

// What a player may do around a reservation besides cancelling it: rate the space after the
// game, add the game to a calendar, start a group for it. Pure computation.

/** Rating is for a game that was played (COMPLETED) and not rated yet by this player. */
export function canRate(r: Pick<Reservation, 'status' | 'myRating'>): boolean {
  return r.status === 'COMPLETED' && (r.myRating === null || r.myRating === undefined);
}

/** A group can be made for the player's own booking that is confirmed or pending, still to come and without a group. */
export function canCreateGroup(r: Pick<Reservation, 'status' | 'participation' | 'startsAt' | 'group'>, now: number): boolean {
  return (
    r.participation === 'BOOKER' &&
    (r.status === 'CONFIRMED' || r.status === 'PENDING') &&
    Date.parse(r.startsAt) > now &&
    !r.group
  );
}

/** A calendar is offered until the game ends, while it still holds its slot. */
export function canAddToCalendar(r: Pick<Reservation, 'status' | 'endsAt'>, now: number): boolean {
  return ['CONFIRMED', 'PENDING', 'HOLD'].includes(r.status) && Date.parse(r.endsAt) > now;
}

export type CalendarEntry = { title: string; startDate: Date; endDate: Date; location: string; notes: string; url: string };

/** The event a phone's calendar gets for a reservation: the space, its address and city, the times. */
export function calendarEntry(
  r: Pick<Reservation, 'id' | 'startsAt' | 'endsAt' | 'space'>,
  place: { address?: string | null; city?: string | null },
  words: { notes: string; webBase: string },
): CalendarEntry {
  const location = [r.space.name, place.address, place.city].filter((part): part is string => !!part && part.trim() !== '').join(', ');
  return {
    title: r.space.name,
    startDate: new Date(r.startsAt),
    endDate: new Date(r.endsAt),
    location,
    notes: words.notes,
    url: `${words.webBase}/bookings/${encodeURIComponent(r.id)}`,
  };
}
