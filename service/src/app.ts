import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AddressInfo } from 'node:net';
import { accountRoutes } from './auth/account';
import { oauthRoutes } from './auth/oauth';
import { authRoutes } from './auth/routes';
import { verificationRoutes } from './auth/verification';
import { catalogRoutes } from './catalog/routes';
import { systemClock, type Clock } from './clock';
import type { Config } from './config';
import './context';
import { migrate, openDatabase, type Db } from './db';
import { installErrorHandlers } from './errors';
import { createOutbox, httpSmsTransport, smtpTransport, type Channel, type Transport } from './outbox';
import { devOutboxRoutes } from './outbox/devRoutes';
import { pushRoutes } from './push/routes';
import { installRealtime } from './realtime/plugin';
import { installLocalCors } from './web/cors';
import { devGoogleRoutes } from './web/devGoogle';
import { resetPageRoutes } from './web/resetPage';
import { installWebApp, webFallback } from './web/static';
import { WEBHOOK_PATH, whatsappWebhook } from './whatsapp/webhook';

export interface BuildOptions {
  /** An open, migrated database; when absent one is opened in config.dataDir and closed with the app. */
  db?: Db;
  clock?: Clock;
  /** HTTP client for outside providers; tests pass a stub. */
  fetch?: typeof fetch;
  /** Delivery per channel in place of the configured ones (tests). */
  transports?: Partial<Record<Channel, Transport | null>>;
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

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const ownsDb = !options.db;
  const db = options.db ?? openDatabase(config.dataDir);
  if (ownsDb) migrate(db);

  const app = Fastify({ logger: loggerOptions(config.logLevel), bodyLimit: 1024 * 1024 }).withTypeProvider<TypeBoxTypeProvider>();
  const clock = options.clock ?? systemClock;
  const fetchImpl = options.fetch ?? globalThis.fetch;
  const outbox = createOutbox({
    config,
    db,
    clock,
    log: app.log,
    transports: { email: smtpTransport(config), sms: httpSmsTransport(config, fetchImpl), ...options.transports },
  });
  const webOrigin = () => config.webOrigin ?? listeningOrigin(app, config);
  app.decorate('ctx', { config, db, clock, outbox, fetch: fetchImpl, webOrigin });
  app.decorateRequest('user', null);
  app.decorateRequest('sessionId', null);

  installErrorHandlers(app, webFallback(config.webDist));
  if (config.mode === 'development') installLocalCors(app);
  installRealtime(app);

  app.get('/api/health', async () => ({ status: 'ok' }));
  await app.register(authRoutes, { prefix: '/api/auth' });
  await app.register(accountRoutes, { prefix: '/api/auth' });
  await app.register(verificationRoutes, { prefix: '/api/auth' });
  await app.register(oauthRoutes, { prefix: '/api/auth' });
  await app.register(whatsappWebhook, { prefix: WEBHOOK_PATH });
  await app.register(resetPageRoutes);
  if (config.mode === 'development') {
    // Tools for a person trying the service on one machine; production has no such routes.
    await app.register(devOutboxRoutes);
    await app.register(devGoogleRoutes);
  }
  await app.register(catalogRoutes, { prefix: '/api/catalog' });
  await app.register(pushRoutes, { prefix: '/api/push-tokens' });
  if (config.webDist) await installWebApp(app, config.webDist);

  if (ownsDb) app.addHook('onClose', async () => db.close());
  return app;
}
