import { connect, createServer, type Server, type Socket } from 'node:net';

/**
 * A TCP load balancer of the kind the README describes, for the fault tests: it reads each
 * instance's `GET /api/ready` every half second (one second to answer) and sends every new
 * connection to the first instance, in the order given, whose last two checks did not fail.
 * Connections already made stay where they are, as with any balancer: a socket moves only when
 * it reconnects.
 */
export interface Balancer {
  url: string;
  /** Which instance a new connection would reach now (its index), or -1 when none is ready. */
  target(): number;
  close(): Promise<void>;
}

const CHECK_EVERY_MS = 500;
const CHECK_TIMEOUT_MS = 1000;
const FAILURES_TO_LEAVE = 2;

export async function startBalancer(origins: string[]): Promise<Balancer> {
  const failures = origins.map(() => 0);
  const open = new Set<Socket>();
  let closed = false;

  const check = async (i: number) => {
    try {
      const res = await fetch(`${origins[i]}/api/ready`, { signal: AbortSignal.timeout(CHECK_TIMEOUT_MS) });
      await res.arrayBuffer();
      failures[i] = res.status === 200 ? 0 : failures[i] + 1;
    } catch {
      failures[i] += 1;
    }
  };
  await Promise.all(origins.map((_, i) => check(i)));
  // Each instance is checked on its own, so that one that hangs never delays the others' checks.
  const timers = origins.map((_, i) => {
    let busy = false;
    return setInterval(() => {
      if (busy || closed) return;
      busy = true;
      void check(i).finally(() => (busy = false));
    }, CHECK_EVERY_MS);
  });

  const target = () => failures.findIndex((n) => n < FAILURES_TO_LEAVE);
  const server: Server = createServer((client) => {
    const i = target();
    if (i < 0) return client.destroy();
    const { hostname, port } = new URL(origins[i]);
    const upstream = connect(Number(port), hostname);
    for (const s of [client, upstream]) {
      open.add(s);
      s.on('close', () => open.delete(s));
      s.on('error', () => undefined);
    }
    client.pipe(upstream);
    upstream.pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    target,
    async close() {
      closed = true;
      for (const timer of timers) clearInterval(timer);
      for (const s of open) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
