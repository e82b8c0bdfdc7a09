// Where a tapped notification leads, and the guard that routes each tap only once.

export const DEFAULT_CHANNEL_ID = 'default';
export const DEFAULT_CHANNEL_NAME = 'Kaltora Alerts';
export const NOTIFICATIONS_ROUTE = '/(app)/notifications';

const DIRECT_TYPES = ['direct_message', 'NEW_DIRECT_MESSAGE'];
const GROUP_MESSAGE_TYPES = ['group_message', 'NEW_GROUP_MESSAGE'];
const BOOKING_TYPES = [
  'booking',
  'RESERVATION_CONFIRMED',
  'RESERVATION_PENDING',
  'RESERVATION_REJECTED',
  'RESERVATION_CANCELLED',
  'RESERVATION_CANCELLED_PLAYER',
];
const GROUP_TYPES = ['group', 'GROUP_MEMBER_JOINED', 'GROUP_INVITE_RECEIVED'];
/** A slot the player asked about is free: its space opens, to book it first. */
const SPACE_TYPES = ['SLOT_FREED'];

/** The route a notification's data (`type`, `id`) opens; the notifications list when unknown. */
export function routeForNotificationData(data: unknown): string {
  if (typeof data !== 'object' || data === null) return NOTIFICATIONS_ROUTE;
  const record = data as { type?: unknown; id?: unknown };
  const type = typeof record.type === 'string' ? record.type : '';
  const rawId = record.id;
  const id =
    typeof rawId === 'string' ? rawId : typeof rawId === 'number' && Number.isFinite(rawId) ? String(rawId) : '';
  if (id === '') return NOTIFICATIONS_ROUTE;
  const encoded = encodeURIComponent(id);
  if (DIRECT_TYPES.includes(type)) return `/(app)/messages/${encoded}`;
  if (GROUP_MESSAGE_TYPES.includes(type)) return `/(app)/messages/${encoded}?type=group`;
  if (BOOKING_TYPES.includes(type)) return `/(app)/bookings/${encoded}`;
  if (GROUP_TYPES.includes(type)) return `/(app)/groups/${encoded}`;
  if (SPACE_TYPES.includes(type)) return `/(app)/spaces/${encoded}`;
  return NOTIFICATIONS_ROUTE;
}

const handledResponses = new Set<string>();

/**
 * True when the response with this identifier should be routed now. The launching tap is seen
 * both as the last response and by the listener; only the first sighting routes.
 */
export function markNotificationResponseHandled(identifier: string | null | undefined): boolean {
  if (!identifier) return true;
  if (handledResponses.has(identifier)) return false;
  handledResponses.add(identifier);
  return true;
}
