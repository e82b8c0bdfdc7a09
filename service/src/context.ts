import type { Accounts, Account } from './auth/accounts';
import type { BookingsService } from './bookings/service';
import type { Revocations } from './auth/revocations';
import type { InvalidationBus } from './cache/bus';
import type { CatalogService } from './catalog/service';
import type { Clock } from './clock';
import type { Config } from './config';
import type { Store } from './db';
import type { GroupMemberships } from './groups/memberships';
import type { JobRunner } from './jobs/runner';
import type { MediaStore } from './media/store';
import type { NotificationsService } from './notifications/service';
import type { Outbox } from './outbox/service';
import type { PushService } from './push/service';
import type { Realtime } from './realtime/rooms';

/** What every area plugin needs: configuration, the database, the clock and the shared services. */
export interface ServiceContext {
  config: Config;
  store: Store;
  clock: Clock;
  /** Tells the in-memory caches that data they hold changed (after commit). */
  bus: InvalidationBus;
  /** The jobs runner: define kinds at start, enqueue inside transactions. */
  jobs: JobRunner;
  /** The way out for e-mails, SMS and WhatsApp messages. */
  outbox: Outbox;
  /** Accounts by id, kept in memory for the request path. */
  accounts: Accounts;
  /** Sign-ins ended before their time, whose access tokens the signed-in guard refuses. */
  revocations: Revocations;
  catalog: CatalogService;
  /** Device tokens and push delivery. */
  push: PushService;
  /** In-app notifications: `notify(tx, …)` inside the transaction of the change it tells about. */
  notifications: NotificationsService;
  /** Who belongs to which live group (chat rooms, group messages, presence visibility). */
  memberships: GroupMemberships;
  /** Files served under /media (DATA_DIR/media): declare a folder, then save into it. */
  media: MediaStore;
  /** HTTP client for outside providers (Google, SMS gateway); tests replace it. */
  fetch: typeof fetch;
  /** The way out to connected players: events to rooms, and ending an account's connections. */
  realtime: Realtime;
  /** Public origin of the website: WEB_ORIGIN, else where the service listens. */
  webOrigin(): string;
  /** Warnings that belong to no request. */
  log(line: string): void;
}

export interface RouteEntry {
  method: string;
  url: string;
  signedIn: boolean;
  /** Whether the route declares the schema of its answers. */
  hasResponseSchema: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
    /** Every route as it was registered (method, path, guarded or not). */
    routeTable: RouteEntry[];
    /** Holds, bookings and reservations: other areas add their hooks and group play to it. */
    bookings: BookingsService;
  }
  interface FastifyRequest {
    /** Set by the signed-in guard. */
    account: Account | null;
    /** The sign-in (refresh-token family) of the access token, when it names one. */
    sessionId: string | null;
  }
  interface FastifyContextConfig {
    /** Set on every route registered inside a `signedIn` scope. */
    signedIn?: boolean;
  }
}
