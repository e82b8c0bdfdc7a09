import type { Notification } from '@kaltora/contract';

// The in-app notification list: its record, its page size and the small rules of the screen.

export const NOTIFICATIONS_PAGE_SIZE = 50;

export type NotificationIcon =
  | 'calendar-outline'
  | 'chatbubble-outline'
  | 'people-outline'
  | 'card-outline'
  | 'notifications-outline';

// First match wins, so a group message shows the chat icon.
const ICONS: readonly [string, NotificationIcon][] = [
  ['RESERV', 'calendar-outline'],
  ['BOOK', 'calendar-outline'],
  ['MESSAGE', 'chatbubble-outline'],
  ['CHAT', 'chatbubble-outline'],
  ['GROUP', 'people-outline'],
  ['PAY', 'card-outline'],
];

export function notificationIcon(type: string | null | undefined): NotificationIcon {
  const upper = (type ?? '').toUpperCase();
  return ICONS.find(([part]) => upper.includes(part))?.[1] ?? 'notifications-outline';
}

/** The text under the title: the body, else the message. */
export function notificationText(notification: Pick<Notification, 'body' | 'message'>): string {
  return notification.body || notification.message || '';
}

/**
 * The shown list after a further page: the page's notifications that are not shown yet are added
 * at the end in the page's order (one that slid from page 1 to page 2 meanwhile appears once).
 */
export function appendPage(shown: readonly Notification[], page: readonly Notification[]): Notification[] {
  const seen = new Set(shown.map((n) => n.id));
  const added: Notification[] = [];
  for (const item of page) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    added.push(item);
  }
  return [...shown, ...added];
}
