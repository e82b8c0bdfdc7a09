import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AddressInfo } from 'node:net';
import { Accounts } from './auth/accounts';
import { AuthRepo } from './auth/repo';
import { Revocations } from './auth/revocations';
import { authRoutes } from './auth/routes';
import { AuthService } from './auth/service';
import { signedIn } from './auth/guard';
import { bookingsRoutes, reservationsRoutes } from './bookings/routes';
import { BookingsService } from './bookings/service';
import { createLocalBus, type InvalidationBus } from './cache/bus';
import type { RedisLink } from './cache/redis';
import { CatalogRepo } from './catalog/repo';
import { catalogRoutes } from './catalog/routes';
import { CatalogService } from './catalog/service';
import { systemClock, type Clock } from './clock';
import { ensurePrivateDataDir, ensurePrivateFile, type Config } from './config';
import type { RouteEntry, ServiceContext } from './context';
import { migrate, openStore, sqlitePath, type Store } from './db';
import { installErrorHandlers } from './errors';
import { favouritesRoutes } from './favourites/routes';
import { FavouritesService } from './favourites/service';
import { groupMemberships, groupPlay } from './groups/memberships';
import { groupsRoutes } from './groups/routes';
import { GroupsService } from './groups/service';
import { JobRunner } from './jobs/runner';
import { requestLogging } from './logging';
import { mediaRoutes } from './media/routes';
import { MediaStore } from './media/store';
import { oauthRoutes } from './oauth/routes';
import { OAuthService } from './oauth/service';
import { OutboxRepo } from './outbox/repo';
import { devOutboxRoutes } from './outbox/routes';
import { createOutbox, httpSmsTransport, smtpTransport, type Channel, type Transport } from './outbox/service';
import { playersRoutes } from './players/routes';
import { PlayersService } from './players/service';
import { profileRoutes } from './profile/routes';
import { AVATAR_FOLDER, ProfileService } from './profile/service';
import { pushRoutes } from './push/routes';
import { expoSender, type PushSender } from './push/sender';
import { PushService } from './push/service';
import { newsRoutes } from './news/routes';
import { fixtureProvider, liveProvider, type NewsProvider } from './news/provider';
import { NewsService } from './news/service';
import { bookingNotifications } from './notifications/bookingHooks';
import { groupNotifications } from './notifications/groupHooks';
import { directMessageNotifications, NOTIFIED_KINDS } from './notifications/messageHooks';
import { notificationRoutes } from './notifications/routes';
import { NotificationsService } from './notifications/service';
import { installRealtime } from './realtime/plugin';
import { installChatHandlers } from './realtime/chat';
import { Realtime } from './realtime/rooms';
import { messagesRoutes } from './messages/routes';
import { MessagesService } from './messages/service';
import { presenceRoutes } from './presence/routes';
import { PresenceService } from './presence/service';
import { HealthRecord } from './schemas';
import { coverImage } from './spaces/covers';
import { spacesRoutes } from './spaces/routes';
import { SpacesService } from './spaces/service';
import { leafletRoutes } from './vendor/routes';
import { installServerLimits, serverOptions } from './server';
import { verificationRoutes } from './verification/routes';
import { VerificationService } from './verification/service';
import { installLocalCors } from './web/cors';
import { installSecurityHeaders } from './web/headers';
import { devGoogleRoutes } from './web/devGoogle';
import { resetPageRoutes } from './web/resetPage';
import { joinPageRoutes } from './web/joinPage';
import { installWebApp, webFallback } from './web/static';
import { WEBHOOK_PATH, whatsappWebhook } from './whatsapp/routes';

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

/** Query parameters that carry secrets (reset tokens, sign-in codes and state, challenges). */
const SECRET_QUERY = /([?&](?:token|code|state|cc|nonce|hub\.verify_token|hub\.challenge)=)[^&#]*/gi;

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
    ...serverOptions(config),
  }).withTypeProvider<TypeBoxTypeProvider>();
  installServerLimits(app, config);
  const log = (line: string) => app.log.warn(line);
  const ownsStore = !options.store;
  const store = options.store ?? openConfiguredStore(config, log);
  if (ownsStore) await migrate(store);
  const ownsBus = !options.bus;
  const bus = options.bus ?? createLocalBus(log);
  const clock = options.clock ?? systemClock;
  const fetchImpl = options.fetch ?? globalThis.fetch;

  const jobs = new JobRunner({ store, clock, log });
  const outbox = createOutbox({
    config,
    repo: new OutboxRepo(store),
    jobs,
    clock,
    log,
    transports: { email: smtpTransport(config), sms: httpSmsTransport(config, fetchImpl), ...options.transports },
  });
  const authRepo = new AuthRepo(store, bus, outbox);
  const accounts = new Accounts(authRepo, bus, clock);
  // An access token lives ACCESS_TOKEN_TTL_SECONDS; a minute more covers clocks a little apart.
  const revocations = new Revocations(authRepo, bus, clock, config.accessTokenTtlSeconds * 1000 + 60_000);
  const catalog = new CatalogService(new CatalogRepo(store, bus), bus, clock);
  await catalog.loadReferenceData();
  const webOrigin = () => config.webOrigin ?? listeningOrigin(app, config);
  const memberships = groupMemberships(store);
  const pushSender = options.pushSender !== undefined ? options.pushSender : config.expoPush ? expoSender(config) : null;
  const push = new PushService({ config, store, clock, jobs, outbox, log }, pushSender);
  const notifications = new NotificationsService({ store, clock }, push);
  const realtime = new Realtime();
  const media = new MediaStore(config.mediaDir);
  // The demo catalogue's covers are drawn on first request and kept (their names never change meaning).
  media.folder('covers', { maker: coverImage, immutable: true });
  // Players' photos: each under a new random name, never changed, removed when replaced.
  media.folder(AVATAR_FOLDER, { immutable: true });
  const ctx: ServiceContext = {
    config,
    store,
    clock,
    bus,
    jobs,
    outbox,
    accounts,
    revocations,
    catalog,
    memberships,
    realtime,
    media,
    push,
    notifications,
    fetch: fetchImpl,
    webOrigin,
    log,
  };
  app.decorate('ctx', ctx);
  app.decorateRequest('account', null);
  app.decorateRequest('sessionId', null);

  // Every route, as registered: the route-list test proves each /api route public or guarded. The
  // options are read when the table is asked for, after the hooks of inner scopes have marked them.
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
        })),
      ),
  });

  installErrorHandlers(app, webFallback(config.webDist));
  installSecurityHeaders(app, config);
  if (config.mode === 'development') installLocalCors(app);
  const presence = new PresenceService(ctx);
  const messages = new MessagesService(ctx, presence);
  // Before the sockets are closed: this instance's connections leave presence in one write.
  app.addHook('preClose', () => presence.stop());
  await installRealtime(app, { redis: options.redis });
  realtime.attach(app.chat);
  installChatHandlers(app, { presence, messages });
  messages.onUnreached(directMessageNotifications(store, notifications), NOTIFIED_KINDS);
  app.decorate('messages', messages);

  const auth = new AuthService(ctx);
  const profile = new ProfileService(ctx);
  const news = new NewsService(
    ctx,
    options.newsProvider ?? (config.newsProvider === 'live' ? liveProvider(config, fetchImpl) : fixtureProvider(config, clock)),
  );
  const verification = new VerificationService(ctx);
  const oauth = new OAuthService(ctx);
  const spaces = new SpacesService(ctx);
  // Groups hand their part over with bookings.useGroupPlay(...); notifications with bookings.addHooks(...).
  const bookings = new BookingsService(ctx, spaces);
  bookings.useGroupPlay(groupPlay);
  const favourites = new FavouritesService(ctx);
  bookings.addHooks(bookingNotifications(notifications));
  // A closed account's bookings that have not ended are cancelled (their slots free again); its
  // live connections end once the closing has committed (auth/service.ts).
  auth.onAccountClosing(async (tx, userId) => {
    await bookings.cancelAllOf(tx, userId);
  });
  const groups = new GroupsService(ctx);
  groups.onEvent(groupNotifications(notifications));
  // A closed account leaves its groups (those it created close), in the closing transaction.
  auth.onAccountClosing(async (tx, userId) => {
    await groups.leaveAllOf(tx, userId);
  });
  const players = new PlayersService(ctx);
  // Members' and search results' online flags, as the viewer may see them (as in a presence lookup).
  const visiblePresence = (viewerId: string, ids: string[]) => presence.visibleStates(viewerId, ids);
  groups.readPresenceWith(visiblePresence);
  players.readPresenceWith(visiblePresence);
  app.decorate('bookings', bookings);

  app.get('/api/health', { schema: { response: { 200: HealthRecord } } }, async () => ({ status: 'ok' as const }));
  await app.register(authRoutes(auth), { prefix: '/api/auth' });
  await app.register(verificationRoutes(verification), { prefix: '/api/auth' });
  await app.register(oauthRoutes(oauth), { prefix: '/api/auth' });
  await app.register(whatsappWebhook(verification), { prefix: WEBHOOK_PATH });
  await app.register(resetPageRoutes(auth));
  if (config.mode === 'development') {
    // Tools for a person trying the service on one machine; production has no such routes.
    await app.register(devOutboxRoutes);
    await app.register(devGoogleRoutes(oauth));
  }
  await app.register(catalogRoutes(catalog), { prefix: '/api/catalog' });
  await app.register(signedIn(pushRoutes(push)), { prefix: '/api/push-tokens' });
  await app.register(signedIn(notificationRoutes(notifications)), { prefix: '/api/notifications' });
  await app.register(signedIn(newsRoutes(news)), { prefix: '/api/news' });
  await app.register(signedIn(profileRoutes(profile)), { prefix: '/api' });
  await app.register(signedIn(presenceRoutes(presence)), { prefix: '/api/presence' });
  await app.register(signedIn(messagesRoutes(messages)), { prefix: '/api/messages' });
  await app.register(spacesRoutes(spaces), { prefix: '/api/spaces' });
  await app.register(signedIn(bookingsRoutes(bookings)), { prefix: '/api/bookings' });
  await app.register(signedIn(reservationsRoutes(bookings)), { prefix: '/api/player/reservations' });
  await app.register(signedIn(favouritesRoutes(favourites)), { prefix: '/api/player/wishlist' });
  await app.register(mediaRoutes(media));
  await app.register(leafletRoutes);
  await app.register(groupsRoutes(groups), { prefix: '/api' });
  await app.register(signedIn(playersRoutes(players)), { prefix: '/api/players' });
  await app.register(joinPageRoutes(groups, { webApp: Boolean(config.webDist) }));
  if (config.webDist) await installWebApp(app, config.webDist);

  if (options.runJobs !== false) app.addHook('onReady', async () => jobs.start());
  app.addHook('onReady', async () => presence.start());
  app.addHook('onClose', async () => {
    realtime.detach();
    await jobs.stop();
    accounts.close();
    revocations.close();
    catalog.close();
    spaces.close();
    if (ownsBus) await bus.close();
    if (ownsStore) await store.close();
  });
  return app;
}
