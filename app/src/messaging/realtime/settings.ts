import type { ManagerOptions, SocketOptions } from 'socket.io-client';

// How the realtime channel is reached and how often presence is refreshed.

export const REALTIME_NAMESPACE = '/chat';
export const REALTIME_PATH = '/socket.io';

/** The heartbeat that tells the service this player is active, while the app is in front. */
export const HEARTBEAT_MS = 60000;
/** Presence is looked up this often while the socket is down. */
export const LOOKUP_WHILE_DOWN_MS = 30000;
/** Newly watched players are looked up this long after the last addition, all in one request. */
export const LOOKUP_DEBOUNCE_MS = 150;

export const RECONNECT_DELAY_MS = 2000;
export const RECONNECT_DELAY_MAX_MS = 30000;
export const CONNECT_TIMEOUT_MS = 8000;

/** The origin (scheme, host and port) of an address; "" when it has none. */
export function originOf(address: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#\s]+)/i.exec(address.trim());
  return match ? match[1] : '';
}

/** The address of the chat namespace on the service's origin. */
export function realtimeUrl(apiBase: string): string {
  return `${originOf(apiBase)}${REALTIME_NAMESPACE}`;
}

export type ConnectionOptions = Partial<ManagerOptions & SocketOptions>;

/** Everything of the connection but the handshake, which is given per connection attempt. */
export const CONNECTION_OPTIONS: Readonly<ConnectionOptions> = {
  path: REALTIME_PATH,
  transports: ['websocket', 'polling'],
  // Falls back to long polling where a WebSocket cannot be opened (some proxies).
  tryAllTransports: true,
  reconnection: true,
  reconnectionAttempts: Infinity,
  reconnectionDelay: RECONNECT_DELAY_MS,
  reconnectionDelayMax: RECONNECT_DELAY_MAX_MS,
  timeout: CONNECT_TIMEOUT_MS,
  // Every session gets its own connection; a socket of the previous session is never reused.
  forceNew: true,
};

/** The wait before the n-th (from 0) retry after the service refused or dropped the connection. */
export function retryDelay(attempt: number): number {
  return Math.min(RECONNECT_DELAY_MS * 2 ** Math.max(0, attempt), RECONNECT_DELAY_MAX_MS);
}
