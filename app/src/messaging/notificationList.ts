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
