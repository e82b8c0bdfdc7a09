import type { User } from '@kaltora/contract';

import { useMemo, type ReactNode } from 'react';

import { SessionContext, type Session } from '@/core/session';

import type { ConnectionOptions } from '@/messaging/realtime/settings';
import type { OpenSocket, RealtimeSocket } from '@/messaging/realtime/socket';

// Stand-ins for tests of the realtime store and the chat screens: a socket whose "server side"
// the test drives, and a session whose token and user the test sets.

type Handler = (...args: any[]) => void;

export class FakeSocket implements RealtimeSocket {
  active = true;
  readonly emitted: [string, unknown][] = [];
  connectCalls = 0;
  disconnected = false;
  private readonly handlers = new Map<string, Set<Handler>>();

  constructor(
    readonly url: string,
    readonly options: ConnectionOptions,
  ) {}

  on(event: string, handler: Handler) {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(handler);
    return this;
  }

  off(event: string, handler: Handler) {
    this.handlers.get(event)?.delete(handler);
    return this;
  }

  emit(event: string, ...args: unknown[]) {
    this.emitted.push([event, args[0]]);
    return this;
  }

  connect() {
    this.connectCalls++;
    return this;
  }

  disconnect() {
    this.disconnected = true;
    return this;
  }

  /** Delivers an event as the service (or the client library) would. */
  serve(event: string, ...args: unknown[]) {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args);
  }

  listenerCount(): number {
    let count = 0;
    for (const set of this.handlers.values()) count += set.size;
    return count;
  }

  /** The handshake data the client would send on a connection attempt now. */
  handshake(): Promise<{ token?: string | null }> {
    const auth = this.options.auth;
    if (typeof auth !== 'function') return Promise.resolve((auth ?? {}) as { token?: string | null });
    return new Promise((resolve) => auth((data) => resolve(data as { token?: string | null })));
  }

  /** The events of one name sent since `from`. */
  sent(event: string, from = 0): unknown[] {
    return this.emitted.slice(from).filter(([name]) => name === event).map(([, payload]) => payload);
  }
}

/** An opener that records every socket it opens. */
export function fakeSockets(): { open: OpenSocket; opened: FakeSocket[]; last: () => FakeSocket } {
  const opened: FakeSocket[] = [];
  return {
    opened,
    open: (url, options) => {
      const socket = new FakeSocket(url, options);
      opened.push(socket);
      return socket;
    },
    last: () => {
      const socket = opened[opened.length - 1];
      if (!socket) throw new Error('no socket was opened');
      return socket;
    },
  };
}

const unused = () => Promise.reject(new Error('not used in this test'));

/** A session with exactly the given token and user. */
export function TestSession({
  accessToken,
  user,
  children,
}: {
  accessToken: string | null;
  user: User | null;
  children: ReactNode;
}) {
  const value = useMemo<Session>(
    () => ({ ready: true, user, accessToken, signOut: () => Promise.resolve(), refreshUser: unused }),
    [accessToken, user],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export const PLAYER: User = { id: 'me', role: 'PLAYER', displayName: 'Salma Idrissi' };
