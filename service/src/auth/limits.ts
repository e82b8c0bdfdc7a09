import type { Db } from '../db';
import type { Clock } from '../clock';
import { HttpError } from '../errors';

export interface WindowRule {
  /** Told to the client as `reason`. */
  reason: string;
  windowMs: number;
  max: number;
}

export interface Wait {
  reason: string;
  seconds: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Events older than the longest window in use are of no further interest. */
const KEEP_MS = DAY;

/** Sends of a one-time code on one channel of one account. */
export const CODE_SEND_RULES: WindowRule[] = [
  { reason: 'cooldown', windowMs: MINUTE, max: 1 },
  { reason: 'hourly', windowMs: HOUR, max: 5 },
  { reason: 'daily', windowMs: DAY, max: 10 },
];

/**
 * Sliding-window counters kept in the database, so a restart does not reset
 * them. A scope names what is counted ("otp-send:email:<user id>", "forgot:ip:<address>").
 */
export class WindowLimiter {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** The longest wait any rule imposes on the scope right now, or null when it is free. */
  wait(scope: string, rules: WindowRule[]): Wait | null {
    const now = this.clock.now();
    const longest = Math.max(...rules.map((r) => r.windowMs));
    const times = (
      this.db.prepare('SELECT at FROM rate_events WHERE scope = ? AND at > ? ORDER BY at ASC').all(scope, now - longest) as {
        at: number;
      }[]
    ).map((r) => r.at);
    let worst: Wait | null = null;
    for (const rule of rules) {
      const inWindow = times.filter((t) => t > now - rule.windowMs);
      if (inWindow.length < rule.max) continue;
      // Free again once enough of the oldest events have left the window.
      const freedAt = inWindow[inWindow.length - rule.max] + rule.windowMs;
      const seconds = Math.max(1, Math.ceil((freedAt - now) / 1000));
      if (!worst || seconds > worst.seconds) worst = { reason: rule.reason, seconds };
    }
    return worst;
  }

  hit(scope: string): void {
    const now = this.clock.now();
    this.db.transaction(() => {
      this.db.prepare('INSERT INTO rate_events (scope, at) VALUES (?, ?)').run(scope, now);
      this.db.prepare('DELETE FROM rate_events WHERE at <= ?').run(now - KEEP_MS);
    })();
  }

  clear(scope: string): void {
    this.db.prepare('DELETE FROM rate_events WHERE scope = ?').run(scope);
  }

  /** Throws 429 TOO_MANY_ATTEMPTS while any of the scopes is over its rules. */
  enforce(checks: [string, WindowRule[]][]): void {
    const waits = checks.map(([scope, rules]) => this.wait(scope, rules)).filter((w): w is Wait => w !== null);
    if (waits.length > 0) {
      throw new HttpError(429, 'too many attempts', {
        code: 'TOO_MANY_ATTEMPTS',
        retryAfterSeconds: Math.max(...waits.map((w) => w.seconds)),
      });
    }
  }
}

export function codeRateLimited(wait: Wait): HttpError {
  return new HttpError(429, 'too many code requests', {
    code: 'OTP_RATE_LIMITED',
    retryAfterSeconds: wait.seconds,
    reason: wait.reason,
  });
}

export const windows = { MINUTE, HOUR, DAY };
