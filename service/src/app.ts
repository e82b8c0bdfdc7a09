import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AddressInfo } from 'node:net';
import { alertsArea } from './alerts/plugin';
import type { AlertsService } from './alerts/service';
import { authArea } from './auth/plugin';
import type { Accounts } from './auth/service';
import { bookingsArea } from './bookings/plugin';
import { calendarArea } from './calendar/plugin';
import type { BookingsService } from './bookings/service';
import { createLocalBus, type InvalidationBus } from './cache/bus';
import type { RedisLink } from './cache/redis';
import { catalogArea } from './catalog/plugin';
import type { CatalogService } from './catalog/service';
import { offsetClock, type Clock } from './clock';
import { ensurePrivateDataDir, ensurePrivateFile, type Config } from './config';
import type { Area, RouteEntry, ServiceContext } from './context';
import { isStoreBusy, migrate, openStore, sqlitePath, type Store } from './db';
import { forbidden, installErrorHandlers } from './errors';
import { favouritesArea } from './favourites/plugin';
import { groupMemberships, groupsArea } from './groups/plugin';
import { healthArea } from './health/plugin';
import type { GroupMemberships } from './groups/service';
import { installLocalCors } from './http/cors';
import { installSecurityHeaders } from './http/headers';
import { inputSchemaController } from './http/input';
import { JobRunner } from './jobs/runner';
import { cacheStats } from './cache/cache';
import { Metrics } from './metrics/registry';
import { requestLogging } from './logging';
import { mediaArea } from './media/plugin';
import { messagesArea } from './messages/plugin';
import type { MessagesService } from './messages/service';
import { newsArea } from './news/plugin';
import type { NewsProvider } from './news/plugin';
import { notificationsArea } from './notifications/plugin';
import type { NotificationsService } from './notifications/service';
import { oauthArea } from './oauth/plugin';
import { opsArea } from './ops/plugin';
import type { OpsService } from './ops/service';
import { outboxArea } from './outbox/plugin';
import type { Channel, Outbox, Transport } from './outbox/service';
import { playersArea } from './players/plugin';
import { presenceArea } from './presence/plugin';
import type { PresenceService } from './presence/service';
import { profileArea } from './profile/plugin';
import { pushArea } from './push/plugin';
import type { PushSender } from './push/plugin';
import { realtimeArea } from './realtime/plugin';
import { reviewsArea } from './reviews/plugin';
import { Realtime } from './realtime/service';
import { installServerLimits, serverOptions } from './server';
import { spacesArea } from './spaces/plugin';
import { vendorArea } from './vendor/plugin';
import { verificationArea } from './verification/plugin';
import { webArea, webFallback } from './web/plugin';
import { whatsappArea } from './whatsapp/plugin';

export interface BuildOptions {
  /** An open, migrated store; when absent one is opened from the configuration and closed with the app. */
  store?: Store;
  /** The invalidation bus; a process-local one by default. */
  bus?: InvalidationBus;
  /** Redis, when instances share it: Socket.IO's events then reach every instance (closed by the caller). */
  redis?: RedisLink | null;
  clock?: Clock;
  /** HTTP client for outside providers; tests pass a stub. */
  fetch?: typeof fetch;
  /** Delivery per channel in place of the configured ones (tests). */
  transports?: Partial<Record<Channel, Transport | null>>;
  /** Push delivery in place of the configured one (tests); null sends no pushes. */
  pushSender?: PushSender | null;
  /** The sports feed's source in place of the configured one (tests). */
  newsProvider?: NewsProvider;
  /** Whether the jobs runner polls and runs jobs by itself once the app is ready (default yes; tests drive it). */
  runJobs?: boolean;
  /** Receives the wired services (tests drive them directly). */
  wired?: (services: WiredServices) => void;
}

/** The services other areas were built with, as a test reaches them. */
export interface WiredServices {
  accounts: Accounts;
  catalog: CatalogService;
  memberships: GroupMemberships;
  outbox: Outbox;
  bookings: BookingsService;
  messages: MessagesService;
  notifications: NotificationsService;
  alerts: AlertsService;
  ops: OpsService;
  presence: PresenceService;
}

/** Secrets must never reach a log line, whatever the level. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  '*.password',
  '*.currentPassword',
  '*.newPassword',
  '*.token',
  '*.accessToken',
  '*.refreshToken',
  '*.code',
  '*.otp',
  '*.verifier',
  '*.text',
  '*.html',
  'body.password',
  'body.token',
  'body.refreshToken',
  'body.code',
  'body.verifier',
  'req.headers["x-hub-signature-256"]',
];

/** Query parameters that carry secrets (reset tokens, sign-in codes and state, challenges, calendar links' signatures). */
const SECRET_QUERY = /([?&](?:token|code|state|cc|nonce|sig|hub\.verify_token|hub\.challenge)=)[^&#]*/gi;

export function scrubUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[redacted]');
}

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: {
      req(request: { method: string; url: string; host?: string; ip?: string; socket?: { remotePort?: number } }) {
        return {
          method: request.method,
          url: scrubUrl(request.url),
          host: request.host,
          remoteAddress: request.ip,
          remotePort: request.socket?.remotePort,
        };
      },
    },
  };
}

/** Where the service can be reached: WEB_ORIGIN, else the address it listens on. */
function listeningOrigin(app: FastifyInstance, config: Config): string {
  const address = app.server.address() as AddressInfo | string | null;
  const port = address && typeof address === 'object' ? address.port : config.port;
  const bound = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const host = bound.includes(':') ? `[${bound}]` : bound;
  return `http://${host}:${port}`;
}

/**
 * The store the configuration names: PostgreSQL at DATABASE_URL, else the SQLite file in DATA_DIR.
 * The data folder is the service's alone (0700, its files 0600): it holds password hashes.
 */
export function openConfiguredStore(config: Config, log?: (line: string) => void): Store {
  ensurePrivateDataDir(config.dataDir);
  if (!config.databaseUrl) ensurePrivateFile(sqlitePath(config.dataDir));
  return openStore({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    poolSize: config.databasePoolSize,
    busyTimeoutMs: config.databaseBusyTimeoutMs,
    log,
  });
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config.logLevel),
    ...requestLogging(config.accessLogSample),
    bodyLimit: 1024 * 1024,
    schemaController: inputSchemaController(),
    ...serverOptions(config),
  }).withTypeProvider<TypeBoxTypeProvider>();
  installServerLimits(app, config);
  const metrics = new Metrics();
  const { ctx, release } = await serviceContext(app, config, options, metrics);
  app.decorate('ctx', ctx);
  app.decorateRequest('account', null);
  app.decorateRequest('sessionId', null);
  recordRoutes(app);
  installErrorHandlers(app, { isBusy: isStoreBusy, fallback: webFallback(config.webDist) });
  installSecurityHeaders(app, config);
  if (config.mode === 'development') installLocalCors(app);

  const areas = await wireAreas(ctx, options);
  installMetrics(app, ctx, metrics);
  for (const area of areas) await area.routes?.(app);

  if (options.runJobs !== false) app.addHook('onReady', async () => ctx.jobs.start());
  for (const area of areas) if (area.start) app.addHook('onReady', async () => area.start!());
  for (const area of areas) if (area.stopping) app.addHook('preClose', async () => area.stopping!());
  app.addHook('onClose', async () => {
    await ctx.jobs.stop();
    for (const area of areas) area.close?.();
    await release();
  });
  return app;
}

/** The shared infrastructure: the store and the bus given (or its own, released with the app), the clock, the jobs runner. */
async function serviceContext(app: FastifyInstance, config: Config, options: BuildOptions, metrics: Metrics): Promise<{ ctx: ServiceContext; release(): Promise<void> }> {
  const log = (line: string) => app.log.warn(line);
  const store = options.store ?? openConfiguredStore(config, log);
  if (!options.store) await migrate(store);
  const bus = options.bus ?? createLocalBus(log);
  const clock = options.clock ?? offsetClock(config.clockOffsetSeconds);
  const ctx: ServiceContext = {
    config,
    store,
    clock,
    bus,
    jobs: new JobRunner({ store, clock, log, onRun: (kind, outcome) => metrics.jobRan(kind, outcome) }),
    fetch: options.fetch ?? globalThis.fetch,
    webOrigin: () => config.webOrigin ?? listeningOrigin(app, config),
    log,
  };
  const stopWatching = store.watchConnectionWaits((seconds) => metrics.connectionWaited(seconds));
  const release = async () => {
    stopWatching();
    if (!options.bus) await bus.close();
    if (!options.store) await store.close();
  };
  return { ctx, release };
}

/**
 * The areas, each wiring its own routes, service and repository: built in the order they need
 * each other, registered in the order of the list (the website last: it answers what no other
 * route does).
 */
async function wireAreas(ctx: ServiceContext, options: BuildOptions): Promise<Area[]> {
  const realtime = new Realtime();
  const memberships = groupMemberships(ctx.store);
  const outbox = outboxArea(ctx, { transports: options.transports });
  const catalog = await catalogArea(ctx);
  const media = mediaArea(ctx);
  const auth = authArea(ctx, { outbox: outbox.service, realtime });
  const { accounts } = auth;
  const verification = verificationArea(ctx, { outbox: outbox.service });
  const oauth = oauthArea(ctx, { accounts });
  const push = pushArea(ctx, { outbox: outbox.service, sender: options.pushSender });
  const spaces = spacesArea(ctx, { media: media.service });
  const bookings = bookingsArea(ctx, { spaces: spaces.service, auth: auth.service });
  const presence = presenceArea(ctx, { memberships, realtime });
  const calendar = calendarArea(ctx, { bookings: bookings.service, spaces: spaces.service });
  const reviews = reviewsArea(ctx, { bookings: bookings.service, spaces: spaces.service });
  const groups = groupsArea(ctx, { catalog: catalog.service, auth: auth.service, bookings: bookings.service, presence: presence.service });
  const messages = messagesArea(ctx, { accounts, memberships, realtime, presence: presence.service });
  const notifications = notificationsArea(ctx, { push: push.service, bookings: bookings.service, groups: groups.service, messages: messages.service });
  const alerts = alertsArea(ctx, { spaces: spaces.service, bookings: bookings.service, notifications: notifications.service });
  const ops = opsArea(ctx, { auth: auth.service, accounts, bookings: bookings.service, spaces: spaces.service, catalog: catalog.service, media: media.service });
  options.wired?.({
    accounts,
    catalog: catalog.service,
    memberships,
    outbox: outbox.service,
    bookings: bookings.service,
    messages: messages.service,
    notifications: notifications.service,
    alerts: alerts.service,
    ops: ops.service,
    presence: presence.service,
  });
  return [
    healthArea(ctx, { redis: options.redis ?? null }),
    auth,
    verification,
    oauth,
    whatsappArea({ verification: verification.service }),
    outbox,
    catalog,
    push,
    notifications,
    newsArea(ctx, { provider: options.newsProvider }),
    profileArea(ctx, { accounts, auth: auth.service, catalog: catalog.service, media: media.service }),
    presence,
    messages,
    realtimeArea({ realtime, redis: options.redis, presence: presence.service, messages: messages.service, accounts, memberships }),
    spaces,
    bookings,
    reviews,
    calendar,
    alerts,
    favouritesArea(ctx),
    media,
    vendorArea(),
    groups,
    playersArea(ctx, { presence: presence.service }),
    ops,
    webArea(ctx, { auth: auth.service, oauth: oauth.service, groups: groups.service }),
  ];
}

/**
 * GET /metrics in the Prometheus text format, to the addresses of METRICS_ALLOW only (the client's
 * address as TRUST_PROXY makes it), and the duration of every answer by its route's pattern.
 */
function installMetrics(app: FastifyInstance, ctx: ServiceContext, metrics: Metrics): void {
  metrics.readFrom({
    pool: () => ctx.store.pool(),
    sockets: () => (app.hasDecorator('chat') ? app.chat.sockets.size : 0),
    backlog: () => ctx.jobs.backlog(ctx.clock.now()),
    caches: () => cacheStats(ctx.bus),
  });
  app.addHook('onResponse', (request, reply, done) => {
    metrics.request(request.method, request.routeOptions.url ?? 'unmatched', reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
  app.get('/metrics', async (request, reply) => {
    if (!ctx.config.metricsAllow.allows(request.ip)) throw forbidden('metrics are not served to this address', 'FORBIDDEN');
    return reply.header('content-type', metrics.contentType).header('cache-control', 'no-store').send(await metrics.text());
  });
}

/**
 * Every route, as registered: the route-list test proves each /api route public or guarded. The
 * options are read when the table is asked for, after the hooks of inner scopes have marked them.
 */
function recordRoutes(app: FastifyInstance): void {
  const registered: { method: string | string[]; url: string; config?: { signedIn?: boolean }; schema?: unknown }[] = [];
  app.addHook('onRoute', (route) => {
    registered.push(route);
  });
  app.decorate('routeTable', {
    getter: (): RouteEntry[] =>
      registered.flatMap((route) =>
        [route.method].flat().map((method) => ({
          method,
          url: route.url,
          signedIn: route.config?.signedIn === true,
          hasResponseSchema: Boolean((route.schema as { response?: unknown } | undefined)?.response),
          input: inputSchemas(route.schema),
        })),
      ),
  });
}

function inputSchemas(schema: unknown): RouteEntry['input'] {
  const { body, querystring, params, headers } = (schema ?? {}) as RouteEntry['input'];
  return { body, querystring, params, headers };
}
