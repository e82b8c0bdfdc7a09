import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/**
 * The service's metrics in the Prometheus text format, one registry per service (so that test
 * services side by side keep theirs apart). Areas report into it through the small functions
 * below; what is cheaper to read at scrape time than to count (pool use, backlogs, sockets) is
 * read by collectors when `/metrics` is asked for.
 *
 * Names (prefix kaltora_):
 *   http_request_duration_seconds{method,route,status_code}  histogram of answered requests
 *   db_pool_connections{state="total|idle|in_use"}            connections the pool holds
 *   db_pool_waiting                                           queries waiting for a connection
 *   db_connection_wait_seconds                                time a query waited for one
 *   socketio_connections                                      sockets on this instance ("/chat")
 *   jobs_due{kind}                                            jobs whose time has come, by kind
 *   jobs_oldest_due_age_seconds                               how late the oldest due job is
 *   job_runs_total{kind,outcome="done|retry|given_up"}        runs of the jobs runner
 *   outbox_waiting                                            e-mails and SMS not yet delivered
 *   cache_lookups_total{cache,result="hit|miss"}              in-memory caches
 * and Node's process metrics (CPU, memory, event-loop delay, garbage collection).
 */

export const METRICS_PREFIX = 'kaltora_';

/** Durations of requests, from a millisecond to ten seconds. */
const REQUEST_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const WAIT_BUCKETS = [0.0001, 0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5];

export interface PoolState {
  total: number;
  idle: number;
  waiting: number;
}

export interface Backlog {
  /** Due jobs by kind. */
  due: Map<string, number>;
  /** Age of the oldest due job in ms, or 0. */
  oldestDueMs: number;
  /** Messages (outbox.deliver jobs) not yet delivered. */
  outbox: number;
}

/** What the collectors read when the metrics are asked for. */
export interface MetricSources {
  pool(): PoolState;
  sockets(): number;
  backlog(): Promise<Backlog>;
  /** Each in-memory cache's lookups so far. */
  caches(): { name: string; hits: number; misses: number }[];
}

export class Metrics {
  readonly registry = new Registry();
  private readonly requests: Histogram<'method' | 'route' | 'status_code'>;
  private readonly connectionWait: Histogram;
  private readonly jobRuns: Counter<'kind' | 'outcome'>;
  private sources: MetricSources | null = null;

  constructor(options: { processMetrics?: boolean } = {}) {
    const registers = [this.registry];
    if (options.processMetrics !== false) collectDefaultMetrics({ register: this.registry, prefix: METRICS_PREFIX });
    this.requests = new Histogram({
      name: `${METRICS_PREFIX}http_request_duration_seconds`,
      help: 'Time from the request to its answer, by method, route pattern and status code.',
      labelNames: ['method', 'route', 'status_code'],
      buckets: REQUEST_BUCKETS,
      registers,
    });
    this.connectionWait = new Histogram({
      name: `${METRICS_PREFIX}db_connection_wait_seconds`,
      help: 'Time a query or transaction waited for a database connection (SQLite: for its one connection).',
      buckets: WAIT_BUCKETS,
      registers,
    });
    this.jobRuns = new Counter({
      name: `${METRICS_PREFIX}job_runs_total`,
      help: 'Runs of the jobs runner by kind and outcome (done, retry: failed and to be run again, given_up: attempts ran out).',
      labelNames: ['kind', 'outcome'],
      registers,
    });
    const read = () => this.sources;
    // The caches count their own lookups (a plain increment on the request path); read at scrape time.
    new Counter({
      name: `${METRICS_PREFIX}cache_lookups_total`,
      help: 'Lookups of the in-memory caches that found their entry (hit) or waited for the database (miss).',
      labelNames: ['cache', 'result'],
      registers,
      collect() {
        this.reset();
        for (const cache of read()?.caches() ?? []) {
          this.inc({ cache: cache.name, result: 'hit' }, cache.hits);
          this.inc({ cache: cache.name, result: 'miss' }, cache.misses);
        }
      },
    });
    new Gauge({
      name: `${METRICS_PREFIX}db_pool_connections`,
      help: 'Database connections the pool holds, by state.',
      labelNames: ['state'],
      registers,
      collect() {
        const pool = read()?.pool();
        if (!pool) return;
        this.set({ state: 'total' }, pool.total);
        this.set({ state: 'idle' }, pool.idle);
        this.set({ state: 'in_use' }, pool.total - pool.idle);
      },
    });
    new Gauge({
      name: `${METRICS_PREFIX}db_pool_waiting`,
      help: 'Queries and transactions waiting for a database connection right now.',
      registers,
      collect() {
        const pool = read()?.pool();
        if (pool) this.set(pool.waiting);
      },
    });
    new Gauge({
      name: `${METRICS_PREFIX}socketio_connections`,
      help: 'Socket.IO connections of the "/chat" namespace on this instance.',
      registers,
      collect() {
        const sockets = read()?.sockets();
        if (sockets !== undefined) this.set(sockets);
      },
    });
    // The three backlog gauges share one read of the jobs table per scrape.
    let backlog: Promise<Backlog> | null = null;
    const once = () => {
      backlog ??= (read()?.backlog() ?? Promise.resolve({ due: new Map(), oldestDueMs: 0, outbox: 0 })).finally(() => setImmediate(() => (backlog = null)));
      return backlog;
    };
    new Gauge({
      name: `${METRICS_PREFIX}jobs_due`,
      help: 'Jobs whose time has come and that have not run yet, by kind (the backlog of the jobs runner, every instance together).',
      labelNames: ['kind'],
      registers,
      async collect() {
        this.reset();
        for (const [kind, n] of (await once()).due) this.set({ kind }, n);
      },
    });
    new Gauge({
      name: `${METRICS_PREFIX}jobs_oldest_due_age_seconds`,
      help: 'How long ago the oldest due job was due (0 when none is).',
      registers,
      async collect() {
        this.set((await once()).oldestDueMs / 1000);
      },
    });
    new Gauge({
      name: `${METRICS_PREFIX}outbox_waiting`,
      help: 'E-mails and SMS written to the outbox and not delivered yet.',
      registers,
      async collect() {
        this.set((await once()).outbox);
      },
    });
  }

  /** Where the collectors read the pool, the sockets and the backlog (set once the service is built). */
  readFrom(sources: MetricSources): void {
    this.sources = sources;
  }

  request(method: string, route: string, statusCode: number, seconds: number): void {
    this.requests.observe({ method, route, status_code: String(statusCode) }, seconds);
  }

  connectionWaited(seconds: number): void {
    this.connectionWait.observe(seconds);
  }

  jobRan(kind: string, outcome: 'done' | 'retry' | 'given_up'): void {
    this.jobRuns.inc({ kind, outcome });
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
