import { randomUUID } from 'node:crypto';
import type { Account } from '../auth/service';
import type { ServiceContext } from '../context';
import type { CatalogService } from '../catalog/service';
import { uniqueViolation, type BookingRow, type GroupRow, type Tx } from '../db';
import { badRequest, forbidden, HttpError, notFound, type FieldIssue } from '../errors';
import { LimitsRepo } from '../limits/repo';
import { WindowLimiter, windows, type WindowRule } from '../limits/service';
import { localDate } from '../tz';
import { ageVerdict, GROUP_AGE_MAX, GROUP_AGE_MIN, validAgeLimits } from './age';
import { newJoinCode, normalizeJoinCode } from './codes';
import { CLOSED_BOOKING_STATUSES, GroupsRepo, type BookingAtSpace, type GroupEventListener, type GroupPatch, type GroupState, type GroupView, type JoinPath } from './repo';
import type { CreateGroupBody, GroupMemberRecord, GroupRecord, JoinPreviewRecord, JoinResultRecord, UpdateGroupBody } from './schemas';

// What other areas use of the groups: who belongs to which live group, the bookings' view of
// groups, the events a group tells, and the shape of a join code.
export { groupMemberships, groupPlay, type GroupMemberships } from './memberships';
export { groupsAtBookings, type GroupEvent, type GroupEventListener } from './repo';
export { normalizeJoinCode } from './codes';
export type { JoinPreviewRecord } from './schemas';

export const GROUP_NAME_MIN = 3;
export const GROUP_NAME_MAX = 60;
/** Most groups the discover list answers with (the app reveals them in slices). */
export const DISCOVER_LIMIT = 200;

/** Sides and players per side of a sport's usual pick-up match, by sport slug. */
export const SPORT_FORMATS: Record<string, { sides: number; playersPerSide: number }> = {
  football: { sides: 2, playersPerSide: 5 },
  futsal: { sides: 2, playersPerSide: 5 },
  padel: { sides: 2, playersPerSide: 2 },
  tennis: { sides: 2, playersPerSide: 1 },
  basketball: { sides: 2, playersPerSide: 5 },
  volleyball: { sides: 2, playersPerSide: 6 },
  handball: { sides: 2, playersPerSide: 7 },
  'table-tennis': { sides: 2, playersPerSide: 1 },
  badminton: { sides: 2, playersPerSide: 1 },
  squash: { sides: 2, playersPerSide: 1 },
};
const DEFAULT_FORMAT = { sides: 2, playersPerSide: 5 };

export function sportFormat(slug: string): { sides: number; playersPerSide: number } {
  return SPORT_FORMATS[slug] ?? DEFAULT_FORMAT;
}

/** Look-ups of join codes from one address (preview and join alike), counted before the look-up. */
export const JOIN_CODE_PER_ADDRESS: WindowRule[] = [
  { reason: 'window', windowMs: 10 * windows.MINUTE, max: 30 },
  { reason: 'daily', windowMs: windows.DAY, max: 300 },
];
/** Joins by code of one account, whatever address it comes from. */
export const JOIN_CODE_PER_ACCOUNT: WindowRule[] = [{ reason: 'window', windowMs: 10 * windows.MINUTE, max: 20 }];

/**
 * Control characters have no place in a name that other players will read, nor do the direction
 * overrides and isolates that would make it read as something else around it.
 */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

// The refusals, with the codes and sentences the app knows.
const groupNotFound = () => notFound('group not found', 'GROUP_NOT_FOUND');
const codeUnavailable = () => notFound('this invite code is not available', 'JOIN_CODE_UNAVAILABLE');
const groupFull = () => new HttpError(409, 'group is full', { code: 'GROUP_FULL' });
const groupFinished = () => new HttpError(409, 'group has already finished', { code: 'GROUP_FINISHED' });
const groupPast = () => new HttpError(409, 'group date has passed', { code: 'GROUP_PAST' });
const groupPrivate = () => forbidden('private group — use an invitation', 'GROUP_PRIVATE');
const alreadyMember = () => new HttpError(409, 'already a member', { code: 'ALREADY_MEMBER' });
const notAMember = () => forbidden('not a group member', 'GROUP_FORBIDDEN');
const inviteInvalid = (message: string) => new HttpError(409, message, { code: 'INVITE_INVALID' });
const organizerOnly = () => forbidden('only the organizer can change the group', 'GROUP_FORBIDDEN');
const memberNotFound = () => notFound('not a member of this group', 'GROUP_MEMBER_NOT_FOUND');
const belowMembers = () => new HttpError(409, 'a group cannot have fewer places than members', { code: 'GROUP_CAPACITY_BELOW_MEMBERS' });
const creatorCannotLeave = () => new HttpError(409, 'creator cannot leave — delete the group instead', { code: 'GROUP_CREATOR_CANNOT_LEAVE' });

/** Most players a side may have: an eleven-a-side match. */
export const MAX_PLAYERS_PER_SIDE = 11;

/** A group's name as stored (trimmed, inner runs of blanks folded), or null when it breaks the rules. */
function groupName(raw: string): string | null {
  const name = raw.trim().replace(/\s+/g, ' ');
  const length = [...name].length;
  return length < GROUP_NAME_MIN || length > GROUP_NAME_MAX || CONTROL.test(name) ? null : name;
}

/**
 * The organizer's changes of a group as they would stand, or the codes of every rule they break:
 * a name as at creation, age limits as at creation (the one left out keeps its value), and places
 * a whole multiple of the sides, one to eleven players a side.
 */
export function groupChanges(group: Pick<GroupRow, 'sides' | 'age_min' | 'age_max'>, body: UpdateGroupBody): GroupPatch | string[] {
  const codes: string[] = [];
  const patch: GroupPatch = {};
  if (body.name !== undefined) {
    const name = groupName(body.name);
    if (name === null) codes.push('GROUP_NAME_INVALID');
    else patch.name = name;
  }
  if (body.visibility !== undefined) patch.visibility = body.visibility;
  if (body.ageMin !== undefined || body.ageMax !== undefined) {
    const limits = { ageMin: body.ageMin !== undefined ? body.ageMin : group.age_min, ageMax: body.ageMax !== undefined ? body.ageMax : group.age_max };
    if (!validAgeLimits(limits)) codes.push('AGE_RANGE_INVALID');
    else Object.assign(patch, limits);
  }
  if (body.capacity !== undefined) {
    const perSide = body.capacity / group.sides;
    if (!Number.isInteger(body.capacity) || !Number.isInteger(perSide) || perSide < 1 || perSide > MAX_PLAYERS_PER_SIDE) codes.push('GROUP_CAPACITY_INVALID');
    else patch.capacity = { capacity: body.capacity, playersPerSide: perSide };
  }
  if (body.creatorId !== undefined) patch.creatorId = body.creatorId;
  return codes.length > 0 ? codes : patch;
}

/** A player's presence as a record shows it. */
export interface PresenceEntry {
  online: boolean;
  lastSeenAt: number | null;
}

/**
 * Presence of players by id, as the viewer may see it (the presence area's visibility rule);
 * players it does not name read as offline.
 */
export type PresenceReader = (viewerId: string, userIds: string[]) => Promise<Map<string, PresenceEntry>>;

const noPresence: PresenceReader = async () => new Map();

/** Groups are for players: administrators (who use the website) neither create nor join them. */
function playersOnly(account: Account): void {
  if (account.row.role !== 'PLAYER') throw forbidden('players only', 'PLAYER_ONLY');
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** The match of a group is over: its booking ended or reached an end state. */
export function matchState(booking: Pick<BookingRow, 'status' | 'ends_at'> | null, now: number): 'open' | 'finished' | 'past' {
  if (!booking) return 'open';
  if ((CLOSED_BOOKING_STATUSES as readonly string[]).includes(booking.status)) return 'finished';
  if (booking.ends_at <= now) return 'past';
  return 'open';
}

export function groupRecord(view: GroupView, viewerId: string): GroupRecord {
  const isMember = view.membership_id !== null;
  const sport: GroupRecord['sport'] = {
    id: view.sport_id,
    slug: view.sport_slug,
    nameEn: view.sport_name_en,
    nameFr: view.sport_name_fr,
    nameAr: view.sport_name_ar,
  };
  if (view.sport_icon) sport.icon = view.sport_icon;
  return {
    id: view.id,
    name: view.name,
    visibility: view.visibility,
    capacity: view.capacity,
    memberCount: view.member_count,
    sides: view.sides,
    maxPlayersPerSide: view.players_per_side,
    ageMin: view.age_min,
    ageMax: view.age_max,
    sport,
    city: {
      id: view.city_id,
      slug: view.city_slug,
      nameEn: view.city_name_en,
      nameFr: view.city_name_fr,
      nameAr: view.city_name_ar,
      latitude: view.city_latitude,
      longitude: view.city_longitude,
    },
    cityLatitude: view.city_latitude,
    cityLongitude: view.city_longitude,
    spaceId: view.space_id,
    spaceName: view.space_name,
    spaceLatitude: view.space_latitude,
    spaceLongitude: view.space_longitude,
    bookingId: view.booking_id,
    bookingStartsAt: iso(view.booking_starts_at),
    bookingEndsAt: iso(view.booking_ends_at),
    bookingStatus: view.booking_status,
    bookingPriceMad: view.booking_price_mad,
    isMember,
    isCreator: view.creator_id === viewerId,
    creatorId: view.creator_id,
    // A private group's code is for its members to hand out; a public one may be joined anyway.
    shareToken: isMember || view.visibility === 'PUBLIC' ? view.join_code : null,
    createdAt: new Date(view.created_at).toISOString(),
  };
}

function previewRecord(view: GroupView): JoinPreviewRecord {
  const { name, sport, city, ageMin, ageMax } = groupRecord(view, '');
  return { name, sport, city, ageMin, ageMax };
}

/** What the groups read beyond the service context: the catalogue. */
export type GroupsContext = ServiceContext & { catalog: CatalogService };

/**
 * The rules of pick-up groups: creating one (at a booking of the creator's, or without), the
 * lists, joining from the page or by code with the age limits, leaving, invitations, join-code
 * previews. Group events go to the listeners added with `onEvent`, inside the transaction that
 * made them.
 */
export class GroupsService {
  readonly repo: GroupsRepo;
  private readonly limiter: WindowLimiter;
  private presence: PresenceReader = noPresence;

  constructor(private readonly ctx: GroupsContext) {
    this.repo = new GroupsRepo(ctx.store);
    this.limiter = new WindowLimiter(new LimitsRepo(ctx.store), ctx.clock);
  }

  /**
   * Hears every group event (a player joined or left, an invitation, a group closed) inside the
   * transaction that made it: write rows with `tx.db`, schedule effects with `tx.afterCommit`.
   */
  onEvent(listener: GroupEventListener): void {
    this.repo.listen(listener);
  }

  /** Inside the transaction that closes an account: it leaves its groups, and those it created close. */
  leaveAllOf(tx: Tx, userId: string): Promise<number> {
    return this.repo.leaveAllIn(tx, userId, this.ctx.clock.now());
  }

  /** Where the members' online state comes from (the presence area); everyone is offline without one. */
  readPresenceWith(reader: PresenceReader): void {
    this.presence = reader;
  }

  // --- Create -----------------------------------------------------------------------------------

  async create(account: Account, body: CreateGroupBody): Promise<GroupRecord> {
    playersOnly(account);
    const now = this.ctx.clock.now();
    const name = groupName(body.name);
    const codes: FieldIssue[] = [];
    if (name === null) codes.push({ field: 'name', code: 'GROUP_NAME_INVALID', min: GROUP_NAME_MIN, max: GROUP_NAME_MAX });
    const [cities, sports] = await Promise.all([this.ctx.catalog.cities(), this.ctx.catalog.sports()]);
    const city = cities.find((c) => c.id === body.cityId);
    const sport = sports.find((s) => s.id === body.sportId);
    if (!city) codes.push({ field: 'cityId', code: 'CITY_INVALID' });
    if (!sport) codes.push({ field: 'sportId', code: 'SPORT_INVALID' });
    const limits = { ageMin: body.ageMin ?? null, ageMax: body.ageMax ?? null };
    if (!validAgeLimits(limits)) codes.push({ field: 'ageMin', code: 'AGE_RANGE_INVALID', min: GROUP_AGE_MIN, max: GROUP_AGE_MAX });
    if (codes.length > 0) throw badRequest(codes);

    const bookingId = body.bookingId ?? null;
    const format = sportFormat(sport!.slug);
    const judgeBooking = (found: BookingAtSpace | null) => this.bookingProblem(found, account, body, now);
    for (let attempt = 1; ; attempt++) {
      const id = randomUUID();
      try {
        await this.repo.create(
          {
            id,
            world: account.row.world,
            name: name!,
            creatorId: account.row.id,
            cityId: city!.id,
            sportId: sport!.id,
            visibility: body.visibility,
            ageMin: limits.ageMin,
            ageMax: limits.ageMax,
            sides: format.sides,
            playersPerSide: format.playersPerSide,
            bookingId,
            joinCode: newJoinCode(),
          },
          now,
          judgeBooking,
        );
        return this.get(account, id);
      } catch (error) {
        const index = uniqueViolation(error);
        // A code drawn twice is all but impossible; draw again rather than fail.
        if (index?.includes('join_code') && attempt < 5) continue;
        if (index?.includes('booking_id')) throw new HttpError(409, 'this booking already has a group', { code: 'BOOKING_HAS_GROUP' });
        throw error;
      }
    }
  }

  /**
   * Throws when the booking may not hold the new group: it must be the creator's own, still to
   * come, at a space of the group's city and sport.
   */
  private bookingProblem(found: BookingAtSpace | null, account: Account, body: CreateGroupBody, now: number): void {
    const booking = found?.booking;
    if (!booking || booking.world !== account.row.world) throw notFound('booking not found', 'BOOKING_NOT_FOUND');
    if (booking.user_id !== account.row.id) throw forbidden('not your booking', 'FORBIDDEN');
    if (!['PENDING', 'CONFIRMED'].includes(booking.status) || booking.starts_at <= now) {
      throw new HttpError(409, 'the booking is not still to come', { code: 'BOOKING_NOT_UPCOMING' });
    }
    if (found.space.city_id !== body.cityId || found.space.sport_id !== body.sportId) {
      throw new HttpError(400, 'the booking is at a space of another city or sport', { code: 'BOOKING_MISMATCH' });
    }
  }

  // --- Reads ------------------------------------------------------------------------------------

  async discover(account: Account, filters: { cityId?: string; sportId?: string }): Promise<GroupRecord[]> {
    const views = await this.repo.discover(account.row.id, account.row.world, this.ctx.clock.now(), filters, DISCOVER_LIMIT);
    return views.map((v) => groupRecord(v, account.row.id));
  }

  async mine(account: Account): Promise<GroupRecord[]> {
    return (await this.repo.mine(account.row.id)).map((v) => groupRecord(v, account.row.id));
  }

  async get(account: Account, groupId: string): Promise<GroupRecord> {
    return groupRecord(await this.visible(account, groupId), account.row.id);
  }

  /**
   * The members of a group the player may see. A member's phone is told only to the other
   * members, and only when that member chose to show it (their verified number).
   */
  async members(account: Account, groupId: string): Promise<GroupMemberRecord[]> {
    const view = await this.visible(account, groupId);
    const viewerIsMember = view.membership_id !== null;
    const members = await this.repo.members(groupId);
    const presence = await this.presenceOf(account.row.id, members.map((m) => m.user_id));
    return members.map((m) => {
      const seen = presence.get(m.user_id);
      return {
        id: m.id,
        playerId: m.user_id,
        side: m.side,
        joinedAt: new Date(m.joined_at).toISOString(),
        player: {
          displayName: m.display_name,
          firstName: m.first_name,
          online: seen?.online ?? false,
          lastSeenAt: iso(seen?.lastSeenAt ?? null),
          phone: viewerIsMember ? m.shown_phone : null,
        },
      };
    });
  }

  /**
   * The group as the player may see it: any public group of their world; a private one only as
   * a member or with an invitation.
   */
  private async visible(account: Account, groupId: string): Promise<GroupView> {
    const view = await this.repo.view(groupId, account.row.id);
    if (!view || view.world !== account.row.world) throw groupNotFound();
    if (view.visibility === 'PRIVATE' && view.membership_id === null && !(await this.repo.hasInvitation(groupId, account.row.id))) {
      throw groupPrivate();
    }
    return view;
  }

  private async presenceOf(viewerId: string, userIds: string[]): Promise<Map<string, PresenceEntry>> {
    if (userIds.length === 0) return new Map();
    try {
      return await this.presence(viewerId, userIds);
    } catch (error) {
      // Members are still worth listing when presence cannot be read.
      this.ctx.log(`[groups] presence could not be read: ${error instanceof Error ? error.message : String(error)}`);
      return new Map();
    }
  }

  // --- Join, leave, invite, close ---------------------------------------------------------------

  /** Joins from the group's page: public groups, or private ones the player was invited to. */
  async join(account: Account, groupId: string): Promise<GroupRecord> {
    await this.admit(account, { id: groupId }, 'page', groupNotFound);
    return this.get(account, groupId);
  }

  /**
   * The join-code preview: anyone may ask, nothing but the name, sport, city and ages is told;
   * a signed-in `viewer` who already belongs to the group is told its id as well, to open it.
   */
  async preview(rawCode: string, address: string, worldHeader: string | null, viewer: Account | null = null): Promise<JoinPreviewRecord> {
    await this.limiter.consume([[`join-code:ip:${address}`, JOIN_CODE_PER_ADDRESS]]);
    const view = await this.findByCode(rawCode);
    if (!view || (worldHeader !== null && view.world !== worldHeader)) throw codeUnavailable();
    const member = viewer !== null && viewer.row.world === view.world && (await this.repo.isMember(view.id, viewer.row.id));
    return member ? { ...previewRecord(view), memberOf: view.id } : previewRecord(view);
  }

  /** Joins the group a code opens, private or public; every other rule of joining holds. */
  async joinByCode(account: Account, rawCode: string, address: string): Promise<JoinResultRecord> {
    await this.limiter.consume([
      [`join-code:ip:${address}`, JOIN_CODE_PER_ADDRESS],
      [`join-code:user:${account.row.id}`, JOIN_CODE_PER_ACCOUNT],
    ]);
    const code = normalizeJoinCode(rawCode);
    if (!code) throw codeUnavailable();
    const groupId = await this.admit(account, { code }, 'code', codeUnavailable);
    return { group: await this.get(account, groupId) };
  }

  /** Preview look-up: the live group of a well-formed code, if any. */
  private async findByCode(rawCode: string): Promise<GroupView | undefined> {
    const code = normalizeJoinCode(rawCode);
    return code ? this.repo.byCode(code) : undefined;
  }

  private async admit(account: Account, target: { id: string } | { code: string }, via: JoinPath, missing: () => HttpError): Promise<string> {
    playersOnly(account);
    const user = account.row;
    const now = this.ctx.clock.now();
    return this.repo.join(
      target,
      user.id,
      via,
      now,
      (state) => {
        if (state.group.world !== user.world) throw missing();
        if (state.alreadyMember) throw alreadyMember();
        const match = matchState(state.booking, now);
        if (match === 'finished') throw groupFinished();
        if (match === 'past') throw groupPast();
        if (via === 'page' && state.group.visibility === 'PRIVATE' && !state.invited) throw groupPrivate();
        if (state.group.member_count >= state.group.capacity) throw groupFull();
        this.checkAge(state, user.date_of_birth, now);
      },
      { notFound: missing, full: groupFull, alreadyMember },
    );
  }

  /** The player's age on the match day (Casablanca's calendar; today without a booking) against the limits. */
  private checkAge({ group, booking }: GroupState, dateOfBirth: string | null, now: number): void {
    const limits = { ageMin: group.age_min, ageMax: group.age_max };
    const matchDay = localDate(booking ? booking.starts_at : now);
    const verdict = ageVerdict(limits, dateOfBirth, matchDay);
    if (verdict === 'restricted') {
      throw new HttpError(403, 'your age is outside the age range of this group', { code: 'group_age_restricted', ...limits });
    }
    if (verdict === 'dob-required') {
      throw new HttpError(403, 'add your date of birth to join this group', { code: 'dob_required_for_age_group', ...limits });
    }
  }

  async leave(account: Account, groupId: string): Promise<void> {
    const user = account.row;
    await this.repo.leave(
      groupId,
      user.id,
      this.ctx.clock.now(),
      (group) => {
        if (group.world !== user.world) throw groupNotFound();
        if (group.creator_id === user.id) throw creatorCannotLeave();
      },
      { notFound: groupNotFound, notMember: notAMember },
    );
  }

  /** A member invites a player of their world; the group must still have room and a match to come. */
  async invite(account: Account, groupId: string, inviteeId: string): Promise<void> {
    const user = account.row;
    const now = this.ctx.clock.now();
    await this.repo.invite(
      groupId,
      user.id,
      inviteeId,
      now,
      (state) => {
        if (state.group.world !== user.world) throw groupNotFound();
        if (!state.inviterIsMember) throw forbidden('only members can invite', 'GROUP_FORBIDDEN');
        const invitee = state.invitee;
        if (
          !invitee ||
          invitee.id === user.id ||
          invitee.role !== 'PLAYER' ||
          invitee.deleted_at !== null ||
          invitee.suspended_at !== null ||
          invitee.world !== user.world ||
          state.inviteeIsMember
        ) {
          throw inviteInvalid('invalid invitee');
        }
        if (matchState(state.booking, now) !== 'open' || state.group.member_count >= state.group.capacity) {
          throw inviteInvalid('invitation is no longer pending');
        }
      },
      { notFound: groupNotFound },
    );
  }

  /** The organizer changes the group (see `groupChanges`); gives the group as it now stands. */
  async update(account: Account, groupId: string, body: UpdateGroupBody): Promise<GroupRecord> {
    const user = account.row;
    await this.repo.update(
      groupId,
      this.ctx.clock.now(),
      (group) => {
        if (group.world !== user.world) throw groupNotFound();
        if (group.creator_id !== user.id) throw organizerOnly();
        const changes = groupChanges(group, body);
        if (Array.isArray(changes)) throw badRequest(changes);
        return changes;
      },
      { notFound: groupNotFound, notMember: memberNotFound, belowMembers },
    );
    return this.get(account, groupId);
  }

  /** The organizer takes a member out of the group; the member is told. */
  async removeMember(account: Account, groupId: string, playerId: string): Promise<void> {
    const user = account.row;
    await this.repo.removeMember(
      groupId,
      user.id,
      playerId,
      this.ctx.clock.now(),
      (group) => {
        if (group.world !== user.world) throw groupNotFound();
        if (group.creator_id !== user.id) throw organizerOnly();
        if (playerId === group.creator_id) throw creatorCannotLeave();
      },
      { notFound: groupNotFound, notMember: memberNotFound },
    );
  }

  /** The creator closes the group: it leaves every list and its chat. */
  async remove(account: Account, groupId: string): Promise<void> {
    const user = account.row;
    await this.repo.remove(
      groupId,
      user.id,
      this.ctx.clock.now(),
      (group: GroupRow) => {
        if (group.world !== user.world) throw groupNotFound();
        if (group.creator_id !== user.id) throw forbidden('only the creator can delete', 'GROUP_FORBIDDEN');
      },
      { notFound: groupNotFound },
    );
  }
}
