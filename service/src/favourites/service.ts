import type { Account } from '../auth/service';
import type { ServiceContext } from '../context';
import { notFound } from '../errors';
import { FavouritesRepo } from './repo';
import type { WishlistIdsRecord, WishlistToggleRecord } from './schemas';

/** A player's favourite spaces ("wishlist" in the app's words). */
export class FavouritesService {
  readonly repo: FavouritesRepo;

  constructor(private readonly ctx: ServiceContext) {
    this.repo = new FavouritesRepo(ctx.store);
  }

  async ids(account: Account): Promise<WishlistIdsRecord> {
    return { spaceIds: await this.repo.idsOf(account.row.id) };
  }

  /** Flips the favourite, or sets it when `saved` is given. */
  async toggle(account: Account, spaceId: string, saved?: boolean): Promise<WishlistToggleRecord> {
    const state = await this.repo.set(account.row.id, spaceId, saved, this.ctx.clock.now());
    if (state === null) throw notFound('space not found');
    return { saved: state };
  }
}
