import type { Clock } from '../clock';
import { HttpError } from '../errors';
import type { LimitEvent, LimitsRepo } from './repo';

export interface WindowRule {
  /** Told to the client as `reason`. */
  reason: string;
  windowMs: number;
  max: number;
  /**
   * Count the distinct details of the events instead of the events: an attempt about a detail
   * already counted is free (one address failing on many identifiers, not on one).
   */
  distinct?: boolean;
}

/**
 * Free attempts, then a delay that doubles with each further one: after `free` events in the
 * window, the next attempt waits `firstDelayMs` after the latest event, the one after that twice
 * as long, and so on up to `maxDelayMs`. Nothing is ever locked for good: whoever comes once the
 * delay has passed gets one attempt (the owner with the right password among them).
 */
export interface BackoffRule {
  reason: string;
  windowMs: number;
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export type LimitRule = WindowRule | BackoffRule;

/** A scope, its rules, and what this attempt is about (stored with its event). */
export type AttemptCheck = [scope: string, rules: LimitRule[], detail?: string];

/** An attempt that was counted: `takeBack` uncounts it when its check never ran (the client left, the service was busy). */
export interface Attempt {
  ids: string[];
  takeBack(): Promise<void>;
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

/**
 * Failed password sign-ins, limited with the guesser in mind rather than the address: most of
 * the app's players reach it through a mobile carrier's shared addresses (carrier-grade NAT), so
 * an address stands for hundreds of players, and a guesser can spread over many addresses.
 *
 * - Per identifier: five failures free, then each attempt waits 30 s after the last one, then
 *   1 min, 2 min … at most 15 min (failures counted over a day). This holds a guesser to about a
 *   hundred guesses a day on one account wherever they come from. It holds the owner back only
 *   until they show they own the account (auth/service.ts `ownerProof`): a sign-in from a device
 *   holding a live refresh token of the account counts against that device's own allowance (the
 *   same rule) instead, and one with a sign-in code sent to the account's verified e-mail against
 *   none. A plain right password forgets the identifier's failures.
 * - Per address: 300 failures in 15 minutes are free (twenty a minute: a tournament's worth of
 *   typos behind one carrier address), then each attempt from the address waits 1 s after the
 *   last, doubling to at most a minute. It only slows an address down, never locks it: whoever
 *   comes once the wait is over gets an attempt, and a right password takes back that
 *   identifier's failures from the address.
 */
export const SIGN_IN_WINDOW_MS = 15 * MINUTE;
export const SIGN_IN_PER_IDENTIFIER: BackoffRule[] = [
  { reason: 'delay', windowMs: DAY, free: 5, firstDelayMs: 30_000, maxDelayMs: 15 * MINUTE },
];
export const SIGN_IN_PER_ADDRESS: BackoffRule[] = [
  { reason: 'address', windowMs: SIGN_IN_WINDOW_MS, free: 300, firstDelayMs: 1000, maxDelayMs: MINUTE },
];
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

const isBackoff = (rule: LimitRule): rule is BackoffRule => 'free' in rule;

const secondsUntil = (at: number, now: number) => Math.max(1, Math.ceil((at - now) / 1000));

/** The wait one rule imposes on an attempt about `detail`, given the scope's events (oldest first). */
export function ruleWait(events: LimitEvent[], rule: LimitRule, now: number, detail?: string): Wait | null {
  const inWindow = events.filter((e) => e.at > now - rule.windowMs);
  if (isBackoff(rule)) {
    const extra = inWindow.length - rule.free;
    if (extra < 0) return null;
    // 2^extra grows past any delay long before it overflows; the cap keeps it finite.
    const delay = Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** Math.min(extra, 30));
    const freeAt = inWindow[inWindow.length - 1].at + delay;
    return freeAt > now ? { reason: rule.reason, seconds: secondsUntil(freeAt, now) } : null;
  }
  if (!rule.distinct) return waitFor(inWindow.map((e) => e.at), [rule], now);
  // The latest event of every detail; the attempt is free when its own detail is among them.
  const latest = new Map<string, number>();
  for (const event of inWindow) latest.set(event.detail ?? '', event.at);
  if ((detail !== undefined && latest.has(detail)) || latest.size < rule.max) return null;
  const leaving = [...latest.values()].sort((a, b) => a - b);
  return { reason: rule.reason, seconds: secondsUntil(leaving[latest.size - rule.max] + rule.windowMs, now) };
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
   * every limit that guards a secret (passwords, codes, join codes), where checking first and
   * counting later would let a burst through. Count before the costly check (the password hash),
   * then `release` what a success should not hold against anyone.
   */
  async consume(checks: AttemptCheck[], refuse: (wait: Wait) => Error = (wait) => tooManyAttempts(wait.seconds)): Promise<Attempt> {
    const now = this.clock.now();
    const outcome = await this.repo.consume(
      checks.map(([scope, rules, detail]) => ({ scope, since: now - Math.max(...rules.map((r) => r.windowMs)), detail })),
      now,
      (events) => longest(checks.flatMap(([, rules, detail], i) => rules.map((rule) => ruleWait(events[i], rule, now, detail)))),
    );
    if ('refused' in outcome) throw refuse(outcome.refused);
    return { ids: outcome.ids, takeBack: () => this.repo.drop(outcome.ids) };
  }

  /** Forgets a scope's counted attempts (only those about `detail`, when given). */
  release(scope: string, detail?: string): Promise<void> {
    return this.repo.release(scope, detail);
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
