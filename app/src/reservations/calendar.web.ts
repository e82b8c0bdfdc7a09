import type { CalendarEntry } from './plans';

export type CalendarOutcome = 'added' | 'denied' | 'none' | 'downloaded';

/**
 * In the browser the game arrives as the service's calendar file: the signed link (it opens
 * without the player's token, as a calendar application fetches it) is followed by a download,
 * which the browser hands to the calendar the player uses.
 */
export async function addToCalendar(_entry: CalendarEntry, link: () => Promise<string>): Promise<CalendarOutcome> {
  const url = await link();
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.rel = 'noopener';
  anchor.download = 'kaltora-booking.ics';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  return 'downloaded';
}
