import { sql } from 'kysely';
import type { Executor, Store, Tx } from '../db';
import type { JobRunner } from '../jobs/runner';

/**
 * A heartbeat keeps a player online this long without a connected socket: the app beats every
 * 60 s while it is in front, so a phone that went away reads offline at most 90 s after its last
 * sign of life.
 */
export const HEARTBEAT_TTL_MS = 90_000;
/**
 * A socket row not refreshed for this long belongs to an instance that is gone or hangs: its
 * players read offline then (unless a heartbeat or a socket elsewhere keeps them online), and
 * the next sweep of any instance tells their audience, so well within the heartbeat's 90 s.
 */
export const SOCKET_TTL_MS = 30_000;
/** How often an instance refreshes the rows of its sockets and sweeps stale ones (three times within SOCKET_TTL_MS). */
export const TOUCH_EVERY_MS = 10_000;

export const SETTLE_JOB = 'presence.settle';

/** A player's state as stored: whether online now, and the last sign of life. */
export interface PresenceState {
  online: boolean;
  lastSeenAt: number | null;
}

/** What a change of presence calls for: tell the player's audience, or nothing. */
export interface Settled extends PresenceState {
  userId: string;
  /** Set when the audience was last told the other state and must now be told this one. */
  announce: boolean;
}

/** Whether the player is online by a socket, by a heartbeat only, or not at all. */
async function liveness(db: Executor, userId: string, now: number) {
  const row = await db
    .selectFrom('presence')
    .select(['heartbeat_at', 'last_seen_at', 'announced'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const socket = await db
    .selectFrom('presence_sockets')
    .select((eb) => eb.fn.max('seen_at').as('seen'))
    .where('user_id', '=', userId)
    .where('seen_at', '>', now - SOCKET_TTL_MS)
    .executeTakeFirst();
  const socketSeen = socket?.seen === null || socket?.seen === undefined ? null : Number(socket.seen);
  const byHeartbeat = row?.heartbeat_at != null && row.heartbeat_at > now - HEARTBEAT_TTL_MS;
  return {
    bySocket: socketSeen !== null,
    byHeartbeat,
    heartbeatAt: row?.heartbeat_at ?? null,
    lastSeenAt: maxOf(row?.last_seen_at ?? null, socketSeen),
  };
}

const maxOf = (a: number | null, b: number | null) => (a === null ? b : b === null ? a : Math.max(a, b));

/** Records a sign of life (and a heartbeat when asked), creating the player's row on first sight. */
async function markSeen(tx: Tx, userId: string, now: number, heartbeat: boolean): Promise<void> {
  await tx.db
    .insertInto('presence')
    .values({ user_id: userId, heartbeat_at: heartbeat ? now : null, last_seen_at: now, announced: 0 })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet(heartbeat ? { heartbeat_at: now, last_seen_at: now } : { last_seen_at: now }),
    )
    .execute();
}

/**
 * Compares what the player is now with what their audience was last told, and flips the flag
 * when they differ. The conditional UPDATE decides between instances settling the same player
 * at once: only one of them announces.
 */
async function settleIn(tx: Tx, jobs: JobRunner, userId: string, now: number, chain: boolean): Promise<Settled> {
  const live = await liveness(tx.db, userId, now);
  const online = live.bySocket || live.byHeartbeat;
  const flipped = await tx.db
    .updateTable('presence')
    .set({ announced: online ? 1 : 0 })
    .where('user_id', '=', userId)
    .where('announced', '=', online ? 0 : 1)
    .executeTakeFirst();
  // Online on a heartbeat alone ends without any event to say so: look again when it runs out.
  if (chain && online && !live.bySocket && live.heartbeatAt !== null) {
    await jobs.enqueue(tx, { kind: SETTLE_JOB, payload: { userId }, runAt: live.heartbeatAt + HEARTBEAT_TTL_MS + 1000 });
  }
  return { userId, online, lastSeenAt: live.lastSeenAt, announce: Number(flipped.numUpdatedRows) === 1 };
}

/**
 * Presence writes read what other instances committed and decide nothing by that read alone: the
 * flag's conditional UPDATE decides who announces, so they run read committed (on PostgreSQL; a
 * serializable run would fail and retry whenever sockets of many players come and go at once).
 */
const DECIDED_BY_ROWS = { isolation: 'read committed' } as const;

/** Presence rows and socket rows; every write method is one transaction. */
export class PresenceRepo {
  constructor(
    private readonly store: Store,
    private readonly jobs: JobRunner,
  ) {}

  socketConnected(socketId: string, userId: string, instanceId: string, now: number): Promise<Settled> {
    return this.store.write(async (tx) => {
      await tx.db
        .insertInto('presence_sockets')
        .values({ socket_id: socketId, user_id: userId, instance_id: instanceId, seen_at: now })
        .onConflict((oc) => oc.column('socket_id').doUpdateSet({ seen_at: now }))
        .execute();
      await markSeen(tx, userId, now, false);
      return settleIn(tx, this.jobs, userId, now, false);
    }, DECIDED_BY_ROWS);
  }

  /** Null when the socket's row was already gone (swept, or its instance stopping). */
  socketDisconnected(socketId: string, now: number): Promise<Settled | null> {
    return this.store.write(async (tx) => {
      const gone = await tx.db.deleteFrom('presence_sockets').where('socket_id', '=', socketId).returning('user_id').executeTakeFirst();
      if (!gone) return null;
      await markSeen(tx, gone.user_id, now, false);
      return settleIn(tx, this.jobs, gone.user_id, now, true);
    }, DECIDED_BY_ROWS);
  }

  heartbeat(userId: string, now: number): Promise<Settled> {
    return this.store.write(async (tx) => {
      await markSeen(tx, userId, now, true);
      // Only the heartbeat that brings the player online starts the watch for its end (one watch
      // per spell online, which renews itself while heartbeats go on).
      const settled = await settleIn(tx, this.jobs, userId, now, false);
      if (settled.announce && settled.online) {
        await this.jobs.enqueue(tx, { kind: SETTLE_JOB, payload: { userId }, runAt: now + HEARTBEAT_TTL_MS + 1000 });
      }
      return settled;
    }, DECIDED_BY_ROWS);
  }

  /** Looks again at a player whose heartbeat may have run out. */
  settle(userId: string, now: number): Promise<Settled> {
    return this.store.write((tx) => settleIn(tx, this.jobs, userId, now, true), DECIDED_BY_ROWS);
  }

  /**
   * Refreshes the rows of this instance's sockets and their players' last sign of life. `live`
   * is the instance's own list of its connected sockets (socket id to player): when the rows
   * differ from it — another instance swept them while this one could not reach the database for
   * longer than SOCKET_TTL_MS, or a connection and a sweep crossed — the rows are made to match
   * it. Gives the players whose rows came back, who may have been announced offline meanwhile.
   */
  touchInstance(instanceId: string, now: number, live: ReadonlyMap<string, string>): Promise<string[]> {
    return this.store.write(
      async (tx) => {
        const touched = await tx.db.updateTable('presence_sockets').set({ seen_at: now }).where('instance_id', '=', instanceId).executeTakeFirst();
        let restored: string[] = [];
        if (Number(touched.numUpdatedRows) !== live.size) {
          const rows = await tx.db.selectFrom('presence_sockets').select('socket_id').where('instance_id', '=', instanceId).execute();
          const stored = new Set(rows.map((r) => r.socket_id));
          const missing = [...live].filter(([socketId]) => !stored.has(socketId));
          const stale = [...stored].filter((socketId) => !live.has(socketId));
          for (let i = 0; i < missing.length; i += 500) {
            await tx.db
              .insertInto('presence_sockets')
              .values(missing.slice(i, i + 500).map(([socketId, userId]) => ({ socket_id: socketId, user_id: userId, instance_id: instanceId, seen_at: now })))
              .onConflict((oc) => oc.column('socket_id').doUpdateSet({ seen_at: now, instance_id: instanceId }))
              .execute();
          }
          for (let i = 0; i < stale.length; i += 500) {
            await tx.db.deleteFrom('presence_sockets').where('socket_id', 'in', stale.slice(i, i + 500)).execute();
          }
          restored = [...new Set(missing.map(([, userId]) => userId))];
        }
        await tx.db
          .updateTable('presence')
          .set({ last_seen_at: now })
          .where('user_id', 'in', (eb) => eb.selectFrom('presence_sockets').select('user_id').where('instance_id', '=', instanceId))
          .execute();
        return restored;
      },
      { isolation: 'read committed' },
    );
  }

  /**
   * Removes socket rows nobody refreshes any more (an instance that died), or all of one
   * instance's rows (it is stopping), and gives the players they belonged to.
   */
  dropSockets(where: { staleBefore: number } | { instanceId: string }): Promise<string[]> {
    return this.store.write(
      async (tx) => {
        const query = tx.db.deleteFrom('presence_sockets');
        const rows = await ('instanceId' in where
          ? query.where('instance_id', '=', where.instanceId)
          : query.where('seen_at', '<=', where.staleBefore)
        )
          .returning('user_id')
          .execute();
        return [...new Set(rows.map((r) => r.user_id))];
      },
      { isolation: 'read committed' },
    );
  }

  /** The stored state of each player asked about (players never seen are absent). */
  async states(userIds: string[], now: number): Promise<Map<string, PresenceState>> {
    const found = new Map<string, PresenceState>();
    if (userIds.length === 0) return found;
    const rows = await this.store.db
      .selectFrom('presence as p')
      .select((eb) => [
        'p.user_id',
        'p.heartbeat_at',
        'p.last_seen_at',
        eb
          .selectFrom('presence_sockets as s')
          .select((inner) => inner.fn.max('s.seen_at').as('seen'))
          .whereRef('s.user_id', '=', 'p.user_id')
          .where('s.seen_at', '>', now - SOCKET_TTL_MS)
          .as('socket_seen'),
      ])
      .where('p.user_id', 'in', userIds)
      .execute();
    for (const row of rows) {
      const socketSeen = row.socket_seen === null || row.socket_seen === undefined ? null : Number(row.socket_seen);
      const online = socketSeen !== null || (row.heartbeat_at !== null && row.heartbeat_at > now - HEARTBEAT_TTL_MS);
      found.set(row.user_id, { online, lastSeenAt: maxOf(row.last_seen_at, socketSeen) });
    }
    return found;
  }

  /** Whether any of the players has a connected socket on some instance. */
  async withSockets(userIds: string[], now: number): Promise<Set<string>> {
    if (userIds.length === 0) return new Set();
    const rows = await this.store.db
      .selectFrom('presence_sockets')
      .select('user_id')
      .distinct()
      .where('user_id', 'in', userIds)
      .where('seen_at', '>', now - SOCKET_TTL_MS)
      .execute();
    return new Set(rows.map((r) => r.user_id));
  }

  /** The players who share a direct conversation with this one. */
  async directPeersOf(userId: string): Promise<string[]> {
    const rows = await sql<{ peer: string }>`
      SELECT user_hi AS peer FROM conversations WHERE user_lo = ${userId}
      UNION SELECT user_lo AS peer FROM conversations WHERE user_hi = ${userId}
    `.execute(this.store.db);
    return rows.rows.map((r) => r.peer);
  }

  /** Those of `ids` who share a direct conversation with the viewer. */
  async directPeersAmong(viewerId: string, ids: string[]): Promise<Set<string>> {
    const visible = new Set<string>();
    if (ids.length === 0) return visible;
    const rows = await this.store.db
      .selectFrom('conversations')
      .select(['user_lo', 'user_hi'])
      .where((eb) =>
        eb.or([
          eb.and([eb('user_lo', '=', viewerId), eb('user_hi', 'in', ids)]),
          eb.and([eb('user_hi', '=', viewerId), eb('user_lo', 'in', ids)]),
        ]),
      )
      .execute();
    for (const row of rows) visible.add(row.user_lo === viewerId ? row.user_hi! : row.user_lo!);
    return visible;
  }
}
