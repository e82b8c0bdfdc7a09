import { randomUUID } from 'node:crypto';
import type { Clock } from '../clock';
import type { Insertable } from 'kysely';
import type { JobRow, JobsTable, Store, Tx } from '../db';
import { JobsRepo } from './repo';

/**
 * The jobs runner: work that must happen after a change commits and must not be lost when the
 * process dies (deliveries, pushes, expiry sweeps). A job row is written in the same transaction
 * as the change that causes it (a transactional outbox); the runner claims due rows, runs their
 * handler and deletes them, or tries again later with a growing delay. A claim that is not
 * finished within its lease (the process died, the handler hung) runs out and the job runs again,
 * so a job may run more than once: handlers must be idempotent, or say in their kind's comment
 * what a repeat costs (a second e-mail, say).
 *
 * Time is the service clock: tests move it and call `runDue()`; no real time passes.
 */

export interface JobContext {
  id: string;
  kind: string;
  /** 1 for the first run. */
  attempt: number;
}

export interface JobKind {
  /** Does the work; throwing means "try again later" (until the attempts run out). */
  handler(payload: unknown, job: JobContext): Promise<void>;
  /** Runs in all before the job is given up (default 8). */
  maxAttempts?: number;
  /** How long one run may take before another runner may take the job over (default 60 s; claims last as long as the longest kind's). */
  leaseMs?: number;
  /** Delay before the next run after `attempt` failed runs (default 5 s, doubling, at most an hour). */
  backoffMs?(attempt: number): number;
  /** Blank the payload of a job given up for good (payloads that hold secrets). */
  blankWhenGivenUp?: boolean;
}

export interface NewJob {
  kind: string;
  /** Anything JSON can carry; the handler gets it back parsed. */
  payload: unknown;
  /** Service-clock time before which it does not run; now by default. */
  runAt?: number;
  /** At most one live job of this kind holds a key: enqueuing it again is skipped. */
  key?: string;
  /**
   * The caller will run it with `runNow` right after the commit: the job starts claimed by this
   * runner, so that no poll takes it first. Should the process die before, the claim runs out and
   * the job runs like any other.
   */
  heldForNow?: boolean;
}

export interface RunnerOptions {
  store: Store;
  clock: Clock;
  log: (line: string) => void;
  /** How often the runner looks for due jobs when started (real time; default 1000 ms). */
  pollMs?: number;
  /** Jobs claimed and run together (default 10). */
  batch?: number;
  /** Told of every run's outcome (the metrics). */
  onRun?: (kind: string, outcome: 'done' | 'retry' | 'given_up') => void;
}

const DEFAULT_MAX_ATTEMPTS = 8;
const DEFAULT_LEASE_MS = 60_000;
const defaultBackoff = (attempt: number) => Math.min(5000 * 2 ** (attempt - 1), 3_600_000);

export class JobRunner {
  /** This runner's name on the rows it claims. */
  readonly id = `runner-${randomUUID()}`;
  private readonly repo: JobsRepo;
  private readonly kinds = new Map<string, JobKind>();
  private running: Promise<number> | null = null;
  private again = false;
  private timer: NodeJS.Timeout | null = null;
  private autoRun = false;

  constructor(private readonly options: RunnerOptions) {
    this.repo = new JobsRepo(options.store);
  }

  /** Declares a kind of job and its handler. Kinds are named "<area>.<what>" ("outbox.deliver"). */
  define(kind: string, spec: JobKind): void {
    if (this.kinds.has(kind)) throw new Error(`[jobs] kind "${kind}" is defined twice`);
    this.kinds.set(kind, spec);
  }

  /**
   * The row `enqueue` writes for a job not held for now, for a writer of many jobs in bulk (the
   * development data sets): the kind must be defined.
   */
  rowOf(job: NewJob): Insertable<JobsTable> & { id: string; created_at: number } {
    const spec = this.kinds.get(job.kind);
    if (!spec) throw new Error(`[jobs] unknown kind "${job.kind}": define it before enqueuing`);
    const now = this.options.clock.now();
    return {
      id: randomUUID(),
      kind: job.kind,
      payload: JSON.stringify(job.payload ?? null),
      key: job.key ?? null,
      run_at: job.runAt ?? now,
      attempts: 0,
      max_attempts: spec.maxAttempts ?? DEFAULT_MAX_ATTEMPTS,
      created_at: now,
    };
  }

  /**
   * Writes a job inside the caller's transaction and wakes the runner once it commits. Gives the
   * job's id, or null when a live job with the same key already exists.
   */
  async enqueue(tx: Tx, job: NewJob): Promise<string | null> {
    const row = this.rowOf(job);
    const written = await this.repo.insert(tx, {
      ...row,
      ...(job.heldForNow ? { claimed_by: this.id, claim_expires_at: row.created_at + this.leaseMs() } : {}),
    });
    const id = row.id;
    if (!written) return null;
    if (!job.heldForNow) tx.afterCommit(() => this.wake());
    return id;
  }

  /**
   * Runs every due job (and those that fall due while it runs), then resolves with how many ran.
   * Calls made while a run is going on join it.
   */
  runDue(): Promise<number> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = (async () => {
      let total = 0;
      do {
        this.again = false;
        total += await this.drain();
      } while (this.again);
      return total;
    })();
    this.running = run.finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /**
   * Runs one job at once, for a caller that wants to tell its user how the first try went (a
   * code that could not be sent); enqueue it `heldForNow`. Resolves "done" when it ran,
   * "elsewhere" when another runner holds it or it is gone; rethrows the handler's failure. With
   * `retry: false` a failure gives the job up; otherwise it is tried again later like any other.
   */
  async runNow(id: string, options: { retry: boolean }): Promise<'done' | 'elsewhere'> {
    const now = this.options.clock.now();
    const row = await this.repo.claimOne(id, this.id, now, this.leaseMs(), this.id);
    if (!row) return 'elsewhere';
    const spec = this.kinds.get(row.kind);
    if (!spec) return 'elsewhere';
    const failure = await this.execute(row, spec, options.retry ? undefined : row.attempts);
    if (failure) throw failure;
    return 'done';
  }

  /** Polls on a real timer and runs jobs soon after their transaction commits. */
  start(): void {
    if (this.timer) return;
    this.autoRun = true;
    this.timer = setInterval(() => this.wake(), this.options.pollMs ?? 1000);
    this.timer.unref();
    this.wake();
  }

  /** Stops polling and waits for the jobs in hand. */
  async stop(): Promise<void> {
    this.autoRun = false;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
  }

  /** What waits in the queue at `now` (the metrics): due jobs by kind, how late the oldest is, messages not yet sent. */
  backlog(now: number): Promise<{ due: Map<string, number>; oldestDueMs: number; outbox: number }> {
    return this.repo.backlog(now);
  }

  /** The queue as it stands (tests and the development tools). */
  list(kind?: string): Promise<JobRow[]> {
    return this.repo.list(kind);
  }

  private wake(): void {
    if (!this.autoRun) return;
    setImmediate(() => {
      if (!this.autoRun) return;
      this.runDue().catch((error: unknown) => this.options.log(`[jobs] run failed: ${messageOf(error)}`));
    });
  }

  private async drain(): Promise<number> {
    let total = 0;
    for (;;) {
      const now = this.options.clock.now();
      const rows = await this.repo.claimDue(this.id, now, this.leaseMs(), this.options.batch ?? 10, [...this.kinds.keys()]);
      if (rows.length === 0) return total;
      await Promise.all(rows.map((row) => this.execute(row, this.kinds.get(row.kind)!)));
      total += rows.length;
    }
  }

  /** Claims last as long as the longest lease any kind asks for. */
  private leaseMs(): number {
    let longest = DEFAULT_LEASE_MS;
    for (const spec of this.kinds.values()) longest = Math.max(longest, spec.leaseMs ?? DEFAULT_LEASE_MS);
    return longest;
  }

  /** Runs the handler and settles the row; gives the failure when there was one. */
  private async execute(row: JobRow, spec: JobKind, giveUpAfter?: number): Promise<Error | null> {
    let payload: unknown;
    try {
      payload = JSON.parse(row.payload);
    } catch {
      await this.repo.giveUp(row.id, this.id, this.options.clock.now(), 'payload is not JSON', true);
      return new Error('payload is not JSON');
    }
    try {
      await spec.handler(payload, { id: row.id, kind: row.kind, attempt: row.attempts });
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      const text = failure.message.slice(0, 500);
      const last = row.attempts >= (giveUpAfter ?? row.max_attempts);
      const now = this.options.clock.now();
      this.options.onRun?.(row.kind, last ? 'given_up' : 'retry');
      if (last) {
        this.options.log(`[jobs] ${row.kind} ${row.id} given up after ${row.attempts} attempt(s): ${text}`);
        await this.repo.giveUp(row.id, this.id, now, text, spec.blankWhenGivenUp ?? false);
      } else {
        const delay = (spec.backoffMs ?? defaultBackoff)(row.attempts);
        await this.repo.retryAt(row.id, this.id, now + delay, text);
      }
      return failure;
    }
    await this.repo.finish(row.id, this.id);
    this.options.onRun?.(row.kind, 'done');
    return null;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
