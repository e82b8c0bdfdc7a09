/**
 * Opening hours as a venue writes them, and back:
 *
 *   1-5 08:00-23:00; 6-7 09:00-01:00
 *   1-5 08:00-12:00, 14:00-22:00; 6 09:00-24:00; 7 00:00-02:00
 *
 * Clauses are separated by ";", each one days (ISO weekdays, 1 Monday to 7 Sunday: "3", "1-5",
 * "1,3,5", "1-3,6") and one or more stretches "HH:MM-HH:MM" separated by ",". A stretch that
 * closes at or before its opening time passes midnight and goes on the next day ("09:00-01:00"
 * on Sunday is open until 01:00 on Monday); a closing time of 24:00 or 00:00 is midnight.
 *
 * The spaces store open stretches per weekday within one day (minutes 0 to 1440), so a stretch
 * that passes midnight is stored as two: until midnight on its day and from midnight on the next.
 * Slots follow one another from each opening time, so such a stretch must reach midnight on a
 * whole slot: a slot cannot be cut in two there.
 */

export interface Stretch {
  /** ISO weekday, 1 Monday to 7 Sunday. */
  weekday: number;
  opensMinute: number;
  /** Exclusive, at most 1440 (midnight at the end of the day). */
  closesMinute: number;
}

export type HoursResult = { ok: true; stretches: Stretch[] } | { ok: false; problems: string[] };

const DAY = 1440;
const TIME = /^(\d{1,2}):(\d{2})$/;

const two = (n: number) => String(n).padStart(2, '0');

/** A minute of the day as "HH:MM"; 1440 is "24:00". */
export function minuteText(minute: number): string {
  return `${two(Math.floor(minute / 60))}:${two(minute % 60)}`;
}

const stretchText = (s: Pick<Stretch, 'opensMinute' | 'closesMinute'>) => `${minuteText(s.opensMinute)}-${minuteText(s.closesMinute)}`;

const nextDay = (weekday: number) => (weekday % 7) + 1;

function parseTime(text: string, closing: boolean): number | string {
  const match = TIME.exec(text);
  const hours = match ? Number(match[1]) : NaN;
  const minutes = match ? Number(match[2]) : NaN;
  if (!match || minutes > 59 || hours > 24 || (hours === 24 && (minutes !== 0 || !closing))) return `"${text}" is not a time of day (HH:MM)`;
  return hours * 60 + minutes;
}

function parseDays(text: string): number[] | string {
  const days = new Set<number>();
  for (const part of text.split(',')) {
    const match = /^(\d+)(?:-(\d+))?$/.exec(part.trim());
    if (!match) return `"${text}" are not weekdays (1 Monday to 7 Sunday, such as 1-5 or 6,7)`;
    const from = Number(match[1]);
    const to = match[2] === undefined ? from : Number(match[2]);
    for (const day of [from, to]) if (day < 1 || day > 7) return `${day} is not a weekday (1 Monday to 7 Sunday)`;
    if (from > to) return `"${part.trim()}" runs backwards (write 6-7, or 1 and 7 apart)`;
    for (let day = from; day <= to; day++) days.add(day);
  }
  return [...days].sort((a, b) => a - b);
}

/**
 * Reads an hours text into the stretches the spaces store, or says every problem it has.
 * `slotMinutes` is the space's slot length: each stretch must hold at least one slot, and one that
 * passes midnight must reach it on a whole slot.
 */
export function parseHours(text: string, slotMinutes = 60): HoursResult {
  const problems: string[] = [];
  const stretches: Stretch[] = [];
  const clauses = text.split(';').map((clause) => clause.trim()).filter(Boolean);
  if (clauses.length === 0) return { ok: false, problems: ['no opening hours (such as 1-5 08:00-23:00; 6-7 09:00-01:00)'] };
  for (const clause of clauses) {
    const match = /^(\S+)\s+(.+)$/.exec(clause);
    if (!match) {
      problems.push(`"${clause}" needs days and times (such as 1-5 08:00-23:00)`);
      continue;
    }
    const days = parseDays(match[1]);
    if (typeof days === 'string') {
      problems.push(days);
      continue;
    }
    for (const part of match[2].split(',').map((p) => p.trim())) {
      const times = /^(\S+?)\s*-\s*(\S+)$/.exec(part);
      if (!times) {
        problems.push(`"${part}" is not a stretch of time (HH:MM-HH:MM)`);
        continue;
      }
      const opens = parseTime(times[1], false);
      const closesRead = parseTime(times[2], true);
      if (typeof opens === 'string' || typeof closesRead === 'string') {
        problems.push(...[opens, closesRead].filter((p): p is string => typeof p === 'string'));
        continue;
      }
      const closes = closesRead === 0 ? DAY : closesRead;
      if (closes === opens) {
        problems.push(`${part} opens and closes at the same time`);
        continue;
      }
      const passesMidnight = closes < opens;
      const length = passesMidnight ? DAY - opens + closes : closes - opens;
      if (length < slotMinutes) {
        problems.push(`${part} is shorter than one slot (${slotMinutes} minutes)`);
        continue;
      }
      if (passesMidnight && (DAY - opens) % slotMinutes !== 0) {
        problems.push(`${part} passes midnight in the middle of a ${slotMinutes}-minute slot (open from a time a whole number of slots before midnight)`);
        continue;
      }
      for (const weekday of days) {
        if (passesMidnight) {
          stretches.push({ weekday, opensMinute: opens, closesMinute: DAY });
          stretches.push({ weekday: nextDay(weekday), opensMinute: 0, closesMinute: closes });
        } else {
          stretches.push({ weekday, opensMinute: opens, closesMinute: closes });
        }
      }
    }
  }
  if (problems.length > 0) return { ok: false, problems };

  stretches.sort((a, b) => a.weekday - b.weekday || a.opensMinute - b.opensMinute || a.closesMinute - b.closesMinute);
  for (let i = 1; i < stretches.length; i++) {
    const [before, after] = [stretches[i - 1], stretches[i]];
    if (before.weekday === after.weekday && after.opensMinute < before.closesMinute) {
      problems.push(`on day ${after.weekday}, ${stretchText(before)} and ${stretchText(after)} overlap`);
    }
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, stretches };
}

/**
 * Writes stored stretches as an hours text that `parseHours` reads back into the same stretches:
 * a stretch that closes at midnight followed by one from midnight on the next day is written as
 * one that passes midnight (when it meets the slot rule), and consecutive days with the same
 * stretches share a clause.
 */
export function formatHours(stored: readonly Stretch[], slotMinutes = 60): string {
  const sorted = [...stored].sort((a, b) => a.weekday - b.weekday || a.opensMinute - b.opensMinute);
  // First the pairs that make one stretch past midnight (Sunday's spills onto Monday, which sorts first).
  const spillOf = new Map<Stretch, Stretch>();
  const spills = new Set<Stretch>();
  for (const stretch of sorted) {
    if (stretch.closesMinute !== DAY || stretch.opensMinute === 0 || (DAY - stretch.opensMinute) % slotMinutes !== 0) continue;
    const spill = sorted.find(
      (s) => !spills.has(s) && s.weekday === nextDay(stretch.weekday) && s.opensMinute === 0 && s.closesMinute < stretch.opensMinute,
    );
    if (!spill) continue;
    spillOf.set(stretch, spill);
    spills.add(spill);
  }
  const perDay = new Map<number, string[]>();
  for (const stretch of sorted) {
    if (spills.has(stretch)) continue;
    const spill = spillOf.get(stretch);
    const text = spill ? `${minuteText(stretch.opensMinute)}-${minuteText(spill.closesMinute)}` : stretchText(stretch);
    perDay.set(stretch.weekday, [...(perDay.get(stretch.weekday) ?? []), text]);
  }
  // Each day's stretches in the order of their opening.
  const clauses: string[] = [];
  for (let day = 1; day <= 7; day++) {
    const times = perDay.get(day);
    if (!times) continue;
    const signature = times.join(', ');
    let last = day;
    while (last < 7 && perDay.get(last + 1)?.join(', ') === signature) last++;
    clauses.push(`${last === day ? day : `${day}-${last}`} ${signature}`);
    day = last;
  }
  return clauses.join('; ');
}
