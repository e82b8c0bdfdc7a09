import { isRunningInExpoGo } from 'expo';
import { Platform } from 'react-native';

type NotificationsLib = typeof import('expo-notifications');

let loaded: NotificationsLib | null | undefined;

/**
 * expo-notifications, loaded on first use; null in Expo Go on Android, which has no remote push
 * and where loading the library fails the whole app (its token listener, set up at load, throws
 * there). The app then runs without device push, as the browser build does.
 */
export function notificationsLib(): NotificationsLib | null {
  if (loaded === undefined) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = Platform.OS === 'android' && isRunningInExpoGo() ? null : (require('expo-notifications') as NotificationsLib);
  }
  return loaded;
}
