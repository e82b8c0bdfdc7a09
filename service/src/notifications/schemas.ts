import { Type, type Static } from '@sinclair/typebox';
import { CursorText, IsoTime, Nullable, PageLimit } from '../schemas';

/**
 * One in-app notification, its title and body in the reader's language (the request's
 * `Accept-Language` when the app speaks it, else the account's); one written before its kind was
 * kept reads in the language it was written in.
 */
export const NotificationRecord = Type.Object({
  id: Type.String(),
  /** The kind ("RESERVATION_CONFIRMED", "GROUP_MEMBER_JOINED", "NEW_DIRECT_MESSAGE"…). */
  type: Type.String(),
  title: Type.String(),
  body: Type.String(),
  /** Older clients read the text here when `body` is empty; this service always fills `body`. */
  message: Nullable(Type.String()),
  isRead: Type.Boolean(),
  createdAt: IsoTime,
});

export const NotificationPage = Type.Object({
  items: Type.Array(NotificationRecord),
  /** How many notifications the player has in all (a count kept beside them). */
  total: Type.Integer(),
  /** Keyset pages (`limit`, `cursor`): the next page's cursor, null on the last page. Numbered pages have none. */
  nextCursor: Type.Optional(Nullable(Type.String())),
});

export const UnreadCountRecord = Type.Object({ count: Type.Integer() });

export const NOTIFICATION_PAGE_MAX = 100;

export const NotificationPageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: NOTIFICATION_PAGE_MAX, default: 20 })),
  /** Keyset paging (`page` and `size` are not read then): up to `limit` (1–50) after `cursor`. */
  limit: Type.Optional(PageLimit()),
  cursor: Type.Optional(CursorText),
});

export type NotificationRecord = Static<typeof NotificationRecord>;
export type NotificationPage = Static<typeof NotificationPage>;
export type UnreadCountRecord = Static<typeof UnreadCountRecord>;
