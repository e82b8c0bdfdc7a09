export {
  RealtimeProvider,
  useRealtime,
  usePresence,
  type MessageListener,
  type RealtimeProviderProps,
  type RealtimeValue,
} from './RealtimeProvider';
export { applyPresenceEvent, isMessageEvent, isOnline, mergeLookup, EMPTY_PRESENCE } from './presence';
export * from './settings';
export type { OpenSocket, RealtimeSocket } from './socket';
