import type { Group, GroupMember, PlayerSummary } from '@kaltora/contract';

import { joinUrl, mediaUrl, WEB_BASE } from '@/core/config';
import { distanceKm, resolveCityCenter, type Coords } from '@/core/location';
import { addDaysIso, formatDay, formatTime, hourInTz, isoDateInTz, ltrIsolate, todayIso } from '@/i18n/format';
import { personName } from '@/ui/initials';

import type { EnrichedGroup, GroupBooking, GroupSpace } from './types';

// The rules the group screens share: joining groups with bookings and spaces, where a group is,
// whether its match is still to come, how its day and format read, the age fields of the
// create form, sides and open places, roles, and the join code and link. Pure computation.

/** Bounds of a group's age limit, both inclusive. */
export const GROUP_AGE_MIN = 10;
export const GROUP_AGE_MAX = 99;

/** A reservation in one of these statuses no longer holds a match. */
export const CLOSED_BOOKING_STATUSES: readonly string[] = ['COMPLETED', 'CANCELLED', 'REJECTED', 'NO_SHOW'];

/** Side colours, taken in turn (side 5 takes the first again). */
export const SIDE_COLORS: readonly string[] = ['#0f766e', '#ea580c', '#2563eb', '#9333ea'];

type Translate = (key: string, values?: Record<string, string | number>) => string;

const isClosed = (status: string | null | undefined) => !!status && CLOSED_BOOKING_STATUSES.includes(status);

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The first value that is neither missing nor an empty text. */
function firstOf<T>(...values: (T | null | undefined)[]): T | null {
  for (const value of values) {
    if (value !== null && value !== undefined && (value as unknown) !== '') return value;
  }
  return null;
}

// ---- Where a group is ----

export type GroupCoords = { coords: Coords | null; approx: boolean };

/**
 * The group's place: its space when it has both coordinates; else its city (the flat city
 * coordinates, else those of the city record, else the city-centre tables), measured approximately.
 */
export function resolveGroupCoords(
  group: Pick<Group, 'spaceLatitude' | 'spaceLongitude' | 'cityLatitude' | 'cityLongitude' | 'city'>,
): GroupCoords {
  if (finite(group.spaceLatitude) && finite(group.spaceLongitude)) {
    return { coords: { latitude: group.spaceLatitude, longitude: group.spaceLongitude }, approx: false };
  }
  const latitude = finite(group.cityLatitude) ? group.cityLatitude : group.city?.latitude;
  const longitude = finite(group.cityLongitude) ? group.cityLongitude : group.city?.longitude;
  if (finite(latitude) && finite(longitude)) return { coords: { latitude, longitude }, approx: true };
  const centre = resolveCityCenter(group.city?.slug);
  if (centre) return { coords: centre, approx: true };
  return { coords: null, approx: false };
}

/**
 * The groups joined with the player's bookings and the spaces, in the order of the groups: the
 * space's name, coordinates and first image, the match times and status, and the distance from
 * the player when both positions are known.
 */
export function enrichGroups(
  groups: readonly Group[],
  bookings: readonly GroupBooking[],
  spaces: readonly GroupSpace[],
  me?: Coords | null,
): EnrichedGroup[] {
  const spaceById = new Map<string, GroupSpace>();
  for (const space of spaces) if (space?.id) spaceById.set(space.id, space);
  const bookingById = new Map<string, GroupBooking>();
  for (const booking of bookings) if (booking?.id) bookingById.set(booking.id, booking);

  // One booking per group: an open booking replaces a closed one; otherwise the first stays.
  const bookingByGroup = new Map<string, GroupBooking>();
  for (const booking of bookings) {
    const groupId = booking?.group?.id;
    if (!groupId) continue;
    const stored = bookingByGroup.get(groupId);
    if (!stored || (isClosed(stored.status) && !isClosed(booking.status))) bookingByGroup.set(groupId, booking);
  }

  return groups.map((group) => {
    const booking =
      (group.bookingId ? bookingById.get(group.bookingId) : undefined) ?? bookingByGroup.get(group.id) ?? null;
    const spaceId = firstOf(group.spaceId, booking?.space?.id);
    const space = spaceId ? spaceById.get(spaceId) : undefined;

    const { imageUrl: _ownImage, ...own } = group;
    void _ownImage; // replaced by the space's picture
    const filled: EnrichedGroup = {
      ...own,
      spaceId,
      spaceName: firstOf(group.spaceName, space?.name, booking?.space?.name),
      spaceLatitude: firstOf(group.spaceLatitude, space?.latitude),
      spaceLongitude: firstOf(group.spaceLongitude, space?.longitude),
      bookingStartsAt: firstOf(group.bookingStartsAt, booking?.startsAt),
      bookingEndsAt: firstOf(group.bookingEndsAt, booking?.endsAt),
      bookingStatus: firstOf(group.bookingStatus, booking?.status),
      approx: false,
    };

    const { coords, approx } = resolveGroupCoords(filled);
    filled.approx = approx;
    const image = mediaUrl(space?.images?.[0]?.url ?? null);
    if (image) filled.imageUrl = image;
    if (coords && me) filled.distance = distanceKm(me, coords);
    return filled;
  });
}

// ---- The match ----

/** Whether the group's match is still to come (or still running) at `now`. */
export function isUpcomingGroupMatch(
  group: Pick<Group, 'bookingStartsAt' | 'bookingEndsAt' | 'bookingStatus'>,
  now: number = Date.now(),
): boolean {
  if (!group.bookingStartsAt) return false;
  if (isClosed(group.bookingStatus)) return false;
  const end = Date.parse(group.bookingEndsAt || group.bookingStartsAt);
  return Number.isFinite(end) && end > now;
}

/** "Tonight" (today from 17:00), "Today", "Tomorrow", else the short weekday and date. */
export function matchDayLabel(startsAt: string, locale: string, t: Translate): string {
  const day = isoDateInTz(startsAt);
  if (!day) return '';
  const today = todayIso();
  if (day === today) return hourInTz(startsAt) >= 17 ? t('groups.tonight') : t('groups.today');
  if (day === addDaysIso(today, 1)) return t('groups.tomorrow');
  return formatDay(startsAt, locale);
}

/** The day and the times of a match ("Sat 12 Jul" and "18:30–19:30"), or null for an invalid start. */
export function matchWhenParts(
  startsAt: string,
  endsAt: string | null | undefined,
  locale: string,
): { day: string; times: string } | null {
  const day = formatDay(startsAt, locale);
  if (!day) return null;
  const start = formatTime(startsAt, locale);
  const end = endsAt ? formatTime(endsAt, locale) : '';
  return { day, times: end ? `${start}–${end}` : start };
}

/** "Sat 12 Jul · 18:30", with "–19:30" when the end is known. */
export function formatMatchWhen(startsAt: string, endsAt: string | null | undefined, locale: string): string {
  const parts = matchWhenParts(startsAt, endsAt, locale);
  return parts ? `${parts.day} · ${parts.times}` : '';
}

/**
 * `formatMatchWhen` for display: the times in a left-to-right isolate of their own, since Arabic
 * words before them would otherwise turn a range such as 18:30–19:30 around.
 */
export function displayMatchWhen(startsAt: string, endsAt: string | null | undefined, locale: string): string {
  const parts = matchWhenParts(startsAt, endsAt, locale);
  return parts ? `${parts.day} · ${ltrIsolate(parts.times)}` : '';
}

/** The sport's emoji and "5v5" for two sides of five, else the emoji and the capacity. */
export function groupFormatTag(group: Pick<Group, 'sport' | 'sides' | 'maxPlayersPerSide' | 'capacity'>): string {
  const icon = typeof group.sport?.icon === 'string' ? group.sport.icon.trim() : '';
  const prefix = icon ? `${icon} ` : '';
  const perSide = group.maxPlayersPerSide;
  if (group.sides === 2 && finite(perSide) && perSide > 0) return `${prefix}${perSide}v${perSide}`.trim();
  return `${prefix}${finite(group.capacity) ? group.capacity : ''}`.trim();
}

// ---- Age fields ----

/** The whole number an age field holds, or null when it is empty or not a whole number. */
export function parseAgeInput(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (!/^\d+$/.test(trimmed)) return null;
  return Number(trimmed);
}

export type AgeInputProblem = 'bounds' | 'order';

/** What is wrong with the two age fields of the create form, or null when nothing is. */
export function validateAgeInputs(minText: string, maxText: string): AgeInputProblem | null {
  const fields = [minText, maxText].map((text) => ({
    empty: (text ?? '').trim() === '',
    value: parseAgeInput(text),
  }));
  for (const { empty, value } of fields) {
    if (!empty && (value === null || value < GROUP_AGE_MIN || value > GROUP_AGE_MAX)) return 'bounds';
  }
  const [min, max] = fields.map((field) => field.value);
  if (min !== null && max !== null && min > max) return 'order';
  return null;
}

/** What an age field keeps of a typed or pasted text: its first two digits. */
export function keepAgeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 2);
}

// ---- Places ----

/** Places left: capacity less members, never below 0. */
export function spotsLeft(group: Pick<Group, 'capacity' | 'memberCount'>): number {
  return Math.max(0, (group.capacity ?? 0) - (group.memberCount ?? 0));
}

/** How full the group is, in whole per cent from 0 to 100. */
export function fillPercent(group: Pick<Group, 'capacity' | 'memberCount'>): number {
  const capacity = group.capacity ?? 0;
  if (!finite(capacity) || capacity <= 0) return 0;
  return Math.min(100, Math.round(((group.memberCount ?? 0) / capacity) * 100));
}

// ---- Sides ----

/** The number of sides of the match: 2 when unset or 0, else at least 1. */
export function sideCount(group: Pick<Group, 'sides'>): number {
  const sides = group.sides;
  if (!finite(sides) || sides === 0) return 2;
  return Math.max(1, Math.floor(sides));
}

/** "A" to "D" for the first four sides, the number beyond. */
export function sideName(n: number): string {
  return n >= 1 && n <= 4 ? 'ABCD'[n - 1] : String(n);
}

export function sideColor(n: number): string {
  return SIDE_COLORS[(((n - 1) % SIDE_COLORS.length) + SIDE_COLORS.length) % SIDE_COLORS.length];
}

/** The side a member plays on; 0 or absent counts as side 1. */
export function memberSide(member: Pick<GroupMember, 'side'>): number {
  return finite(member.side) && member.side > 0 ? member.side : 1;
}

export type GroupSide<M> = {
  /** Counted from 1. */
  n: number;
  /** "A", "B", ... */
  name: string;
  color: string;
  members: M[];
  openSlots: number;
};

/**
 * The sides of the match with their members, in the members' order, and their open slots. A member
 * whose side is above the number of sides stands on none.
 */
export function groupSides<M extends Pick<GroupMember, 'side'>>(
  group: Pick<Group, 'sides' | 'maxPlayersPerSide'>,
  members: readonly M[],
): GroupSide<M>[] {
  const perSide = group.maxPlayersPerSide;
  return Array.from({ length: sideCount(group) }, (_, index) => {
    const n = index + 1;
    const onSide = members.filter((member) => memberSide(member) === n);
    return {
      n,
      name: sideName(n),
      color: sideColor(n),
      members: onSide,
      openSlots: finite(perSide) && perSide > 0 ? Math.max(0, perSide - onSide.length) : 0,
    };
  });
}

// ---- Roles ----

/** The member is the group's organizer. */
export function isOrganizer(member: Pick<GroupMember, 'playerId'>, group: Pick<Group, 'creatorId'>): boolean {
  return !!group.creatorId && member.playerId === group.creatorId;
}

/** A visitor may join from the group's page: a public group with free places. */
export function canJoinHere(group: Pick<Group, 'isMember' | 'visibility' | 'capacity' | 'memberCount'>): boolean {
  return group.isMember !== true && group.visibility === 'PUBLIC' && (group.memberCount ?? 0) < (group.capacity ?? 0);
}

/** Members and the organizer open the chat and invite players. */
export function canInvite(group: Pick<Group, 'isMember'>): boolean {
  return group.isMember === true;
}

/** Members leave; the organizer cannot. */
export function canLeave(group: Pick<Group, 'isMember' | 'isCreator'>): boolean {
  return group.isMember === true && group.isCreator !== true;
}

// ---- Join code and link ----

/** The group's join code: its share token trimmed, "" when it has none. */
export function joinCode(group: Pick<Group, 'shareToken'>): string {
  return (group.shareToken ?? '').trim();
}

/** The public join link of the group, "" when it has no code. */
export function groupJoinLink(group: Pick<Group, 'shareToken'>): string {
  const code = joinCode(group);
  return code ? joinUrl(code) : '';
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * The join code in a scanned or pasted text. A link with a "join" segment gives the segment after
 * it, whatever its host; a link of this app's own website without one gives nothing; any other
 * text is taken as a code itself. Blank text gives nothing.
 */
export function codeFromData(data: string | null | undefined, webBase: string = WEB_BASE): string | null {
  const text = (data ?? '').trim();
  if (!text) return null;
  if (ABSOLUTE.test(text)) {
    const rest = text.slice(text.indexOf(':') + 1);
    // The path: after the authority when there is one, up to the query or fragment.
    const afterAuthority = rest.startsWith('//') ? rest.slice(2).replace(/^[^/?#]*/, '') : rest;
    const path = afterAuthority.split(/[?#]/, 1)[0];
    const pieces = path.split('/').filter((piece) => piece !== '');
    const at = pieces.indexOf('join');
    if (at >= 0 && at + 1 < pieces.length) {
      const code = safeDecode(pieces[at + 1]);
      if (code !== null && code.trim() !== '') return code;
    }
  }
  if (webBase && text.toLowerCase().startsWith(webBase.toLowerCase())) return null;
  return text;
}

// ---- Names ----

/** A member's shown name (the app's one rule for players' names), else `fallback`. */
export function memberName(member: Pick<GroupMember, 'player'>, fallback: string): string {
  return personName(member.player) || fallback;
}

/** The short name under a member's face: the first name, else the first word of the display name. */
export function memberShortName(member: Pick<GroupMember, 'player'>): string {
  const firstName = member.player?.firstName?.trim();
  if (firstName) return firstName;
  const displayName = memberName(member, '?');
  return displayName.split(/\s+/)[0] || displayName;
}

/** A search result's shown name, else its id. */
export function playerName(player: PlayerSummary): string {
  return personName(player) || player.id;
}

type PresenceLike = Readonly<Record<string, { online: boolean; lastSeenAt?: string | null } | undefined>>;

/** Whether a member is online: the live presence first, else the flag of the member's record. */
export function memberOnline(member: Pick<GroupMember, 'playerId' | 'player'>, presence: PresenceLike): boolean {
  const entry = presence[member.playerId];
  return entry ? entry.online : member.player?.online === true;
}

/** When the member was last seen: the live presence first, else the member's record. */
export function memberLastSeen(member: Pick<GroupMember, 'playerId' | 'player'>, presence: PresenceLike): string | null {
  const entry = presence[member.playerId];
  return entry?.lastSeenAt || member.player?.lastSeenAt || null;
}

/**
 * Each player's share of a booking's price, in whole MAD (390 over 10 places is 39), or null
 * without a price or places. An estimate: payment happens at the venue.
 */
export function priceShare(priceMad: number | null | undefined, places: number | null | undefined): number | null {
  if (typeof priceMad !== 'number' || !Number.isFinite(priceMad) || priceMad <= 0) return null;
  if (typeof places !== 'number' || !Number.isInteger(places) || places < 1) return null;
  return Math.round(priceMad / places);
}

/** The places a group may offer: whole teams of 1 to 11 a side, never fewer than its members. */
export function placeChoices(sides: number | null | undefined, members: number | null | undefined): number[] {
  const teams = typeof sides === 'number' && sides >= 1 ? Math.floor(sides) : 2;
  const least = typeof members === 'number' ? members : 1;
  const choices: number[] = [];
  for (let perSide = 1; perSide <= 11; perSide++) if (perSide * teams >= least) choices.push(perSide * teams);
  return choices;
}
