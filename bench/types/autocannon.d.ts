/**
 * Types the call into autocannon: options go in, and the returned instance can be both awaited for
 * the final figures and listened to for failed requests while the run goes on.
 */
declare module 'autocannon' {
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    workers?: number;
    headers?: Record<string, string>;
    method?: string;
    body?: string;
    setupClient?: (client: Client) => void;
  }
  interface Client {
    setHeadersAndBody(headers: Record<string, string> | undefined, body: string | undefined): void;
  }
  interface Histogram {
    average: number;
    mean: number;
    stddev: number;
    p50: number;
    p99: number;
    total: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    /**
     * Includes the timeouts, so adding `timeouts` to this counts them twice.
     */
    errors: number;
    timeouts: number;
    non2xx: number;
    '2xx': number;
    duration: number;
  }
  interface Instance extends Promise<Result> {
    /**
     * Gives back the instance, so a listener can be chained on before the result is awaited.
     */
    on(event: 'reqError', listener: (err: Error & { code?: string }) => void): Instance;
  }
  function autocannon(options: Options): Instance;
  export default autocannon;
}
