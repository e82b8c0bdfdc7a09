import { randomUUID } from 'node:crypto';
import type { ServiceContext } from '../context';
import { badRequest } from '../errors';
import { decodeCursor, encodeCursor, pageOf } from '../paging';
import type { Insertable } from 'kysely';
import type { NotificationRow, NotificationsTable, Tx } from '../db';
import type { PushService } from '../push/service';
import { insertNotification, namesById, NotificationsRepo, recipientById, type PlayerNames } from './repo';
import type { NotificationPage, NotificationRecord } from './schemas';
import { LOCALES, localeOf, paramsOf, renderNotification, storedWords, type Locale, type TemplateKey } from './texts';

/**
 * The events that make a notification, with what its words need. Names of spaces and groups are
 * passed as they are stored; a player is named by the account that acted (`actorId`).
 */
export type NotificationEvent =
  /** A booking the player made was confirmed (by the venue, or by the service on the venue's behalf). */
  | { kind: 'reservationConfirmed'; bookingId: string; space: string; startsAt: number }
  /** The player's booking was cancelled by someone else (the venue, an administrator). */
  | { kind: 'reservationCancelled'; bookingId: string; space: string; startsAt: number }
  /** The booking a group plays at was cancelled: told to the group's members. */
  | { kind: 'groupBookingCancelled'; bookingId: string; group: string; space: string; startsAt: number }
  /** The venue refused the booking, with its reason; `unanswered` when nobody answered before its start. */
  | { kind: 'reservationRejected'; bookingId: string; space: string; startsAt: number; reason: string; unanswered: boolean }
  /** The booking waited for the venue's answer too long and was released. */
  | { kind: 'reservationExpired'; bookingId: string; space: string; startsAt: number }
  /** The player confirmed a weekly series (`bookingId` its first week); `seriesRequested` when the venue must accept each week. */
  | { kind: 'seriesConfirmed' | 'seriesRequested'; bookingId: string; space: string; startsAt: number; weeks: number }
  /** A slot the player asked to hear about is free again (nothing is held for them). */
  | { kind: 'slotFreed'; spaceId: string; space: string; startsAt: number }
  /** Someone (the actor) joined a group the player belongs to. */
  | { kind: 'groupMemberJoined'; groupId: string; group: string }
  /** Someone (the actor) left a group the player belongs to. */
  | { kind: 'groupMemberLeft'; groupId: string; group: string }
  /** The organizer (the actor) took the player out of a group. */
  | { kind: 'groupMemberRemoved'; groupId: string; group: string }
  /** Someone (the actor) invited the player into a group. */
  | { kind: 'groupInvite'; groupId: string; group: string }
  /** Someone (the actor) wrote to the player while the player had no live connection. */
  | { kind: 'directMessage'; senderId: string; text: string };

interface Kind {
  /** The notification's `type`, which chooses its icon in the list. */
  type: string;
  /** What a push carries for the app's tap routing. */
  data(event: NotificationEvent): { type: string; id: string };
}

const booking = (type: string): Kind => ({ type, data: (e) => ({ type, id: (e as { bookingId: string }).bookingId }) });
const group = (type: string, dataType = type): Kind => ({ type, data: (e) => ({ type: dataType, id: (e as { groupId: string }).groupId }) });

/** Every kind's `type` and push data; the types are those the app's push routing opens. */
const KINDS: Record<TemplateKey, Kind> = {
  reservationConfirmed: booking('RESERVATION_CONFIRMED'),
  reservationCancelled: booking('RESERVATION_CANCELLED'),
  groupBookingCancelled: booking('RESERVATION_CANCELLED'),
  reservationRejected: booking('RESERVATION_REJECTED'),
  // The app opens a booking for the generic "booking" type.
  reservationExpired: { type: 'RESERVATION_EXPIRED', data: (e) => ({ type: 'booking', id: (e as { bookingId: string }).bookingId }) },
  seriesConfirmed: booking('RESERVATION_CONFIRMED'),
  seriesRequested: booking('RESERVATION_PENDING'),
  // The app opens the space, whose slots show the freed one.
  slotFreed: { type: 'SLOT_FREED', data: (e) => ({ type: 'SLOT_FREED', id: (e as { spaceId: string }).spaceId }) },
  groupMemberJoined: group('GROUP_MEMBER_JOINED'),
  // The app opens a group for the generic "group" type.
  groupMemberLeft: group('GROUP_MEMBER_LEFT', 'group'),
  // No route in the app: a private group is no longer the removed player's to open, so a tap opens the list.
  groupMemberRemoved: group('GROUP_MEMBER_REMOVED'),
  groupInvite: group('GROUP_INVITE_RECEIVED'),
  directMessage: {
    type: 'NEW_DIRECT_MESSAGE',
    data: (e) => ({ type: 'NEW_DIRECT_MESSAGE', id: (e as { senderId: string }).senderId }),
  },
};

/** The name a player goes by, or null when they have none yet. */
function playerName(names: PlayerNames | undefined): string | null {
  const full = [names?.first_name, names?.last_name].map((part) => (part ?? '').trim()).filter(Boolean).join(' ');
  return names?.display_name?.trim() || full || null;
}

const ORDER = 'notifications';
const cursorOf = (row: NotificationRow) => encodeCursor(ORDER, [row.created_at, row.id]);

/**
 * What a notification of an event says and carries, in one language: its kind, the parameters of
 * its words, the words and the push data (`actor`: the acting player's name, or null for none).
 */
export function notificationContent(event: NotificationEvent, locale: Locale, actor: string | null) {
  const kind = KINDS[event.kind];
  const params = paramsOf(event, actor);
  return { kind: event.kind, type: kind.type, params, ...renderNotification(event.kind, params, locale), data: kind.data(event) };
}

/**
 * The stored row of a notification: its kind and parameters, from which the list writes it in
 * the reader's language, beside its words in the language it was written in.
 */
export function notificationRow(
  content: ReturnType<typeof notificationContent>,
  row: { id: string; userId: string; createdAt: number; readAt: number | null },
): Insertable<NotificationsTable> {
  return {
    id: row.id,
    user_id: row.userId,
    type: content.type,
    title: content.title,
    body: content.body,
    data: JSON.stringify(content.data),
    kind: content.kind,
    params: JSON.stringify(content.params),
    read_at: row.readAt,
    created_at: row.createdAt,
  };
}

/** A notification as the list shows it, its words in the reader's language (`locale`). */
export function notificationRecord(row: NotificationRow, locale: Locale): NotificationRecord {
  return {
    id: row.id,
    type: row.type,
    ...storedWords(row, locale),
    message: null,
    isRead: row.read_at !== null,
    createdAt: new Date(row.created_at).toISOString(),
  };
}

/**
 * A player's in-app notifications and the way every other area makes one: `notify`, called
 * inside the transaction of the change it tells about, writes the notification (its kind and
 * parameters, and its words in the player's language) and queues its push in that same
 * transaction, so both exist exactly when the change does. A player is never told of their own
 * action. The list writes each notification in the reader's language of the moment.
 */
export class NotificationsService {
  readonly repo: NotificationsRepo;

  constructor(
    private readonly ctx: Pick<ServiceContext, 'store' | 'clock'>,
    private readonly push: PushService,
  ) {
    this.repo = new NotificationsRepo(ctx.store);
  }

  /**
   * Inside the cause's transaction: notifies one player. Nothing is written when the player is
   * the one who acted, or has no open account. Gives the notification's id, or null.
   */
  async notify(tx: Tx, recipientId: string, event: NotificationEvent, options: { actorId?: string | null } = {}): Promise<string | null> {
    const actorId = options.actorId ?? null;
    if (actorId !== null && actorId === recipientId) return null;
    const recipient = await recipientById(tx.db, recipientId);
    if (!recipient || recipient.deleted_at !== null) return null;
    const locale = localeOf(recipient.locale);
    const actor = playerName(actorId ? await namesById(tx.db, actorId) : undefined);
    const content = notificationContent(event, locale, actor);
    const id = randomUUID();
    await insertNotification(tx, notificationRow(content, { id, userId: recipient.id, createdAt: this.ctx.clock.now(), readAt: null }));
    const words = Object.fromEntries(LOCALES.map((each) => [each, renderNotification(event.kind, content.params, each)])) as Record<Locale, { title: string; body: string }>;
    await this.push.toAccount(tx, recipient, { words, data: content.data });
    return id;
  }

  /** `notify` for each of several players (the members of a group), each in their own language. */
  async notifyEach(tx: Tx, recipientIds: readonly string[], event: NotificationEvent, options: { actorId?: string | null } = {}): Promise<number> {
    let written = 0;
    for (const id of new Set(recipientIds)) {
      if (await this.notify(tx, id, event, options)) written += 1;
    }
    return written;
  }

  /** A numbered page (`page` from 1, `size` a page), newest first, with the count of all, in the reader's language. */
  async page(userId: string, locale: Locale, page: number, size: number): Promise<NotificationPage> {
    const { rows, total } = await this.repo.page(userId, { offset: (page - 1) * size }, size);
    return { items: rows.slice(0, size).map((row) => notificationRecord(row, locale)), total };
  }

  /** A keyset page: up to `limit` after the notification `cursor` names, newest first, with the count of all, in the reader's language. */
  async pageAfter(userId: string, locale: Locale, limit: number, cursor: string | undefined): Promise<NotificationPage> {
    let after: { createdAt: number; id: string } | null = null;
    if (cursor !== undefined) {
      const values = decodeCursor(cursor, ORDER, ['number', 'string'] as const);
      if (!values) throw badRequest('INVALID_REQUEST', { reason: 'CURSOR_INVALID' });
      after = { createdAt: values[0], id: values[1] };
    }
    const { rows, total } = await this.repo.page(userId, { after }, limit);
    return { ...pageOf(rows, limit, cursorOf, (row) => notificationRecord(row, locale)), total };
  }

  unreadCount(userId: string): Promise<number> {
    return this.repo.unreadCount(userId);
  }

  async markAllRead(userId: string): Promise<void> {
    await this.repo.markAllRead(userId, this.ctx.clock.now());
  }
}
