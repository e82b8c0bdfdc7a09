import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, openConfiguredStore, type BuildOptions, type WiredServices } from '../src/app';
import type { ServiceContext } from '../src/context';
import { createLocalBus } from '../src/cache/bus';
import { createTestClock, offsetClock, type Clock, type TestClock } from '../src/clock';
import { loadConfig, type Config } from '../src/config';
import { migrate, openStore, type DialectName, type Store, type StoreOptions } from '../src/db';
import { seedDevelopment } from '../src/dev/seed';
import { createTestDatabase, testDialect, type TestDatabase } from './database';
import { insertAccount } from '../src/auth/repo';
import { accessTokenFor } from '../src/auth/sessions';
import type { JobRunner } from '../src/jobs/runner';

export { createTestDatabase, testDialect, type TestDatabase };

/** The database these tests run on (KALTORA_TEST_DB), for tests that only make sense on one of them. */
export const TEST_DIALECT: DialectName = testDialect();

export interface TestServiceOptions {
  /** Environment variables on top of the test defaults (KALTORA_MODE, ACCESS_TOKEN_TTL_SECONDS, WEB_DIST…). */
  env?: Record<string, string | undefined>;
  /** Reuse a data directory (to test restarts); a fresh temporary one otherwise, removed on close. */
  dataDir?: string;
  /** Reuse a database (to test restarts; drop it yourself); a fresh one otherwise, dropped on close. */
  database?: TestDatabase;
  /** Create the development sample accounts (default: as SEED says, so yes in development). */
  seed?: boolean;
  /** A clock to drive time; `true` gives a settable clock starting now. */
  clock?: Clock | true;
  /** HTTP client for outside providers (Google, the SMS gateway). */
  fetch?: typeof fetch;
  /** Delivery per channel in place of the configured ones. */
  transports?: BuildOptions['transports'];
  /** Redis for Socket.IO's adapter (closed by the caller). */
  redis?: BuildOptions['redis'];
  /** Push delivery in place of the configured one; null sends none. */
  pushSender?: BuildOptions['pushSender'];
  /** The sports feed's source in place of the configured one. */
  newsProvider?: BuildOptions['newsProvider'];
}

export interface TestService {
  app: FastifyInstance;
  /** The service context with the services the areas were built with (accounts, notifications…). */
  ctx: ServiceContext & WiredServices;
  config: Config;
  store: Store;
  /** Jobs run only when the test calls `jobs.runDue()`. */
  jobs: JobRunner;
  clock: Clock;
  dataDir: string;
  close(): Promise<void>;
}

export interface TestServer extends TestService {
  /** Origin of the listening server, e.g. http://127.0.0.1:53211 (the API is under /api). */
  url: string;
  port: number;
}

/** An in-process service on a temporary data directory, not listening: use app.inject. */
export async function createTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kaltora-service-'));
  const database = options.database ?? (await createTestDatabase());
  const config = loadConfig({
    DATA_DIR: dataDir,
    JWT_SECRET: randomBytes(32).toString('hex'),
    LOG_LEVEL: 'warn',
    DATABASE_POOL_SIZE: '4',
    ...options.env,
    DATABASE_URL: database.databaseUrl ?? undefined,
  });
  const clock: Clock = options.clock === true ? createTestClock() : (options.clock ?? offsetClock(config.clockOffsetSeconds));
  const store = openConfiguredStore(config);
  await migrate(store);
  const bus = createLocalBus();
  let wired: WiredServices | undefined;
  const app = await buildApp(config, {
    wired: (services) => {
      wired = services;
    },
    store,
    bus,
    clock,
    fetch: options.fetch,
    transports: options.transports,
    pushSender: options.pushSender,
    newsProvider: options.newsProvider,
    redis: options.redis,
    runJobs: false,
  });
  if ((options.seed ?? config.seed) && config.mode === 'development') await seedDevelopment({ store, bus, config, clock });
  let closed = false;
  return {
    app,
    ctx: { ...app.ctx, ...wired! },
    config,
    store,
    jobs: app.ctx.jobs,
    clock,
    dataDir,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await bus.close();
      await store.close();
      if (!options.database) await database.drop();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A real listening server on 127.0.0.1 (port 0 picks a free one) with a seeded temporary database. */
export async function startTestServer(options: TestServiceOptions & { port?: number } = {}): Promise<TestServer> {
  const service = await createTestService(options);
  await service.app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { ...service, url: `http://127.0.0.1:${port}`, port };
}

export type { TestClock };

export interface SessionJson {
  accessToken: string;
  refreshToken: string;
  user: Record<string, unknown> & { id: string };
}

/** Signs in with a password and gives the session answer (fails the test on refusal). */
export async function signIn(svc: TestService, email: string, password: string): Promise<SessionJson> {
  const res = await svc.app.inject({ method: 'POST', url: '/api/auth/login', payload: { identifier: email, password } });
  if (res.statusCode !== 200) throw new Error(`sign-in of ${email} answered ${res.statusCode}: ${res.body}`);
  return res.json() as SessionJson;
}

/** Development outbox messages to one recipient, newest first. */
export async function outboxFor(svc: TestService, to: string): Promise<{ channel: string; to: string; from: string | null; subject: string | null; text: string }[]> {
  const res = await svc.app.inject({ method: 'GET', url: `/dev/outbox.json?to=${encodeURIComponent(to)}` });
  if (res.statusCode !== 200) throw new Error(`outbox answered ${res.statusCode}`);
  return res.json();
}

/** An account without a password of its own (as provider sign-in makes them), and an access token for it. */
export async function addPasswordlessAccount(svc: TestService, id: string, email: string): Promise<string> {
  await svc.store.write((tx) => insertAccount(tx, svc.ctx.bus, { id, world: null, email, phone: null, passwordHash: null }, svc.clock.now()));
  const account = await svc.ctx.accounts.get(id);
  if (!account) throw new Error(`account ${id} was not stored`);
  return accessTokenFor(svc.ctx, account.row);
}

export interface TestStore {
  /** A migrated store on a throwaway database. */
  store: Store;
  /** Another store on the same database (closed by the caller). */
  open(options?: Partial<StoreOptions>): Store;
  close(): Promise<void>;
}

/** A store of its own, for tests of the data layer itself (no service around it). */
export async function createTestStore(options: Partial<StoreOptions> = {}): Promise<TestStore> {
  const database = await createTestDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'kaltora-store-'));
  const open = (more: Partial<StoreOptions> = {}) => openStore({ databaseUrl: database.databaseUrl, dataDir, ...options, ...more });
  const store = open();
  await migrate(store);
  return {
    store,
    open,
    async close() {
      await store.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
