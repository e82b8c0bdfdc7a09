import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServiceProcess, type ServiceProcess } from '../process';
import { startPostgres, startRedis, type ThrowawayPostgres, type ThrowawayRedis } from './servers';

/**
 * The two-instance set-up of a deployment, on servers of the test's own: one PostgreSQL, one
 * Redis, two service processes sharing them and one signing key.
 */
export interface Stack {
  postgres: ThrowawayPostgres;
  redis: ThrowawayRedis;
  a: ServiceProcess;
  b: ServiceProcess;
  /** Whether an instance has ended (it never should in these tests). */
  exited(instance: ServiceProcess): boolean;
  stop(): Promise<void>;
}

export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  const postgres = await startPostgres();
  let redis: ThrowawayRedis | null = null;
  const dataDirs: string[] = [];
  const started: ServiceProcess[] = [];
  const ended = new Set<ServiceProcess>();
  try {
    redis = await startRedis();
    const shared = {
      DATABASE_URL: postgres.url,
      REDIS_URL: redis.url,
      JWT_SECRET: randomBytes(32).toString('hex'),
      KALTORA_MODE: 'development',
      // Every player of these tests registers and connects from loopback.
      REGISTRATIONS_PER_ADDRESS: '1000',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      LOG_LEVEL: 'warn',
      ...env,
    };
    const instance = async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'kaltora-fault-instance-'));
      dataDirs.push(dataDir);
      const proc = await startServiceProcess({ ...shared, DATA_DIR: dataDir });
      started.push(proc);
      void proc.exited.then(() => ended.add(proc));
      return proc;
    };
    const [a, b] = await Promise.all([instance(), instance()]);
    const redisServer = redis;
    return {
      postgres,
      redis: redisServer,
      a,
      b,
      exited: (proc) => ended.has(proc),
      async stop() {
        // A paused instance must run again to hear its SIGTERM.
        for (const proc of started) proc.child.kill('SIGCONT');
        await Promise.all(started.map((proc) => proc.stop()));
        await redisServer.stop();
        await postgres.stop();
        for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await Promise.all(started.map((proc) => proc.stop()));
    await redis?.stop();
    await postgres.stop();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** The lines of an instance's output that are failures of the service itself: 500s and crashes. */
export function serverFaults(output: string): string[] {
  return output.split('\n').filter((line) => /"statusCode":500|"code":"SERVER"|[Uu]nhandled|[Uu]ncaught|TimeoutError/.test(line));
}
