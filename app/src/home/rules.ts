import type { User } from '@kaltora/contract';

// The rules of the home tab: whom it greets and which booking it puts forward.

/** Spaces of a page the service is asked for: the first screen or two of cards. */
export const HOME_PAGE_SIZE = 6;
/** The pause before a focus load, so that a tab passed through quickly asks for nothing. */
export const HOME_FOCUS_DELAY_MS = 200;

/** The first name, else the first word of the display name, else nothing. */
export function greetingName(user: Pick<User, 'firstName' | 'displayName'> | null | undefined): string | null {
  const first = user?.firstName?.trim();
  if (first) return first;
  const word = (user?.displayName ?? '').trim().split(/\s/)[0];
  return word ? word : null;
}

type Timed = { status?: string | null; startsAt: string; endsAt: string };

const LEFT_OUT = ['CANCELLED', 'COMPLETED'];

/**
 * The booking to put forward: among those that have not ended and are neither cancelled nor
 * completed (a running one counts; a rejected, pending or held one too), the earliest to start.
 */
export function upcomingBooking<R extends Timed>(reservations: readonly R[] | null | undefined, now: number): R | null {
  const candidates = (reservations ?? []).filter((r) => {
    const end = Date.parse(r.endsAt);
    return !Number.isNaN(end) && end >= now && !LEFT_OUT.includes(r.status ?? '');
  });
  candidates.sort((a, b) => Date.parse(a.startsAt) - Date.parse(b.startsAt));
  return candidates[0] ?? null;
}
