import type { Clock } from './clock';
import type { Config } from './config';
import type { Db } from './db';
import type { UserRow } from './auth/users';

/** What every area plugin needs: configuration, the database and the clock. */
export interface ServiceContext {
  config: Config;
  db: Db;
  clock: Clock;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
  }
  interface FastifyRequest {
    /** Set by requireUser for signed-in routes. */
    user: UserRow | null;
  }
}
