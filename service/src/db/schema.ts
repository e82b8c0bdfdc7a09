import type { Generated, Selectable } from 'kysely';

/**
 * The tables, written once for both databases. The encodings every table keeps to:
 *
 * - An instant (when something happened or runs out) is a whole number of milliseconds since
 *   the epoch: BIGINT on PostgreSQL, INTEGER on SQLite, a JS number in code (the PostgreSQL pool
 *   reads int8 as a number). The API turns them into ISO texts at the edge.
 * - A calendar date without a time (a date of birth) is the text "YYYY-MM-DD".
 * - A flag is an INTEGER that holds 0 or 1 (checked), never a native boolean; where the moment
 *   matters, a nullable instant says more ("verified_at").
 * - Ids are texts (random UUIDs made by the service), except where the order of insertion is the
 *   point (the development outbox), which uses the database's own counter.
 */
export type Instant = number;

export interface CitiesTable {
  id: string;
  slug: string;
  name_en: string;
  name_fr: string;
  name_ar: string;
  latitude: number | null;
  longitude: number | null;
  sort_order: number;
}

export interface SportsTable {
  id: string;
  slug: string;
  name_en: string;
  name_fr: string;
  name_ar: string;
  icon: string | null;
  sort_order: number;
}

export type Role = 'PLAYER' | 'ADMIN';

export interface UsersTable {
  id: string;
  /** The demo world of a demo account ("s" and 12 hex digits); null for real accounts. */
  world: string | null;
  role: Role;
  email: string;
  email_verified_at: Instant | null;
  phone: string | null;
  phone_verified_at: Instant | null;
  password_hash: string | null;
  first_name: string | null;
  last_name: string | null;
  display_name: string | null;
  avatar_url: string | null;
  locale: string;
  date_of_birth: string | null;
  city_id: string | null;
  bio: string | null;
  /** 1 when the player shows their phone number to the other members of their groups. */
  show_phone: Generated<number>;
  suspended_at: Instant | null;
  deleted_at: Instant | null;
  created_at: Instant;
  updated_at: Instant;
}

export interface UserSportsTable {
  user_id: string;
  sport_id: string;
}

/** One row per refresh token; a family is one sign-in, its tokens replace one another. */
export interface RefreshTokensTable {
  id: string;
  family_id: string;
  user_id: string;
  token_hash: string;
  created_at: Instant;
  expires_at: Instant;
  used_at: Instant | null;
  revoked_at: Instant | null;
  /** When the sign-in began (null on rows made before it was kept: their own creation counts). */
  family_started_at: Instant | null;
}

/** Sign-ins ended before their time; kept while an access token of theirs could still be unexpired. */
export interface RevokedSessionsTable {
  session_id: string;
  user_id: string;
  revoked_at: Instant;
}

/** Sliding-window counters: one row per counted event of a scope ("sign-in:id:…", "forgot:ip:…"). */
export interface RateEventsTable {
  scope: string;
  at: Instant;
  /** What the attempt was about, where a limit counts distinct values (the identifier of a sign-in). */
  detail: string | null;
  /** Set on attempts counted before their check, so that one can be taken back alone. */
  id: string | null;
}

export interface OtpCodesTable {
  user_id: string;
  channel: 'email' | 'sms';
  target: string;
  code_hash: string;
  created_at: Instant;
  expires_at: Instant;
  attempts: number;
  voided_at: Instant | null;
}

export interface WhatsappCodesTable {
  user_id: string;
  phone: string;
  code_hash: string;
  created_at: Instant;
  expires_at: Instant;
  verified_at: Instant | null;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: string;
  created_at: Instant;
  expires_at: Instant;
  used_at: Instant | null;
}

export interface SignInCodesTable {
  user_id: string;
  code_hash: string;
  created_at: Instant;
  expires_at: Instant;
  attempts: number;
}

export interface OauthIdentitiesTable {
  provider: string;
  subject: string;
  user_id: string;
  created_at: Instant;
}

export interface OauthStatesTable {
  state_hash: string;
  provider: string;
  challenge: string;
  redirect: string;
  nonce: string;
  created_at: Instant;
  expires_at: Instant;
}

export interface OauthCodesTable {
  code_hash: string;
  user_id: string;
  challenge: string;
  created_at: Instant;
  expires_at: Instant;
  used_at: Instant | null;
  /** The sign-in the code was exchanged for, ended when the code is presented again. */
  family_id: string | null;
}

export interface PushTokensTable {
  token: string;
  user_id: string;
  platform: string;
  created_at: Instant;
  updated_at: Instant;
}

/** Development only: every message the service would have delivered, for the outbox page. */
export interface OutboxMessagesTable {
  id: Generated<number>;
  channel: 'email' | 'sms' | 'whatsapp' | 'push';
  recipient: string;
  sender: string | null;
  subject: string | null;
  body_text: string;
  body_html: string | null;
  created_at: Instant;
}

/** Work to run after the change that caused it has committed (see jobs/runner.ts). */
export interface JobsTable {
  id: string;
  kind: string;
  /** JSON text; handlers parse their own payloads. */
  payload: string;
  /** When set, at most one live job of a kind has this key. */
  key: string | null;
  run_at: Instant;
  attempts: number;
  max_attempts: number;
  claimed_by: string | null;
  claim_expires_at: Instant | null;
  last_error: string | null;
  /** Set when the job gave up for good; finished jobs are deleted. */
  failed_at: Instant | null;
  created_at: Instant;
}

/** A player's in-app notification: its kind and parameters, and its words in the player's language when it was made. */
export interface NotificationsTable {
  id: string;
  user_id: string;
  /** The kind ("RESERVATION_CONFIRMED", "GROUP_MEMBER_JOINED"…), which the app's push routing reads. */
  type: string;
  title: string;
  body: string;
  /** JSON text `{ "type": …, "id": … }`: what a push carries for the app to open. */
  data: string;
  /**
   * The template of the words (`TemplateKey` of `notifications/texts.ts`) and the JSON text of
   * their parameters: the list writes title and body from them in the reader's language. Null on
   * rows written before they were kept; `title` and `body` (the words in the player's language
   * when it was written) are read then.
   */
  kind: string | null;
  params: string | null;
  read_at: Instant | null;
  created_at: Instant;
}

/** A conversation: a pair of players ("d:<lo>:<hi>") or a group ("g:<group id>"). */
export interface ConversationsTable {
  key: string;
  kind: 'DIRECT' | 'GROUP';
  /** The pair's two players, the lower id first; null for a group. */
  user_lo: string | null;
  user_hi: string | null;
  group_id: string | null;
  /** Number of the latest message; messages are numbered from 1 in the order they were accepted. */
  last_seq: number;
  last_message_id: string;
  last_at: Instant;
  /** The latest message's words, as the conversations list shows them. */
  last_content: Generated<string>;
}

export interface MessagesTable {
  id: string;
  conversation_key: string;
  seq: number;
  sender_id: string;
  receiver_id: string | null;
  group_id: string | null;
  content: string;
  /** When the service accepted it; strictly increasing within a conversation. */
  sent_at: Instant;
}

/** How far a player has read a conversation: the number of the last message they fetched. */
export interface ConversationReadsTable {
  user_id: string;
  conversation_key: string;
  read_seq: number;
  /** How many of the messages after `read_seq` are this reader's own (unread: last_seq − read_seq − own_after). */
  own_after: Generated<number>;
}

/** SQLite only: the FTS5 trigram index of the spaces' folded search text (kept by triggers on spaces). */
export interface SpaceSearchTable {
  search_text: string;
  space_id: string;
}

/** How many notifications a player has (kept by the writer of each). */
export interface NotificationCountsTable {
  user_id: string;
  total: number;
}

/** A sender's bucket of messages: it refills at a steady rate up to a cap. */
export interface MessageAllowancesTable {
  user_id: string;
  tokens: number;
  updated_at: Instant;
}

export interface PresenceTable {
  user_id: string;
  /** The last heartbeat (REST or "presence.ping"). */
  heartbeat_at: Instant | null;
  /** The last sign of life of any kind. */
  last_seen_at: Instant | null;
  /** 1 while the players around this one were last told "online". */
  announced: number;
}

/** A connected socket, refreshed by the instance that holds it. */
export interface PresenceSocketsTable {
  socket_id: string;
  user_id: string;
  instance_id: string;
  seen_at: Instant;
}

export type SpaceStatus = 'ACTIVE' | 'CLOSED';
export type SpaceApproval = 'auto' | 'manual';

/** A bookable space. `search_text` is its name, address and city names folded for search (spaces/search.ts). */
export interface SpacesTable {
  id: string;
  name: string;
  sport_id: string;
  city_id: string;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  price_per_hour_mad: number;
  /** Length of every slot of the space. */
  slot_minutes: number;
  rating_average: number | null;
  rating_count: number;
  /** A CLOSED space is listed nowhere and takes no booking. */
  status: SpaceStatus;
  search_text: string;
  /** The venue's own reference of the space (its venue files name it so), or null. */
  ref: Generated<string | null>;
  /** "auto": a confirmed hold is CONFIRMED at once; "manual": it is PENDING until the venue answers. */
  approval: Generated<SpaceApproval>;
  created_at: Instant;
  updated_at: Instant;
}

export interface SpaceImagesTable {
  space_id: string;
  position: number;
  /** A server path ("/media/…") or an absolute address. */
  url: string;
}

/** One open stretch of a weekday, in minutes after local midnight (display time zone). */
export interface OpeningHoursTable {
  space_id: string;
  /** ISO weekday: 1 Monday to 7 Sunday. */
  weekday: number;
  opens_minute: number;
  /** 1440 is midnight at the end of the day. */
  closes_minute: number;
}

/** An hourly price for slots that start in [from, to) on the weekdays of the mask (bit n-1 for weekday n). */
export interface PriceRulesTable {
  id: string;
  space_id: string;
  label: string;
  weekdays: number;
  from_minute: number;
  to_minute: number;
  price_per_hour_mad: number;
  /** Of several matching rules the highest priority wins. */
  priority: number;
}

export type BookingStatus = 'HOLD' | 'PENDING' | 'CONFIRMED' | 'CANCELLED' | 'REJECTED' | 'COMPLETED' | 'NO_SHOW';
export type PaymentStatus = 'PENDING' | 'PAID' | 'REFUNDED' | 'FAILED';
export type CancelledBy = 'BOOKER' | 'EXPIRY' | 'VENUE';

/** A booking from its hold on (bookings/rules.ts has the statuses and their moves). */
export interface BookingsTable {
  id: string;
  space_id: string;
  /** The booker. */
  user_id: string;
  /** The booker's demo world; null for real accounts. Slots are taken per world. */
  world: string | null;
  starts_at: Instant;
  ends_at: Instant;
  status: BookingStatus;
  payment_status: PaymentStatus;
  price_mad: number;
  /** Set while the booking is a hold: when it runs out. */
  hold_expires_at: Instant | null;
  confirmed_at: Instant | null;
  cancelled_at: Instant | null;
  cancelled_by: CancelledBy | null;
  /** Why the venue rejected it (the player reads it), when it is REJECTED. */
  rejection_reason: Generated<string | null>;
  /** The weekly series it was held in, if any (its weeks share this id). */
  series_id: Generated<string | null>;
  created_at: Instant;
  updated_at: Instant;
}

/** A player's rating of the space of a booking they played in (one per player and booking). */
export interface SpaceRatingsTable {
  id: string;
  booking_id: string;
  user_id: string;
  space_id: string;
  /** The rater's demo world; null for real accounts. Only real ratings count in a space's average. */
  world: string | null;
  rating: number;
  comment: string | null;
  created_at: Instant;
}

/** A player's wish to hear when a taken slot frees (alerts area); waits while `notified_at` is null. */
export interface SlotAlertsTable {
  id: string;
  user_id: string;
  space_id: string;
  /** The player's demo world; null for real accounts. A slot frees within its world. */
  world: string | null;
  starts_at: Instant;
  ends_at: Instant;
  created_at: Instant;
  notified_at: Instant | null;
}

/** What an operator (or the operators' command line, operator null) did, for the console's log. */
export interface OperatorActionsTable {
  id: string;
  operator_id: string | null;
  /** The operator's e-mail at the time, or "command line (user)". */
  actor: string;
  action: string;
  target: string | null;
  detail: string;
  created_at: Instant;
}

export interface FavouritesTable {
  user_id: string;
  space_id: string;
  created_at: Instant;
}

/** A pick-up group; `member_count` decides the last place (see migration 200). */
export interface GroupsTable {
  id: string;
  /** The creator's demo world; null for real accounts. Groups are seen only within their world. */
  world: string | null;
  name: string;
  creator_id: string;
  city_id: string;
  sport_id: string;
  visibility: 'PUBLIC' | 'PRIVATE';
  age_min: number | null;
  age_max: number | null;
  sides: number;
  players_per_side: number;
  capacity: number;
  member_count: number;
  /** The booking the group plays at (bookings area), if any. */
  booking_id: string | null;
  /** The join code players share; unique. */
  join_code: string;
  created_at: Instant;
  updated_at: Instant;
  deleted_at: Instant | null;
}

export interface GroupMembersTable {
  id: string;
  group_id: string;
  user_id: string;
  /** Counted from 1. */
  side: number;
  joined_at: Instant;
}

export interface GroupInvitationsTable {
  group_id: string;
  invitee_id: string;
  inviter_id: string;
  status: 'PENDING' | 'ACCEPTED';
  created_at: Instant;
  updated_at: Instant;
}

/** The lock row of a rate-limited scope (see limits/repo.ts `consume`). */
export interface RateScopesTable {
  scope: string;
  touched_at: Instant;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  /** Digest of the statements that ran, so that an edited migration is noticed. */
  checksum: string;
  applied_at: Instant;
}

export interface Database {
  cities: CitiesTable;
  sports: SportsTable;
  users: UsersTable;
  user_sports: UserSportsTable;
  refresh_tokens: RefreshTokensTable;
  revoked_sessions: RevokedSessionsTable;
  rate_events: RateEventsTable;
  otp_codes: OtpCodesTable;
  whatsapp_codes: WhatsappCodesTable;
  password_resets: PasswordResetsTable;
  sign_in_codes: SignInCodesTable;
  oauth_identities: OauthIdentitiesTable;
  oauth_states: OauthStatesTable;
  oauth_codes: OauthCodesTable;
  push_tokens: PushTokensTable;
  outbox_messages: OutboxMessagesTable;
  jobs: JobsTable;
  notifications: NotificationsTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  conversation_reads: ConversationReadsTable;
  notification_counts: NotificationCountsTable;
  space_search: SpaceSearchTable;
  message_allowances: MessageAllowancesTable;
  presence: PresenceTable;
  presence_sockets: PresenceSocketsTable;
  schema_migrations: SchemaMigrationsTable;
  spaces: SpacesTable;
  space_images: SpaceImagesTable;
  opening_hours: OpeningHoursTable;
  price_rules: PriceRulesTable;
  bookings: BookingsTable;
  favourites: FavouritesTable;
  groups: GroupsTable;
  group_members: GroupMembersTable;
  group_invitations: GroupInvitationsTable;
  rate_scopes: RateScopesTable;
  operator_actions: OperatorActionsTable;
  space_ratings: SpaceRatingsTable;
  slot_alerts: SlotAlertsTable;
}

export type UserRow = Selectable<UsersTable>;
export type CityRow = Selectable<CitiesTable>;
export type SportRow = Selectable<SportsTable>;
export type JobRow = Selectable<JobsTable>;
export type NotificationRow = Selectable<NotificationsTable>;
export type SpaceRow = Selectable<SpacesTable>;
export type OpeningHoursRow = Selectable<OpeningHoursTable>;
export type PriceRuleRow = Selectable<PriceRulesTable>;
export type BookingRow = Selectable<BookingsTable>;
export type GroupRow = Selectable<GroupsTable>;
export type GroupMemberRow = Selectable<GroupMembersTable>;
export type SlotAlertRow = Selectable<SlotAlertsTable>;
