import { randomBytes, randomInt } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { io, type Socket } from 'socket.io-client';

/** Players of the fault tests, as the app is to the service: REST calls and one "/chat" socket each. */

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  retryAfter: string | null;
}

/** One REST call; a call that gets no answer gives status 0. */
export async function call(origin: string, method: string, path: string, options: { token?: string; body?: unknown; timeoutMs?: number } = {}): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  try {
    const res = await fetch(`${origin}/api${path}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: AbortSignal.timeout(options.timeoutMs ?? 20_000),
    });
    const text = await res.text();
    let body: Record<string, unknown> = {};
    try {
      body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {
      body = { message: text.slice(0, 200) };
    }
    return { status: res.status, body, retryAfter: res.headers.get('retry-after') };
  } catch {
    return { status: 0, body: {}, retryAfter: null };
  }
}

export interface Player {
  id: string;
  token: string;
  email: string;
}

/** The six-digit code of the newest e-mail or SMS to `to` in the development outbox. */
async function codeFor(origin: string, to: string): Promise<string> {
  for (let tries = 0; tries < 100; tries++) {
    const res = await fetch(`${origin}/dev/outbox.json?to=${encodeURIComponent(to)}`);
    const list = (await res.json()) as { text: string }[];
    const code = list.map((m) => /\b(\d{6})\b/.exec(m.text)?.[1]).find(Boolean);
    if (code) return code;
    await sleep(50);
  }
  throw new Error(`no code reached ${to}`);
}

async function expect(answer: Promise<Answer>, status: number, what: string): Promise<Answer> {
  const got = await answer;
  if (got.status !== status) throw new Error(`${what} answered ${got.status} ${JSON.stringify(got.body)}`);
  return got;
}

/** A new player, registered through `origin`, both contacts verified with the outbox's codes. */
export async function register(origin: string): Promise<Player> {
  const email = `f${randomBytes(5).toString('hex')}@kaltora.test`;
  const phone = `+2126${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
  const answer = await expect(call(origin, 'POST', '/auth/register', { body: { email, phone, password: 'Player123!' } }), 201, 'registration');
  const session = answer.body as { accessToken: string; user: { id: string } };
  const token = session.accessToken;
  await expect(call(origin, 'POST', '/auth/request-email-otp', { token, body: {} }), 204, 'an e-mail code');
  await expect(call(origin, 'POST', '/auth/verify-email-otp', { token, body: { email, code: await codeFor(origin, email) } }), 204, 'the e-mail code');
  await expect(call(origin, 'POST', '/auth/request-otp', { token, body: { phone } }), 204, 'an SMS code');
  await expect(call(origin, 'POST', '/auth/verify-otp', { token, body: { phone, code: await codeFor(origin, phone) } }), 204, 'the SMS code');
  return { id: session.user.id, token, email };
}

export interface ChatSocket {
  /** Ids of the messages that arrived as "message" events. */
  received: Set<string>;
  /** The "presence" events that arrived, with when. */
  presence: { userId: string; online: boolean; at: number }[];
  /** Connections made so far (the first one and every reconnection). */
  connections(): number;
  connected(): boolean;
  /** Resolves once the socket is connected for at least the `n`-th time. */
  connectedTimes(n: number, timeoutMs: number): Promise<void>;
  close(): void;
}

/**
 * The app's socket: websocket only (the fault tests have no sticky balancer), reconnecting by
 * itself with the app's delays.
 */
export function chatSocket(origin: string, token: string, options: { reconnection?: boolean } = {}): ChatSocket {
  const socket: Socket = io(`${origin}/chat`, {
    path: '/socket.io',
    auth: { token },
    transports: ['websocket'],
    reconnection: options.reconnection ?? true,
    reconnectionDelay: 500,
    reconnectionDelayMax: 2000,
    timeout: 8000,
  });
  const received = new Set<string>();
  const presence: ChatSocket['presence'] = [];
  socket.on('presence', (event: { userId: string; online: boolean }) => presence.push({ userId: event.userId, online: event.online, at: Date.now() }));
  let connections = 0;
  socket.on('connect', () => (connections += 1));
  socket.on('message', (payload: { message?: { id?: string } }) => {
    if (payload?.message?.id) received.add(payload.message.id);
  });
  return {
    received,
    presence,
    connections: () => connections,
    connected: () => socket.connected,
    async connectedTimes(n, timeoutMs) {
      const deadline = Date.now() + timeoutMs;
      while (!(connections >= n && socket.connected)) {
        if (Date.now() > deadline) throw new Error(`the socket was not connected ${n} time(s) within ${timeoutMs / 1000} s`);
        await sleep(50);
      }
    },
    close: () => socket.close(),
  };
}

/** Sends a direct message; gives the stored message's id, or null with the answer when it was not stored. */
export async function sendDirect(origin: string, from: Player, to: Player, content: string): Promise<{ id: string | null; answer: Answer }> {
  const answer = await call(origin, 'POST', '/messages/direct', { token: from.token, body: { receiverId: to.id, content } });
  return { id: answer.status === 201 ? String(answer.body.id) : null, answer };
}

/** Waits until every id is in the socket's received set; gives those still missing at the deadline. */
export async function awaitDelivery(socket: ChatSocket, ids: readonly string[], timeoutMs: number): Promise<string[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const missing = ids.filter((id) => !socket.received.has(id));
    if (missing.length === 0 || Date.now() > deadline) return missing;
    await sleep(25);
  }
}

export interface FreeSlot {
  spaceId: string;
  startsAt: string;
  endsAt: string;
}

/** Free slots of the seeded spaces over the next days, for players who each take their own. */
export async function freeSlots(origin: string, days: number): Promise<FreeSlot[]> {
  const listed = await call(origin, 'GET', '/spaces');
  const body = listed.body as unknown;
  const spaces = (Array.isArray(body) ? body : ((body as { items?: unknown[] }).items ?? [])) as { id: string }[];
  const found: FreeSlot[] = [];
  for (let d = 1; d <= days; d++) {
    const date = new Date(Date.now() + d * 86_400_000).toISOString().slice(0, 10);
    for (const space of spaces) {
      const slots = await call(origin, 'GET', `/spaces/${space.id}/slots?date=${date}`);
      for (const slot of (Array.isArray(slots.body) ? slots.body : []) as { startsAt: string; endsAt: string; available: boolean }[]) {
        if (slot.available) found.push({ spaceId: space.id, startsAt: slot.startsAt, endsAt: slot.endsAt });
      }
    }
  }
  return found;
}
