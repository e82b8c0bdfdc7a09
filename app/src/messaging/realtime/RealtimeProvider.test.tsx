/*
 * These tests drive the realtime provider through fake sockets, a fake clock and a session whose
 * token and user the test chooses. A test renders a tree, then changes the session by rendering it
 * again, serves socket events or moves the clock, and reads the result from `current`, the sent
 * events or the API mocks. Sockets open asynchronously after sign-in, so a test flushes or
 * advances the clock before it takes the last socket. The exact millisecond steps are part of what
 * is tested: many checks look one millisecond before a deadline and again right on it.
 */
import type { MessageEvent, User } from '@kaltora/contract';

import { act, render, renderHook } from '@test/support/testingLibrary';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { api } from '@/core/api';
import { ApiError, refreshAccessToken } from '@/core/http';
import { storageGet } from '@/core/storage';

import { RealtimeProvider, usePresence, useRealtime, type RealtimeValue } from './RealtimeProvider';
import { fakeSockets, PLAYER, TestSession } from '@test/support/realtime';

jest.mock('@/core/api', () => ({ api: { presenceLookup: jest.fn(), presenceHeartbeat: jest.fn() } }));
// Storage and http keep their real exports apart from one function each, so the ApiError built in
// the tests below is the app's real class.
jest.mock('@/core/storage', () => ({ ...jest.requireActual('@/core/storage'), storageGet: jest.fn() }));
jest.mock('@/core/http', () => ({ ...jest.requireActual('@/core/http'), refreshAccessToken: jest.fn() }));

const lookup = api.presenceLookup as jest.Mock;
const heartbeat = api.presenceHeartbeat as jest.Mock;
const stored = storageGet as jest.Mock;
const renew = refreshAccessToken as jest.Mock;

/**
 * The context value seen at the latest render. Read `current.presence` or `current.connected` anew
 * after each step, since a copy kept from before would show the old state.
 */
let current: RealtimeValue;
function Capture({ ids }: { ids: string[] }) {
  const value = useRealtime();
  usePresence(ids);
  // There is no dependency list, so this runs after every render of the component and keeps
  // `current` fresh. With two of these mounted both write the same provider's value, so it doesn't
  // matter which is last.
  useEffect(() => {
    current = value;
  });
  return null;
}

type Props = { token: string | null; user?: User | null; ids?: string[]; extraIds?: string[] };

/**
 * One set of fake sockets serves all renders of a test, so `opened` counts across sign-ins.
 * Without a token the user is null as well, and `extraIds` mounts a second consumer that stands
 * for another screen under the same provider.
 */
function setup() {
  const sockets = fakeSockets();
  const tree = ({ token, user = PLAYER, ids = [], extraIds }: Props) => (
    <TestSession accessToken={token} user={token ? user : null}>
      <RealtimeProvider openSocket={sockets.open}>
        <Capture ids={ids} />
        {extraIds ? <Capture ids={extraIds} /> : null}
      </RealtimeProvider>
    </TestSession>
  );
  return { sockets, tree };
}

/**
 * Lets waiting promise callbacks and the state updates they cause finish without moving the fake
 * clock.
 */
const flush = () => act(async () => {});
/**
 * Moves the fake clock and then lets the promises settled by the fired timers update the state,
 * all inside `act`.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  // Fake timers must be in place before anything renders, or intervals started by the provider
  // would run on the real clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
  (AppState as { currentState: unknown }).currentState = 'active';
  // Clearing the mocks keeps their implementations, so these defaults also undo lasting answers
  // such as the 404 that one test gives to every lookup.
  lookup.mockResolvedValue({});
  heartbeat.mockResolvedValue(null);
  stored.mockResolvedValue(null);
  renew.mockResolvedValue(null);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('RealtimeProvider: connection', () => {
  it('opens the chat namespace with the connection settings and no socket without a token', async () => {
    const { sockets, tree } = setup();
    const view = await render(tree({ token: null }));
    expect(sockets.opened).toHaveLength(0);

    await view.rerender(tree({ token: 'access-1' }));
    await flush();
    const socket = sockets.last();
    expect(socket.url).toBe('http://localhost:4000/chat');
    expect(socket.options).toMatchObject({
      path: '/socket.io',
      transports: ['websocket', 'polling'],
      reconnection: true,
      reconnectionAttempts: Infinity,
      reconnectionDelay: 2000,
      reconnectionDelayMax: 30000,
      timeout: 8000,
    });
    expect(current.connected).toBe(false);
    await act(async () => socket.serve('connect'));
    expect(current.connected).toBe(true);
    // An attempt that fails after a working connection must also turn the flag off, not just a
    // 'disconnect' event.
    await act(async () => socket.serve('connect_error', new Error('timeout')));
    expect(current.connected).toBe(false);
  });

  it('hands every connection attempt the token held at that moment, not the one of sign-in', async () => {
    const { sockets, tree } = setup();
    // The stored token and the session's token are set separately. Only the stored one changes
    // later, which shows which of the two the handshake reads.
    stored.mockResolvedValue('access-1');
    await render(tree({ token: 'access-1' }));
    await flush();
    const socket = sockets.last();
    expect(await socket.handshake()).toEqual({ token: 'access-1' });

    // The request pipeline renewed the token in the store; the session store still holds the old one.
    stored.mockResolvedValue('access-2');
    expect(await socket.handshake()).toEqual({ token: 'access-2' });
    // A renewed token must not cost a new connection: the same socket picks it up at its next
    // handshake.
    expect(sockets.opened).toHaveLength(1);
  });

  it('retries a refused handshake after the reconnection delay with a renewed token', async () => {
    const { sockets, tree } = setup();
    stored.mockResolvedValue('expired');
    renew.mockResolvedValue('fresh');
    await render(tree({ token: 'expired' }));
    await flush();
    const socket = sockets.last();
    expect(await socket.handshake()).toEqual({ token: 'expired' });

    // A refusal in the service's middleware: the client library gives up on its own.
    socket.active = false;
    // With `active` false the client library won't reconnect by itself, so the calls to connect
    // counted below come from the provider: the first after 2000 ms, the second 4000 ms after the
    // next refusal.
    await act(async () => socket.serve('connect_error', new Error('unauthorized')));
    await advance(1999);
    expect(socket.connectCalls).toBe(0);
    await advance(1);
    expect(socket.connectCalls).toBe(1);
    expect(await socket.handshake()).toEqual({ token: 'fresh' });
    // The renewal happened once for this refusal, and asking for the handshake token did not
    // trigger another.
    expect(renew).toHaveBeenCalledTimes(1);

    // Refused again: the wait doubles.
    await act(async () => socket.serve('connect_error', new Error('unauthorized')));
    await advance(3999);
    expect(socket.connectCalls).toBe(1);
    await advance(1);
    expect(socket.connectCalls).toBe(2);
  });

  it('rejoins every remembered room after each (re)connection: direct peers first, then groups, in first-join order', async () => {
    const { sockets, tree } = setup();
    const view = await render(tree({ token: null }));
    // Opened while signed out: remembered, nothing to send on.
    await act(async () => current.joinGroup('g1'));
    await view.rerender(tree({ token: 'access-1' }));
    await flush();
    const socket = sockets.last();
    // Joining p1 twice sends twice but is remembered once, and an empty id does neither. g1 is
    // missing from the sent events because it was joined while no socket existed; it has to wait
    // for the connect.
    await act(async () => {
      current.joinDirect('p1');
      current.joinGroup('g2');
      current.joinDirect('p2');
      current.joinDirect('p1');
      current.joinDirect('');
    });
    // Sent at once although not connected yet (the client buffers them).
    expect(socket.emitted).toEqual([
      ['join.direct', { peerId: 'p1' }],
      ['join.group', { groupId: 'g2' }],
      ['join.direct', { peerId: 'p2' }],
      ['join.direct', { peerId: 'p1' }],
    ]);

    // g1 was joined before every peer and still comes after them: the order of joining holds only
    // within each kind.
    const rejoin = [
      ['join.direct', { peerId: 'p1' }],
      ['join.direct', { peerId: 'p2' }],
      ['join.group', { groupId: 'g1' }],
      ['join.group', { groupId: 'g2' }],
    ];
    // The mark skips what was sent before the connect, and the filter leaves out events other than
    // joins.
    let mark = socket.emitted.length;
    await act(async () => socket.serve('connect'));
    expect(socket.emitted.slice(mark).filter(([name]) => name.startsWith('join.'))).toEqual(rejoin);

    await act(async () => socket.serve('disconnect', 'transport close'));
    mark = socket.emitted.length;
    await act(async () => socket.serve('connect'));
    // The second round gives the same list, so rejoining neither uses up the remembered rooms nor
    // adds them again.
    expect(socket.emitted.slice(mark).filter(([name]) => name.startsWith('join.'))).toEqual(rejoin);
  });

  it('signing out closes the socket and empties the map; signing in again rejoins on a new socket', async () => {
    const { sockets, tree } = setup();
    const view = await render(tree({ token: 'access-1' }));
    await flush();
    const first = sockets.last();
    await act(async () => {
      current.joinDirect('p1');
      first.serve('connect');
      first.serve('presence', { userId: 'p1', online: true, lastSeenAt: '2025-05-01T10:00:00.000Z' });
    });
    expect(current.presence).toEqual({ p1: { online: true, lastSeenAt: '2025-05-01T10:00:00.000Z' } });

    await view.rerender(tree({ token: null }));
    expect(first.disconnected).toBe(true);
    // With no listeners left, a late event on the old socket can't write presence back into the
    // emptied map.
    expect(first.listenerCount()).toBe(0);
    expect(current.presence).toEqual({});
    expect(current.connected).toBe(false);

    await view.rerender(tree({ token: 'access-2' }));
    await flush();
    const second = sockets.last();
    expect(second).not.toBe(first);
    await act(async () => second.serve('connect'));
    // Remembered rooms outlive the sign-out although presence does not. The new socket gets the
    // join for p1 without any screen asking again.
    expect(second.sent('join.direct')).toEqual([{ peerId: 'p1' }]);
  });

  it('hands live messages to every listener in subscription order until it unsubscribes', async () => {
    const { sockets, tree } = setup();
    await render(tree({ token: 'access-1' }));
    await flush();
    const heard: string[] = [];
    const stopFirst = current.subscribe((payload) => heard.push(`first:${payload.message.id}`));
    // The throwing listener sits between two working ones, so 'third:m1' proves that its error
    // doesn't stop the delivery.
    current.subscribe(() => {
      throw new Error('a broken screen');
    });
    current.subscribe((payload) => heard.push(`third:${payload.message.id}`));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    const event: MessageEvent = {
      type: 'GROUP',
      groupId: 'g1',
      message: { id: 'm1', senderId: 'p1', content: 'Salam', sentAt: '2025-05-01T10:00:00.000Z' },
    };
    await act(async () => sockets.last().serve('message', event));
    stopFirst();
    await act(async () => sockets.last().serve('message', { ...event, message: { ...event.message, id: 'm2' } }));
    // A payload without a message to place reaches nobody.
    await act(async () => sockets.last().serve('message', { type: 'GROUP' }));

    // 'first:m2' is absent because that listener left between the two messages, and the payload
    // without a message added nothing.
    expect(heard).toEqual(['first:m1', 'third:m1', 'third:m2']);
    expect(warn).toHaveBeenCalledWith('[realtime] a broken screen');
    warn.mockRestore();
  });
});

describe('RealtimeProvider: presence', () => {
  it('looks several new ids up once, 150 ms after the last one, and not again for ids already watched', async () => {
    const { tree } = setup();
    // The answer for b has no `lastSeenAt`; the map is expected to hold null there rather than
    // undefined.
    lookup.mockResolvedValue({ a: { online: true, lastSeenAt: null }, b: { online: false } });
    const view = await render(tree({ token: 'access-1' }));
    await view.rerender(tree({ token: 'access-1', ids: ['a'] }));
    await advance(100);
    // A second screen showing the same player and one more.
    await view.rerender(tree({ token: 'access-1', ids: ['a'], extraIds: ['a', 'b', ''] }));
    // a was added at 0 ms and b at 100 ms, which restarts the wait: nothing may go out up to 249
    // ms, and at 250 ms one request carries both. The repeated a and the empty id are left out of
    // it.
    await advance(149);
    expect(lookup).not.toHaveBeenCalled();
    await advance(1);
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(lookup).toHaveBeenCalledWith(['a', 'b']);
    expect(current.presence).toEqual({ a: { online: true, lastSeenAt: null }, b: { online: false, lastSeenAt: null } });

    // The same players again on another screen: no request on their account.
    await view.rerender(tree({ token: 'access-1', ids: ['b', 'a'], extraIds: ['a'] }));
    // 200 ms is past the 150 ms wait, so a lookup caused by the reordered ids would have shown by
    // now.
    await advance(200);
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it('looks up at sign-in, on every connect and disconnect, and every 30 s only while the socket is down', async () => {
    const { sockets, tree } = setup();
    await render(tree({ token: 'access-1', ids: ['a'] }));
    // The players on screen at sign-in are looked up at once, and only once.
    expect(lookup).toHaveBeenCalledTimes(1);
    // Passing the 150 ms wait shows that the ids present at sign-in don't also cause a delayed
    // lookup after the immediate one.
    await advance(150);
    expect(lookup).toHaveBeenCalledTimes(1);
    await advance(30000);
    expect(lookup).toHaveBeenCalledTimes(2);

    await act(async () => sockets.last().serve('connect'));
    expect(lookup).toHaveBeenCalledTimes(3);
    // Three polling periods pass with no request, because while connected the live events keep
    // presence current.
    await advance(90000);
    expect(lookup).toHaveBeenCalledTimes(3);

    await act(async () => sockets.last().serve('disconnect', 'transport close'));
    expect(lookup).toHaveBeenCalledTimes(4);
  });

  it('stops looking up for good after a 404, even after signing in again', async () => {
    const { tree } = setup();
    // Every lookup fails this way, not just the first, so a single recorded call means the
    // provider stopped asking rather than that a later one succeeded.
    lookup.mockRejectedValue(new ApiError('Not Found', 404));
    const view = await render(tree({ token: 'access-1', ids: ['a'] }));
    await advance(150);
    expect(lookup).toHaveBeenCalledTimes(1);

    await advance(60000);
    await view.rerender(tree({ token: null, ids: ['a'] }));
    // Both a new sign-in and the new id b would normally cause a lookup, so this tries two
    // triggers at once. The 60 s after it cover two polling periods as well.
    await view.rerender(tree({ token: 'access-2', ids: ['a', 'b'] }));
    await advance(60000);
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it('keeps looking up after other failures, and drops an answer that arrives after sign-out', async () => {
    const { tree } = setup();
    // Only this one call fails, with status 0 instead of 404, so the poll 30 s later must still
    // ask.
    lookup.mockRejectedValueOnce(new ApiError('network', 0));
    const view = await render(tree({ token: 'access-1', ids: ['a'] }));
    await advance(150);
    let answer!: (value: unknown) => void;
    // Holds the second lookup open so that the test decides when it is answered. The promise runs
    // its callback at once, so `answer` is set before it is used.
    lookup.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await advance(30000);
    expect(lookup).toHaveBeenCalledTimes(2);

    await view.rerender(tree({ token: null, ids: ['a'] }));
    // The request began while signed in and ends after sign-out; its answer must not put a player
    // back into the emptied map.
    await act(async () => answer({ a: { online: true } }));
    expect(current.presence).toEqual({});
  });

  it('beats every 60 s in front, and at once with a ping and a lookup when the app comes back', async () => {
    const { sockets, tree } = setup();
    const changes: ((state: string) => void)[] = [];
    // Has to be set before rendering so that the provider's handlers land in `changes`, through
    // which the test plays the system's state changes.
    (AppState.addEventListener as jest.Mock).mockImplementation((_type: string, handler: (state: string) => void) => {
      changes.push(handler);
      return { remove: jest.fn() };
    });
    await render(tree({ token: 'access-1', ids: ['a'] }));
    await advance(150);
    const socket = sockets.last();
    expect(heartbeat).toHaveBeenCalledTimes(1);

    const pings = () => socket.sent('presence.ping').length;
    await advance(60000);
    expect(heartbeat).toHaveBeenCalledTimes(2);
    // There were two heartbeats but only one ping: the beat at sign-in sent none on this socket.
    expect(pings()).toBe(1);

    await act(async () => changes.forEach((change) => change('background')));
    // Two full beat periods in the background must leave the count at 2.
    await advance(120000);
    expect(heartbeat).toHaveBeenCalledTimes(2);

    // The socket never connects in this test, so polling may add lookups of its own. The count is
    // taken right before the switch so that only the one caused by coming back is measured.
    const lookupsBefore = lookup.mock.calls.length;
    await act(async () => changes.forEach((change) => change('active')));
    expect(heartbeat).toHaveBeenCalledTimes(3);
    expect(pings()).toBe(2);
    expect(lookup.mock.calls.length).toBe(lookupsBefore + 1);
  });
});

describe('useRealtime and usePresence', () => {
  it('fail outside the store with one message', async () => {
    // React reports errors thrown while rendering through console.error, which would clutter the
    // output of a test that expects them.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderHook(() => useRealtime())).rejects.toThrow('useRealtime must be used within RealtimeProvider');
    // The message names useRealtime here too, since usePresence fails with the same error outside
    // the provider.
    await expect(renderHook(() => usePresence(['a']))).rejects.toThrow('useRealtime must be used within RealtimeProvider');
    quiet.mockRestore();
  });
});
