import type { Executor, Store, Tx } from '../db';

/** Events older than the longest window in use are of no further interest. */
export const KEEP_EVENTS_MS = 24 * 60 * 60 * 1000;

/** Times of a scope's events after `since`, oldest first. */
export async function eventTimes(db: Executor, scope: string, since: number): Promise<number[]> {
  const rows = await db.selectFrom('rate_events').select('at').where('scope', '=', scope).where('at', '>', since).orderBy('at').execute();
  return rows.map((r) => r.at);
}

/** Counts one event for each scope inside the caller's transaction, and drops expired events. */
export async function recordEvents(tx: Tx, scopes: string[], at: number): Promise<void> {
  if (scopes.length === 0) return;
  await tx.db
    .insertInto('rate_events')
    .values(scopes.map((scope) => ({ scope, at })))
    .execute();
  await tx.db.deleteFrom('rate_events').where('at', '<=', at - KEEP_EVENTS_MS).execute();
}

export async function clearScope(tx: Tx, scope: string): Promise<void> {
  await tx.db.deleteFrom('rate_events').where('scope', '=', scope).execute();
}

/**
 * The counters behind every limit, kept in the database so that a restart or another instance
 * sees the same counts. Other areas' repositories use the functions above inside their own
 * transactions (a code stored and its send counted at once).
 */
export class LimitsRepo {
  constructor(private readonly store: Store) {}

  times(scope: string, since: number): Promise<number[]> {
    return eventTimes(this.store.db, scope, since);
  }

  hit(scopes: string[], at: number): Promise<void> {
    // Appends only: nothing read here decides anything, so no stronger isolation is needed.
    return this.store.write((tx) => recordEvents(tx, scopes, at), { isolation: 'read committed' });
  }

  clear(scope: string): Promise<void> {
    return this.store.write((tx) => clearScope(tx, scope), { isolation: 'read committed' });
  }

  /**
   * Decides and counts one attempt in one transaction, for limits that guard a secret (codes
   * anyone may guess): the scopes' lock rows are taken first, in a fixed order, so concurrent
   * attempts on a scope take turns and each one sees the events of those before it; a burst gets
   * at most what `judge` admits, on either database. `judge` is given each scope's event times
   * after its `since` (oldest first) and answers null to admit, or its refusal, when nothing is
   * counted. Read committed is enough: the lock orders the attempts, and each statement sees
   * what committed before it.
   */
  consume<R>(checks: { scope: string; since: number }[], now: number, judge: (times: number[][]) => R | null): Promise<R | null> {
    return this.store.write(
      async (tx) => {
        const scopes = [...new Set(checks.map((c) => c.scope))].sort();
        for (const scope of scopes) {
          await tx.db
            .insertInto('rate_scopes')
            .values({ scope, touched_at: now })
            .onConflict((oc) => oc.column('scope').doUpdateSet({ touched_at: now }))
            .execute();
        }
        const times = await Promise.all(checks.map((c) => eventTimes(tx.db, c.scope, c.since)));
        const refusal = judge(times);
        if (refusal !== null) return refusal;
        await recordEvents(tx, scopes, now);
        // Lock rows of scopes nobody tried for a day go; rows another attempt holds are skipped, never waited for.
        const stale = this.store.skipLocked(
          tx.db.selectFrom('rate_scopes').select('scope').where('touched_at', '<=', now - KEEP_EVENTS_MS).limit(100),
        );
        await tx.db.deleteFrom('rate_scopes').where('scope', 'in', stale).execute();
        return null;
      },
      { isolation: 'read committed' },
    );
  }
}
