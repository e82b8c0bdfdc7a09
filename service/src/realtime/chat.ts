import type { FastifyInstance } from 'fastify';
import type { Socket } from 'socket.io';
import { TOPICS } from '../cache/bus';
import { storableText } from '../http/input';
import type { Accounts } from '../auth/service';
import type { GroupMemberships } from '../groups/service';
import type { MessagesService } from '../messages/service';
import type { PresenceService } from '../presence/service';
import { sessionRoom, userRoom } from './service';

/** A socket may send this many events at once, and two more a second after that. */
const EVENT_BURST = 20;
const EVENTS_PER_MS = 2 / 1000;
/** Pings closer together than this change nothing (a heartbeat lasts 90 s) and are not written. */
const PING_SPACING_MS = 15_000;

export interface JoinAnswer {
  ok: boolean;
  /** Why a join was refused: "INVALID_REQUEST", "MESSAGE_SELF", "PLAYER_NOT_FOUND", "GROUP_FORBIDDEN", "TOO_MANY_ATTEMPTS", "SERVER". */
  code?: string;
}

type Ack = (answer: JoinAnswer) => void;

/** A per-socket bucket of events, refilled with time. */
function eventBudget(now: () => number) {
  let tokens = EVENT_BURST;
  let at = now();
  return () => {
    const t = now();
    tokens = Math.min(EVENT_BURST, tokens + (t - at) * EVENTS_PER_MS);
    at = t;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  };
}

const idOf = (payload: unknown, field: string): string | null => {
  const value = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>)[field] : undefined;
  return typeof value === 'string' && value.length > 0 && value.length <= 64 && storableText(value) ? value : null;
};

/**
 * What a socket of the "/chat" namespace may do once admitted.
 *
 * Delivery does not depend on joining: every message and presence event goes to the personal
 * rooms of exactly the players it concerns, chosen from the database when it is sent (a direct
 * message to both players, a group message to the group's members at that moment). So a socket
 * hears every conversation its player belongs to, on any instance, and no other; a player who
 * leaves a group hears nothing more of it, and nothing can be listened to by asking.
 *
 * "join.direct" `{ peerId }` and "join.group" `{ groupId }` are the app's subscriptions to a
 * thread: each is checked (a pair that includes the caller with a player who exists; a group the
 * caller belongs to) and answered through the acknowledgement when the client asks for one, with
 * `{ ok }` and, when refused, a `code`. "presence.ping" marks the player active.
 */
export interface ChatDeps {
  presence: PresenceService;
  messages: MessagesService;
  accounts: Accounts;
  memberships: GroupMemberships;
}

export function installChatHandlers(app: FastifyInstance, deps: ChatDeps): void {
  const { presence, messages } = deps;
  const { ctx } = app;
  const warn = (what: string) => (error: Error) => ctx.log(`[realtime] ${what}: ${error.message}`);

  // An account suspended or closed by any path (every change of an account is announced on the
  // bus after its commit) loses the connections this instance holds for it; every instance
  // that hears the change does the same for its own.
  const unsubscribe = ctx.bus.subscribe(TOPICS.account, (id) => {
    if (!app.chat.adapter.rooms.has(userRoom(id))) return;
    void deps.accounts.get(id).then((account) => {
      if (!account || account.row.suspended_at !== null || account.row.deleted_at !== null) {
        app.chat.local.in(userRoom(id)).disconnectSockets(true);
      }
    }, warn('an account change was not checked'));
  });
  // A sign-in ended before its time (signed out, revoked with the others at a password change):
  // its sockets end with it, on every instance that hears of it.
  const unsubscribeSessions = ctx.bus.subscribe(TOPICS.session, (id) => {
    if (app.chat.adapter.rooms.has(sessionRoom(id))) app.chat.local.in(sessionRoom(id)).disconnectSockets(true);
  });
  app.addHook('onClose', async () => {
    unsubscribe();
    unsubscribeSessions();
  });

  app.chat.on('connection', (socket: Socket) => {
    const userId = socket.data.userId;
    const allowed = eventBudget(() => Date.now());
    let lastPing = 0;

    void presence.socketConnected(socket.id, userId).catch(warn('a connection was not recorded'));

    const join = (check: (payload: unknown) => Promise<JoinAnswer>) => (payload: unknown, ack?: unknown) => {
      const reply: Ack = typeof ack === 'function' ? (ack as Ack) : () => undefined;
      if (!allowed()) return reply({ ok: false, code: 'TOO_MANY_ATTEMPTS' });
      check(payload).then(reply, (error: Error) => {
        warn('a join failed')(error);
        reply({ ok: false, code: 'SERVER' });
      });
    };

    socket.on(
      'join.direct',
      join(async (payload) => {
        const peerId = idOf(payload, 'peerId');
        if (!peerId) return { ok: false, code: 'INVALID_REQUEST' };
        const refusal = await messages.directRefusal(userId, peerId);
        return refusal ? { ok: false, code: refusal } : { ok: true };
      }),
    );

    socket.on(
      'join.group',
      join(async (payload) => {
        const groupId = idOf(payload, 'groupId');
        if (!groupId) return { ok: false, code: 'INVALID_REQUEST' };
        return (await deps.memberships.isGroupMember(groupId, userId)) ? { ok: true } : { ok: false, code: 'GROUP_FORBIDDEN' };
      }),
    );

    socket.on('presence.ping', () => {
      const now = Date.now();
      if (now - lastPing < PING_SPACING_MS || !allowed()) return;
      lastPing = now;
      void presence.heartbeat(userId).catch(warn('a ping was not recorded'));
    });

    socket.on('disconnect', () => {
      void presence.socketDisconnected(socket.id).catch(warn('a disconnection was not recorded'));
    });
  });
}
