import type { MessageEvent, PresenceMap } from '@kaltora/contract';

import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { api } from '@/core/api';
import { API_BASE } from '@/core/config';
import { isApiError, refreshAccessToken } from '@/core/http';
import { KEYS, storageGet } from '@/core/storage';
import { useSession } from '@/core/session';

import { applyPresenceEvent, EMPTY_PRESENCE, isMessageEvent, mergeLookup } from './presence';
import {
  CONNECTION_OPTIONS,
  HEARTBEAT_MS,
  LOOKUP_DEBOUNCE_MS,
  LOOKUP_WHILE_DOWN_MS,
  realtimeUrl,
  retryDelay,
} from './settings';
import { openRealtimeSocket, type OpenSocket, type RealtimeSocket } from './socket';

export type MessageListener = (payload: MessageEvent) => void;

export type RealtimeValue = {
  /** Whether the socket is connected now; screens poll while it is not. */
  connected: boolean;
  presence: PresenceMap;
  /** Looks the new ids up (150 ms after the last addition); ids are never unwatched. */
  watchPresence: (ids: readonly string[]) => void;
  /** Adds a listener of live messages; gives the function that removes it. */
  subscribe: (listener: MessageListener) => () => void;
  /** Subscribes to a direct room now (when a socket exists) and after every reconnection. */
  joinDirect: (peerId: string) => void;
  /** Subscribes to a group's room now (when a socket exists) and after every reconnection. */
  joinGroup: (groupId: string) => void;
};

const RealtimeContext = createContext<RealtimeValue | null>(null);

const OUTSIDE = 'useRealtime must be used within RealtimeProvider';

function warn(error: unknown): void {
  console.warn(`[realtime] ${error instanceof Error ? error.message : String(error)}`);
}

function isForeground(state: AppStateStatus | null | undefined): boolean {
  return state !== 'background' && state !== 'inactive';
}

export type RealtimeProviderProps = {
  children: ReactNode;
  /** How a socket is opened; the Socket.IO client unless a test gives another. */
  openSocket?: OpenSocket;
};

/**
 * The one realtime connection of the signed-in player: live messages fanned out to the screens,
 * the rooms they opened (joined again after every reconnection), and other players' presence.
 */
export function RealtimeProvider({ children, openSocket = openRealtimeSocket }: RealtimeProviderProps) {
  const { accessToken, user } = useSession();
  const [connected, setConnected] = useState(false);
  const [presence, setPresence] = useState<PresenceMap>(EMPTY_PRESENCE);

  const socketRef = useRef<RealtimeSocket | null>(null);
  const listeners = useRef(new Set<{ listener: MessageListener }>());
  const watched = useRef(new Set<string>());
  const lookupsOn = useRef(true);
  const directRooms = useRef(new Set<string>());
  const groupRooms = useRef(new Set<string>());
  const lookupTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // What the lookups read at the moment they run.
  const session = useRef({ token: accessToken, signedIn: user !== null });
  // Bumped whenever a session's connection ends, so that a late lookup answer is not merged into
  // the map of the next session.
  const generation = useRef(0);

  useEffect(() => {
    session.current = { token: accessToken, signedIn: user !== null };
  }, [accessToken, user]);

  const lookup = useCallback(async () => {
    const ids = [...watched.current];
    const { token, signedIn } = session.current;
    if (ids.length === 0 || !lookupsOn.current || !token || !signedIn) return;
    // This request covers every watched id, so a pending one for new ids has nothing left to do.
    if (lookupTimer.current) {
      clearTimeout(lookupTimer.current);
      lookupTimer.current = null;
    }
    const mine = generation.current;
    try {
      const answer = await api.presenceLookup(ids);
      if (mine === generation.current) setPresence((map) => mergeLookup(map, answer));
    } catch (error) {
      // A service without presence lookups: the screens then rely on events and their records.
      if (isApiError(error) && error.status === 404) lookupsOn.current = false;
    }
  }, []);

  // The connection of one access token.
  useEffect(() => {
    if (!accessToken) return undefined;
    const sessions = generation;
    let alive = true;
    let socket: RealtimeSocket | null = null;
    let retryTimer: ReturnType<typeof setTimeout> | null = null;
    let retries = 0;
    let sentToken: string | null = null;
    let refusedToken: string | null = null;

    // Read at every connection attempt, so a reconnection carries the token the request pipeline
    // renewed meanwhile rather than the one of sign-in. When the service refused exactly the token
    // at hand, it is renewed first.
    const handshake = (reply: (data: { token: string | null }) => void) => {
      void (async () => {
        let token = (await storageGet(KEYS.access).catch(() => null)) ?? accessToken;
        if (token === refusedToken) token = (await refreshAccessToken().catch(() => null)) ?? token;
        sentToken = token;
        reply({ token });
      })();
    };

    // The client retries a lost connection by itself, but not one the service refused or closed.
    const retryLater = () => {
      if (!alive || retryTimer) return;
      retryTimer = setTimeout(() => {
        retryTimer = null;
        if (alive) socket?.connect();
      }, retryDelay(retries++));
    };

    const onConnect = () => {
      retries = 0;
      refusedToken = null;
      setConnected(true);
      for (const peerId of directRooms.current) socket?.emit('join.direct', { peerId });
      for (const groupId of groupRooms.current) socket?.emit('join.group', { groupId });
    };
    const onDisconnect = (reason?: unknown) => {
      setConnected(false);
      if (reason === 'io server disconnect') retryLater();
    };
    const onConnectError = () => {
      setConnected(false);
      if (socket && !socket.active) {
        refusedToken = sentToken;
        retryLater();
      }
    };
    const onMessage = (payload: unknown) => {
      if (!isMessageEvent(payload)) return;
      for (const { listener } of [...listeners.current]) {
        try {
          listener(payload);
        } catch (error) {
          warn(error);
        }
      }
    };
    const onPresence = (event: unknown) => setPresence((map) => applyPresenceEvent(map, event));
    const handlers: [string, (...args: any[]) => void][] = [
      ['connect', onConnect],
      ['disconnect', onDisconnect],
      ['connect_error', onConnectError],
      ['message', onMessage],
      ['presence', onPresence],
    ];

    Promise.resolve(openSocket(realtimeUrl(API_BASE), { ...CONNECTION_OPTIONS, auth: handshake }))
      .then((opened) => {
        if (!alive) {
          opened.disconnect();
          return;
        }
        socket = opened;
        socketRef.current = opened;
        for (const [event, handler] of handlers) opened.on(event, handler);
      })
      .catch(warn);

    return () => {
      alive = false;
      sessions.current++;
      if (retryTimer) clearTimeout(retryTimer);
      if (socket) {
        for (const [event, handler] of handlers) socket.off(event, handler);
        socket.disconnect();
      }
      if (socketRef.current === socket) socketRef.current = null;
      setConnected(false);
      setPresence(EMPTY_PRESENCE);
    };
  }, [accessToken, openSocket]);

  // Presence lookups: on sign-in, on every change of token, user or connection, and every 30 s
  // while the socket is down.
  useEffect(() => {
    if (!accessToken || !user) return undefined;
    void lookup();
    if (connected) return undefined;
    const timer = setInterval(() => void lookup(), LOOKUP_WHILE_DOWN_MS);
    return () => clearInterval(timer);
  }, [accessToken, user, connected, lookup]);

  // The heartbeat, while the app is in front; coming back to the front beats and looks up at once.
  useEffect(() => {
    if (!accessToken || !user) return undefined;
    let foreground = isForeground(AppState.currentState);
    const beat = () => {
      api.presenceHeartbeat().catch(() => undefined);
      socketRef.current?.emit('presence.ping');
    };
    if (foreground) beat();
    const timer = setInterval(() => {
      if (foreground) beat();
    }, HEARTBEAT_MS);
    const subscription = AppState.addEventListener('change', (next) => {
      const wasForeground = foreground;
      foreground = isForeground(next);
      if (foreground && !wasForeground) {
        beat();
        void lookup();
      }
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [accessToken, user, lookup]);

  useEffect(
    () => () => {
      if (lookupTimer.current) clearTimeout(lookupTimer.current);
    },
    [],
  );

  const watchPresence = useCallback(
    (ids: readonly string[]) => {
      let added = false;
      for (const id of ids) {
        if (typeof id !== 'string' || id === '' || watched.current.has(id)) continue;
        watched.current.add(id);
        added = true;
      }
      if (!added) return;
      if (lookupTimer.current) clearTimeout(lookupTimer.current);
      lookupTimer.current = setTimeout(() => {
        lookupTimer.current = null;
        void lookup();
      }, LOOKUP_DEBOUNCE_MS);
    },
    [lookup],
  );

  const subscribe = useCallback((listener: MessageListener) => {
    const entry = { listener };
    listeners.current.add(entry);
    return () => {
      listeners.current.delete(entry);
    };
  }, []);

  const joinDirect = useCallback((peerId: string) => {
    if (!peerId) return;
    directRooms.current.add(peerId);
    socketRef.current?.emit('join.direct', { peerId });
  }, []);

  const joinGroup = useCallback((groupId: string) => {
    if (!groupId) return;
    groupRooms.current.add(groupId);
    socketRef.current?.emit('join.group', { groupId });
  }, []);

  const value = useMemo<RealtimeValue>(
    () => ({ connected, presence, watchPresence, subscribe, joinDirect, joinGroup }),
    [connected, presence, watchPresence, subscribe, joinDirect, joinGroup],
  );

  return <RealtimeContext.Provider value={value}>{children}</RealtimeContext.Provider>;
}

export function useRealtime(): RealtimeValue {
  const value = useContext(RealtimeContext);
  if (!value) throw new Error(OUTSIDE);
  return value;
}

/** The presence map, with the given players watched (looked up once, then kept up to date). */
export function usePresence(ids: readonly (string | null | undefined)[]): PresenceMap {
  const value = useContext(RealtimeContext);
  if (!value) throw new Error(OUTSIDE);
  const { watchPresence, presence } = value;
  // JSON rather than a plain join, so that no id can run into its neighbour.
  const key = JSON.stringify(ids.filter((id): id is string => typeof id === 'string' && id !== ''));
  useEffect(() => {
    const list = JSON.parse(key) as string[];
    if (list.length > 0) watchPresence(list);
  }, [key, watchPresence]);
  return presence;
}
