import { performance } from 'node:perf_hooks';
import { io, type Socket } from 'socket.io-client';

// Message delivery, measured from outside: a message sent through REST and the moment its
// "message" event reaches the sockets it is for. The same plan runs against the service (one
// instance, or two sharing PostgreSQL and Redis) and against a bare Socket.IO relay
// (bench/chat-bare-server.ts), with the same sockets connected.

export interface FixturePlayer {
  id: string;
  token: string;
}

export interface ChatFixture {
  /** The groups, each of `groupSize` players: group g holds players g × groupSize to (g + 1) × groupSize - 1. */
  groupIds: string[];
  players: FixturePlayer[];
}

/**
 * Who talks to whom: the groups' members (group after group), then pairs of players for direct
 * messages. Several groups of the same size only give the rounds more senders to take turns
 * between; every group message still goes to one room of `groupSize` players.
 */
export interface Cast {
  groupSize: number;
  groupCount: number;
  /** Indices of the players of each pair. */
  pairs: [number, number][];
}

export function castOf(playerCount: number, groupSize: number, groupCount = 1): Cast {
  const pairs: [number, number][] = [];
  for (let i = groupSize * groupCount; i + 1 < playerCount; i += 2) pairs.push([i, i + 1]);
  return { groupSize, groupCount, pairs };
}

/** The players of group g. */
export const membersOf = (cast: Cast, g: number) => Array.from({ length: cast.groupSize }, (_, i) => g * cast.groupSize + i);

/** The group player i belongs to, or null. */
const groupOf = (cast: Cast, i: number) => (i < cast.groupSize * cast.groupCount ? Math.floor(i / cast.groupSize) : null);

type Delivery = { content: string; at: number };

/** A server to deliver through: how its sockets are opened and how a message is sent. */
export interface Target {
  name: string;
  /** Where REST calls go. */
  origin: string;
  /** Where player i's socket connects (the same origin unless the players are spread). */
  socketOrigin?(i: number): string;
  /** Handshake auth of player i's socket. */
  auth(i: number): Record<string, unknown>;
  /** Sends a message (to group g); resolves with the HTTP status. */
  sendGroup(sender: number, g: number, content: string): Promise<number>;
  sendDirect(sender: number, receiver: number, content: string): Promise<number>;
}

const json = { 'content-type': 'application/json', accept: 'application/json' };

async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<number> {
  const res = await fetch(url, { method: 'POST', headers: { ...json, ...headers }, body: JSON.stringify(body) });
  await res.arrayBuffer();
  return res.status;
}

export function serviceTarget(origin: string, fixture: ChatFixture): Target {
  const { players, groupIds } = fixture;
  const bearer = (i: number) => ({ authorization: `Bearer ${players[i].token}` });
  return {
    name: 'service',
    origin,
    auth: (i) => ({ token: players[i].token }),
    sendGroup: (sender, g, content) => post(`${origin}/api/messages/group`, { groupId: groupIds[g], content }, bearer(sender)),
    sendDirect: (sender, receiver, content) => post(`${origin}/api/messages/direct`, { receiverId: players[receiver].id, content }, bearer(sender)),
  };
}

/**
 * How sockets are spread over two processes A and B that share one Redis: every message is sent
 * through A (any instance may answer a REST call); the groups' members and the second player of
 * every pair are connected to B, the first player of every pair to A. So every delivery that is
 * measured crosses from A to B through Redis; the rest of the traffic (the sender's own copy of a
 * direct message) stays on A.
 */
export function splitOverTwo(a: string, b: string, cast: Cast): (i: number) => string {
  const onA = new Set(cast.pairs.map(([first]) => first));
  return (i) => (onA.has(i) ? a : b);
}

/** Two instances of the service on one database and one Redis, spread as `splitOverTwo` says. */
export function twoInstanceTarget(a: string, b: string, fixture: ChatFixture, cast: Cast): Target {
  return {
    ...serviceTarget(a, fixture),
    name: 'two service instances',
    socketOrigin: splitOverTwo(a, b, cast),
  };
}

export function bareTarget(origin: string, fixture: ChatFixture, cast: Cast): Target {
  const { players, groupIds } = fixture;
  const pairRoom = new Map<number, string>();
  cast.pairs.forEach(([a, b], k) => {
    pairRoom.set(a, `pair:${k}`);
    pairRoom.set(b, `pair:${k}`);
  });
  const roomsOf = (i: number) => {
    const g = groupOf(cast, i);
    if (g !== null) return [`group:${g}`];
    return pairRoom.has(i) ? [pairRoom.get(i)] : [];
  };
  return {
    name: 'bare Socket.IO',
    origin,
    auth: (i) => ({ rooms: roomsOf(i) }),
    sendGroup: (sender, g, content) =>
      post(`${origin}/send`, { room: `group:${g}`, type: 'GROUP', groupId: groupIds[g], senderId: players[sender].id, content }),
    sendDirect: (sender, receiver, content) =>
      post(`${origin}/send`, { room: pairRoom.get(sender), type: 'DIRECT', senderId: players[sender].id, receiverId: players[receiver].id, content }),
  };
}

/** The bare relay on two processes joined by the Redis adapter, sockets spread as `splitOverTwo` says. */
export function barePairTarget(a: string, b: string, fixture: ChatFixture, cast: Cast): Target {
  return { ...bareTarget(a, fixture, cast), name: 'bare Socket.IO on two processes', socketOrigin: splitOverTwo(a, b, cast) };
}

/** One connected socket per player, with what it receives. */
export class Crowd {
  readonly sockets: (Socket | null)[] = [];
  private readonly listeners = new Set<(player: number, delivery: Delivery) => void>();

  constructor(readonly target: Target) {}

  onDelivery(listener: (player: number, delivery: Delivery) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens player i's socket and resolves once it is connected. */
  open(i: number): Promise<Socket> {
    const origin = this.target.socketOrigin?.(i) ?? this.target.origin;
    const socket = io(`${origin}/chat`, {
      path: '/socket.io',
      auth: this.target.auth(i),
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      timeout: 20_000,
    });
    socket.on('message', (payload: { message?: { content?: string } }) => {
      const at = performance.now();
      const content = payload?.message?.content;
      if (typeof content !== 'string') return;
      for (const listener of this.listeners) listener(i, { content, at });
    });
    this.sockets[i] = socket;
    return new Promise((resolve, reject) => {
      socket.once('connect', () => resolve(socket));
      socket.once('connect_error', (error) => reject(new Error(`${this.target.name}: socket ${i} refused: ${error.message}`)));
    });
  }

  async openAll(count: number, concurrency = 50): Promise<void> {
    let next = 0;
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (next < count) await this.open(next++);
      }),
    );
  }

  close(i: number): void {
    this.sockets[i]?.close();
    this.sockets[i] = null;
  }

  closeAll(): void {
    for (let i = 0; i < this.sockets.length; i++) this.close(i);
  }
}

export interface LatencyFigures {
  /** Every delivery of a group message to a member other than its sender, in ms. */
  group: number[];
  /** Every delivery of a direct message to its receiver, in ms. */
  direct: number[];
  lost: number;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

let serial = 0;
const tag = (what: string) => `bench ${what} ${process.pid}-${++serial}`;

/**
 * The bench's own young-generation collection, run before each round when node runs with
 * --expose-gc (the bench script does): the thousands of sockets this process holds for all the
 * sides allocate fast, and a collection of its own in the middle of a message (a millisecond or
 * two) would be timed as delivery, of whichever side was being measured. Between rounds it
 * delays nothing that is timed. Without the flag, collections fall where they fall.
 */
const collectGarbage = (globalThis as { gc?: (options?: { type: 'minor' | 'major' }) => void }).gc;
export const collectsBetweenMessages = collectGarbage !== undefined;

/**
 * Sends `rounds` group messages and `rounds` direct messages, alternating, one at a time: each
 * waits until every socket it is for has it (or 2 s went by, counted as lost). The groups take
 * turns, and so do the senders within each and the pairs, so that no one sender runs into the
 * service's send allowance (20 at once, then one every 2 s).
 */
export async function measureLatency(crowd: Crowd, cast: Cast, rounds: number, offset = 0): Promise<LatencyFigures> {
  const figures: LatencyFigures = { group: [], direct: [], lost: 0 };
  const waiting = new Map<string, { expect: Set<number>; sentAt: number; samples: number[]; done: () => void }>();
  const stop = crowd.onDelivery((player, delivery) => {
    const entry = waiting.get(delivery.content);
    if (!entry || !entry.expect.delete(player)) return;
    entry.samples.push(delivery.at - entry.sentAt);
    if (entry.expect.size === 0) entry.done();
  });
  const deliver = async (expect: number[], send: (content: string) => Promise<number>, into: number[]) => {
    const content = tag('latency');
    const entry = { expect: new Set(expect), sentAt: 0, samples: [] as number[], done: () => {} };
    const finished = new Promise<void>((resolve) => (entry.done = resolve));
    waiting.set(content, entry);
    entry.sentAt = performance.now();
    const status = await send(content);
    if (status !== 201) throw new Error(`${crowd.target.name} answered ${status} to a send`);
    const timer = new Promise<void>((resolve) => setTimeout(resolve, 2000).unref());
    await Promise.race([finished, timer]);
    waiting.delete(content);
    figures.lost += entry.expect.size;
    into.push(...entry.samples);
  };
  try {
    for (let r = 0; r < rounds; r++) {
      // Once a round: one round allocates far too little to fill the young generation, and the
      // direct message follows the group one at once, as it always did.
      collectGarbage?.({ type: 'minor' });
      const k = r + offset;
      const g = k % cast.groupCount;
      const members = membersOf(cast, g);
      const sender = members[Math.floor(k / cast.groupCount) % cast.groupSize];
      await deliver(
        members.filter((i) => i !== sender),
        (content) => crowd.target.sendGroup(sender, g, content),
        figures.group,
      );
      const [a, b] = cast.pairs[k % cast.pairs.length];
      await deliver([b], (content) => crowd.target.sendDirect(a, b, content), figures.direct);
    }
  } finally {
    stop();
  }
  return figures;
}

// --- Soak ---------------------------------------------------------------------------------------

export interface SoakOptions {
  seconds: number;
  /** Messages a second, in all (half to the group, half direct). */
  rate: number;
  /** Pairs of players who write to each other (from the cast). */
  pairCount: number;
  /** Reconnections started a second. */
  reconnectsPerSecond: number;
  log(line: string): void;
}

export interface SoakResult {
  seconds: number;
  sent: number;
  sendFailures: number;
  reconnections: number;
  /** Deliveries missing on a connection that was up from before the send until after its answer. */
  lostLive: number;
  /** The same message twice on one connection. */
  duplicated: number;
  /** Messages a player never got, neither live nor by the thread fetches the app makes on reconnecting. */
  missingAfterRecovery: number;
  /** Stored messages that are not exactly the accepted ones (lost or doubled in the database). */
  storageMismatches: number;
  passed: boolean;
}

interface Connection {
  player: number;
  openedAt: number;
  closedAt: number | null;
  seen: Set<string>;
}

interface SentMessage {
  content: string;
  kind: 'GROUP' | 'DIRECT';
  /** The players it is for (the sender's other sockets aside). */
  for: number[];
  startedAt: number;
  answeredAt: number;
}

type ThreadMessage = { content: string; sentAt: string };

/** Every message of a thread, fetched a page at a time from the newest back (as a reader would). */
async function wholeThread(origin: string, token: string, path: string): Promise<ThreadMessage[]> {
  const all: ThreadMessage[] = [];
  let before: string | null = null;
  for (;;) {
    const query: string = `?limit=200${before ? `&before=${encodeURIComponent(before)}` : ''}`;
    const res = await fetch(`${origin}/api${path}${query}`, { headers: { authorization: `Bearer ${token}`, accept: 'application/json' } });
    if (res.status !== 200) throw new Error(`GET ${path} answered ${res.status}`);
    const page = (await res.json()) as ThreadMessage[];
    all.unshift(...page);
    if (page.length < 200) return all;
    before = page[0].sentAt;
  }
}

/**
 * Messages at a bounded rate, in the first group and between the first `pairCount` pairs, while
 * the players' sockets drop and come back at random. A socket
 * that comes back fetches its threads, as the app does on reconnecting. Passes when no message was
 * lost on a live connection, none arrived twice on one, every player ends with every message of
 * their conversations, and the database holds exactly the accepted messages.
 */
export async function soak(crowd: Crowd, cast: Cast, fixture: ChatFixture, options: SoakOptions): Promise<SoakResult> {
  const { origin } = crowd.target;
  const pairs = cast.pairs.slice(0, options.pairCount);
  const peerOf = new Map<number, number>();
  for (const [a, b] of pairs) {
    peerOf.set(a, b);
    peerOf.set(b, a);
  }
  // The first group's members and the pairs' players.
  const participants = [...membersOf(cast, 0), ...pairs.flat()];
  const connections: Connection[] = [];
  const live = new Map<number, Connection>();
  const known = new Map<number, Set<string>>(participants.map((p) => [p, new Set<string>()]));
  const sent: SentMessage[] = [];
  let duplicated = 0;
  let sendFailures = 0;
  let reconnections = 0;
  const failures: string[] = [];

  const stop = crowd.onDelivery((player, delivery) => {
    if (!delivery.content.startsWith('bench soak')) return;
    const connection = live.get(player);
    if (!connection) return;
    if (connection.seen.has(delivery.content)) duplicated++;
    connection.seen.add(delivery.content);
    known.get(player)?.add(delivery.content);
  });

  const threadsOf = (player: number) => {
    const paths: string[] = [];
    if (player < cast.groupSize) paths.push(`/messages/group/${fixture.groupIds[0]}`);
    const peer = peerOf.get(player);
    if (peer !== undefined) paths.push(`/messages/direct/${fixture.players[peer].id}`);
    return paths;
  };
  const catchUp = async (player: number) => {
    for (const path of threadsOf(player)) {
      const res = await fetch(`${origin}/api${path}?limit=200`, { headers: { authorization: `Bearer ${fixture.players[player].token}` } });
      if (res.status !== 200) throw new Error(`GET ${path} answered ${res.status}`);
      for (const m of (await res.json()) as ThreadMessage[]) known.get(player)?.add(m.content);
    }
  };

  const begin = (player: number) => {
    const connection: Connection = { player, openedAt: performance.now(), closedAt: null, seen: new Set() };
    connections.push(connection);
    live.set(player, connection);
  };
  // The sockets already open count as connected from now.
  for (const p of participants) begin(p);

  const end = performance.now() + options.seconds * 1000;
  const sends: Promise<void>[] = [];
  const reconnects: Promise<void>[] = [];
  let n = 0;

  const sendOne = (kind: 'GROUP' | 'DIRECT') => {
    const content = `bench soak ${++n}`;
    let sender: number;
    let forPlayers: number[];
    let request: Promise<number>;
    if (kind === 'GROUP') {
      sender = Math.floor(Math.random() * cast.groupSize);
      forPlayers = membersOf(cast, 0).filter((i) => i !== sender);
      request = crowd.target.sendGroup(sender, 0, content);
    } else {
      const [a, b] = pairs[Math.floor(Math.random() * pairs.length)];
      [sender, forPlayers] = Math.random() < 0.5 ? [a, [b]] : [b, [a]];
      request = crowd.target.sendDirect(sender, forPlayers[0], content);
    }
    const startedAt = performance.now();
    sends.push(
      request.then(
        (status) => {
          if (status === 201) {
            sent.push({ content, kind, for: forPlayers, startedAt, answeredAt: performance.now() });
            known.get(sender)?.add(content);
          } else {
            sendFailures++;
            if (failures.length < 5) failures.push(`a send answered ${status}`);
          }
        },
        (error: Error) => {
          sendFailures++;
          if (failures.length < 5) failures.push(`a send failed: ${error.message}`);
        },
      ),
    );
  };

  const reconnectOne = () => {
    const candidates = participants.filter((p) => live.has(p));
    if (candidates.length === 0) return;
    const player = candidates[Math.floor(Math.random() * candidates.length)];
    const connection = live.get(player)!;
    live.delete(player);
    connection.closedAt = performance.now();
    crowd.close(player);
    reconnections++;
    const away = 100 + Math.random() * 1900;
    reconnects.push(
      new Promise<void>((resolve) => setTimeout(resolve, away)).then(async () => {
        await crowd.open(player);
        begin(player);
        await catchUp(player);
      }),
    );
  };

  const tickMs = 50;
  let sendCredit = 0;
  let reconnectCredit = 0;
  let lastReport = performance.now();
  while (performance.now() < end) {
    sendCredit += (options.rate * tickMs) / 1000;
    reconnectCredit += (options.reconnectsPerSecond * tickMs) / 1000;
    while (sendCredit >= 1) {
      sendOne(n % 2 === 0 ? 'GROUP' : 'DIRECT');
      sendCredit -= 1;
    }
    while (reconnectCredit >= 1) {
      reconnectOne();
      reconnectCredit -= 1;
    }
    if (performance.now() - lastReport > 10_000) {
      lastReport = performance.now();
      options.log(`soak: ${sent.length} messages accepted, ${reconnections} reconnections so far`);
    }
    await new Promise((resolve) => setTimeout(resolve, tickMs));
  }
  await Promise.all(sends);
  await Promise.all(reconnects);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  stop();

  // Loss on a live connection.
  let lostLive = 0;
  for (const message of sent) {
    for (const player of message.for) {
      for (const c of connections) {
        if (c.player !== player || c.openedAt > message.startedAt) continue;
        if (c.closedAt !== null && c.closedAt < message.answeredAt + 1000) continue;
        if (!c.seen.has(message.content)) {
          lostLive++;
          if (failures.length < 5) failures.push(`"${message.content}" never reached a live socket of player ${player}`);
        }
      }
    }
  }

  // What every player has in the end: live deliveries and the fetches on reconnecting.
  let missingAfterRecovery = 0;
  for (const message of sent) {
    for (const player of message.for) {
      if (!known.get(player)?.has(message.content)) {
        missingAfterRecovery++;
        if (failures.length < 5) failures.push(`player ${player} never got "${message.content}"`);
      }
    }
  }

  // The database holds each accepted message once, and nothing else of this run.
  const stored = new Map<string, number>();
  const count = (messages: ThreadMessage[]) => {
    for (const m of messages) if (m.content.startsWith('bench soak')) stored.set(m.content, (stored.get(m.content) ?? 0) + 1);
  };
  count(await wholeThread(origin, fixture.players[0].token, `/messages/group/${fixture.groupIds[0]}`));
  for (const [a, b] of pairs) count(await wholeThread(origin, fixture.players[a].token, `/messages/direct/${fixture.players[b].id}`));
  let storageMismatches = 0;
  const accepted = new Set(sent.map((m) => m.content));
  for (const content of accepted) if (stored.get(content) !== 1) storageMismatches++;
  for (const content of stored.keys()) if (!accepted.has(content)) storageMismatches++;

  for (const failure of failures) options.log(`soak: ${failure}`);
  const passed = sendFailures === 0 && lostLive === 0 && duplicated === 0 && missingAfterRecovery === 0 && storageMismatches === 0 && sent.length > 0;
  return { seconds: options.seconds, sent: sent.length, sendFailures, reconnections, lostLive, duplicated, missingAfterRecovery, storageMismatches, passed };
}
