import type { Store } from '../db';
import type { UnreachedListener } from '../messages/service';
import { messageById } from './repo';
import type { NotificationsService } from './service';

/** The messages the notifications hear of: group messages make none, the group's thread is read when opened. */
export const NOTIFIED_KINDS = ['DIRECT'] as const;

/**
 * A direct message that reached no connected socket of its receiver becomes a notification (and
 * its push), so a player whose app is closed still hears of it. The messages area tells of such
 * messages after their commit, once it knows who had no socket; the notification is written then,
 * in a transaction of its own. Listen with NOTIFIED_KINDS, so that nobody looks up the sockets of
 * a group's members for nothing.
 */
export function directMessageNotifications(store: Store, notifications: NotificationsService): UnreachedListener {
  return async (note) => {
    if (note.kind !== 'DIRECT') return;
    await store.write(async (tx) => {
      const message = await messageById(tx.db, note.messageId);
      if (!message) return;
      await notifications.notifyEach(tx, note.userIds, { kind: 'directMessage', senderId: note.senderId, text: message.content }, { actorId: note.senderId });
    });
  };
}
