import type { MessageEvent, PresenceEntry, PresenceMap } from '@kaltora/contract';

// Pure rules of the presence map and of what arrives over the channel.

export const EMPTY_PRESENCE: PresenceMap = Object.freeze({});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function entryOf(value: Record<string, unknown>): PresenceEntry {
  return {
    online: Boolean(value.online),
    lastSeenAt: typeof value.lastSeenAt === 'string' && value.lastSeenAt !== '' ? value.lastSeenAt : null,
  };
}

/** The map after a "presence" event; the same map when the event names no player. */
export function applyPresenceEvent(map: PresenceMap, event: unknown): PresenceMap {
  if (!isRecord(event) || typeof event.userId !== 'string' || event.userId === '') return map;
  return { ...map, [event.userId]: entryOf(event) };
}

/** The map after a lookup's answer: its entries replace those of the same players. */
export function mergeLookup(map: PresenceMap, answer: unknown): PresenceMap {
  if (!isRecord(answer)) return map;
  const next: Record<string, PresenceEntry> = { ...map };
  let changed = false;
  for (const [id, value] of Object.entries(answer)) {
    if (id === '' || !isRecord(value)) continue;
    next[id] = entryOf(value);
    changed = true;
  }
  return changed ? next : map;
}

/** A "message" event that carries a message the screens can place (an id, a sender, a time). */
export function isMessageEvent(payload: unknown): payload is MessageEvent {
  if (!isRecord(payload) || !isRecord(payload.message)) return false;
  const { id, senderId, sentAt } = payload.message;
  return typeof id === 'string' && id !== '' && typeof senderId === 'string' && typeof sentAt === 'string';
}

/** Whether a player is online: the live map first, else the flag that came with their record. */
export function isOnline(map: PresenceMap, id: string | null | undefined, fallback?: boolean | null): boolean {
  if (!id) return false;
  const entry = map[id];
  return entry ? entry.online : fallback === true;
}
