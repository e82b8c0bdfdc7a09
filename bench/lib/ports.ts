import { createServer } from 'node:net';
import { freePort } from '../../e2e/lib/processes.ts';

/**
 * The ports the bench's servers listen on. By default each is a free port the system picks (an
 * ephemeral one). BENCH_PORT_MIN (and BENCH_PORT_MAX, else the thousand ports from the minimum)
 * keeps them in a range instead, for a machine whose firewall or other services leave only that
 * range: the ports are tried in order from the minimum, each given out once, and the first that
 * can be listened on is taken.
 */
export interface PortRange {
  min: number;
  max: number;
}

export function portRange(env: NodeJS.ProcessEnv = process.env): PortRange | null {
  const given = env.BENCH_PORT_MIN?.trim();
  if (!given) return null;
  const min = Number(given);
  const max = env.BENCH_PORT_MAX?.trim() ? Number(env.BENCH_PORT_MAX) : Math.min(65_535, min + 999);
  if (!Number.isInteger(min) || !Number.isInteger(max) || min < 1024 || max > 65_535 || max < min) {
    throw new Error(`BENCH_PORT_MIN..BENCH_PORT_MAX must be whole ports within 1024–65535, the minimum first (got ${given}..${env.BENCH_PORT_MAX ?? ''})`);
  }
  return { min, max };
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

const range = portRange();
let next = range?.min ?? 0;

/** A port for one of the bench's servers: in BENCH_PORT_MIN..BENCH_PORT_MAX when set, else any free one. */
export async function benchPort(): Promise<number> {
  if (!range) return freePort();
  while (next <= range.max) {
    const port = next;
    next += 1;
    if (await canListen(port)) return port;
  }
  throw new Error(`no free port left in ${range.min}–${range.max} (BENCH_PORT_MIN, BENCH_PORT_MAX)`);
}
