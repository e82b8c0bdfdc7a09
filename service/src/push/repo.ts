import type { Store } from '../db';

/** Device tokens of push notifications. */
export class PushRepo {
  constructor(private readonly store: Store) {}

  /** A device token names one device, so it belongs to whoever registered it last. */
  async register(token: string, userId: string, platform: string, now: number): Promise<void> {
    await this.store.write((tx) =>
      tx.db
        .insertInto('push_tokens')
        .values({ token, user_id: userId, platform, created_at: now, updated_at: now })
        .onConflict((oc) =>
          oc.column('token').doUpdateSet((eb) => ({
            user_id: eb.ref('excluded.user_id'),
            platform: eb.ref('excluded.platform'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute(),
    );
  }

  /** Only the account that holds the token can remove it. */
  async unregister(token: string, userId: string): Promise<void> {
    await this.store.write((tx) => tx.db.deleteFrom('push_tokens').where('token', '=', token).where('user_id', '=', userId).execute());
  }

  async tokensOf(userId: string): Promise<string[]> {
    const rows = await this.store.db.selectFrom('push_tokens').select('token').where('user_id', '=', userId).orderBy('updated_at').orderBy('token').execute();
    return rows.map((r) => r.token);
  }
}
