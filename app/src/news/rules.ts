import type { NewsEvent } from '@kaltora/contract';

import { errorMessage } from '@/core/errors';
import { formatDateTime, formatTime, ltrIsolate } from '@/i18n/format';

// The rules of the sports-news screen: which phase a match is in, how the matches are grouped, the
// texts of the status badge and of an article's age, and which addresses may be opened.

type Translate = (key: string, values?: Record<string, string | number>) => string;

/** The sport keys offered until the service's list arrives, in this order. */
export const DEFAULT_NEWS_SPORTS: readonly string[] = ['football', 'basketball', 'tennis', 'hockey', 'nfl', 'baseball'];

export const NEWS_SPORT_EMOJI: Readonly<Record<string, string>> = {
  football: '⚽',
  basketball: '🏀',
  tennis: '🎾',
  hockey: '🏒',
  nfl: '🏈',
  baseball: '⚾',
};

/** Page sizes of the two tabs. */
export const NEWS_PAGE = { scores: 8, articles: 6 } as const;

export type NewsTab = keyof typeof NEWS_PAGE;
export type MatchKind = 'live' | 'final' | 'upcoming';

const MINUTE_MARK = /^\d+['′]/;

/** The source's phase decides; without a known phase, the status text does. */
export function matchKind(status: string | null | undefined, phase: string | null | undefined): MatchKind {
  if (phase === 'in') return 'live';
  if (phase === 'post') return 'final';
  if (phase === 'pre') return 'upcoming';
  const text = (status ?? '').trim();
  const lower = text.toLowerCase();
  if (MINUTE_MARK.test(text) || lower.includes('live') || lower.includes('half') || lower === 'ht') return 'live';
  if (lower === 'ft' || lower === 'aet' || ['final', 'ended', 'full time'].some((word) => lower.includes(word))) {
    return 'final';
  }
  return 'upcoming';
}

export const eventKind = (event: Pick<NewsEvent, 'status' | 'statusState'>): MatchKind =>
  matchKind(event.status, event.statusState);

export type GroupedMatches = { live: NewsEvent[]; upcoming: NewsEvent[]; results: NewsEvent[] };

/** Live, upcoming (by the text of their kick-off, those without one first) and results, in the feed's order. */
export function groupMatches(events: readonly NewsEvent[]): GroupedMatches {
  const groups: GroupedMatches = { live: [], upcoming: [], results: [] };
  for (const event of events) {
    const kind = eventKind(event);
    if (kind === 'live') groups.live.push(event);
    else if (kind === 'final') groups.results.push(event);
    else groups.upcoming.push(event);
  }
  groups.upcoming.sort((a, b) => {
    const x = a.start ?? '';
    const y = b.start ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return groups;
}

/** The score list: live, then upcoming, then results. */
export function scoreList(events: readonly NewsEvent[]): NewsEvent[] {
  const { live, upcoming, results } = groupMatches(events);
  return [...live, ...upcoming, ...results];
}

/** The catalogue's name of a sport key, else the key itself. */
export function sportKeyLabel(key: string, t: Translate): string {
  const catalogueKey = `sportsNews.sports.${key}`;
  const text = t(catalogueKey);
  return text && text !== catalogueKey ? text : key;
}

/**
 * The source's status words that the catalogue says in every language, lower-cased: the rest (a
 * minute mark, a quarter, a word of another sport) is shown as the source gives it.
 */
const STATUS_WORDS: Readonly<Record<string, string>> = {
  ht: 'sportsNews.status.halfTime',
  'half time': 'sportsNews.status.halfTime',
  halftime: 'sportsNews.status.halfTime',
  'half-time': 'sportsNews.status.halfTime',
  ft: 'sportsNews.status.fullTime',
  'full time': 'sportsNews.status.fullTime',
  'full-time': 'sportsNews.status.fullTime',
  final: 'sportsNews.status.fullTime',
  ended: 'sportsNews.status.fullTime',
  'match ended': 'sportsNews.status.fullTime',
  aet: 'sportsNews.status.afterExtraTime',
  'final/aet': 'sportsNews.status.afterExtraTime',
  'after extra time': 'sportsNews.status.afterExtraTime',
  live: 'sportsNews.live',
  'in progress': 'sportsNews.live',
  postponed: 'sportsNews.status.postponed',
};

/**
 * The text of a match's status badge: the source's status in the player's language where the
 * catalogue knows it, else as given; a scheduled match shows its kick-off time. Marks made of
 * digits (a minute, a time) are kept left to right inside Arabic text.
 */
export function statusBadgeText(
  event: Pick<NewsEvent, 'status' | 'start'>,
  kind: MatchKind,
  locale: string,
  t: Translate,
): string {
  const status = (event.status ?? '').trim();
  const lower = status.toLowerCase();
  const keepLtr = (text: string) => (locale === 'ar' ? ltrIsolate(text) : text);
  if (status !== '' && lower !== 'scheduled') {
    const key = STATUS_WORDS[lower];
    if (key) return t(key);
    return /^[\d\s'′+:.\-/]+$/.test(status) ? keepLtr(status) : status;
  }
  if (kind === 'upcoming' && event.start) {
    const time = formatTime(event.start, locale);
    return time ? keepLtr(time) : t('sportsNews.scheduled');
  }
  if (kind === 'upcoming') return t('sportsNews.scheduled');
  return status || '—';
}

/** How long ago an article was published, or null when it has no valid time. */
export function articleAge(published: string | null | undefined, now: number, locale: string, t: Translate): string | null {
  if (!published) return null;
  const at = Date.parse(published);
  if (Number.isNaN(at)) return null;
  // Whole minutes, to the nearest; a half minute still reads "Just now".
  const n = Math.max(0, Math.ceil((now - at) / 60000 - 0.5));
  if (n < 1) return t('sportsNews.justNow');
  if (n < 60) return t('sportsNews.minutesAgo', { n });
  const h = Math.round(n / 60);
  if (h < 24) return t('sportsNews.hoursAgo', { n: h });
  const d = Math.round(h / 24);
  if (d < 7) return t('sportsNews.daysAgo', { n: d });
  return formatDateTime(published, locale, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
}

const WEB_LINK = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

/** Only http and https addresses with a host are ever opened or loaded from the feed. */
export function isWebLink(address: string | null | undefined): address is string {
  return typeof address === 'string' && WEB_LINK.test(address.trim());
}

/** A failed feed in words: its own message, but the screen's own text instead of the generic one. */
export function newsErrorText(error: unknown, t: Translate): string {
  const text = errorMessage(error, t);
  return text === t('errors.generic') ? t('sportsNews.loadError') : text;
}
