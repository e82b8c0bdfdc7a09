import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * The real service as a process of its own (`src/main.ts`), for tests that need what only
 * processes have: several instances, a kill -9 in the middle of work.
 */

const SERVICE_ROOT = fileURLToPath(new URL('..', import.meta.url));
const LISTENING = /listening on (http:\/\/\S+)/;

export interface ServiceProcess {
  /** Origin of the instance, e.g. http://127.0.0.1:53211. */
  url: string;
  child: ChildProcess;
  /** Everything it wrote so far, for failure messages. */
  output(): string;
  /** Resolves once the process has ended. */
  exited: Promise<void>;
  /** SIGKILL: no shutdown of any kind. */
  kill(): Promise<void>;
  /** SIGTERM, then SIGKILL after five seconds. */
  stop(): Promise<void>;
}

/** Starts `src/main.ts` on a free port of 127.0.0.1 with `env` on top of this process's environment. */
export async function startServiceProcess(env: Record<string, string>, timeoutMs = 60_000): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--require', './src/pool-preload.cjs', '--import', 'tsx', 'src/main.ts'], {
    cwd: SERVICE_ROOT,
    // A sized pool: the service then serves in this very process instead of starting itself again
    // as a child, so that the pid here is the one that serves (and a SIGKILL reaches it).
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', UV_THREADPOOL_SIZE: '8', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start within ${timeoutMs / 1000} s:\n${output}`)), timeoutMs);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the service ended before it listened:\n${output}`));
    });
  });
  const signal = async (name: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(name);
    await exited;
  };
  return {
    url,
    child,
    output: () => output,
    exited,
    kill: () => signal('SIGKILL'),
    async stop() {
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await signal('SIGTERM');
      clearTimeout(timer);
    },
  };
}
