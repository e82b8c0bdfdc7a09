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
}
