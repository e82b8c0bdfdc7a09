/*
 * Offers the browser the same functions as push.ts without loading expo-notifications: routing and
 * the tap guard come from the shared pushRouting, and push.ts is imported for its types alone.
 */
import { KEYS, storageGet } from '@/core/storage';

import { unregisterWith } from './pushUnregister';
import type { NotificationTap, PushRegistration, RegisterOptions } from './push';

// The browser build has no device push: registration reports "unavailable" quietly, and the
// notification-tap functions answer as if no notification was ever tapped.

export {
  DEFAULT_CHANNEL_ID,
  DEFAULT_CHANNEL_NAME,
  markNotificationResponseHandled,
  routeForNotificationData,
} from './pushRouting';
export type { NotificationTap, PushRegistration, RegisterOptions } from './push';

export function pushProjectId(): string | null {
  return null;
}

export function installNotificationHandler(): void {}

export async function ensureAndroidChannel(_name?: string): Promise<void> {}

export async function registerForPushNotifications(_options: RegisterOptions = {}): Promise<PushRegistration> {
  // Checked first so that a player's own choice is still told apart from a platform that cannot do
  // it.
  if ((await storageGet(KEYS.notifs)) === '0') return { status: 'disabled' };
  return { status: 'unavailable' };
}

export function unregisterPushNotifications(): Promise<void> {
  // With no device to ask, the service is called only for a stored token; the stored key is
  // removed either way.
  return unregisterWith(async () => null);
}

export async function getLaunchNotificationTap(): Promise<NotificationTap | null> {
  return null;
}

export function addNotificationTapListener(_listener: (tap: NotificationTap) => void): () => void {
  return () => {};
}
