import type { GroupPlay } from '../bookings/service';
import type { Store } from '../db';
import { groupMemberBookingIds, groupsAtBookings, GroupsRepo } from './repo';

/**
 * Who belongs to which group, for the areas that guard by membership: the chat's group rooms
 * and messages, presence visibility. Only live groups count (a deleted group has no members).
 */
export interface GroupMemberships {
  isGroupMember(groupId: string, userId: string): Promise<boolean>;
  /** The live groups the player belongs to. */
  groupIdsOf(userId: string): Promise<string[]>;
  /** The other players who share at least one live group with the player. */
  playersSharingAGroupWith(userId: string): Promise<string[]>;
}

export function groupMemberships(store: Store): GroupMemberships {
  const repo = new GroupsRepo(store);
  return {
    isGroupMember: (groupId, userId) => repo.isMember(groupId, userId),
    groupIdsOf: (userId) => repo.groupIdsOf(userId),
    playersSharingAGroupWith: (userId) => repo.coMembersOf(userId),
  };
}

/**
 * The bookings' view of groups: the bookings a player plays in through a group (participation
 * GROUP_MEMBER in their reservations) and the group playing in each booking. Both read on the
 * executor they are given, so the bookings can ask inside their own transactions.
 */
export const groupPlay: GroupPlay = {
  memberBookingIds: groupMemberBookingIds,
  groupsOfBookings: groupsAtBookings,
};
