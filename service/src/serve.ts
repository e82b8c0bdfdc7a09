import { buildApp, openConfiguredStore } from './app';
import { holdServiceLock, LockHeldError } from './db/serviceLock';
import { connectInstances } from './cache/instances';
import { ConfigError, ensurePrivateDataDir, loadConfig } from './config';
import { migrate } from './db';
import { installFailurePolicy } from './lifecycle';
import { onLauncherGone } from './threadpool';

/**
 * The service itself, loaded by main.ts once the thread pool is sized: reads the configuration,
 * opens the database, migrates, connects to the other instances, seeds (development) and listens.
 */
export async function serve(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`[config] ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  if (config.mode === 'production') {
    // Delivery that is not configured fails when it is needed; say so at start, not at the first code.
    if (!config.smtpUrl) console.warn('[config] SMTP_URL is not set: verification and reset e-mails cannot be sent');
    if (!config.whatsappAppSecret) console.warn('[config] WHATSAPP_APP_SECRET is not set: WhatsApp webhooks are refused');
    if (!config.webOrigin) console.warn('[config] WEB_ORIGIN is not set: links in e-mails use the listening address');
  }

  // Held for the service's life: a restore of this data is refused meanwhile (db/serviceLock.ts).
  ensurePrivateDataDir(config.dataDir);
  let lock;
  try {
    lock = await holdServiceLock({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, log: (line) => console.warn(line) });
  } catch (error) {
    if (error instanceof LockHeldError) {
      console.error(`[service] ${error.message}: another service, or a restore, is using ${config.databaseUrl ? 'this database' : config.dataDir}`);
      process.exit(1);
    }
    throw error;
  }
  const store = openConfiguredStore(config);
  await migrate(store);
  const instances = await connectInstances(config, (line) => console.warn(line));
  const { bus } = instances;
  const app = await buildApp(config, { store, bus, redis: instances.redis });
  if (config.mode === 'development' && config.seed) {
    // The sample accounts, spaces and groups; production never loads src/dev/.
    const { seedDevelopment } = await import('./dev/seed');
    await seedDevelopment({ store, bus, config, clock: app.ctx.clock });
  }
  app.addHook('onClose', async () => {
    await instances.close();
    await store.close();
    await lock.release();
  });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // What no code handled is logged with its stack; an exception, which leaves state untrusted, ends the process.
  installFailurePolicy({ log: (message, error) => app.log.error({ err: error }, message), stop: () => app.close() });
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  onLauncherGone(() => shutdown('launcher gone'));

  await app.listen({ port: config.port, host: config.host });
  store.serving();
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  // One address to open: the public origin when one is set (the socket it listens on is named
  // without a scheme), else the listening address.
  const where = config.webOrigin ? `at ${config.webOrigin}, bound to ${shownHost}:${port}` : `listening on http://${shownHost}:${port}`;
  console.log(`Kaltora service (${config.mode}) ${where} (data: ${store.description}; ${instances.description})`);
  if (config.clockOffsetSeconds > 0) console.log(`[clock] the service clock runs ${config.clockOffsetSeconds} s ahead: it reads ${new Date(app.ctx.clock.now()).toISOString()}`);
}
