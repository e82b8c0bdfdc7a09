import { randomUUID } from 'node:crypto';
import { decodeCursor, encodeCursor, type Store, type Tx } from '../db';
import type { ConsoleAction } from './pages';

/** What an operator (or the command line) did. */
export type ActionKind = ConsoleAction['action'];

export interface NewAction {
  /** The operator's account, or null for the command line. */
  operatorId: string | null;
  /** Who it was as the log shows it: the operator's e-mail at the time, or "command line (user)". */
  actor: string;
  action: ActionKind;
  /** What it was done to: a booking or space id. */
  target: string | null;
  detail: string;
  at: number;
}

/** The log of operators' actions: written inside each action's own transaction, read newest first. */
export class OpsRepo {
  constructor(private readonly store: Store) {}

  async log(tx: Tx, action: NewAction): Promise<void> {
    await tx.db
      .insertInto('operator_actions')
      .values({
        id: randomUUID(),
        operator_id: action.operatorId,
        actor: action.actor,
        action: action.action,
        target: action.target,
        detail: action.detail,
        created_at: action.at,
      })
      .execute();
  }

  /** A page of the log, newest first, over the index on (created_at, id). */
  async page(cursor: string | null, limit: number): Promise<{ items: ConsoleAction[]; nextCursor: string | null }> {
    const after = decodeCursor(cursor);
    let query = this.store.db.selectFrom('operator_actions').selectAll();
    if (after) {
      query = query.where((eb) => eb.or([eb('created_at', '<', after.at), eb.and([eb('created_at', '=', after.at), eb('id', '<', after.id)])]));
    }
    const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit + 1).execute();
    const shown = rows.slice(0, limit);
    const last = shown[shown.length - 1];
    return {
      items: shown.map((r) => ({
        id: r.id,
        at: r.created_at,
        operator: r.operator_id ? r.actor : null,
        action: r.action as ActionKind,
        detail: r.detail,
      })),
      nextCursor: rows.length > limit && last ? encodeCursor(last.created_at, last.id) : null,
    };
  }
}
