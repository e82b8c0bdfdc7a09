import type { Clock } from '../clock';
import { HttpError } from '../errors';
import type { LimitsRepo } from './repo';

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

export const windows = { MINUTE, HOUR, DAY };

/** Sends of a one-time code on one channel of one account (and to one address). */
export const CODE_SEND_RULES: WindowRule[] = [
  { reason: 'cooldown', windowMs: MINUTE, max: 1 },
  { reason: 'hourly', windowMs: HOUR, max: 5 },
  { reason: 'daily', windowMs: DAY, max: 10 },
];

/** Failed password sign-ins: per identifier and per address, within 15 minutes. */
export const SIGN_IN_WINDOW_MS = 15 * MINUTE;
export const SIGN_IN_PER_IDENTIFIER: WindowRule[] = [{ reason: 'window', windowMs: SIGN_IN_WINDOW_MS, max: 5 }];
export const SIGN_IN_PER_ADDRESS: WindowRule[] = [{ reason: 'window', windowMs: SIGN_IN_WINDOW_MS, max: 20 }];
export const signInScopes = (identifier: string, address: string) => ({ id: `sign-in:id:${identifier}`, ip: `sign-in:ip:${address}` });

/** The longest wait any rule imposes, given the scope's event times (oldest first). */
export function waitFor(times: number[], rules: WindowRule[], now: number): Wait | null {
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

function longest(waits: (Wait | null)[]): Wait | null {
  return waits.reduce<Wait | null>((worst, w) => (w && (!worst || w.seconds > worst.seconds) ? w : worst), null);
}

/**
 * Sliding-window limits over counters kept in the database, so that a restart or another
 * instance does not reset them. A scope names what is counted ("code-send:email:user:<id>",
 * "forgot:ip:<address>").
 */
export class WindowLimiter {
  constructor(
    private readonly repo: LimitsRepo,
    private readonly clock: Clock,
  ) {}

  /** The longest wait any rule imposes on the scope right now, or null when it is free. */
  async wait(scope: string, rules: WindowRule[]): Promise<Wait | null> {
    const now = this.clock.now();
    const longest = Math.max(...rules.map((r) => r.windowMs));
    return waitFor(await this.repo.times(scope, now - longest), rules, now);
  }

  hit(...scopes: string[]): Promise<void> {
    return this.repo.hit(scopes, this.clock.now());
  }

  clear(scope: string): Promise<void> {
    return this.repo.clear(scope);
  }

  /**
   * Counts one attempt against every scope, or throws 429 TOO_MANY_ATTEMPTS (counting nothing)
   * when one of them is over its rules. Decided and counted in one transaction that serialises
   * the scope's attempts, so a burst of concurrent attempts gets at most the limit: the form for
   * every limit that guards a secret (join codes), where checking first and counting later
   * would let a burst through.
   */
  async consume(checks: [string, WindowRule[]][]): Promise<void> {
    const now = this.clock.now();
    const wait = await this.repo.consume(
      checks.map(([scope, rules]) => ({ scope, since: now - Math.max(...rules.map((r) => r.windowMs)) })),
      now,
      (times) => longest(checks.map(([, rules], i) => waitFor(times[i], rules, now))),
    );
    if (wait) throw tooManyAttempts(wait.seconds);
  }

  /** Throws 429 TOO_MANY_ATTEMPTS while any of the scopes is over its rules. */
  async enforce(checks: [string, WindowRule[]][]): Promise<void> {
    const waits = (await Promise.all(checks.map(([scope, rules]) => this.wait(scope, rules)))).filter((w): w is Wait => w !== null);
    if (waits.length > 0) throw tooManyAttempts(Math.max(...waits.map((w) => w.seconds)));
  }
}

export const tooManyAttempts = (retryAfterSeconds: number) =>
  new HttpError(429, 'too many attempts', { code: 'TOO_MANY_ATTEMPTS', retryAfterSeconds });

export function codeRateLimited(wait: Wait): HttpError {
  return new HttpError(429, 'too many code requests', {
    code: 'OTP_RATE_LIMITED',
    retryAfterSeconds: wait.seconds,
    reason: wait.reason,
  });
}
