import type { Clock } from './clock';
import type { Config } from './config';
import type { Db } from './db';
import type { UserRow } from './auth/users';
import type { Outbox } from './outbox';

/** What every area plugin needs: configuration, the database, the clock and the way out for messages. */
export interface ServiceContext {
  config: Config;
  db: Db;
  clock: Clock;
  outbox: Outbox;
  /** HTTP client for outside providers (Google, SMS gateway); tests replace it. */
  fetch: typeof fetch;
  /** Public origin of the website: WEB_ORIGIN, else where the service listens. */
  webOrigin(): string;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
  }
  interface FastifyRequest {
    /** Set by requireUser for signed-in routes. */
    user: UserRow | null;
    /** The sign-in (refresh-token family) of the access token, when it names one. */
    sessionId: string | null;
  }
}
