import type { Store, Tx } from '../db';
import type { JobRunner, NewJob } from '../jobs/runner';

/** Device tokens of push notifications. */
export class PushRepo {
  constructor(
    private readonly store: Store,
    private readonly jobs?: JobRunner,
  ) {}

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

  /** The account's language now (the app's, which every signed-in request keeps up to date). */
  async localeOf(userId: string): Promise<string | null> {
    const row = await this.store.db.selectFrom('users').select('locale').where('id', '=', userId).executeTakeFirst();
    return row?.locale ?? null;
  }

  async tokensOf(userId: string): Promise<string[]> {
    const rows = await this.store.db.selectFrom('push_tokens').select('token').where('user_id', '=', userId).orderBy('updated_at').orderBy('token').execute();
    return rows.map((r) => r.token);
  }

  /**
   * Forgets tokens the push service called dead. A token registered again (by anyone) after the
   * push went out is another registration and stays. Gives how many went.
   */
  async removeDead(tokens: { token: string; userId: string }[], sentAt: number): Promise<number> {
    if (tokens.length === 0) return 0;
    return this.store.write(
      async (tx) => {
        let removed = 0;
        for (const { token, userId } of tokens) {
          const result = await tx.db
            .deleteFrom('push_tokens')
            .where('token', '=', token)
            .where('user_id', '=', userId)
            .where('updated_at', '<=', sentAt)
            .executeTakeFirst();
          removed += Number(result.numDeletedRows);
        }
        return removed;
      },
      { isolation: 'read committed' },
    );
  }

  /** Writes a follow-up job on its own (the receipts of a send). */
  async enqueue(job: NewJob): Promise<void> {
    const jobs = this.jobs;
    if (!jobs) throw new Error('[push] the repository was made without the jobs runner');
    await this.store.write((tx) => jobs.enqueue(tx, job).then(() => undefined), { isolation: 'read committed' });
  }

  /** Inside the caller's transaction: the job that pushes a message to an account's devices. */
  enqueueIn(tx: Tx, job: NewJob): Promise<string | null> {
    const jobs = this.jobs;
    if (!jobs) throw new Error('[push] the repository was made without the jobs runner');
    return jobs.enqueue(tx, job);
  }
}
