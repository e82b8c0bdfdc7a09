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

/** A new player, registered through `origin`. */
export async function register(origin: string): Promise<Player> {
  const email = `f${randomBytes(5).toString('hex')}@kaltora.test`;
  const phone = `+2126${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
  const answer = await call(origin, 'POST', '/auth/register', { body: { email, phone, password: 'Player123!' } });
  if (answer.status !== 201) throw new Error(`registration answered ${answer.status} ${JSON.stringify(answer.body)}`);
  const session = answer.body as { accessToken: string; user: { id: string } };
  return { id: session.user.id, token: session.accessToken, email };
}

export interface ChatSocket {
  /** Ids of the messages that arrived as "message" events. */
  received: Set<string>;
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
export function chatSocket(origin: string, token: string): ChatSocket {
  const socket: Socket = io(`${origin}/chat`, {
    path: '/socket.io',
    auth: { token },
    transports: ['websocket'],
    reconnection: true,
    reconnectionDelay: 500,
    reconnectionDelayMax: 2000,
    timeout: 8000,
  });
  const received = new Set<string>();
  let connections = 0;
  socket.on('connect', () => (connections += 1));
  socket.on('message', (payload: { message?: { id?: string } }) => {
    if (payload?.message?.id) received.add(payload.message.id);
  });
  return {
    received,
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
