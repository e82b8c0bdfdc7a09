/**
 * The records the service answers with, as TypeScript types. Each is `Static<typeof X>` of the
 * response schema the service declares on its routes (service/src/<area>/schemas.ts), which is
 * also what Fastify serialises the answer through: a field renamed or dropped there fails the
 * app's typecheck wherever the app reads it.
 *
 * Types only. Nothing here exists at run time, so nothing of the service reaches the app's
 * bundle; the app imports this package with `import type` (a lint rule holds it to that).
 */

export type { PlayerProfileRecord, SessionRecord, UserRecord } from '../service/src/auth/schemas';
export type {
  BookingHoldRecord,
  ReservationGroupRecord,
  ReservationRecord,
  ReservationSpaceRecord,
  SeriesHoldRecord,
  SeriesRecord,
  SeriesWeekRecord,
} from '../service/src/bookings/schemas';
export type { ReservationPage } from '../service/src/bookings/schemas';
export type { AlertPage, AlertRecord } from '../service/src/alerts/schemas';
export type { CityRecord, SportRecord } from '../service/src/catalog/schemas';
export type { WishlistIdsRecord, WishlistToggleRecord } from '../service/src/favourites/schemas';
export type { GroupMemberRecord, GroupRecord, JoinPreviewRecord, JoinResultRecord } from '../service/src/groups/schemas';
export type { OAuthStatusRecord } from '../service/src/oauth/schemas';
export type { PlayerSummaryRecord } from '../service/src/players/schemas';
export type {
  NewsArticle as NewsArticleRecord,
  NewsEvent as NewsEventRecord,
  NewsFeed as NewsFeedRecord,
  NewsSportKeys as NewsSportKeysRecord,
  NewsTeam as NewsTeamRecord,
} from '../service/src/news/schemas';
export type { NotificationPage, NotificationRecord, UnreadCountRecord } from '../service/src/notifications/schemas';
export type { AvatarRecord, ProfileUpdateBody } from '../service/src/profile/schemas';
export type { FailureRecord, HealthRecord } from '../service/src/schemas';
export type { ReadyRecord } from '../service/src/health/schemas';
export type { SlotRecord, SpaceImageRecord, SpaceRecord } from '../service/src/spaces/schemas';
export type { SpacePage, SpacePageItem, SpacePin, SpacePinPage } from '../service/src/spaces/schemas';
export type { CalendarLinkRecord } from '../service/src/calendar/schemas';
export type { RatingRecord, ReviewPage as ReviewPageRecord, ReviewRecord } from '../service/src/reviews/schemas';
export type { PhoneVerifyOptionsRecord, WhatsAppStartRecord, WhatsAppStatusRecord } from '../service/src/verification/schemas';
export type {
  ConversationRecord,
  DirectConversationRecord,
  GroupConversationRecord,
  MessageEventRecord,
  MessageRecord,
} from '../service/src/messages/schemas';
export type { ConversationPage } from '../service/src/messages/schemas';
export type { PresenceEntryRecord, PresenceEventRecord, PresenceMapRecord } from '../service/src/presence/schemas';
