import type { Clock } from '../clock';
import type { Config } from '../config';
import { fixtureNews, fixtureScoreboard } from './fixture';
import { newsArticles, scoreboardEvents } from './parse';
import type { NewsArticle, NewsEvent } from './schemas';

/** One sport's matches and articles, as a provider read them. */
export interface NewsContent {
  events: NewsEvent[];
  articles: NewsArticle[];
}

/** Where the feed comes from. `load` throws when the source cannot give a usable answer. */
export interface NewsProvider {
  /** The sport keys offered, in order. */
  sports(): string[];
  load(sport: string): Promise<NewsContent>;
}

/** The source answered, but not with something usable. */
export class NewsSourceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NewsSourceError';
  }
}

/** The largest document read from the source; anything longer is refused. */
const MAX_DOCUMENT_BYTES = 4 * 1024 * 1024;

async function readJson(res: Response, what: string): Promise<unknown> {
  if (!res.ok) throw new NewsSourceError(`${what} answered ${res.status}`);
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > MAX_DOCUMENT_BYTES) throw new NewsSourceError(`${what} is too large`);
  const reader = res.body?.getReader();
  if (!reader) throw new NewsSourceError(`${what} has no body`);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_DOCUMENT_BYTES) {
      await reader.cancel();
      throw new NewsSourceError(`${what} is too large`);
    }
    chunks.push(value);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
  } catch {
    throw new NewsSourceError(`${what} is not JSON`);
  }
}

/**
 * The sports site's public JSON: for each sport key, the scoreboard and the news of the league
 * its configured path names (`<base>/<path>/scoreboard`, `<base>/<path>/news`), each fetched
 * within the time limit.
 */
export function liveProvider(config: Pick<Config, 'newsBaseUrl' | 'newsSports' | 'newsTimeoutMs'>, fetchImpl: typeof fetch): NewsProvider {
  const paths = new Map(config.newsSports.map((s) => [s.key, s.path]));
  const get = async (url: string, what: string) => {
    const res = await fetchImpl(url, {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(config.newsTimeoutMs),
    });
    return readJson(res, what);
  };
  return {
    sports: () => config.newsSports.map((s) => s.key),
    async load(sport) {
      const path = paths.get(sport);
      if (!path) throw new NewsSourceError(`no source for "${sport}"`);
      const base = `${config.newsBaseUrl}/${path}`;
      const [scoreboard, news] = await Promise.all([get(`${base}/scoreboard`, 'the scoreboard'), get(`${base}/news`, 'the news')]);
      return { events: scoreboardEvents(scoreboard), articles: newsArticles(news) };
    },
  };
}

/** The bundled sample feed (development and tests): the configured keys, samples for the default ones. */
export function fixtureProvider(config: Pick<Config, 'newsSports'>, clock: Clock): NewsProvider {
  return {
    sports: () => config.newsSports.map((s) => s.key),
    async load(sport) {
      const now = clock.now();
      return { events: scoreboardEvents(fixtureScoreboard(sport, now)), articles: newsArticles(fixtureNews(sport, now)) };
    },
  };
}
