import { randomUUID } from 'node:crypto';
import type { ServiceContext } from '../context';
import type { GroupMemberships } from '../groups/service';
import type { Realtime } from '../realtime/service';
import { userRoom } from '../realtime/service';
import { PresenceRepo, SETTLE_JOB, SOCKET_TTL_MS, TOUCH_EVERY_MS, type PresenceState, type Settled } from './repo';
import type { PresenceEventRecord, PresenceMapRecord } from './schemas';

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

const OFFLINE = { online: false, lastSeenAt: null } as const;

/** What presence reads beyond the service context: who shares a group, and the connected players. */
export type PresenceContext = ServiceContext & { memberships: GroupMemberships; realtime: Realtime };

/**
 * Who is online. A player is online while a socket of theirs is connected to any instance, or
 * while their last heartbeat (POST /presence/heartbeat or "presence.ping") is younger than 90 s;
 * both live in the database, so every instance gives the same answer. When a player comes online
 * or goes offline, the players who share a conversation or a group with them get a "presence"
 * event; nobody else learns anything of it, from events or from lookups.
 */
export class PresenceService {
  readonly repo: PresenceRepo;
  /** This process's name on the rows of its sockets. */
  readonly instanceId = `instance-${randomUUID()}`;
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;
  /** The recording of each socket's connection, which its disconnection waits for. */
  private readonly connecting = new Map<string, Promise<void>>();
  /** This instance's connected sockets and their players, which its rows are kept to. */
  private readonly live = new Map<string, string>();

  constructor(private readonly ctx: PresenceContext) {
    this.repo = new PresenceRepo(ctx.store, ctx.jobs);
    ctx.jobs.define(SETTLE_JOB, {
      // A repeat looks once more and tells nobody anything new: the flag decides.
      handler: async (payload) => {
        const userId = (payload as { userId?: unknown } | null)?.userId;
        if (typeof userId === 'string') this.announce(await this.repo.settle(userId, this.ctx.clock.now()));
      },
      maxAttempts: 3,
    });
  }

  socketConnected(socketId: string, userId: string): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.live.set(socketId, userId);
    const recorded = this.repo.socketConnected(socketId, userId, this.instanceId, this.ctx.clock.now()).then((settled) => this.announce(settled));
    const settledOrNot = recorded.catch(() => undefined);
    this.connecting.set(socketId, settledOrNot);
    void settledOrNot.then(() => {
      if (this.connecting.get(socketId) === settledOrNot) this.connecting.delete(socketId);
    });
    return recorded;
  }

  /** A disconnection is recorded after its connection, so a short-lived socket leaves no row behind. */
  async socketDisconnected(socketId: string): Promise<void> {
    this.live.delete(socketId);
    await this.connecting.get(socketId);
    if (this.stopped) return;
    const settled = await this.repo.socketDisconnected(socketId, this.ctx.clock.now());
    if (settled) this.announce(settled);
  }

  /** The player is active (the app is in front). */
  async heartbeat(userId: string): Promise<void> {
    this.announce(await this.repo.heartbeat(userId, this.ctx.clock.now()));
  }

  /**
   * The online state of each id asked about, as the viewer may see it: the viewer's own and that
   * of the players who share a conversation or a group with the viewer; every other id reads as
   * offline with no last-seen time, which is also how an unknown id reads.
   */
  async lookup(viewerId: string, ids: string[]): Promise<PresenceMapRecord> {
    const asked = [...new Set(ids.filter((id) => id !== ''))];
    const visible = await this.visibleTo(viewerId, asked);
    const shown = asked.filter((id) => visible.has(id));
    const states = await this.repo.states(shown, this.ctx.clock.now());
    const answer: PresenceMapRecord = {};
    for (const id of asked) {
      const state = visible.has(id) ? states.get(id) : undefined;
      answer[id] = state ? { online: state.online, lastSeenAt: iso(state.lastSeenAt) } : { ...OFFLINE };
    }
    return answer;
  }

  /** Those of `ids` whose presence the viewer may see: themselves, and the players of their conversations and groups. */
  async visibleTo(viewerId: string, ids: string[]): Promise<Set<string>> {
    const others = ids.filter((id) => id !== viewerId);
    const [direct, coMembers] = await Promise.all([
      this.repo.directPeersAmong(viewerId, others),
      others.length > 0 ? this.ctx.memberships.playersSharingAGroupWith(viewerId) : Promise.resolve([]),
    ]);
    const sharing = new Set(coMembers);
    for (const id of others) if (sharing.has(id)) direct.add(id);
    if (ids.includes(viewerId)) direct.add(viewerId);
    return direct;
  }

  /** The players who may see this one's presence: those who share a direct conversation or a group with them. */
  async audienceOf(userId: string): Promise<string[]> {
    const [direct, coMembers] = await Promise.all([this.repo.directPeersOf(userId), this.ctx.memberships.playersSharingAGroupWith(userId)]);
    return [...new Set([...direct, ...coMembers])].filter((id) => id !== userId);
  }

  /** The states of the players the viewer may see (see `visibleTo`); the others are left out, so they read as offline. */
  async visibleStates(viewerId: string, ids: string[]): Promise<Map<string, PresenceState>> {
    const visible = await this.visibleTo(viewerId, ids);
    return this.repo.states([...visible], this.ctx.clock.now());
  }

  /** The stored states of players, whoever asks (for records that carry an online flag; apply `lookup`'s rule first). */
  states(ids: string[]): Promise<Map<string, PresenceState>> {
    return this.repo.states(ids, this.ctx.clock.now());
  }

  /** Which of the players have a socket connected to some instance now. */
  withSockets(ids: string[]): Promise<Set<string>> {
    return this.repo.withSockets(ids, this.ctx.clock.now());
  }

  /**
   * Keeps this instance's socket rows fresh, and clears rows that an instance which stopped
   * without saying so left behind (announcing their players offline).
   */
  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.tick().catch((error: Error) => this.ctx.log(`[presence] ${error.message}`)), TOUCH_EVERY_MS);
    this.timer.unref();
  }

  async tick(): Promise<void> {
    const now = this.ctx.clock.now();
    await this.settleAll(await this.repo.touchInstance(this.instanceId, now, this.live));
    await this.settleAll(await this.repo.dropSockets({ staleBefore: now - SOCKET_TTL_MS }));
  }

  /** Before the instance stops: its sockets are gone, and their players may be offline now. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.stopped = true;
    await Promise.all(this.connecting.values());
    await this.settleAll(await this.repo.dropSockets({ instanceId: this.instanceId }));
  }

  private async settleAll(userIds: string[]): Promise<void> {
    for (const userId of userIds) this.announce(await this.repo.settle(userId, this.ctx.clock.now()));
  }

  /** Tells the player's audience of a change, after the write that found it committed. */
  private announce(settled: Settled): void {
    if (!settled.announce) return;
    const event: PresenceEventRecord = { userId: settled.userId, online: settled.online, lastSeenAt: iso(settled.lastSeenAt) };
    void this.audienceOf(settled.userId).then(
      (audience) => this.ctx.realtime.emit(audience.map(userRoom), 'presence', event),
      (error: Error) => this.ctx.log(`[presence] audience of a change not found: ${error.message}`),
    );
  }
}
