import type { Store } from '../db';
import { GroupsRepo } from './repo';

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
