import { randomUUID } from 'node:crypto';
import { bookingById } from '../bookings/service';
import type { BookingRow, Executor, GroupRow, Store, Tx, UserRow } from '../db';

/** Booking statuses in which a booking no longer holds a match. */
export const CLOSED_BOOKING_STATUSES = ['COMPLETED', 'CANCELLED', 'REJECTED', 'NO_SHOW'] as const;

/** The live groups (not deleted) a query may see, by membership. */
function liveMemberships(db: Executor) {
  return db
    .selectFrom('group_members as m')
    .innerJoin('groups as g', 'g.id', 'm.group_id')
    .where('g.deleted_at', 'is', null);
}

/**
 * A group with what its record shows: catalogue entries, the booking it plays at with its space,
 * and whether the viewer is a member. One query for one group or a list.
 */
function groupViews(db: Executor, viewerId: string) {
  return db
    .selectFrom('groups as g')
    .innerJoin('cities as c', 'c.id', 'g.city_id')
    .innerJoin('sports as s', 's.id', 'g.sport_id')
    .leftJoin('bookings as b', 'b.id', 'g.booking_id')
    .leftJoin('spaces as sp', 'sp.id', 'b.space_id')
    .leftJoin('group_members as me', (join) => join.onRef('me.group_id', '=', 'g.id').on('me.user_id', '=', viewerId))
    .where('g.deleted_at', 'is', null)
    .select([
      'g.id',
      'g.world',
      'g.name',
      'g.creator_id',
      'g.visibility',
      'g.age_min',
      'g.age_max',
      'g.sides',
      'g.players_per_side',
      'g.capacity',
      'g.member_count',
      'g.booking_id',
      'g.join_code',
      'g.created_at',
      'c.id as city_id',
      'c.slug as city_slug',
      'c.name_en as city_name_en',
      'c.name_fr as city_name_fr',
      'c.name_ar as city_name_ar',
      'c.latitude as city_latitude',
      'c.longitude as city_longitude',
      's.id as sport_id',
      's.slug as sport_slug',
      's.name_en as sport_name_en',
      's.name_fr as sport_name_fr',
      's.name_ar as sport_name_ar',
      's.icon as sport_icon',
      'b.starts_at as booking_starts_at',
      'b.ends_at as booking_ends_at',
      'b.status as booking_status',
      'b.price_mad as booking_price_mad',
      'sp.id as space_id',
      'sp.name as space_name',
      'sp.latitude as space_latitude',
      'sp.longitude as space_longitude',
      'me.id as membership_id',
    ]);
}

export type GroupView = Awaited<ReturnType<ReturnType<typeof groupViews>['executeTakeFirstOrThrow']>>;

export interface MemberView {
  id: string;
  user_id: string;
  side: number;
  joined_at: number;
  display_name: string | null;
  first_name: string | null;
  /** The member's phone when it is verified and the member shows it to their groups; else null. */
  shown_phone: string | null;
}

/** A group as a write's rules see it: the row, its booking, and where the player stands. */
export interface GroupState {
  group: GroupRow;
  booking: BookingRow | null;
}

/** A booking with the city and sport of its space. */
export interface BookingAtSpace {
  booking: BookingRow;
  space: { city_id: string; sport_id: string };
}

export interface JoinState extends GroupState {
  /** The player holds a pending invitation to the group. */
  invited: boolean;
  alreadyMember: boolean;
}

export interface InviteState extends GroupState {
  inviterIsMember: boolean;
  invitee: UserRow | null;
  inviteeIsMember: boolean;
}

export interface NewGroup {
  id: string;
  world: string | null;
  name: string;
  creatorId: string;
  cityId: string;
  sportId: string;
  visibility: 'PUBLIC' | 'PRIVATE';
  ageMin: number | null;
  ageMax: number | null;
  sides: number;
  playersPerSide: number;
  bookingId: string | null;
  joinCode: string;
}

/** What the organizer changes of a group; fields left out stay as they are. */
export interface GroupPatch {
  name?: string;
  visibility?: 'PUBLIC' | 'PRIVATE';
  ageMin?: number | null;
  ageMax?: number | null;
  /** Places, with players per side as they follow from the group's sides. */
  capacity?: { capacity: number; playersPerSide: number };
  creatorId?: string;
}

/** How a player came in: the group's page (public groups), a join code, or an invitation. */
export type JoinPath = 'page' | 'code';

/**
 * Something that happened to a group, told to the listeners inside the transaction that did it
 * (notifications write their rows there; an effect for after the commit goes to `tx.afterCommit`).
 */
export type GroupEvent =
  | { kind: 'joined'; groupId: string; creatorId: string; userId: string; via: JoinPath; invitedBy: string | null }
  | { kind: 'left'; groupId: string; creatorId: string; userId: string }
  /** The organizer (`byId`) took a member out of the group. */
  | { kind: 'removed'; groupId: string; byId: string; userId: string }
  | { kind: 'invited'; groupId: string; inviterId: string; inviteeId: string }
  | { kind: 'deleted'; groupId: string; creatorId: string; memberIds: string[] };

/** What a write throws when the rules' outcome is decided by the database itself. */
export interface Refusals {
  /** No live group by that id or code. */
  notFound(): Error;
}

export type GroupEventListener = (tx: Tx, event: GroupEvent) => Promise<void> | void;

function liveGroup(tx: Tx, groupId: string): Promise<GroupRow | undefined> {
  return tx.db.selectFrom('groups').selectAll().where('id', '=', groupId).where('deleted_at', 'is', null).executeTakeFirst();
}

/** Takes the player's membership out of the group and counts one member less; false when there was none. */
async function takeOut(tx: Tx, groupId: string, userId: string, now: number): Promise<boolean> {
  const removed = await tx.db.deleteFrom('group_members').where('group_id', '=', groupId).where('user_id', '=', userId).executeTakeFirst();
  if (Number(removed.numDeletedRows) !== 1) return false;
  await tx.db
    .updateTable('groups')
    .set((eb) => ({ member_count: eb('member_count', '-', 1), updated_at: now }))
    .where('id', '=', groupId)
    .execute();
  return true;
}

// --- Pieces for other areas' queries --------------------------------------------------------------

/**
 * The bookings a player takes part in through a live group of theirs that plays there, other
 * than their own bookings: what the reservations list shows with participation GROUP_MEMBER.
 */
export async function groupMemberBookingIds(db: Executor, userId: string): Promise<string[]> {
  const rows = await liveMemberships(db)
    .innerJoin('bookings as b', 'b.id', 'g.booking_id')
    .select('b.id')
    .where('m.user_id', '=', userId)
    .where('b.user_id', '<>', userId)
    .execute();
  return rows.map((r) => r.id);
}

/** The live group that plays at each of the bookings, by booking id (a booking holds at most one). */
export async function groupsAtBookings(db: Executor, bookingIds: readonly string[]): Promise<Map<string, { id: string; name: string; capacity: number }>> {
  if (bookingIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('groups')
    .select(['id', 'name', 'capacity', 'booking_id'])
    .where('booking_id', 'in', bookingIds)
    .where('deleted_at', 'is', null)
    .execute();
  return new Map(rows.map((r) => [r.booking_id as string, { id: r.id, name: r.name, capacity: r.capacity }]));
}

// --- The repository -------------------------------------------------------------------------------

/**
 * The groups' queries. Reads are plain methods on `store.db`; every method that writes is one
 * transaction. A write reads the state its rules need inside its own transaction and hands it to
 * the rules (`judge`, from service.ts), which throw to refuse; the last place and a second
 * membership are then decided by the database, never by what was read.
 */
export class GroupsRepo {
  private readonly listeners: GroupEventListener[] = [];

  constructor(private readonly store: Store) {}

  /** Adds a listener of group events (called inside the transaction, in the order added). */
  listen(listener: GroupEventListener): void {
    this.listeners.push(listener);
  }

  private async tell(tx: Tx, event: GroupEvent): Promise<void> {
    for (const listener of this.listeners) await listener(tx, event);
  }

  // --- Membership -------------------------------------------------------------------------------

  async isMember(groupId: string, userId: string): Promise<boolean> {
    const row = await liveMemberships(this.store.db)
      .select('m.id')
      .where('m.group_id', '=', groupId)
      .where('m.user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  async groupIdsOf(userId: string): Promise<string[]> {
    const rows = await liveMemberships(this.store.db).select('m.group_id').where('m.user_id', '=', userId).execute();
    return rows.map((r) => r.group_id);
  }

  /** Every other player who is a member of one of the player's live groups. */
  async coMembersOf(userId: string): Promise<string[]> {
    const rows = await liveMemberships(this.store.db)
      .innerJoin('group_members as other', 'other.group_id', 'm.group_id')
      .select('other.user_id')
      .distinct()
      .where('m.user_id', '=', userId)
      .where('other.user_id', '<>', userId)
      .execute();
    return rows.map((r) => r.user_id);
  }

  /** Whether the player holds a pending invitation to the group. */
  async hasInvitation(groupId: string, userId: string): Promise<boolean> {
    const row = await this.store.db
      .selectFrom('group_invitations')
      .select('group_id')
      .where('group_id', '=', groupId)
      .where('invitee_id', '=', userId)
      .where('status', '=', 'PENDING')
      .executeTakeFirst();
    return row !== undefined;
  }

  // --- Reads ------------------------------------------------------------------------------------

  view(groupId: string, viewerId: string): Promise<GroupView | undefined> {
    return groupViews(this.store.db, viewerId).where('g.id', '=', groupId).executeTakeFirst();
  }

  /** The group a join code opens, live or not found. */
  byCode(code: string): Promise<GroupView | undefined> {
    return groupViews(this.store.db, '').where('g.join_code', '=', code).executeTakeFirst();
  }

  /**
   * Public live groups of a world whose match is not over (or that have no booking), soonest
   * match first, then newest.
   */
  discover(viewerId: string, world: string | null, now: number, filters: { cityId?: string; sportId?: string }, limit: number): Promise<GroupView[]> {
    let query = groupViews(this.store.db, viewerId)
      .where('g.visibility', '=', 'PUBLIC')
      // the same expression as the index over (world, visibility)
      .where((eb) => eb(eb.fn.coalesce('g.world', eb.val('')), '=', world ?? ''))
      .where((eb) =>
        eb.or([
          eb('g.booking_id', 'is', null),
          eb.and([eb('b.status', 'not in', [...CLOSED_BOOKING_STATUSES]), eb('b.ends_at', '>', now)]),
        ]),
      );
    if (filters.cityId) query = query.where('g.city_id', '=', filters.cityId);
    if (filters.sportId) query = query.where('g.sport_id', '=', filters.sportId);
    return query
      .orderBy((eb) => eb.case().when('b.starts_at', 'is', null).then(1).else(0).end())
      .orderBy('b.starts_at')
      .orderBy('g.created_at', 'desc')
      .orderBy('g.id')
      .limit(limit)
      .execute();
  }

  /** The player's live groups, latest joined first. */
  mine(userId: string): Promise<GroupView[]> {
    return groupViews(this.store.db, userId)
      .where('me.id', 'is not', null)
      .orderBy('me.joined_at', 'desc')
      .orderBy('g.id')
      .execute();
  }

  /** The members of a group with their names, in the order they joined (the creator first). */
  members(groupId: string): Promise<MemberView[]> {
    return this.store.db
      .selectFrom('group_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .innerJoin('groups as g', 'g.id', 'm.group_id')
      .select(['m.id', 'm.user_id', 'm.side', 'm.joined_at', 'u.display_name', 'u.first_name'])
      .select((eb) =>
        eb
          .case()
          .when(eb.and([eb('u.show_phone', '=', 1), eb('u.phone_verified_at', 'is not', null)]))
          .then(eb.ref('u.phone'))
          .else(null)
          .end()
          .as('shown_phone'),
      )
      .where('m.group_id', '=', groupId)
      .orderBy((eb) => eb.case().when('m.user_id', '=', eb.ref('g.creator_id')).then(0).else(1).end())
      .orderBy('m.joined_at')
      .orderBy('m.id')
      .execute();
  }

  // --- Writes -----------------------------------------------------------------------------------

  /**
   * Creates a group with its creator as its first member (side 1). With a booking, `judge` sees
   * the booking and its space as stored now (or none) and throws to refuse. The join code and the
   * booking are unique: a violation comes out as the driver's error, for the caller to tell apart.
   */
  create(group: NewGroup, now: number, judge: (found: BookingAtSpace | null) => void): Promise<void> {
    return this.store.write(async (tx) => {
      if (group.bookingId !== null) {
        const booking = await bookingById(tx.db, group.bookingId);
        const space = booking
          ? await tx.db.selectFrom('spaces').select(['city_id', 'sport_id']).where('id', '=', booking.space_id).executeTakeFirst()
          : undefined;
        judge(booking && space ? { booking, space } : null);
      }
      await tx.db
        .insertInto('groups')
        .values({
          id: group.id,
          world: group.world,
          name: group.name,
          creator_id: group.creatorId,
          city_id: group.cityId,
          sport_id: group.sportId,
          visibility: group.visibility,
          age_min: group.ageMin,
          age_max: group.ageMax,
          sides: group.sides,
          players_per_side: group.playersPerSide,
          capacity: group.sides * group.playersPerSide,
          member_count: 1,
          booking_id: group.bookingId,
          join_code: group.joinCode,
          created_at: now,
          updated_at: now,
          deleted_at: null,
        })
        .execute();
      await tx.db
        .insertInto('group_members')
        .values({ id: randomUUID(), group_id: group.id, user_id: group.creatorId, side: 1, joined_at: now })
        .execute();
    });
  }

  /**
   * Adds the player to the group named by id or by join code. `judge` sees the group, its
   * booking and the player's standing, and throws to refuse. The last place is decided by one
   * conditional UPDATE of the counter and a second membership by the unique index, which throw
   * `refusals.full` and `refusals.alreadyMember` (the transaction rolls back). PostgreSQL runs it at read committed: the UPDATE takes the group's row lock, so
   * concurrent joins of one group take turns and each sees the count the previous one left.
   */
  join(
    target: { id: string } | { code: string },
    userId: string,
    via: JoinPath,
    now: number,
    judge: (state: JoinState) => void,
    refusals: Refusals & { full(): Error; alreadyMember(): Error },
  ): Promise<string> {
    return this.store.write(
      async (tx) => {
        let query = tx.db.selectFrom('groups').selectAll().where('deleted_at', 'is', null);
        query = 'id' in target ? query.where('id', '=', target.id) : query.where('join_code', '=', target.code);
        const group = await query.executeTakeFirst();
        if (!group) throw refusals.notFound();
        const [booking, member, invitation] = await Promise.all([
          group.booking_id ? bookingById(tx.db, group.booking_id) : undefined,
          tx.db.selectFrom('group_members').select('id').where('group_id', '=', group.id).where('user_id', '=', userId).executeTakeFirst(),
          tx.db
            .selectFrom('group_invitations')
            .select(['inviter_id', 'status'])
            .where('group_id', '=', group.id)
            .where('invitee_id', '=', userId)
            .executeTakeFirst(),
        ]);
        // An invitation opens the group once: after it was taken up, a player who left needs the code again.
        const pending = invitation?.status === 'PENDING' ? invitation : undefined;
        judge({ group, booking: booking ?? null, invited: pending !== undefined, alreadyMember: member !== undefined });

        const taken = await tx.db
          .updateTable('groups')
          .set((eb) => ({ member_count: eb('member_count', '+', 1), updated_at: now }))
          .where('id', '=', group.id)
          .where('deleted_at', 'is', null)
          .where((eb) => eb('member_count', '<', eb.ref('capacity')))
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) !== 1) throw refusals.full();

        // The group's row is held from here on: the sides counted now stay as counted.
        const side = await this.emptiestSide(tx, group);
        const added = await tx.db
          .insertInto('group_members')
          .values({ id: randomUUID(), group_id: group.id, user_id: userId, side, joined_at: now })
          .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
          .executeTakeFirst();
        if (Number(added.numInsertedOrUpdatedRows ?? 0) !== 1) throw refusals.alreadyMember();

        if (pending) {
          await tx.db
            .updateTable('group_invitations')
            .set({ status: 'ACCEPTED', updated_at: now })
            .where('group_id', '=', group.id)
            .where('invitee_id', '=', userId)
            .execute();
        }
        await this.tell(tx, { kind: 'joined', groupId: group.id, creatorId: group.creator_id, userId, via, invitedBy: pending?.inviter_id ?? null });
        return group.id;
      },
      { isolation: 'read committed' },
    );
  }

  /** The side with the fewest members (the first of equals), where a newcomer plays. */
  private async emptiestSide(tx: Tx, group: GroupRow): Promise<number> {
    const counts = await tx.db
      .selectFrom('group_members')
      .select((eb) => ['side', eb.fn.countAll<number>().as('n')])
      .where('group_id', '=', group.id)
      .groupBy('side')
      .execute();
    const bySide = new Map(counts.map((c) => [c.side, Number(c.n)]));
    let best = 1;
    for (let side = 2; side <= group.sides; side++) {
      if ((bySide.get(side) ?? 0) < (bySide.get(best) ?? 0)) best = side;
    }
    return best;
  }

  /**
   * Takes the player out of the group. `judge` sees the group and throws to refuse; a membership
   * that is not there (or went first in a race) throws `refusals.notMember`.
   */
  leave(groupId: string, userId: string, now: number, judge: (group: GroupRow) => void, refusals: Refusals & { notMember(): Error }): Promise<void> {
    return this.store.write(
      async (tx) => {
        const group = await liveGroup(tx, groupId);
        if (!group) throw refusals.notFound();
        judge(group);
        if (!(await takeOut(tx, groupId, userId, now))) throw refusals.notMember();
        await this.tell(tx, { kind: 'left', groupId, creatorId: group.creator_id, userId });
      },
      { isolation: 'read committed' },
    );
  }

  /**
   * The organizer's changes. `decide` sees the group and gives the changes, or throws to refuse
   * (the rules that depend on the group, its sides and its limits, are its). A new organizer must be
   * a member (else `refusals.notMember`); places below the members already in are refused by the
   * UPDATE's own condition (`refusals.belowMembers`), so a join at the same moment cannot slip
   * past it: both take the group's row lock and the second sees the first.
   */
  update(
    groupId: string,
    now: number,
    decide: (group: GroupRow) => GroupPatch,
    refusals: Refusals & { notMember(): Error; belowMembers(): Error },
  ): Promise<void> {
    return this.store.write(
      async (tx) => {
        const group = await liveGroup(tx, groupId);
        if (!group) throw refusals.notFound();
        const patch = decide(group);
        if (patch.creatorId !== undefined && patch.creatorId !== group.creator_id) {
          const member = await tx.db.selectFrom('group_members').select('id').where('group_id', '=', groupId).where('user_id', '=', patch.creatorId).executeTakeFirst();
          if (!member) throw refusals.notMember();
        }
        let query = tx.db
          .updateTable('groups')
          .set({
            ...(patch.name !== undefined ? { name: patch.name } : {}),
            ...(patch.visibility !== undefined ? { visibility: patch.visibility } : {}),
            ...(patch.ageMin !== undefined ? { age_min: patch.ageMin } : {}),
            ...(patch.ageMax !== undefined ? { age_max: patch.ageMax } : {}),
            ...(patch.capacity !== undefined ? { capacity: patch.capacity.capacity, players_per_side: patch.capacity.playersPerSide } : {}),
            ...(patch.creatorId !== undefined ? { creator_id: patch.creatorId } : {}),
            updated_at: now,
          })
          .where('id', '=', groupId)
          .where('deleted_at', 'is', null);
        if (patch.capacity !== undefined) query = query.where('member_count', '<=', patch.capacity.capacity);
        const done = await query.executeTakeFirst();
        if (Number(done.numUpdatedRows) !== 1) throw refusals.belowMembers();
      },
      { isolation: 'read committed' },
    );
  }

  /**
   * The organizer takes a member out of the group. `judge` sees the group and throws to refuse;
   * a membership that is not there (or went first in a race) throws `refusals.notMember`.
   */
  removeMember(groupId: string, byId: string, userId: string, now: number, judge: (group: GroupRow) => void, refusals: Refusals & { notMember(): Error }): Promise<void> {
    return this.store.write(
      async (tx) => {
        const group = await liveGroup(tx, groupId);
        if (!group) throw refusals.notFound();
        judge(group);
        if (!(await takeOut(tx, groupId, userId, now))) throw refusals.notMember();
        await this.tell(tx, { kind: 'removed', groupId, byId, userId });
      },
      { isolation: 'read committed' },
    );
  }

  /**
   * Invites a player (a new invitation, or the old one made pending again). `judge` sees the
   * group, its booking, the invitee's account and both players' standing, and throws to refuse.
   */
  invite(groupId: string, inviterId: string, inviteeId: string, now: number, judge: (state: InviteState) => void, refusals: Refusals): Promise<void> {
    return this.store.write(async (tx) => {
      const group = await liveGroup(tx, groupId);
      if (!group) throw refusals.notFound();
      const memberIds = new Set(
        (
          await tx.db
            .selectFrom('group_members')
            .select('user_id')
            .where('group_id', '=', groupId)
            .where('user_id', 'in', [inviterId, inviteeId])
            .execute()
        ).map((r) => r.user_id),
      );
      const [booking, invitee] = await Promise.all([
        group.booking_id ? bookingById(tx.db, group.booking_id) : undefined,
        tx.db.selectFrom('users').selectAll().where('id', '=', inviteeId).executeTakeFirst(),
      ]);
      judge({
        group,
        booking: booking ?? null,
        inviterIsMember: memberIds.has(inviterId),
        invitee: invitee ?? null,
        inviteeIsMember: memberIds.has(inviteeId),
      });
      await tx.db
        .insertInto('group_invitations')
        .values({ group_id: groupId, invitee_id: inviteeId, inviter_id: inviterId, status: 'PENDING', created_at: now, updated_at: now })
        .onConflict((oc) => oc.columns(['group_id', 'invitee_id']).doUpdateSet({ inviter_id: inviterId, status: 'PENDING', updated_at: now }))
        .execute();
      await this.tell(tx, { kind: 'invited', groupId, inviterId, inviteeId });
    });
  }

  /**
   * Inside the transaction that closes an account: the player leaves every live group of theirs,
   * and the groups they created close (a creator cannot leave one), each with its event; their
   * pending invitations go. Gives how many groups they left or closed.
   */
  async leaveAllIn(tx: Tx, userId: string, now: number): Promise<number> {
    const groups = await liveMemberships(tx.db).select(['g.id', 'g.creator_id']).where('m.user_id', '=', userId).orderBy('g.id').execute();
    for (const group of groups) {
      if (group.creator_id === userId) {
        const memberIds = (await tx.db.selectFrom('group_members').select('user_id').where('group_id', '=', group.id).execute()).map((r) => r.user_id);
        await tx.db.updateTable('groups').set({ deleted_at: now, updated_at: now }).where('id', '=', group.id).execute();
        await this.tell(tx, { kind: 'deleted', groupId: group.id, creatorId: userId, memberIds });
        continue;
      }
      await tx.db.deleteFrom('group_members').where('group_id', '=', group.id).where('user_id', '=', userId).execute();
      await tx.db
        .updateTable('groups')
        .set((eb) => ({ member_count: eb('member_count', '-', 1), updated_at: now }))
        .where('id', '=', group.id)
        .execute();
      await this.tell(tx, { kind: 'left', groupId: group.id, creatorId: group.creator_id, userId });
    }
    await tx.db.deleteFrom('group_invitations').where('invitee_id', '=', userId).where('status', '=', 'PENDING').execute();
    return groups.length;
  }

  /** Closes a group for good: it leaves every list, and its booking may hold another group. */
  remove(groupId: string, userId: string, now: number, judge: (group: GroupRow) => void, refusals: Refusals): Promise<void> {
    return this.store.write(async (tx) => {
      const group = await liveGroup(tx, groupId);
      if (!group) throw refusals.notFound();
      judge(group);
      const memberIds = (await tx.db.selectFrom('group_members').select('user_id').where('group_id', '=', groupId).execute()).map((r) => r.user_id);
      await tx.db.updateTable('groups').set({ deleted_at: now, updated_at: now }).where('id', '=', groupId).execute();
      await this.tell(tx, { kind: 'deleted', groupId, creatorId: userId, memberIds });
    });
  }
}
