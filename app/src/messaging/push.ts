import Constants from 'expo-constants';
import type * as Notifications from 'expo-notifications';

import { api } from '@/core/api';
import { KEYS, storageGet, storageSet } from '@/core/storage';

import { notificationsLib } from './notificationsLib';
import { DEFAULT_CHANNEL_ID, DEFAULT_CHANNEL_NAME } from './pushRouting';
import { unregisterWith } from './pushUnregister';

export {
  DEFAULT_CHANNEL_ID,
  DEFAULT_CHANNEL_NAME,
  markNotificationResponseHandled,
  routeForNotificationData,
} from './pushRouting';

export type PushRegistration =
  | { status: 'disabled' }
  | { status: 'denied' }
  | { status: 'unavailable' }
  | { status: 'error'; reason: 'missing_project_id' }
  | { status: 'registered'; token: string };

export type RegisterOptions = {
  /** When false the system permission is read but never asked for. */
  requestPermission?: boolean;
  channelName?: string;
};

/** A tapped notification, reduced to what routing needs. */
export type NotificationTap = { identifier: string; data: unknown };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function warnTokenUnavailable(error: unknown): void {
  console.warn(
    `[push] Device push token unavailable; the cloud messaging configuration may be missing: ${errorText(error)}`,
  );
}

/** The push project id of this build, or null when the build has none. */
export function pushProjectId(): string | null {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const fromExtra = extra?.eas?.projectId;
  if (typeof fromExtra === 'string' && fromExtra.trim() !== '') return fromExtra.trim();
  const fromEas = Constants.easConfig?.projectId;
  if (typeof fromEas === 'string' && fromEas.trim() !== '') return fromEas.trim();
  return null;
}

let handlerInstalled = false;

/** Foreground notifications show as a banner, stay in the list and sound; the badge is left alone. */
export function installNotificationHandler(): void {
  const lib = notificationsLib();
  if (handlerInstalled || !lib) return;
  handlerInstalled = true;
  try {
    lib.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  } catch (error) {
    console.warn(`[push] Could not set notification handler: ${errorText(error)}`);
  }
}

/** Creates or updates the Android channel every notification of the app goes to (a no-op elsewhere). */
export async function ensureAndroidChannel(name: string = DEFAULT_CHANNEL_NAME): Promise<void> {
  const lib = notificationsLib();
  if (!lib) return;
  await lib.setNotificationChannelAsync(DEFAULT_CHANNEL_ID, {
    name,
    importance: lib.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#0f766e',
  });
}

async function devicePushToken(lib: NonNullable<ReturnType<typeof notificationsLib>>, projectId: string): Promise<string> {
  const { data } = await lib.getExpoPushTokenAsync({ projectId });
  return data;
}

/** Registers this device's push token with the service. Never fails: every outcome is a status. */
export async function registerForPushNotifications(options: RegisterOptions = {}): Promise<PushRegistration> {
  if ((await storageGet(KEYS.notifs)) === '0') return { status: 'disabled' };
  const lib = notificationsLib();
  if (!lib) return { status: 'unavailable' };

  try {
    await ensureAndroidChannel(options.channelName ?? DEFAULT_CHANNEL_NAME);
  } catch (error) {
    console.warn(`[push] Could not create Android channel: ${errorText(error)}`);
  }

  try {
    let { status } = await lib.getPermissionsAsync();
    if (status !== 'granted' && options.requestPermission !== false) {
      ({ status } = await lib.requestPermissionsAsync());
    }
    if (status !== 'granted') return { status: 'denied' };

    const projectId = pushProjectId();
    if (!projectId) return { status: 'error', reason: 'missing_project_id' };

    let token: string;
    try {
      token = await devicePushToken(lib, projectId);
    } catch (error) {
      warnTokenUnavailable(error);
      return { status: 'unavailable' };
    }

    await api.registerPushToken({ token, platform: 'android' });
    await storageSet(KEYS.pushToken, token);
    return { status: 'registered', token };
  } catch (error) {
    console.warn(`[push] Registration skipped: ${errorText(error)}`);
    return { status: 'unavailable' };
  }
}

async function currentDeviceToken(): Promise<string | null> {
  const lib = notificationsLib();
  if (!lib) return null;
  let status: string | null = null;
  try {
    ({ status } = await lib.getPermissionsAsync());
  } catch {
    status = null;
  }
  const projectId = pushProjectId();
  if (status !== 'granted' || !projectId) return null;
  try {
    return await devicePushToken(lib, projectId);
  } catch (error) {
    warnTokenUnavailable(error);
    return null;
  }
}

/** Forgets the device's token at the service (waiting at most 3000 ms) and locally. */
export function unregisterPushNotifications(): Promise<void> {
  return unregisterWith(currentDeviceToken);
}

function toTap(response: Notifications.NotificationResponse | null | undefined): NotificationTap | null {
  if (!response) return null;
  const request = response.notification?.request;
  return { identifier: request?.identifier ?? '', data: request?.content?.data };
}

/** The tap that opened the app, if any. */
export async function getLaunchNotificationTap(): Promise<NotificationTap | null> {
  const lib = notificationsLib();
  return lib ? toTap(await lib.getLastNotificationResponseAsync()) : null;
}

/** Calls `listener` for every tap while the app runs; gives the function that stops listening. */
export function addNotificationTapListener(listener: (tap: NotificationTap) => void): () => void {
  const lib = notificationsLib();
  if (!lib) return () => undefined;
  const subscription = lib.addNotificationResponseReceivedListener((response) => {
    const tap = toTap(response);
    if (tap) listener(tap);
  });
  return () => subscription.remove();
}
