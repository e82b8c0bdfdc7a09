import type { ServiceContext } from '../context';
import { HttpError, notFound } from '../errors';
import type { NewsContent, NewsProvider } from './provider';
import type { NewsFeed } from './schemas';

/** After a failed fetch, the source is left alone this long (the last good copy is served meanwhile). */
const RETRY_AFTER_FAILURE_MS = 30_000;

interface Held {
  content: NewsContent | null;
  /** When `content` was fetched. */
  fetchedAt: number;
  /** Until when `content` is served without asking the source again. */
  freshUntil: number;
  inFlight: Promise<void> | null;
}

/**
 * The sports feed as the app reads it: one provider behind it, each sport's feed kept for a few
 * minutes (`NEWS_CACHE_SECONDS`) and fetched once however many players ask at the same moment.
 * When the source fails, the last good copy is served with the time it was fetched; without
 * one the answer is 503 NEWS_UNAVAILABLE.
 */
export class NewsService {
  private readonly held = new Map<string, Held>();

  constructor(
    private readonly ctx: Pick<ServiceContext, 'config' | 'clock' | 'log'>,
    private readonly provider: NewsProvider,
  ) {}

  sports(): string[] {
    return this.provider.sports();
  }

  async feed(sport: string): Promise<NewsFeed> {
    const key = sport.trim().toLowerCase();
    if (!this.provider.sports().includes(key)) throw notFound('sport not found');
    let entry = this.held.get(key);
    if (!entry) {
      entry = { content: null, fetchedAt: 0, freshUntil: 0, inFlight: null };
      this.held.set(key, entry);
    }
    if (this.ctx.clock.now() >= entry.freshUntil) {
      entry.inFlight ??= this.refresh(key, entry).finally(() => {
        entry.inFlight = null;
      });
      await entry.inFlight;
    }
    if (!entry.content) throw new HttpError(503, 'news source is not available', { code: 'NEWS_UNAVAILABLE' });
    return { ...entry.content, fetchedAt: new Date(entry.fetchedAt).toISOString() };
  }

  private async refresh(key: string, entry: Held): Promise<void> {
    try {
      const content = await this.provider.load(key);
      const now = this.ctx.clock.now();
      entry.content = content;
      entry.fetchedAt = now;
      entry.freshUntil = now + this.ctx.config.newsCacheSeconds * 1000;
    } catch (error) {
      this.ctx.log(`[news] ${key} could not be fetched: ${error instanceof Error ? error.message : String(error)}`);
      entry.freshUntil = this.ctx.clock.now() + RETRY_AFTER_FAILURE_MS;
    }
  }
}
