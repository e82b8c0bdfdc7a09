import type { ServiceContext } from '../context';
import { HttpError } from '../errors';

export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_IDENTIFIER = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;

/**
 * Failed sign-ins are kept in the database so a restart does not wipe the
 * window. Each scope ("id:…" or "ip:…") is limited separately.
 */
export class SignInLimiter {
  constructor(private readonly ctx: ServiceContext) {}

  private retryAfter(scope: string, limit: number, now: number): number | null {
    const since = now - SIGN_IN_WINDOW_MS;
    const times = (
      this.ctx.db
        .prepare('SELECT at FROM sign_in_failures WHERE scope = ? AND at > ? ORDER BY at ASC')
        .all(scope, since) as { at: number }[]
    ).map((r) => r.at);
    if (times.length < limit) return null;
    // The scope is free again once enough of the oldest failures have left the window.
    const freedAt = times[times.length - limit] + SIGN_IN_WINDOW_MS;
    return Math.max(1, Math.ceil((freedAt - now) / 1000));
  }

  /** Refuses with 429 while either the identifier or the address is over its limit. */
  check(identifier: string, address: string): void {
    const now = this.ctx.clock.now();
    const waits = [
      this.retryAfter(`id:${identifier}`, MAX_FAILURES_PER_IDENTIFIER, now),
      this.retryAfter(`ip:${address}`, MAX_FAILURES_PER_ADDRESS, now),
    ].filter((w): w is number => w !== null);
    if (waits.length > 0) {
      throw new HttpError(429, 'too many attempts', {
        code: 'TOO_MANY_ATTEMPTS',
        retryAfterSeconds: Math.max(...waits),
      });
    }
  }

  recordFailure(identifier: string, address: string): void {
    const { db, clock } = this.ctx;
    const now = clock.now();
    db.transaction(() => {
      const insert = db.prepare('INSERT INTO sign_in_failures (scope, at) VALUES (?, ?)');
      insert.run(`id:${identifier}`, now);
      insert.run(`ip:${address}`, now);
      db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(now - SIGN_IN_WINDOW_MS);
    })();
  }

  /** A successful sign-in clears the identifier's count, not the address's. */
  recordSuccess(identifier: string): void {
    this.ctx.db.transaction(() => {
      this.ctx.db.prepare('DELETE FROM sign_in_failures WHERE scope = ?').run(`id:${identifier}`);
    })();
  }
}
