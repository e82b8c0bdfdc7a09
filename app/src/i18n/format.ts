import { wallClock, zoneOffsetMinutes } from './zone';
import { ZONE } from './zoneRules';

/**
 * Display formatters. Every date and time is shown in Morocco's zone whatever the phone's own
 * zone, with a 24-hour clock and Latin digits in every language (except where noted).
 *
 * Morocco's clock comes from the service's own zone rules (zone.ts), not from the phone's zone
 * data, which may be older or newer than the service's: a moment is moved by the zone's offset
 * and its fields are then read, or formatted, in UTC. So a slot the service computed as 15:00
 * shows 15:00 on every phone.
 *
 * Intl features relied on (present in Hermes on Android and in browsers): `Intl.DateTimeFormat`
 * with `timeZone: 'UTC'`, `hourCycle`, the `-u-nu-latn` locale extension, `formatToParts`, and the
 * `year`/`month`/`day`/`weekday`/`hour`/`minute` fields. No RelativeTimeFormat, DisplayNames,
 * Segmenter, formatRange or Temporal. Numbers are written without Intl.NumberFormat.
 */

export const TZ = ZONE;

export type LocalizedEntity = {
  nameEn?: string | null;
  nameFr?: string | null;
  nameAr?: string | null;
  slug?: string | null;
};

export type DateInput = string | number | Date;

export type InterpolationValues = Record<string, string | number | boolean | null | undefined>;

const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';
const EN_DASH = '\u2013';

/**
 * Fills `{name}` placeholders (letters, digits, underscores) with the matching value.
 * Missing and null values leave the placeholder in place; 0 and "" are filled in.
 */
export function interpolate(text: string, values?: InterpolationValues | null): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name)) return whole;
    const value = values[name];
    return value === undefined || value === null ? whole : String(value);
  });
}

/** The language tag the formatters use for an app locale. */
export function localeTag(locale?: string | null): string {
  if (locale === 'ar') return 'ar-MA-u-nu-latn';
  if (locale === 'fr') return 'fr-MA';
  return 'en-GB';
}

// Building a DateTimeFormat is costly (notably on Hermes), so each configuration is built once.
const formatters = new Map<string, Intl.DateTimeFormat>();

function dtf(tag: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${tag}|${JSON.stringify(options)}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(tag, options);
    formatters.set(key, formatter);
  }
  return formatter;
}

// Should a platform's ICU ignore the numbering-system extension, Arabic-Indic and Eastern
// Arabic-Indic digits are still mapped back to Latin ones.
function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

function toDate(value: DateInput | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

type ZonedParts = { year: number; month: number; day: number; hour: number; minute: number };

/** The moment as Morocco's wall clock (a date to read in UTC), or null for an invalid value. */
function inTz(value: DateInput | null | undefined): Date | null {
  const date = toDate(value);
  return date ? wallClock(date.getTime()) : null;
}

/** Calendar fields of a moment in `TZ`. */
export function zonedParts(value: DateInput): ZonedParts | null {
  const wall = inTz(value);
  if (!wall) return null;
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
  };
}

/** Minutes `TZ` is ahead of UTC at that moment (0 or 60 for Morocco); NaN for an invalid value. */
export function tzOffsetMinutes(value: DateInput): number {
  const date = toDate(value);
  return date ? zoneOffsetMinutes(date.getTime()) : NaN;
}

/** The options of a formatter that reads a wall-clock date (see `inTz`) as it is. */
const WALL = { timeZone: 'UTC' } as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The YYYY-MM-DD calendar day of a moment in `TZ`; "" for an invalid value. */
export function isoDateInTz(value: DateInput): string {
  const p = zonedParts(value);
  return p ? `${p.year}-${pad2(p.month)}-${pad2(p.day)}` : '';
}

export function formatDate(value: DateInput, locale?: string | null): string {
  const wall = inTz(value);
  if (!wall) return '';
  return latinDigits(dtf(localeTag(locale), { ...WALL, day: 'numeric', month: 'short', year: 'numeric' }).format(wall));
}

/** "HH:mm" on a 24-hour clock in `TZ`. Built from the parts so every engine gives the same form. */
export function formatTime(value: DateInput, locale?: string | null): string {
  void locale; // the same digits and separator in every language
  const p = zonedParts(value);
  return p ? `${pad2(p.hour)}:${pad2(p.minute)}` : '';
}

export function formatDay(value: DateInput, locale?: string | null): string {
  const wall = inTz(value);
  if (!wall) return '';
  return latinDigits(dtf(localeTag(locale), { ...WALL, weekday: 'short', day: 'numeric', month: 'short' }).format(wall));
}

/**
 * With options: exactly those fields, in `TZ` on a 24-hour clock (both may be overridden; a zone
 * the caller names is formatted with the platform's data for it).
 * Without: `formatDate` and `formatTime` joined as the language joins a date and its time
 * ("3 Jan 2027, 15:35", "3 يناير 2027، 15:35"), the time kept left to right in Arabic.
 */
export function formatDateTime(
  value: DateInput,
  locale?: string | null,
  options?: Intl.DateTimeFormatOptions,
): string {
  const date = toDate(value);
  if (!date) return '';
  if (!options) return dateAndTime(date, locale);
  const own = options.timeZone !== undefined && options.timeZone !== TZ;
  const merged: Intl.DateTimeFormatOptions = { hourCycle: 'h23', ...options, ...(own ? {} : WALL) };
  // An explicit 12/24-hour choice of the caller decides over the default cycle.
  if (options.hour12 !== undefined && options.hourCycle === undefined) delete merged.hourCycle;
  return latinDigits(dtf(localeTag(locale), merged).format(own ? date : wallClock(date.getTime())));
}

const separators = new Map<string, string>();

/**
 * What the language writes between a date and its time (", " in English and French, "، " in
 * Arabic), read once from the formatter's own pattern.
 */
function dateTimeSeparator(locale?: string | null): string {
  const tag = localeTag(locale);
  let separator = separators.get(tag);
  if (separator === undefined) {
    const parts = dtf(tag, {
      timeZone: 'UTC',
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(new Date(Date.UTC(2026, 0, 15, 10, 30)));
    const year = parts.findIndex((part) => part.type === 'year');
    const between = parts[year + 1];
    separator = year >= 0 && between?.type === 'literal' && parts[year + 2]?.type === 'hour' ? between.value : ', ';
    separators.set(tag, separator);
  }
  return separator;
}

/** Times, digits only, keep their order inside Arabic text. */
function keepTimeLtr(text: string, locale?: string | null): string {
  return locale === 'ar' ? ltrIsolate(text) : text;
}

function dateAndTime(date: Date, locale?: string | null): string {
  return `${formatDate(date, locale)}${dateTimeSeparator(locale)}${keepTimeLtr(formatTime(date, locale), locale)}`;
}

/** A span of time: the date once when both ends fall on the same day, the times kept left to right. */
export function formatDateTimeRange(start: DateInput, end: DateInput, locale?: string | null): string {
  const startDate = formatDate(start, locale);
  const endDate = formatDate(end, locale);
  if (!startDate || !endDate) return '';
  const separator = dateTimeSeparator(locale);
  const startTime = formatTime(start, locale);
  const endTime = formatTime(end, locale);
  if (startDate === endDate) return `${startDate}${separator}${keepTimeLtr(`${startTime} ${EN_DASH} ${endTime}`, locale)}`;
  return `${startDate}${separator}${keepTimeLtr(startTime, locale)} ${EN_DASH} ${endDate}${separator}${keepTimeLtr(endTime, locale)}`;
}

/** The two times kept left to right, also inside Arabic text. */
export function formatTimeRange(start: DateInput, end: DateInput, locale?: string | null): string {
  return `${LRI}${formatTime(start, locale)} ${EN_DASH} ${formatTime(end, locale)}${PDI}`;
}

/**
 * Weekday name of a YYYY-MM-DD date (narrow in Arabic, short otherwise), without dots or commas.
 * A calendar date has its weekday whatever the zone: it is read as noon UTC and named in UTC.
 */
export function formatWeekdayShort(date: string, locale?: string | null): string {
  const noon = toDate(`${date}T12:00:00Z`);
  if (!noon) return '';
  const weekday = locale === 'ar' ? 'narrow' : 'short';
  return latinDigits(dtf(localeTag(locale), { ...WALL, weekday }).format(noon)).replace(/[.,]/g, '');
}

/** The hour (0 to 23) of the moment in `TZ`; NaN for an invalid value. */
export function hourInTz(value: DateInput): number {
  return zonedParts(value)?.hour ?? NaN;
}

/** Today's date in `TZ` as YYYY-MM-DD. */
export function todayIso(): string {
  return isoDateInTz(Date.now());
}

/** Plain calendar arithmetic on a YYYY-MM-DD date, free of zones and daylight saving. */
export function addDaysIso(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const base = new Date(Date.UTC(y, (m ?? 1) - 1, d ?? 1));
  if (Number.isNaN(base.getTime())) return '';
  base.setUTCDate(base.getUTCDate() + days);
  return base.toISOString().slice(0, 10);
}

/**
 * Short time label of message lists: the time for today, day and month for this year, else the
 * full date. "Today" and "this year" are those of the phone's own clock and zone. The day-and-month
 * label is the one text written with the plain language tags, in the phone's zone, so in Arabic its
 * digits are whatever the platform's plain "ar" writes.
 */
export function formatConversationTime(value: DateInput, locale?: string | null): string {
  const date = toDate(value);
  if (!date) return '';
  const now = new Date();
  if (
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate()
  ) {
    return formatTime(date, locale);
  }
  if (date.getFullYear() === now.getFullYear()) {
    const tag = locale === 'ar' ? 'ar' : locale === 'fr' ? 'fr' : 'en-GB';
    return dtf(tag, { day: 'numeric', month: 'short' }).format(date);
  }
  return formatDate(date, locale);
}

/** Whole dirhams, halves rounded up, no thousands separator; "" when there is no amount. */
export function formatMad(amount: number | string | null | undefined, locale: string = 'en'): string {
  if (amount === null || amount === undefined || amount === '') return '';
  const value = Number(amount);
  if (!Number.isFinite(value)) return '';
  const whole = Math.round(value);
  const text = String(whole === 0 ? 0 : whole);
  return locale === 'ar' ? `${text} درهم` : `${text} MAD`;
}

/** Keeps a number, time, code or range left to right inside right-to-left text. */
export function ltrIsolate(text: string | number): string {
  return `${LRI}${text}${PDI}`;
}

/**
 * What a player wrote (a name, a message, a place) set apart from the text around it: it takes the
 * direction of its own first letter, and neither it nor the text around it reorders the other, so
 * "Yassine A." keeps its full stop inside Arabic text and an Arabic question keeps its question
 * mark in an English line. Empty text stays empty.
 */
export function isolate(text: string | null | undefined): string {
  return text ? `${FSI}${text}${PDI}` : '';
}

/** Letters written right to left (Hebrew, Arabic, Syriac, Thaana, N'Ko, their presentation forms) and the marks RLM and ALM; not the Arabic digits. */
const RTL_LETTER = /[\u05d0-\u05ea\u05ef-\u05f2\u0620-\u064a\u066e-\u06d3\u06d5\u06e5\u06e6\u06ee\u06ef\u06fa-\u06ff\u0710-\u074f\u0780-\u07a5\u07b1\u07ca-\u07ea\u08a0-\u08c9\ufb1d-\ufdff\ufe70-\ufefc\u200f\u061c]/;
/** Letters written left to right (Latin, Greek, Cyrillic) and the mark LRM. */
const LTR_LETTER = /[A-Za-z\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u024f\u0370-\u03ff\u0400-\u052f\u200e]/;
const ISOLATE_OPENERS = new Set(['\u2066', '\u2067', FSI]);

/**
 * The direction a text standing as a paragraph of its own takes by the Unicode rule: that of its
 * first strong letter, skipping whatever lies inside isolates, so that "⁨Agdal Padel Club⁩، …" is
 * right to left. Null when no such letter stands outside an isolate (or in another script).
 */
export function paragraphDirection(text: string): 'ltr' | 'rtl' | null {
  let depth = 0;
  for (const char of text) {
    if (ISOLATE_OPENERS.has(char)) depth += 1;
    else if (char === PDI) depth = Math.max(0, depth - 1);
    else if (depth === 0 && RTL_LETTER.test(char)) return 'rtl';
    else if (depth === 0 && LTR_LETTER.test(char)) return 'ltr';
  }
  return null;
}

/**
 * The phone number in international form: national Moroccan numbers (leading 0) get +212, and the
 * dialled international prefix 00 becomes +.
 */
export function normalizePhone(input: string | null | undefined): string {
  const trimmed = (input ?? '').trim();
  const digits = trimmed.replace(/\D/g, '');
  if (!digits) return trimmed;
  if (trimmed.startsWith('+')) return `+${digits}`;
  if (digits.startsWith('00') && digits.length > 2) return `+${digits.slice(2)}`;
  if (digits.startsWith('212')) return `+${digits}`;
  if (digits.startsWith('0')) return `+212${digits.slice(1)}`;
  return `+${digits}`;
}

/** The catalogue entity's name in the locale, falling back to another name and then the slug. */
export function entityName(
  entity: LocalizedEntity | string | null | undefined,
  locale: string = 'en',
): string {
  if (!entity) return '';
  if (typeof entity === 'string') return entity;
  const order =
    locale === 'ar'
      ? [entity.nameAr, entity.nameEn]
      : locale === 'fr'
        ? [entity.nameFr, entity.nameEn]
        : [entity.nameEn, entity.nameFr];
  for (const name of [...order, entity.slug]) {
    if (name) return name;
  }
  return '';
}
