// What the messaging feature offers the rest of the app: the realtime store and presence, push
// registration and the routing of notification taps, and the unread count. Its screens are placed
// by the route table.
export { RealtimeProvider, usePresence, useRealtime } from './realtime';
export {
  installNotificationHandler,
  registerForPushNotifications,
  unregisterPushNotifications,
  type PushRegistration,
} from './push';
export { useNotificationTapRouting } from './notificationTaps';
export { useUnreadCount } from './useUnreadCount';
