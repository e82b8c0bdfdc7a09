import { decodeCursor, encodeCursor, type Executor, type SlotAlertRow, type Store, type Tx } from '../db';

/**
 * The slot alerts' queries. An alert waits while `notified_at` is null and its slot has not
 * started; one waiting alert per player and slot (index slot_alerts_waiting). Every write is one
 * transaction: asking takes the player's row lock first, so the count of waiting alerts is exact.
 */

export interface NewAlert {
  id: string;
  userId: string;
  spaceId: string;
  world: string | null;
  startsAt: number;
  endsAt: number;
}

/** A slot of a space within a world. */
export interface SlotRef {
  spaceId: string;
  world: string | null;
  startsAt: number;
  endsAt: number;
}

/** Who holds a slot at `now`: nobody, the asking player, or someone else (read inside the asking transaction). */
export type SlotState = 'free' | 'own' | 'taken';

export type CreateOutcome = { kind: 'created' | 'existing'; row: SlotAlertRow } | { kind: 'free' | 'own' | 'too-many' };

export class AlertsRepo {
  constructor(private readonly store: Store) {}

  /**
   * Stores a player's alert on a taken slot, or says why not: the slot is free (or the player's
   * own), or the player already has `max` alerts waiting. Asking again for the same slot gives
   * the waiting alert.
   */
  create(alert: NewAlert, max: number, now: number, slotState: (db: Executor) => Promise<SlotState>): Promise<CreateOutcome> {
    return this.store.write(
      async (tx): Promise<CreateOutcome> => {
        await this.store.forUpdate(tx.db.selectFrom('users').select('id').where('id', '=', alert.userId)).executeTakeFirst();
        const waiting = tx.db
          .selectFrom('slot_alerts')
          .selectAll()
          .where('user_id', '=', alert.userId)
          .where('notified_at', 'is', null)
          .where('starts_at', '>', now);
        const same = await waiting.where('space_id', '=', alert.spaceId).where('starts_at', '=', alert.startsAt).executeTakeFirst();
        if (same) return { kind: 'existing', row: same };
        const state = await slotState(tx.db);
        if (state !== 'taken') return { kind: state };
        const count = await waiting.clearSelect().select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
        if (Number(count.n) >= max) return { kind: 'too-many' };
        const row = await tx.db
          .insertInto('slot_alerts')
          .values({
            id: alert.id,
            user_id: alert.userId,
            space_id: alert.spaceId,
            world: alert.world,
            starts_at: alert.startsAt,
            ends_at: alert.endsAt,
            created_at: now,
            notified_at: null,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        return { kind: 'created', row };
      },
      { isolation: 'read committed' },
    );
  }

  /** A page of the player's waiting alerts, soonest slot first (index slot_alerts_mine). */
  async page(userId: string, now: number, cursor: string | null, limit: number): Promise<{ rows: SlotAlertRow[]; nextCursor: string | null }> {
    let query = this.store.db.selectFrom('slot_alerts').selectAll().where('user_id', '=', userId).where('notified_at', 'is', null).where('starts_at', '>', now);
    const after = decodeCursor(cursor);
    if (after) query = query.where((eb) => eb.or([eb('starts_at', '>', after.at), eb.and([eb('starts_at', '=', after.at), eb('id', '>', after.id)])]));
    const rows = await query.orderBy('starts_at').orderBy('id').limit(limit + 1).execute();
    const shown = rows.slice(0, limit);
    const last = shown[shown.length - 1];
    return { rows: shown, nextCursor: rows.length > limit && last ? encodeCursor(last.starts_at, last.id) : null };
  }

  /** Removes one of the player's alerts; false when the player has no such alert. */
  remove(id: string, userId: string): Promise<boolean> {
    return this.store.write(
      async (tx) => {
        const result = await tx.db.deleteFrom('slot_alerts').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
        return Number(result.numDeletedRows) > 0;
      },
      { isolation: 'read committed' },
    );
  }

  /**
   * Fires the waiting alerts whose slots start within a freed stretch of a space, in one
   * transaction: each slot that nobody holds now has its alerts marked told (a conditional UPDATE,
   * so a second run tells nobody twice) and `tell` writes each one's notification, first asked
   * first. Slots held again meanwhile keep their alerts waiting. Gives how many were told.
   */
  fire(freed: SlotRef, now: number, isHeld: (db: Executor, slot: SlotRef) => Promise<boolean>, tell: (tx: Tx, alert: SlotAlertRow) => Promise<void>): Promise<number> {
    return this.store.write(async (tx) => {
      const waiting = await waitingIn(tx.db, freed, now);
      let told = 0;
      const slots = new Map<number, number>(waiting.map((a) => [a.starts_at, a.ends_at]));
      for (const [startsAt, endsAt] of slots) {
        if (await isHeld(tx.db, { spaceId: freed.spaceId, world: freed.world, startsAt, endsAt })) continue;
        const fired = await tx.db
          .updateTable('slot_alerts')
          .set({ notified_at: now })
          .where('space_id', '=', freed.spaceId)
          .where('starts_at', '=', startsAt)
          .where((eb) => eb(eb.fn.coalesce('world', eb.val('')), '=', freed.world ?? ''))
          .where('notified_at', 'is', null)
          .returningAll()
          .execute();
        fired.sort((a, b) => a.created_at - b.created_at || (a.id < b.id ? -1 : 1));
        for (const alert of fired) await tell(tx, alert);
        told += fired.length;
      }
      return told;
    });
  }
}

/** The alerts waiting for slots that start within a stretch of a space (index slot_alerts_slot), first asked first. */
export function waitingIn(db: Executor, slot: SlotRef, now: number): Promise<SlotAlertRow[]> {
  return db
    .selectFrom('slot_alerts')
    .selectAll()
    .where('space_id', '=', slot.spaceId)
    .where('starts_at', '>=', Math.max(slot.startsAt, now + 1))
    .where('starts_at', '<', slot.endsAt)
    .where('notified_at', 'is', null)
    .where((eb) => eb(eb.fn.coalesce('world', eb.val('')), '=', slot.world ?? ''))
    .orderBy('starts_at')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}
