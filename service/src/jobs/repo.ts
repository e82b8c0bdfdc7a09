import type { Insertable } from 'kysely';
import type { JobRow, JobsTable, Store, Tx } from '../db';

/** Where the jobs queue is read and written; every method but `insert` is its own transaction. */
export class JobsRepo {
  constructor(private readonly store: Store) {}

  /**
   * Adds a job inside the caller's transaction. A job with a key is skipped when a live job of
   * the same kind already holds that key. Gives whether a row was written.
   */
  async insert(tx: Tx, row: Insertable<JobsTable>): Promise<boolean> {
    const query = tx.db.insertInto('jobs').values(row);
    const result = row.key
      ? await query
          .onConflict((oc) => oc.columns(['kind', 'key']).where('key', 'is not', null).where('failed_at', 'is', null).doNothing())
          .executeTakeFirst()
      : await query.executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /**
   * Claims up to `limit` due jobs for `runner` until `now + leaseMs`. A claim that ran out (its
   * runner died or hung) is due again. On PostgreSQL concurrent runners skip each other's rows.
   */
  claimDue(runner: string, now: number, leaseMs: number, limit: number, kinds: string[]): Promise<JobRow[]> {
    if (kinds.length === 0) return Promise.resolve([]);
    return this.store.write(
      async (tx) => {
        const due = await this.store
          .skipLocked(
            tx.db
              .selectFrom('jobs')
              .select('id')
              .where('failed_at', 'is', null)
              .where('run_at', '<=', now)
              .where('kind', 'in', kinds)
              .where((eb) => eb.or([eb('claimed_by', 'is', null), eb('claim_expires_at', '<=', now)]))
              .orderBy('run_at')
              .limit(limit),
          )
          .execute();
        if (due.length === 0) return [];
        return tx.db
          .updateTable('jobs')
          .set((eb) => ({ claimed_by: runner, claim_expires_at: now + leaseMs, attempts: eb('attempts', '+', 1) }))
          .where(
            'id',
            'in',
            due.map((r) => r.id),
          )
          .returningAll()
          .execute();
      },
      // A queue wants each runner to see the others' claims as soon as they commit.
      { isolation: 'read committed' },
    );
  }

  /** Claims one job by id, if it is live and nobody holds it (or `holder`, which may take it on). */
  async claimOne(id: string, runner: string, now: number, leaseMs: number, holder?: string): Promise<JobRow | undefined> {
    return this.store.write(
      (tx) =>
        tx.db
          .updateTable('jobs')
          .set((eb) => ({ claimed_by: runner, claim_expires_at: now + leaseMs, attempts: eb('attempts', '+', 1) }))
          .where('id', '=', id)
          .where('failed_at', 'is', null)
          .where((eb) =>
            eb.or([
              eb('claimed_by', 'is', null),
              eb('claim_expires_at', '<=', now),
              ...(holder ? [eb('claimed_by', '=', holder)] : []),
            ]),
          )
          .returningAll()
          .executeTakeFirst(),
      { isolation: 'read committed' },
    );
  }

  /** A finished job leaves the queue (only while `runner` still holds it). */
  async finish(id: string, runner: string): Promise<void> {
    await this.store.write((tx) => tx.db.deleteFrom('jobs').where('id', '=', id).where('claimed_by', '=', runner).execute(), {
      isolation: 'read committed',
    });
  }

  async retryAt(id: string, runner: string, runAt: number, error: string): Promise<void> {
    await this.store.write(
      (tx) =>
        tx.db
          .updateTable('jobs')
          .set({ run_at: runAt, claimed_by: null, claim_expires_at: null, last_error: error })
          .where('id', '=', id)
          .where('claimed_by', '=', runner)
          .execute(),
      { isolation: 'read committed' },
    );
  }

  /** Gives a job up for good; its payload is blanked when it may hold a secret. */
  async giveUp(id: string, runner: string, now: number, error: string, blankPayload: boolean): Promise<void> {
    await this.store.write(
      (tx) =>
        tx.db
          .updateTable('jobs')
          .set({ failed_at: now, claimed_by: null, claim_expires_at: null, last_error: error, ...(blankPayload ? { payload: '{}' } : {}) })
          .where('id', '=', id)
          .where('claimed_by', '=', runner)
          .execute(),
      { isolation: 'read committed' },
    );
  }

  byId(id: string): Promise<JobRow | undefined> {
    return this.store.db.selectFrom('jobs').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Live and given-up jobs, oldest first (tests and the development tools). */
  list(kind?: string): Promise<JobRow[]> {
    let query = this.store.db.selectFrom('jobs').selectAll().orderBy('created_at').orderBy('id');
    if (kind) query = query.where('kind', '=', kind);
    return query.execute();
  }

  /**
   * The backlog at `now`, for the metrics: due live jobs by kind (over the index of due jobs), the
   * age of the oldest, and e-mails and SMS still to be delivered.
   */
  async backlog(now: number): Promise<{ due: Map<string, number>; oldestDueMs: number; outbox: number }> {
    const db = this.store.db;
    const [due, oldest, outbox] = await Promise.all([
      db.selectFrom('jobs').select(['kind', (eb) => eb.fn.countAll<number>().as('n')]).where('failed_at', 'is', null).where('run_at', '<=', now).groupBy('kind').execute(),
      db.selectFrom('jobs').select((eb) => eb.fn.min<number>('run_at').as('at')).where('failed_at', 'is', null).where('run_at', '<=', now).executeTakeFirst(),
      db.selectFrom('jobs').select((eb) => eb.fn.countAll<number>().as('n')).where('failed_at', 'is', null).where('kind', '=', 'outbox.deliver').executeTakeFirst(),
    ]);
    const oldestAt = oldest?.at === null || oldest?.at === undefined ? null : Number(oldest.at);
    return {
      due: new Map(due.map((r) => [r.kind, Number(r.n)])),
      oldestDueMs: oldestAt === null ? 0 : Math.max(0, now - oldestAt),
      outbox: Number(outbox?.n ?? 0),
    };
  }
}
