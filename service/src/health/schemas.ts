import { Type, type Static } from '@sinclair/typebox';

/** The state of one thing an instance needs to serve. */
export const CheckState = Type.Union([Type.Literal('ok'), Type.Literal('down'), Type.Literal('pending'), Type.Literal('closing'), Type.Literal('unused')]);

/**
 * GET /api/ready: whether this instance should be sent traffic. 200 with status "ready" only
 * when every check is "ok" (or "unused"); otherwise 503 with status "degraded" and the names of
 * the checks that are not. It names states, never addresses or credentials.
 */
export const ReadyRecord = Type.Object({
  status: Type.Union([Type.Literal('ready'), Type.Literal('degraded')]),
  /** The checks that are neither "ok" nor "unused". */
  degraded: Type.Array(Type.String()),
  checks: Type.Object({
    /** The database answered a query within a second. */
    database: CheckState,
    /** Every migration this build knows is applied ("pending" otherwise; "down" when the database is). */
    migrations: CheckState,
    /** Redis answered a PING within a second; "unused" without REDIS_URL. */
    redis: CheckState,
    /** "closing" once the instance has begun to stop: a balancer sends it nothing new. */
    instance: CheckState,
  }),
});

export type CheckState = Static<typeof CheckState>;
export type ReadyRecord = Static<typeof ReadyRecord>;
