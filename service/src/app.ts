import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { authRoutes } from './auth/routes';
import { catalogRoutes } from './catalog/routes';
import { systemClock, type Clock } from './clock';
import type { Config } from './config';
import './context';
import { migrate, openDatabase, type Db } from './db';
import { installErrorHandlers } from './errors';
import { pushRoutes } from './push/routes';
import { installRealtime } from './realtime/plugin';
import { installLocalCors } from './web/cors';
import { installWebApp, webFallback } from './web/static';

export interface BuildOptions {
  /** An open, migrated database; when absent one is opened in config.dataDir and closed with the app. */
  db?: Db;
  clock?: Clock;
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
  'body.password',
  'body.token',
  'body.refreshToken',
];

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return { level, redact: { paths: REDACTED_PATHS, censor: '[redacted]' } };
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const ownsDb = !options.db;
  const db = options.db ?? openDatabase(config.dataDir);
  if (ownsDb) migrate(db);

  const app = Fastify({ logger: loggerOptions(config.logLevel), bodyLimit: 1024 * 1024 }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorate('ctx', { config, db, clock: options.clock ?? systemClock });
  app.decorateRequest('user', null);

  installErrorHandlers(app, webFallback(config.webDist));
  if (config.mode === 'development') installLocalCors(app);
  installRealtime(app);

  app.get('/api/health', async () => ({ status: 'ok' }));
  await app.register(authRoutes, { prefix: '/api/auth' });
  await app.register(catalogRoutes, { prefix: '/api/catalog' });
  await app.register(pushRoutes, { prefix: '/api/push-tokens' });
  if (config.webDist) await installWebApp(app, config.webDist);

  if (ownsDb) app.addHook('onClose', async () => db.close());
  return app;
}
