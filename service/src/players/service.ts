import type { Account } from '../auth/service';
import type { ServiceContext } from '../context';
import { badRequest } from '../errors';
import type { PresenceReader } from '../groups/service';
import { LimitsRepo } from '../limits/repo';
import { WindowLimiter, windows, type WindowRule } from '../limits/service';
import { foldName } from './fold';
import { PlayersRepo } from './repo';
import type { PlayerSummaryRecord } from './schemas';

export const SEARCH_MIN_LENGTH = 2;
export const SEARCH_LIMIT = 20;
/** Words of a query that count; the rest is ignored. */
const SEARCH_MAX_WORDS = 5;
/** Searches of one account: enough for typing, not for reading out every player's name. */
const SEARCH_RULES: WindowRule[] = [{ reason: 'window', windowMs: windows.MINUTE, max: 60 }];

/** Finding players by name, to invite them or to write to them. */
export class PlayersService {
  private readonly repo: PlayersRepo;
  private readonly limiter: WindowLimiter;
  private presence: PresenceReader = async () => new Map();

  constructor(private readonly ctx: ServiceContext) {
    this.repo = new PlayersRepo(ctx.store);
    this.limiter = new WindowLimiter(new LimitsRepo(ctx.store), ctx.clock);
  }

  /** Where the results' online flags come from (the presence area); everyone is offline without one. */
  readPresenceWith(reader: PresenceReader): void {
    this.presence = reader;
  }

  async search(account: Account, query: string): Promise<PlayerSummaryRecord[]> {
    const text = query.trim();
    if ([...text].length < SEARCH_MIN_LENGTH) throw badRequest('QUERY_TOO_SHORT');
    await this.limiter.consume([[`player-search:${account.row.id}`, SEARCH_RULES]]);
    const words = foldName(text).split(/\s+/).filter(Boolean).slice(0, SEARCH_MAX_WORDS);
    if (words.length === 0) return [];
    const found = await this.repo.search(words, account.row.id, account.row.world, SEARCH_LIMIT);
    let presence = new Map<string, { online: boolean }>();
    try {
      if (found.length > 0) presence = await this.presence(account.row.id, found.map((p) => p.id));
    } catch (error) {
      this.ctx.log(`[players] presence could not be read: ${error instanceof Error ? error.message : String(error)}`);
    }
    return found.map((p) => ({
      id: p.id,
      displayName: p.display_name,
      firstName: p.first_name,
      lastName: p.last_name,
      online: presence.get(p.id)?.online ?? false,
    }));
  }
}
