import type { Updateable } from 'kysely';
import { updateAccount } from '../auth/service';
import type { InvalidationBus } from '../cache/bus';
import type { Store, Tx, UsersTable } from '../db';

export type ProfilePatch = Pick<Updateable<UsersTable>, 'first_name' | 'last_name' | 'display_name' | 'date_of_birth' | 'city_id' | 'bio' | 'show_phone'>;

/** The profile's queries; each method is one transaction. */
export class ProfileRepo {
  constructor(
    private readonly store: Store,
    private readonly bus: InvalidationBus,
  ) {}

  /** Changes the given fields and, when a list is given, replaces the favourite sports with it. */
  async update(userId: string, patch: ProfilePatch, sportIds: string[] | undefined, now: number): Promise<void> {
    await this.store.write(async (tx) => {
      await updateAccount(tx, this.bus, userId, patch, now);
      if (sportIds !== undefined) {
        await tx.db.deleteFrom('user_sports').where('user_id', '=', userId).execute();
        if (sportIds.length > 0) {
          await tx.db
            .insertInto('user_sports')
            .values(sportIds.map((sportId) => ({ user_id: userId, sport_id: sportId })))
            .execute();
        }
      }
    });
  }

  /** Inside the closing of an account: forgets its photo, and gives the path it had. */
  async clearAvatar(tx: Tx, userId: string, now: number): Promise<string | null> {
    const before = await tx.db.selectFrom('users').select('avatar_url').where('id', '=', userId).executeTakeFirst();
    if (!before?.avatar_url) return null;
    await updateAccount(tx, this.bus, userId, { avatar_url: null }, now);
    return before.avatar_url;
  }

  /** Sets the photo's media path; gives the one it replaces. */
  setAvatar(userId: string, path: string, now: number): Promise<string | null> {
    return this.store.write(async (tx) => {
      const before = await tx.db.selectFrom('users').select('avatar_url').where('id', '=', userId).executeTakeFirst();
      await updateAccount(tx, this.bus, userId, { avatar_url: path }, now);
      return before?.avatar_url ?? null;
    });
  }
}
