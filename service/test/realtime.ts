import { randomUUID } from 'node:crypto';
import { io, type Socket as ClientSocket } from 'socket.io-client';
import { insertAccount, insertRefreshToken, updateAccount } from '../src/auth/repo';
import { accessTokenFor, issueRefreshToken } from '../src/auth/sessions';
import { newJoinCode } from '../src/groups/codes';
import { after, before } from 'node:test';
import { startTestServer, type TestClock, type TestServer, type TestService } from './service';

// Fixtures of the chat and presence tests: players with a live sign-in, groups, connected sockets.

export interface TestPlayer {
  id: string;
  token: string;
  /** The sign-in the token belongs to. */
  sessionId: string;
  name: string;
}

export interface PlayerOptions {
  world?: string | null;
  role?: 'PLAYER' | 'ADMIN';
  suspended?: boolean;
}

/** A verified player with a complete profile and a live sign-in (a refresh-token family). */
export async function addPlayer(svc: TestService, name: string, options: PlayerOptions = {}): Promise<TestPlayer> {
  const id = randomUUID();
  const now = svc.clock.now();
  const issued = issueRefreshToken(svc.ctx, id);
  const { bus } = svc.ctx;
  await svc.store.write(async (tx) => {
    const row = await insertAccount(
      tx,
      bus,
      {
        id,
        world: options.world ?? null,
        role: options.role ?? 'PLAYER',
        email: `${id}@players.test`,
        phone: null,
        passwordHash: null,
        displayName: name,
        firstName: name,
        lastName: 'Test',
        emailVerifiedAt: now,
        phoneVerifiedAt: now,
        suspendedAt: options.suspended ? now : null,
      },
      now,
    );
    await insertRefreshToken(tx, issued.row);
    return row;
  });
  const account = await svc.ctx.accounts.get(id);
  if (!account) throw new Error('the test player was not stored');
  return { id, token: accessTokenFor(svc.ctx, account.row, issued.row.familyId), sessionId: issued.row.familyId, name };
}

export async function setAccount(svc: TestService, id: string, patch: { suspended_at?: number | null; deleted_at?: number | null }): Promise<void> {
  await svc.store.write((tx) => updateAccount(tx, svc.ctx.bus, id, patch, svc.clock.now()));
}

/** A live public group of these players (the first one created it), or a deleted one. */
export async function addGroup(svc: TestService, memberIds: string[], options: { deleted?: boolean; name?: string } = {}): Promise<string> {
  const id = randomUUID();
  const now = svc.clock.now();
  await svc.store.write(async (tx) => {
    const city = await tx.db.selectFrom('cities').select('id').orderBy('sort_order').executeTakeFirstOrThrow();
    const sport = await tx.db.selectFrom('sports').select('id').orderBy('sort_order').executeTakeFirstOrThrow();
    await tx.db
      .insertInto('groups')
      .values({
        id,
        world: null,
        name: options.name ?? 'Saturday five',
        creator_id: memberIds[0],
        city_id: city.id,
        sport_id: sport.id,
        visibility: 'PUBLIC',
        age_min: null,
        age_max: null,
        sides: 2,
        players_per_side: 5,
        capacity: 10,
        member_count: memberIds.length,
        booking_id: null,
        join_code: newJoinCode(),
        created_at: now,
        updated_at: now,
        deleted_at: options.deleted ? now : null,
      })
      .execute();
    for (const userId of memberIds) {
      await tx.db.insertInto('group_members').values({ id: randomUUID(), group_id: id, user_id: userId, side: 1, joined_at: now }).execute();
    }
  });
  return id;
}

export async function removeMember(svc: TestService, groupId: string, userId: string): Promise<void> {
  await svc.store.write(async (tx) => {
    await tx.db.deleteFrom('group_members').where('group_id', '=', groupId).where('user_id', '=', userId).execute();
  });
}

/** A socket of the "/chat" namespace, connected (or the refusal's error). */
export function connectChat(url: string, token: string): Promise<ClientSocket> {
  const socket = io(`${url}/chat`, { path: '/socket.io', auth: { token }, transports: ['websocket'], forceNew: true, reconnection: false });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
}

/** Everything one event brings to a socket, in order. */
export function collect<T = unknown>(socket: ClientSocket, event: string): T[] {
  const seen: T[] = [];
  socket.on(event, (payload: T) => seen.push(payload));
  return seen;
}

/** Waits until `done` holds, or fails after `ms`. */
export async function eventually(done: () => boolean, ms = 3000, what = 'the condition'): Promise<void> {
  const until = Date.now() + ms;
  while (!done()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Lets events in flight arrive (for asserting that something did not). */
export const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

/** Sends an event and waits for its acknowledgement. */
export function ask<T>(socket: ClientSocket, event: string, payload: unknown): Promise<T> {
  return socket.timeout(3000).emitWithAck(event, payload) as Promise<T>;
}

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field
  body: any;
}

/** The players' side of a test server: REST calls with their tokens and sockets closed at the end. */
export function chatClient(server: TestServer) {
  const sockets: ClientSocket[] = [];
  return {
    /** A socket of the player's, resolved once the service counts it (presence has its row), as every instance would. */
    async connect(player: TestPlayer): Promise<ClientSocket> {
      const socket = await connectChat(server.url, player.token);
      sockets.push(socket);
      const recorded = async () =>
        (await server.store.db.selectFrom('presence_sockets').select('socket_id').where('socket_id', '=', socket.id!).executeTakeFirst()) !== undefined;
      const deadline = Date.now() + 3000;
      while (!(await recorded())) {
        if (Date.now() > deadline) throw new Error(`the socket of ${player.id} was never recorded`);
        await settle(5);
      }
      return socket;
    },
    async call(player: TestPlayer, method: 'GET' | 'POST', url: string, payload?: unknown): Promise<Answer> {
      const res = await server.app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${player.token}` }, payload: payload as object });
      return { status: res.statusCode, body: res.body === '' ? null : res.json() };
    },
    close(): void {
      for (const socket of sockets) socket.close();
    },
  };
}

export type ChatClient = ReturnType<typeof chatClient>;

/**
 * A server with a settable clock for the calling test file, started before its tests and closed
 * after them, with its players' client.
 */
export function chatSuite(): { server: TestServer; clock: TestClock; client: ChatClient } {
  const suite = {} as { server: TestServer; clock: TestClock; client: ChatClient };
  before(async () => {
    suite.server = await startTestServer({ clock: true });
    suite.clock = suite.server.clock as TestClock;
    suite.client = chatClient(suite.server);
  });
  after(async () => {
    suite.client?.close();
    await suite.server?.close();
  });
  return suite;
}
