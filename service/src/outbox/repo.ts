import type { Store, Tx } from '../db';
import type { KeptChannel } from './messages';

export interface KeptMessage {
  channel: KeptChannel;
  to: string;
  from: string | null;
  subject: string | null;
  text: string;
  html: string | null;
  at: number;
}

/** The development outbox: messages kept for the outbox page (development mode only). */
export class OutboxRepo {
  constructor(private readonly store: Store) {}

  /** Keeps a message inside the caller's transaction, so that it shows exactly when its cause commits. */
  async keep(tx: Tx, message: KeptMessage): Promise<void> {
    await tx.db
      .insertInto('outbox_messages')
      .values({
        channel: message.channel,
        recipient: message.to,
        sender: message.from,
        subject: message.subject,
        body_text: message.text,
        body_html: message.html,
        created_at: message.at,
      })
      .execute();
  }

  /** Kept messages, newest first; only those to `to` (compared without case) when given. */
  async list(limit: number, to?: string) {
    let query = this.store.db.selectFrom('outbox_messages').selectAll().orderBy('id', 'desc').limit(limit);
    if (to) query = query.where((eb) => eb(eb.fn('lower', ['recipient']), '=', to.toLowerCase()));
    return query.execute();
  }
}
