import { createClient } from 'redis';

/** Where the tests look for Redis when REDIS_URL is not set. */
const LOCAL_REDIS = 'redis://127.0.0.1:6379';

export type FoundRedis = { url: string; source: string } | { url: null; reason: string };

async function answers(url: string): Promise<string | null> {
  const client = createClient({ url, socket: { connectTimeout: 1000, reconnectStrategy: false } });
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.ping();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    client.destroy();
  }
}

/**
 * A Redis for the tests that need one: REDIS_URL when set (and then it must answer), else a
 * server on this machine's default port, else none (those tests are skipped and say why).
 */
export async function findRedis(env: NodeJS.ProcessEnv = process.env): Promise<FoundRedis> {
  const given = env.REDIS_URL?.trim();
  if (given) {
    const problem = await answers(given);
    if (problem) throw new Error(`REDIS_URL cannot be used for tests: ${problem}`);
    return { url: given, source: 'REDIS_URL' };
  }
  if ((await answers(LOCAL_REDIS)) === null) return { url: LOCAL_REDIS, source: 'a local server' };
  return { url: null, reason: 'no REDIS_URL, and no Redis on 127.0.0.1:6379' };
}
