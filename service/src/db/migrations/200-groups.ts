import type { Migration } from '../migration';

/**
 * Pick-up groups, their members (with the side each plays on) and invitations. A group's
 * `member_count` is the counter that decides the last place: a join is one conditional UPDATE
 * `member_count < capacity`, and the check keeps the counter inside its bounds whatever a bug
 * might try. A group may play at a booking; the booking lives in the bookings area, so it is
 * named by id without a reference (the two areas' tables can be created in either order), and one
 * booking holds at most one live group.
 */
export const groups: Migration = {
  version: 200,
  name: 'groups, members and invitations',
  steps: [
    `CREATE TABLE groups (
      id TEXT PRIMARY KEY,
      world TEXT,
      name TEXT NOT NULL,
      creator_id TEXT NOT NULL REFERENCES users (id),
      city_id TEXT NOT NULL REFERENCES cities (id),
      sport_id TEXT NOT NULL REFERENCES sports (id),
      visibility TEXT NOT NULL CHECK (visibility IN ('PUBLIC', 'PRIVATE')),
      age_min INTEGER CHECK (age_min IS NULL OR (age_min >= 10 AND age_min <= 99)),
      age_max INTEGER CHECK (age_max IS NULL OR (age_max >= 10 AND age_max <= 99)),
      sides INTEGER NOT NULL CHECK (sides >= 1),
      players_per_side INTEGER NOT NULL CHECK (players_per_side >= 1),
      capacity INTEGER NOT NULL CHECK (capacity >= 1),
      member_count INTEGER NOT NULL DEFAULT 0,
      booking_id TEXT,
      join_code TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      updated_at BIGINT NOT NULL,
      deleted_at BIGINT,
      CHECK (age_min IS NULL OR age_max IS NULL OR age_min <= age_max),
      CHECK (member_count >= 0 AND member_count <= capacity)
    )`,
    `CREATE UNIQUE INDEX groups_join_code ON groups (join_code)`,
    `CREATE UNIQUE INDEX groups_booking_id ON groups (booking_id) WHERE booking_id IS NOT NULL AND deleted_at IS NULL`,
    // Discover: the live public groups of one world (real accounts are the world '').
    `CREATE INDEX groups_world_visibility ON groups (coalesce(world, ''), visibility, created_at)`,
    `CREATE INDEX groups_creator ON groups (creator_id)`,

    `CREATE TABLE group_members (
      id TEXT PRIMARY KEY,
      group_id TEXT NOT NULL REFERENCES groups (id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      side INTEGER NOT NULL CHECK (side >= 1),
      joined_at BIGINT NOT NULL
    )`,
    `CREATE UNIQUE INDEX group_members_group_user ON group_members (group_id, user_id)`,
    `CREATE INDEX group_members_user ON group_members (user_id)`,

    // One invitation per group and invitee; inviting again refreshes it.
    `CREATE TABLE group_invitations (
      group_id TEXT NOT NULL REFERENCES groups (id) ON DELETE CASCADE,
      invitee_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      inviter_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      status TEXT NOT NULL CHECK (status IN ('PENDING', 'ACCEPTED')),
      created_at BIGINT NOT NULL,
      updated_at BIGINT NOT NULL,
      PRIMARY KEY (group_id, invitee_id)
    )`,
    `CREATE INDEX group_invitations_invitee ON group_invitations (invitee_id)`,
  ],
};
