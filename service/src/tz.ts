import moment from 'moment-timezone';

/**
 * Local time in the display time zone, for everything the service computes in it: the slots of a
 * day from opening hours, "today", which slots are past, the bounds of a day asked for with
 * `date`, the day a match is played on.
 *
 * The zone rules come from the IANA dataset bundled with moment-timezone (its packed data, see
 * `TZ_DATA_VERSION`), not from Node's built-in ICU: Node 20 ships tzdata 2025c, which still moves
 * Morocco to UTC+0 for each Ramadan and back to UTC+1, while 2026f has it on UTC+0 for good from
 * 2026-09-20. The app shows times with a copy of these same rules (app/src/i18n/zoneRules.ts,
 * written by `npm -w service run zone-rules`), never with the phone's own zone data, so a slot the
 * service offers at "18:00" shows as 18:00 on every phone. Updating the rules is updating the
 * moment-timezone dependency and writing the app's copy again (service/README.md).
 *
 * Dates are "YYYY-MM-DD" texts; minutes of a day count from local midnight (0 to 1440); instants
 * are epoch milliseconds.
 */

export const DISPLAY_ZONE = 'Africa/Casablanca';

/** The IANA release the zone rules come from ("2026f"). */
export const TZ_DATA_VERSION: string = moment.tz.dataVersion;

const MINUTE = 60_000;
const DAY = 86_400_000;
/** Further than any zone's offset from UTC: local and universal time of one moment lie within it. */
const OFFSET_REACH = 15 * 60 * MINUTE;

const zones = new Map<string, moment.MomentZone>();

function zone(name: string): moment.MomentZone {
  let found = zones.get(name);
  if (!found) {
    const loaded = moment.tz.zone(name);
    if (!loaded) throw new Error(`[tz] unknown time zone "${name}"`);
    found = loaded;
    zones.set(name, found);
  }
  return found;
}

/**
 * A zone's rules as a table: `offsets[i]` (minutes ahead of UTC) holds until the instant
 * `untils[i]` (ms), and the last offset for good, so `untils` is one shorter than `offsets`. The
 * app's copy of Africa/Casablanca (app/src/i18n/zoneRules.ts) is written from this table.
 */
export function zoneTable(zoneName = DISPLAY_ZONE): { untils: number[]; offsets: number[] } {
  const found = zone(zoneName);
  if (found.untils.at(-1) !== Infinity) throw new Error(`[tz] the rules of "${zoneName}" have no final offset`);
  return { untils: found.untils.slice(0, -1), offsets: found.offsets.map((west) => (west === 0 ? 0 : -west)) };
}

/** Minutes ahead of UTC at an instant (60 for UTC+1, 0 for UTC+0). */
export function offsetMinutes(instant: number, zoneName = DISPLAY_ZONE): number {
  // moment counts the other way round, like Date#getTimezoneOffset.
  const west = zone(zoneName).utcOffset(instant);
  return west === 0 ? 0 : -west;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar day of a "YYYY-MM-DD" text as midnight UTC in ms, or null when it is no real date. */
function dayNumber(date: string): number | null {
  const match = DATE_TEXT.exec(date);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  return ms;
}

/** Whether a text is a real calendar date in the form YYYY-MM-DD. */
export function isDateText(date: string): boolean {
  return dayNumber(date) !== null;
}

function dateOfDayNumber(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The day `days` after (or before) a date. */
export function addDays(date: string, days: number): string {
  const ms = dayNumber(date);
  if (ms === null) throw new RangeError(`[tz] not a date: "${date}"`);
  return dateOfDayNumber(ms + days * DAY);
}

/** ISO weekday of a date: 1 for Monday to 7 for Sunday. */
export function isoWeekday(date: string): number {
  const ms = dayNumber(date);
  if (ms === null) throw new RangeError(`[tz] not a date: "${date}"`);
  const sundayFirst = new Date(ms).getUTCDay();
  return sundayFirst === 0 ? 7 : sundayFirst;
}

export interface LocalTime {
  date: string;
  /** Minutes since local midnight. */
  minute: number;
  /** 1 (Monday) to 7 (Sunday). */
  weekday: number;
}

/** The local date, time of day and weekday of an instant. */
export function localTime(instant: number, zoneName = DISPLAY_ZONE): LocalTime {
  const wall = instant + offsetMinutes(instant, zoneName) * MINUTE;
  const dayStart = Math.floor(wall / DAY) * DAY;
  const date = dateOfDayNumber(dayStart);
  return { date, minute: Math.floor((wall - dayStart) / MINUTE), weekday: isoWeekday(date) };
}

/** The local date of an instant ("today" of the service clock, the day a match is played). */
export function localDate(instant: number, zoneName = DISPLAY_ZONE): string {
  return localTime(instant, zoneName).date;
}

/**
 * The instant at which the local clock shows `minute` minutes after midnight of `date` (1440 is
 * the next midnight). When the clock passes that time twice (the offset goes back), the earlier
 * instant; when it skips it (the offset goes forward), null.
 */
export function instantAt(date: string, minute: number, zoneName = DISPLAY_ZONE): number | null {
  const day = dayNumber(date);
  if (day === null) throw new RangeError(`[tz] not a date: "${date}"`);
  const wall = day + minute * MINUTE;
  const candidates = new Set([
    offsetMinutes(wall - OFFSET_REACH, zoneName),
    offsetMinutes(wall, zoneName),
    offsetMinutes(wall + OFFSET_REACH, zoneName),
  ]);
  let earliest: number | null = null;
  for (const offset of candidates) {
    const instant = wall - offset * MINUTE;
    if (offsetMinutes(instant, zoneName) === offset && (earliest === null || instant < earliest)) earliest = instant;
  }
  return earliest;
}

/** The first instant of a local day (its midnight, or the end of a skipped hour that holds midnight). */
export function startOfDay(date: string, zoneName = DISPLAY_ZONE): number {
  const exact = instantAt(date, 0, zoneName);
  if (exact !== null) return exact;
  // Midnight was skipped: the day starts where the clock jumps past it. Within the skipped
  // stretch the local clock only moves forward, so the first instant showing this date is found
  // by halving.
  const wall = (dayNumber(date) as number);
  let low = wall - OFFSET_REACH;
  let high = wall + OFFSET_REACH;
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (localDate(middle, zoneName) >= date) high = middle;
    else low = middle;
  }
  return high;
}

/** The instants a local day covers: from its first instant up to (not including) the next day's. */
export function dayBounds(date: string, zoneName = DISPLAY_ZONE): { start: number; end: number } {
  return { start: startOfDay(date, zoneName), end: startOfDay(addDays(date, 1), zoneName) };
}

/** Whole years of age on a day, for a date of birth (both YYYY-MM-DD; calendar only, no zone). */
export function ageOn(dateOfBirth: string, date: string): number {
  if (!isDateText(dateOfBirth) || !isDateText(date)) throw new RangeError('[tz] ageOn needs two dates');
  const [by, bm, bd] = dateOfBirth.split('-').map(Number);
  const [y, m, d] = date.split('-').map(Number);
  return y - by - (m < bm || (m === bm && d < bd) ? 1 : 0);
}
