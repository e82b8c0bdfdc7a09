import * as Calendar from 'expo-calendar';

import type { CalendarEntry } from './plans';

/** How adding a game to the calendar ended. */
export type CalendarOutcome = 'added' | 'denied' | 'none' | 'downloaded';

/**
 * Adds the game to the phone's calendar: asks for the calendar permission, then writes the event
 * into a calendar that takes new events (the primary one of an account first). Fails with the
 * calendar's own error when the write does. (The web build downloads the service's file
 * through `link` instead: calendar.web.ts.)
 */
export async function addToCalendar(entry: CalendarEntry, _link?: () => Promise<string>): Promise<CalendarOutcome> {
  const permission = await Calendar.requestCalendarPermissions();
  if (!permission.granted) return 'denied';
  const calendars = (await Calendar.getCalendars()).filter((c) => c.allowsModifications);
  const target = calendars.find((c) => c.isPrimary) ?? calendars[0];
  if (!target) return 'none';
  await target.createEvent({
    title: entry.title,
    startDate: entry.startDate,
    endDate: entry.endDate,
    location: entry.location,
    notes: entry.notes,
    url: entry.url,
    timeZone: 'Africa/Casablanca',
  });
  return 'added';
}
