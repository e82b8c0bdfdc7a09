import autocannon from 'autocannon';

export interface LoadResult {
  url: string;
  connections: number;
  durationSeconds: number;
  requestsPerSecond: number;
  latencyP50Ms: number;
  latencyP99Ms: number;
  total: number;
}

const LOAD_WORKERS = 4;

/** Drives one URL with autocannon; any error, timeout or non-2xx answer spoils the figure. */
export async function load(
  url: string,
  options: {
    connections: number;
    durationSeconds: number;
    headers?: Record<string, string>;
    method?: 'GET' | 'POST';
    body?: string;
    /**
     * Headers and body of each connection, one entry per connection (a player of its own). Only
     * for slow routes: it runs on one load-generating thread.
     */
    perConnection?: { headers: Record<string, string>; body?: string }[];
  },
): Promise<LoadResult> {
  const own = options.perConnection;
  let next = 0;
  const run = autocannon({
    url,
    connections: options.connections,
    duration: options.durationSeconds,
    headers: options.headers,
    method: options.method ?? 'GET',
    body: options.body,
    // One load-generating thread runs out of breath before the server does once answers grow to
    // the size of an account record (~800 bytes); several threads keep the server the bottleneck.
    // Connections of their own need one thread (the per-connection setup is a function here).
    workers: own ? undefined : LOAD_WORKERS,
    setupClient: own
      ? (client) => {
          const mine = own[next++ % own.length];
          client.setHeadersAndBody({ ...options.headers, ...mine.headers }, mine.body);
        }
      : undefined,
  });
  const kinds = new Map<string, number>();
  run.on('reqError', (err: Error & { code?: string }) => {
    const kind = err.code ?? err.message;
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  });
  const result = await run;
  if (result.errors || result.timeouts || result.non2xx) {
    const why = [...kinds].map(([kind, n]) => `${kind} × ${n}`).join(', ');
    throw new Error(
      `${url}: ${result.errors} errors${why ? ` (${why})` : ''}, ${result.timeouts} timeouts, ` +
        `${result.non2xx} non-2xx answers under load`,
    );
  }
  if (!result['2xx']) throw new Error(`${url}: no successful answer under load`);
  return {
    url,
    connections: options.connections,
    durationSeconds: options.durationSeconds,
    requestsPerSecond: result.requests.average,
    latencyP50Ms: result.latency.p50,
    latencyP99Ms: result.latency.p99,
    total: result['2xx'],
  };
}
