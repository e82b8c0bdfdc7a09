import { createHash } from 'node:crypto';
import type { NewsArticle, NewsEvent, NewsTeam } from './schemas';

/**
 * Reads the sports site's scoreboard and news documents into the feed's records. Nothing in a
 * document is trusted: every field may be missing, of another type, or hostile. Texts become
 * plain text (markup removed, entities decoded, control and direction-override characters
 * taken out, blanks folded, lengths capped); addresses are kept only when they are http(s).
 */

export const MAX_EVENTS = 60;
export const MAX_ARTICLES = 40;

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const field = (value: unknown, ...path: (string | number)[]): unknown => {
  let current = value;
  for (const key of path) {
    if (typeof key === 'number') current = Array.isArray(current) ? current[key] : undefined;
    else current = isRecord(current) ? current[key] : undefined;
  }
  return current;
};

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,8});/gi, (whole, name: string) => {
    const lower = name.toLowerCase();
    if (Object.hasOwn(ENTITIES, lower)) return ENTITIES[lower];
    const code = lower.startsWith('#x') ? parseInt(lower.slice(2), 16) : lower.startsWith('#') ? parseInt(lower.slice(1), 10) : NaN;
    if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return whole;
    return String.fromCodePoint(code);
  });
}

// Control characters, and the marks that reorder text (embeddings, overrides, isolates), which
// could make a headline read as something else.
// eslint-disable-next-line no-control-regex -- control characters are what is taken out
const UNWANTED = /[\u0000-\u001f\u007f-\u009f\u200b\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;

/** Plain text of an outside value (a text or a number), at most `max` characters; undefined when empty. */
export function plainText(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) return undefined;
  const withoutMarkup = String(value)
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ');
  const text = decodeEntities(withoutMarkup).replace(UNWANTED, ' ').replace(/\s+/g, ' ').trim();
  if (!text) return undefined;
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : text;
}

/** The address when it is an absolute http(s) URL without credentials; undefined otherwise. */
export function safeUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const raw = value.trim();
  if (!raw || raw.length > 2048) return undefined;
  let url: URL;
  try {
    url = new URL(raw.startsWith('//') ? `https:${raw}` : raw);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username || url.password) return undefined;
  return url.href;
}

/** An ISO instant of an outside date text; undefined when it is none. */
export function instant(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 64) return undefined;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? new Date(ms).toISOString() : undefined;
}

const ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** A usable id from the source, or a short digest of what identifies the entry. */
function idOf(value: unknown, ...fallback: (string | undefined)[]): string {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (ID.test(text)) return text;
  return createHash('sha256').update(fallback.filter(Boolean).join('\n')).digest('hex').slice(0, 16);
}

/** Gives each entry an id of its own: a repeated one gets a suffix. */
function unique<T extends { id: string }>(entries: T[]): T[] {
  const seen = new Set<string>();
  return entries.map((entry) => {
    let id = entry.id;
    for (let n = 2; seen.has(id); n++) id = `${entry.id}-${n}`;
    seen.add(id);
    return id === entry.id ? entry : { ...entry, id };
  });
}

function score(value: unknown): string | undefined {
  if (isRecord(value)) return plainText(value.displayValue ?? value.value, 16);
  return plainText(value, 16);
}

function team(competitor: unknown): NewsTeam {
  const side: NewsTeam = {};
  const name = plainText(field(competitor, 'team', 'displayName') ?? field(competitor, 'team', 'name') ?? field(competitor, 'athlete', 'displayName'), 80);
  const logo = safeUrl(field(competitor, 'team', 'logo') ?? field(competitor, 'team', 'logos', 0, 'href') ?? field(competitor, 'athlete', 'flag', 'href'));
  const points = score(field(competitor, 'score'));
  if (name) side.name = name;
  if (logo) side.logo = logo;
  if (points !== undefined) side.score = points;
  return side;
}

const PHASES = new Set(['pre', 'in', 'post']);

function match(id: string, name: string | undefined, date: unknown, competition: unknown, status: unknown): NewsEvent | null {
  const competitors = list(field(competition, 'competitors'));
  const home = competitors.find((c) => field(c, 'homeAway') === 'home') ?? competitors[0];
  const away = competitors.find((c) => field(c, 'homeAway') === 'away') ?? competitors.find((c) => c !== home);
  const homeTeam = team(home);
  const awayTeam = team(away);
  const title = name ?? ([homeTeam.name, awayTeam.name].every(Boolean) ? `${homeTeam.name} vs ${awayTeam.name}` : undefined);
  if (!title) return null;
  const event: NewsEvent = { id, name: title, home: homeTeam, away: awayTeam };
  const state = field(status, 'type', 'state');
  if (typeof state === 'string' && PHASES.has(state)) event.statusState = state as NewsEvent['statusState'];
  // Before the start the site's detail is a long local date; the app shows the kick-off time itself.
  const statusText =
    event.statusState === 'pre'
      ? plainText(field(status, 'type', 'description') ?? field(status, 'type', 'shortDetail'), 40)
      : plainText(field(status, 'type', 'shortDetail') ?? field(status, 'displayClock') ?? field(status, 'type', 'description'), 40);
  if (statusText) event.status = statusText;
  const start = instant(field(competition, 'date') ?? date);
  if (start) event.start = start;
  return event;
}

/** The matches of a scoreboard document, in its order. Tournaments (tennis) list each match. */
export function scoreboardEvents(document: unknown): NewsEvent[] {
  const events: NewsEvent[] = [];
  for (const raw of list(field(document, 'events'))) {
    if (events.length >= MAX_EVENTS) break;
    const name = plainText(field(raw, 'name') ?? field(raw, 'shortName'), 160);
    const baseId = idOf(field(raw, 'id'), name, String(field(raw, 'date') ?? ''));
    const groupings = list(field(raw, 'groupings'));
    if (groupings.length > 0) {
      for (const grouping of groupings) {
        for (const competition of list(field(grouping, 'competitions'))) {
          if (events.length >= MAX_EVENTS) break;
          const id = `${baseId}-${idOf(field(competition, 'id'), JSON.stringify(field(competition, 'competitors') ?? ''))}`;
          const entry = match(id, undefined, field(raw, 'date'), competition, field(competition, 'status') ?? field(raw, 'status'));
          if (entry) {
            if (name) entry.name = `${name}: ${entry.name}`.slice(0, 200);
            events.push(entry);
          }
        }
      }
      continue;
    }
    const competition = field(raw, 'competitions', 0);
    const entry = match(baseId, name, field(raw, 'date'), competition, field(raw, 'status') ?? field(competition, 'status'));
    if (entry) events.push(entry);
  }
  return unique(events);
}

/** The articles of a news document, in its order; an article without a headline is left out. */
export function newsArticles(document: unknown): NewsArticle[] {
  const articles: NewsArticle[] = [];
  for (const raw of list(field(document, 'articles'))) {
    if (articles.length >= MAX_ARTICLES) break;
    const headline = plainText(field(raw, 'headline') ?? field(raw, 'title'), 300);
    if (!headline) continue;
    const link = safeUrl(field(raw, 'links', 'web', 'href') ?? field(raw, 'link'));
    const article: NewsArticle = { id: idOf(field(raw, 'id') ?? field(raw, 'dataSourceIdentifier'), headline, link), headline };
    const description = plainText(field(raw, 'description'), 600);
    const image = safeUrl(field(raw, 'images', 0, 'url') ?? field(raw, 'image'));
    const published = instant(field(raw, 'published'));
    if (description) article.description = description;
    if (image) article.image = image;
    if (link) article.link = link;
    if (published) article.published = published;
    articles.push(article);
  }
  return unique(articles);
}
