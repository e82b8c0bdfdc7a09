import type { ConnectionOptions } from './settings';

// The Socket.IO client is loaded on the first connection, not with the app's start-up code.

/** What the realtime store uses of a Socket.IO client socket. */
export type RealtimeSocket = {
  /** False once the service refused the connection: the client then no longer retries by itself. */
  readonly active: boolean;
  on(event: string, handler: (...args: any[]) => void): unknown;
  off(event: string, handler: (...args: any[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  connect(): unknown;
  disconnect(): unknown;
};

export type OpenSocket = (url: string, options: ConnectionOptions) => RealtimeSocket | Promise<RealtimeSocket>;

export const openRealtimeSocket: OpenSocket = async (url, options) => {
  const { io } = await import('socket.io-client');
  return io(url, options);
};
