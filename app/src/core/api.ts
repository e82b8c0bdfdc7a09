import type {
  AuthSession,
  BookingHold,
  CalendarLinkRecord,
  City,
  Conversation,
  Group,
  GroupMember,
  Holds,
  JoinPreview,
  JoinResult,
  Message,
  NewsFeed,
  NewsSportKeys,
  Notification,
  NotificationPage,
  OAuthStatusRecord,
  Page,
  PhoneVerifyOptionsRecord,
  PlayerSummary,
  PresenceEntry,
  RatingResult,
  ProfileUpdateBody as ProfileUpdateRecord,
  RefreshResult,
  Reservation,
  ReviewsPage,
  Series,
  SeriesHold,
  Slot,
  SlotAlert,
  SlotAlertPage,
  Space,
  PagedSpace,
  SpaceMapPin,
  Sport,
  UnreadCountRecord,
  User,
  WhatsAppStartRecord,
  WhatsAppStatusRecord,
  WishlistIds,
  WishlistToggle,
} from '@kaltora/contract';

import { ApiError, apiRequest } from './http';
import type { LoginBody, RegisterBody } from './types';
import { uploadAvatar } from './upload';

// The table of named service operations. Every screen reaches the service through it; each
// operation is one call of apiRequest (the avatar goes through uploadAvatar). The record types
// come from the contract workspace; a type parameter lets a screen read an answer through a
// narrower record of its own.

/** Form encoding of a query value: a space becomes "+", everything but A-Z a-z 0-9 *-._ is escaped. */
export function formEncode(value: string): string {
  // encodeURIComponent leaves ! ' ( ) ~ as they are, so the first replace escapes them by hand;
  // their codes all have two hex digits and need no padding. Turning %20 into "+" is unambiguous
  // because a plus in the input has already become %2B. For example, "a+b (c)" gives
  // "a%2Bb+%28c%29".
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** "?a=1&b=2" from the pairs whose value is non-empty, in order; "" when none is. */
export function formQuery(pairs: [string, string | null | undefined][]): string {
  // The type predicate lets the map below treat the value as a string. Only the exact empty string
  // is dropped: a value of one space stays and is sent as "+".
  const parts = pairs
    .filter((pair): pair is [string, string] => typeof pair[1] === 'string' && pair[1] !== '')
    .map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`);
  // The "?" is part of the result, so callers append it straight to a path. With city
  // "casablanca", sport "" and q "a b" the result is "?city=casablanca&q=a+b".
  return parts.length ? `?${parts.join('&')}` : '';
}

// Ids are opaque texts from the service. They are escaped so that an id taken from a link or a
// notification can never step out of its path segment (for normal ids this changes nothing).
const seg = (id: string | number) => encodeURIComponent(String(id));

export type SpaceFilters = { city?: string | null; sport?: string | null; q?: string | null; date?: string | null };
/** A position to list from, nearest first, and how far to look (kilometres); no radius looks everywhere. */
export type SpaceCentre = { latitude: number; longitude: number; radiusKm?: number | null };
/** One page of spaces: the filters, near a position or not, `limit` of them after `cursor`. */
export type SpacePageQuery = SpaceFilters & { near?: SpaceCentre | null; limit?: number; cursor?: string | null };
/** The map's visible box, west, south, east and north edges in decimal degrees. */
export type MapBox = { west: number; south: number; east: number; north: number };
/** One page of map pins: the filters (near a position or not), inside the box when one is given. */
export type SpacePinQuery = SpaceFilters & { near?: SpaceCentre | null; box?: MapBox | null; limit?: number; cursor?: string | null };
export type ReservationSegment = 'upcoming' | 'past';

const numberText = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) ? String(value) : null);

function spaceQuery(query: SpaceFilters & { near?: SpaceCentre | null }): [string, string | null | undefined][] {
  return [
    ['city', query.city],
    ['sport', query.sport],
    ['q', query.q],
    ['date', query.date],
    ['lat', numberText(query.near?.latitude)],
    ['lng', numberText(query.near?.longitude)],
    ['radiusKm', numberText(query.near?.radiusKm)],
  ];
}

/** The box as the service reads it: "minLng,minLat,maxLng,maxLat". */
export function bboxText(box: MapBox): string {
  return [box.west, box.south, box.east, box.north].map((n) => String(Math.round(n * 1e5) / 1e5)).join(',');
}
export type GroupFilters = { cityId?: string | null; sportId?: string | null };

export type OAuthExchangeBody = { code: string; verifier: string };
/** Provider name to flag (the app asks for `google`). */
export type OAuthStatus = Partial<OAuthStatusRecord> & Record<string, boolean>;
export type DeleteAccountBody = { confirm: string; password?: string };
export type ChangePasswordBody = { currentPassword: string; newPassword: string };
export type CompleteProfileBody = { firstName: string; lastName: string; locale: string };
export type PhoneVerifyOptions = PhoneVerifyOptionsRecord;
export type WaStartResult = WhatsAppStartRecord;
/** "verified", "expired", or any other value while still waiting. */
export type WaStatus = { [K in keyof WhatsAppStatusRecord]: string };

export type ProfileUpdateBody =
  | { firstName: string; lastName: string; displayName?: string | null }
  | { dateOfBirth?: string | null; cityId?: string | null; bio?: string | null }
  | { sportIds: string[] }
  | { showPhone: boolean };

// Each group of the profile body is one the service's request schema takes.
export type ProfileBodyFits = Holds<ProfileUpdateBody extends ProfileUpdateRecord ? true : false>;

export type CreateHoldBody = { spaceId: string; startsAt: string; endsAt: string };
export type CreateGroupBody = {
  name: string;
  cityId: string;
  sportId: string;
  visibility: 'PUBLIC' | 'PRIVATE';
  ageMin: number | null;
  ageMax: number | null;
  /** A booking of the creator's still to come: the group plays there. */
  bookingId?: string | null;
};
/** The organizer's changes; fields left out stay as they are. */
export type UpdateGroupBody = Partial<Omit<CreateGroupBody, 'cityId' | 'sportId' | 'bookingId'>> & {
  capacity?: number;
  creatorId?: string;
};
export type RatingBody = { rating: number; comment?: string | null };

/**
 * Keeps the paging fields of the contract record and replaces only the element type, so the items
 * have the type that the notification list works with.
 */
export type NotificationsPage = Omit<NotificationPage, 'items'> & { items: Notification[] };
/** `count` absent counts as 0. */
export type UnreadCount = Partial<UnreadCountRecord>;
/** The answer of a presence lookup: player id to online state, as the service sent it. */
export type PresenceAnswer = Record<string, Partial<PresenceEntry> | null | undefined>;
export type PushTokenBody = { token: string; platform: 'android' };

/**
 * Fields that are left out of the request when blank. firstName, lastName and sportIds are missing
 * on purpose: an empty name or an empty list of sports is still sent. A new optional profile field
 * must be added here to be treated the same way.
 */
const OPTIONAL_PROFILE_FIELDS = ['displayName', 'dateOfBirth', 'cityId', 'bio'] as const;

/**
 * Builds the body for updateProfile. { firstName: "", lastName: "B", displayName: "" } becomes {
 * firstName: "", lastName: "B" }. A blank bio is likewise left out, so it does not reach the
 * service as an empty value.
 */
function profileBody(body: ProfileUpdateBody): Record<string, unknown> {
  // The deletes below work on this copy; on the argument itself they would remove fields from the
  // caller's object.
  const out: Record<string, unknown> = { ...body };
  for (const key of OPTIONAL_PROFILE_FIELDS) {
    const value = out[key];
    // Whitespace alone counts as blank, but a value that is kept goes out untrimmed.
    if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) delete out[key];
  }
  return out;
}

/**
 * One shared object returned on every fallback of phoneVerifyOptions. Callers must treat it as
 * read-only, because a change to it would show up in later answers.
 */
const NO_PHONE_WAYS: PhoneVerifyOptions = { whatsapp: { enabled: false }, sms: { enabled: false } };

/**
 * Reads one entry of the options answer without trusting its shape. The null test is needed
 * because typeof null is "object". Only the boolean true enables a way; "true", 1 or a missing
 * entry all give false.
 */
function enabledFlag(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { enabled?: unknown }).enabled === true;
}

/**
 * Spread into the options of signed calls, or passed alone when nothing else is needed. The const
 * assertion keeps the type at literal true instead of widening it to boolean.
 */
const auth = { auth: true } as const;

export const api = {
  // Session
  async login(body: LoginBody): Promise<AuthSession> {
    try {
      return await apiRequest<AuthSession>('/auth/login', { body });
    } catch (error) {
      if (
        error instanceof ApiError &&
        error.status === 401 &&
        error.code === undefined &&
        error.message.toLowerCase() !== 'account suspended'
      ) {
        throw new ApiError('INVALID_CREDENTIALS', 401, { code: 'INVALID_CREDENTIALS' });
      }
      throw error;
    }
  },
  /** E-mails a sign-in code to the account's verified address; the same answer whether or not it exists. */
  requestSignInCode: (identifier: string) => apiRequest<null>('/auth/sign-in-code', { body: { identifier } }),
  register(body: RegisterBody): Promise<AuthSession> {
    const { displayName, ...rest } = body;
    const sent = displayName && displayName.trim() !== '' ? { ...rest, displayName } : rest;
    return apiRequest<AuthSession>('/auth/register', { body: sent });
  },
  me: () => apiRequest<User>('/auth/me', auth),
  refresh: (refreshToken: string) => apiRequest<RefreshResult>('/auth/refresh', { body: { refreshToken } }),
  /** Ends the sign-in of this refresh token on the service (its access tokens stop working too). */
  logout: (refreshToken: string) => apiRequest<null>('/auth/logout', { body: { refreshToken } }),

  // Account
  oauthExchange: (body: OAuthExchangeBody) =>
    apiRequest<AuthSession>('/auth/oauth/exchange', { body: { code: body.code, verifier: body.verifier } }),
  oauthStatus: () => apiRequest<OAuthStatus>('/auth/oauth/status'),
  forgotPassword: (identifier: string) => apiRequest<null>('/auth/forgot-password', { body: { identifier } }),
  // Uses the path of me with DELETE, and carries the confirmation in the body. Together with
  // unregisterPushToken it is one of the two operations here that ask apiRequest to skip the
  // unauthorized callback, leaving the caller to deal with a 401.
  deleteAccount: (body: DeleteAccountBody) =>
    apiRequest<null>('/auth/me', { method: 'DELETE', body, auth: true, skipUnauthorizedCallback: true }),
  changePassword: (body: ChangePasswordBody) => apiRequest<null>('/auth/change-password', { body, ...auth }),
  completeProfile: (body: CompleteProfileBody) => apiRequest<null>('/auth/complete-profile', { body, ...auth }),
  // The empty body is not idle: it makes the request a POST without naming a method.
  // presenceHeartbeat relies on the same rule.
  requestEmailOtp: () => apiRequest<null>('/auth/request-email-otp', { body: {}, ...auth }),
  verifyEmailOtp: (email: string, code: string) =>
    apiRequest<null>('/auth/verify-email-otp', { body: { email, code }, ...auth }),
  requestPhoneOtp: (phone: string) => apiRequest<null>('/auth/request-otp', { body: { phone }, ...auth }),
  verifyPhoneOtp: (phone: string, code: string) =>
    apiRequest<null>('/auth/verify-otp', { body: { phone, code }, ...auth }),
  /** Never fails: when the service cannot tell, both ways count as disabled. */
  async phoneVerifyOptions(): Promise<PhoneVerifyOptions> {
    // The try covers both the request and the reading of the answer, so an unreachable service, an
    // error status and an empty answer end in the same result.
    try {
      const answer = await apiRequest<Record<string, unknown> | null>('/auth/phone-verify/options');
      if (!answer || typeof answer !== 'object') return NO_PHONE_WAYS;
      // Builds a new record from the two flags, so other fields of the answer do not reach the
      // caller. An answer with only whatsapp enabled still gets an sms entry, set to false.
      return { whatsapp: { enabled: enabledFlag(answer.whatsapp) }, sms: { enabled: enabledFlag(answer.sms) } };
    } catch {
      return NO_PHONE_WAYS;
    }
  },
  whatsAppStart: (phone?: string | null) =>
    apiRequest<WaStartResult>('/auth/phone-verify/whatsapp/start', {
      body: phone && phone.trim() !== '' ? { phone } : {},
      ...auth,
    }),
  whatsAppStatus: () => apiRequest<WaStatus>('/auth/phone-verify/whatsapp/status', auth),

  // Profile
  updateProfile: (body: ProfileUpdateBody) =>
    apiRequest<Partial<User>>('/player/profile', { method: 'PATCH', body: profileBody(body), ...auth }),
  uploadAvatar,

  // Catalogue, spaces and favourites
  cities: () => apiRequest<City[]>('/catalog/cities'),
  sports: () => apiRequest<Sport[]>('/catalog/sports'),
  spaces: (filters: SpaceFilters = {}) =>
    apiRequest<Space[]>(
      `/spaces${formQuery([
        ['city', filters.city],
        ['sport', filters.sport],
        ['q', filters.q],
        ['date', filters.date],
      ])}`,
    ),
  /** A page of spaces, newest first, or nearest first from a position (each with its `distanceKm`). */
  spacesPage: (query: SpacePageQuery = {}) =>
    apiRequest<Page<PagedSpace>>(
      `/spaces${formQuery([...spaceQuery(query), ['limit', numberText(query.limit)], ['cursor', query.cursor]])}`,
    ),
  /** A page of map pins (up to 500), inside a box when one is given. */
  spacePins: (query: SpacePinQuery) =>
    apiRequest<Page<SpaceMapPin>>(
      `/spaces${formQuery([
        ...spaceQuery(query),
        ['bbox', query.box ? bboxText(query.box) : null],
        ['view', 'pins'],
        ['limit', numberText(query.limit)],
        ['cursor', query.cursor],
      ])}`,
    ),
  space: (id: string) => apiRequest<Space>(`/spaces/${seg(id)}`),
  slots: (spaceId: string, date: string) =>
    apiRequest<Slot[]>(`/spaces/${seg(spaceId)}/slots?date=${encodeURIComponent(date)}`),
  wishlistIds: () => apiRequest<WishlistIds>('/player/wishlist/ids', auth),
  toggleWishlist: (spaceId: string) =>
    apiRequest<WishlistToggle>(`/player/wishlist/${seg(spaceId)}/toggle`, { method: 'POST', ...auth }),

  // Bookings and reservations
  createHold: (body: CreateHoldBody) =>
    apiRequest<BookingHold>('/bookings', {
      body: { spaceId: body.spaceId, startsAt: body.startsAt, endsAt: body.endsAt },
      ...auth,
    }),
  confirmBooking: (holdId: string) => apiRequest<unknown>(`/bookings/${seg(holdId)}/confirm`, { method: 'POST', ...auth }),
  reservations: <T = Reservation>(status?: string | null) =>
    apiRequest<T[]>(`/player/reservations${status ? `?status=${encodeURIComponent(status)}` : ''}`, auth),
  /** A page of one segment: upcoming soonest first, past latest first. */
  reservationsPage: <T = Reservation>(when: ReservationSegment, cursor?: string | null, limit?: number) =>
    apiRequest<Page<T>>(
      `/player/reservations${formQuery([['when', when], ['limit', numberText(limit)], ['cursor', cursor]])}`,
      auth,
    ),
  reservation: <T = Reservation>(id: string) => apiRequest<T>(`/player/reservations/${seg(id)}`, auth),
  cancelReservation: (id: string) =>
    apiRequest<unknown>(`/player/reservations/${seg(id)}/cancel`, { method: 'POST', ...auth }),
  rateBooking: (id: string, body: RatingBody) =>
    apiRequest<RatingResult>(`/bookings/${seg(id)}/rating`, { body, ...auth }),
  spaceReviews: (spaceId: string, cursor?: string | null, limit?: number) =>
    apiRequest<ReviewsPage>(
      `/spaces/${seg(spaceId)}/reviews${formQuery([
        ['cursor', cursor],
        ['limit', limit ? String(limit) : null],
      ])}`,
      auth,
    ),
  /** A link to the booking's calendar file that opens without a sign-in until the booking ends. */
  calendarLink: (id: string, lang: string) =>
    apiRequest<CalendarLinkRecord>(`/bookings/${seg(id)}/calendar-link${formQuery([['lang', lang]])}`, auth),
  holdSeries: (body: { spaceId: string; start: string; weeks: number }) =>
    apiRequest<SeriesHold>('/bookings/series', { body: { spaceId: body.spaceId, start: body.start, weeks: body.weeks }, ...auth }),
  confirmSeries: (seriesId: string) => apiRequest<Series>(`/bookings/series/${seg(seriesId)}/confirm`, { method: 'POST', ...auth }),
  /** Cancels the series' weeks from the week `fromId` on (every week without it). */
  cancelSeries: (seriesId: string, fromId?: string | null) =>
    apiRequest<Series>(`/bookings/series/${seg(seriesId)}${formQuery([['from', fromId]])}`, { method: 'DELETE', ...auth }),

  // Slot alerts: "tell me if it frees"
  createAlert: (spaceId: string, start: string) =>
    apiRequest<SlotAlert>(`/spaces/${seg(spaceId)}/alerts`, { body: { start }, ...auth }),
  alerts: (cursor?: string | null) => apiRequest<SlotAlertPage>(`/alerts${formQuery([['cursor', cursor]])}`, auth),
  removeAlert: (id: string) => apiRequest<unknown>(`/alerts/${seg(id)}`, { method: 'DELETE', ...auth }),

  // Groups. The type parameters let a feature read a group through a narrower record of its own.
  groups: <T = Group>(filters: GroupFilters = {}) =>
    apiRequest<T[]>(
      `/groups${formQuery([
        ['cityId', filters.cityId],
        ['sportId', filters.sportId],
      ])}`,
      auth,
    ),
  myGroups: <T = Group>() => apiRequest<T[]>('/player/groups', auth),
  group: <T = Group>(id: string) => apiRequest<T>(`/groups/${seg(id)}`, auth),
  groupMembers: <T = GroupMember>(id: string) => apiRequest<T[]>(`/groups/${seg(id)}/members`, auth),
  createGroup: <T = Group>(body: CreateGroupBody) => apiRequest<T>('/groups', { body, ...auth }),
  updateGroup: <T = Group>(id: string, body: UpdateGroupBody) =>
    apiRequest<T>(`/groups/${seg(id)}`, { method: 'PATCH', body, ...auth }),
  removeGroupMember: (groupId: string, playerId: string) =>
    apiRequest<unknown>(`/groups/${seg(groupId)}/members/${seg(playerId)}`, { method: 'DELETE', ...auth }),
  joinGroup: (id: string) => apiRequest<unknown>(`/groups/${seg(id)}/join`, { method: 'POST', ...auth }),
  leaveGroup: (id: string) => apiRequest<unknown>(`/groups/${seg(id)}/leave`, { method: 'DELETE', ...auth }),
  inviteToGroup: (groupId: string, inviteeId: string) =>
    apiRequest<unknown>(`/groups/${seg(groupId)}/invitations?inviteeId=${encodeURIComponent(inviteeId)}`, {
      method: 'POST',
      ...auth,
    }),
  joinPreview: <T = JoinPreview>(code: string) => apiRequest<T>(`/join/${encodeURIComponent(code)}`),
  joinByCode: <G = JoinResult['group']>(code: string) =>
    apiRequest<{ group: G }>(`/join/${encodeURIComponent(code)}`, { method: 'POST', ...auth }),

  // Messages and players
  conversations: () => apiRequest<Conversation[]>('/messages/conversations', auth),
  /** Direct and group conversations together, latest message first, a page at a time. */
  conversationsPage: (cursor?: string | null, limit?: number) =>
    apiRequest<Page<Conversation>>(`/messages/conversations${formQuery([['limit', numberText(limit)], ['cursor', cursor]])}`, auth),
  searchPlayers: <T = PlayerSummary>(query: string) =>
    apiRequest<T[]>(`/players/search?query=${encodeURIComponent(query)}`, auth),
  /** The latest `limit` messages of a direct thread (oldest first), or with `before` those numbered below that `seq`. */
  directThread: (peerId: string, before?: number | null, limit?: number) =>
    apiRequest<Message[]>(`/messages/direct/${seg(peerId)}${formQuery([['before', numberText(before)], ['limit', numberText(limit)]])}`, auth),
  sendDirect: (receiverId: string, content: string) =>
    apiRequest<Message>('/messages/direct', { body: { receiverId, content }, ...auth }),
  groupThread: (groupId: string, before?: number | null, limit?: number) =>
    apiRequest<Message[]>(`/messages/group/${seg(groupId)}${formQuery([['before', numberText(before)], ['limit', numberText(limit)]])}`, auth),
  sendGroup: (groupId: string, content: string) =>
    apiRequest<Message>('/messages/group', { body: { groupId, content }, ...auth }),

  // Notifications, presence and push
  notifications: (page = 1, size = 20) =>
    apiRequest<NotificationsPage>(`/notifications?page=${page}&size=${size}`, auth),
  /** A page of notifications, newest first, `limit` of them after `cursor`. */
  notificationsAfter: (cursor?: string | null, limit?: number) =>
    apiRequest<NotificationsPage>(`/notifications${formQuery([['limit', numberText(limit)], ['cursor', cursor]])}`, auth),
  notificationsUnread: () => apiRequest<UnreadCount>('/notifications/unread-count', auth),
  markAllNotificationsRead: () => apiRequest<unknown>('/notifications/read-all', { method: 'PUT', ...auth }),
  presenceLookup: (userIds: string[]) =>
    apiRequest<PresenceAnswer>('/presence/lookup', { body: { userIds }, ...auth }),
  presenceHeartbeat: () => apiRequest<unknown>('/presence/heartbeat', { body: {}, ...auth }),
  registerPushToken: (body: PushTokenBody) =>
    apiRequest<unknown>('/push-tokens', { body: { token: body.token, platform: body.platform }, ...auth }),
  unregisterPushToken: (token: string) =>
    apiRequest<unknown>('/push-tokens/unregister', { body: { token }, auth: true, skipUnauthorizedCallback: true }),

  // News
  sportsNews: (sport?: string | null) =>
    apiRequest<NewsFeed>(`/news${sport ? `?sport=${encodeURIComponent(sport)}` : ''}`, auth),
  sportsNewsKeys: () => apiRequest<NewsSportKeys>('/news/sports', auth),
};

/**
 * Derived from the table, so a changed operation changes this type too, and code written against
 * it is checked by the compiler.
 */
export type Api = typeof api;
