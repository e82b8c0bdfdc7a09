import { randomUUID } from 'node:crypto';
import type { Executor, Store, Tx } from '../db';

/** Events older than the longest window in use are of no further interest. */
export const KEEP_EVENTS_MS = 24 * 60 * 60 * 1000;

/** Times of a scope's events after `since`, oldest first. */
export async function eventTimes(db: Executor, scope: string, since: number): Promise<number[]> {
  return (await attemptEvents(db, scope, since)).map((e) => e.at);
}

/** One counted event: when, and what it was about (where the limit tells them apart). */
export interface LimitEvent {
  at: number;
  detail: string | null;
}

/** A scope's events after `since`, oldest first, with their details. */
export async function attemptEvents(db: Executor, scope: string, since: number): Promise<LimitEvent[]> {
  return db.selectFrom('rate_events').select(['at', 'detail']).where('scope', '=', scope).where('at', '>', since).orderBy('at').execute();
}

/** Counts one event for each scope inside the caller's transaction, and drops expired events. */
export async function recordEvents(tx: Tx, scopes: string[], at: number): Promise<void> {
  await recordDetailed(
    tx,
    scopes.map((scope) => ({ scope, detail: null })),
    at,
  );
}

async function recordDetailed(tx: Tx, events: { scope: string; detail: string | null; id?: string }[], at: number): Promise<void> {
  if (events.length === 0) return;
  await tx.db
    .insertInto('rate_events')
    .values(events.map(({ scope, detail, id }) => ({ scope, at, detail, id: id ?? null })))
    .execute();
  await tx.db.deleteFrom('rate_events').where('at', '<=', at - KEEP_EVENTS_MS).execute();
}

/** Takes back attempts counted before a check that never ran (by the ids `consume` gave). */
export async function dropEvents(tx: Tx, ids: string[]): Promise<void> {
  if (ids.length > 0) await tx.db.deleteFrom('rate_events').where('id', 'in', ids).execute();
}

/** Forgets a scope's events (all of them, or only those about `detail`): an attempt that succeeded is no failure. */
export async function releaseEvents(tx: Tx, scope: string, detail?: string): Promise<void> {
  let query = tx.db.deleteFrom('rate_events').where('scope', '=', scope);
  if (detail !== undefined) query = query.where('detail', '=', detail);
  await query.execute();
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
   * Decides and counts one attempt in one transaction, for limits that guard a secret (passwords,
   * codes anyone may guess): the scopes' lock rows are taken first, in a fixed order, so
   * concurrent attempts on a scope take turns and each one sees the events of those before it
   * (attempts still running included); a burst gets at most what `judge` admits, on either
   * database. `judge` is given each check's events after its `since` (oldest first) and answers
   * null to admit, or its refusal, when nothing is counted. An admitted attempt is counted once
   * per check, with the check's `detail`, and the ids of those events are given (to take the
   * attempt back with `drop`). Read committed is enough: the lock orders the attempts, and each
   * statement sees what committed before it.
   */
  consume<R>(
    checks: { scope: string; since: number; detail?: string | null }[],
    now: number,
    judge: (events: LimitEvent[][]) => R | null,
  ): Promise<{ refused: R } | { ids: string[] }> {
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
        const events = await Promise.all(checks.map((c) => attemptEvents(tx.db, c.scope, c.since)));
        const refusal = judge(events);
        if (refusal !== null) return { refused: refusal };
        const counted = checks.map((c) => ({ scope: c.scope, detail: c.detail ?? null, id: randomUUID() }));
        await recordDetailed(tx, counted, now);
        // Lock rows of scopes nobody tried for a day go; rows another attempt holds are skipped, never waited for.
        const stale = this.store.skipLocked(
          tx.db.selectFrom('rate_scopes').select('scope').where('touched_at', '<=', now - KEEP_EVENTS_MS).limit(100),
        );
        await tx.db.deleteFrom('rate_scopes').where('scope', 'in', stale).execute();
        return { ids: counted.map((c) => c.id) };
      },
      { isolation: 'read committed' },
    );
  }

  release(scope: string, detail?: string): Promise<void> {
    return this.store.write((tx) => releaseEvents(tx, scope, detail), { isolation: 'read committed' });
  }

  drop(ids: string[]): Promise<void> {
    return this.store.write((tx) => dropEvents(tx, ids), { isolation: 'read committed' });
  }
}
