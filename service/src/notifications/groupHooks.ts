import type { GroupEventListener } from '../groups/service';
import { groupWithMembers } from './repo';
import type { NotificationsService } from './service';

/**
 * What a group's events tell its players, written inside the transaction of the event:
 *
 * - a player joined: every other member hears of it;
 * - a player left: the members who stay hear of it;
 * - the organizer took a member out: that player hears of it;
 * - an invitation: the invitee hears of it.
 *
 * A group closed by its creator tells nothing: there is no group left to open.
 */
export function groupNotifications(notifications: NotificationsService): GroupEventListener {
  return async (tx, event) => {
    switch (event.kind) {
      case 'joined':
      case 'left': {
        const group = await groupWithMembers(tx.db, event.groupId);
        if (!group) return;
        const kind = event.kind === 'joined' ? 'groupMemberJoined' : 'groupMemberLeft';
        await notifications.notifyEach(tx, group.memberIds, { kind, groupId: event.groupId, group: group.name }, { actorId: event.userId });
        return;
      }
      case 'removed': {
        const group = await groupWithMembers(tx.db, event.groupId);
        if (!group) return;
        await notifications.notify(tx, event.userId, { kind: 'groupMemberRemoved', groupId: event.groupId, group: group.name }, { actorId: event.byId });
        return;
      }
      case 'invited': {
        const group = await groupWithMembers(tx.db, event.groupId);
        if (!group) return;
        await notifications.notify(tx, event.inviteeId, { kind: 'groupInvite', groupId: event.groupId, group: group.name }, { actorId: event.inviterId });
        return;
      }
      default:
        return;
    }
  };
}
