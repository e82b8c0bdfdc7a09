import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { createServer } from 'node:net';

/** A free TCP port on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

export interface Started {
  child: ChildProcess;
  /** The last lines the process wrote, for error messages. */
  tail: () => string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** How the process ended ("exit code 1", "signal SIGKILL"), or null while it runs. */
  ended: () => string | null;
  stop: () => Promise<void>;
}

/**
 * Starts a command in its own process group with its output copied to a log file, so that stopping
 * it also ends whatever it started (npx → tsx → node).
 */
export function startProcess(
  command: string,
  args: string[],
  options: SpawnOptions & { logFile: string },
): Started {
  const { logFile, ...spawnOptions } = options;
  const log = createWriteStream(logFile);
  const child = spawn(command, args, { ...spawnOptions, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let recent = '';
  const keep = (chunk: Buffer) => {
    log.write(chunk);
    recent = (recent + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let endedHow: string | null = null;
  const exited = new Promise<number | null>((resolve) => {
    child.on('close', (code, signal) => {
      endedHow = signal ? `signal ${signal}` : `exit code ${code}`;
      log.write(`\n[${command} ended: ${endedHow}]\n`);
      resolve(code ?? (signal ? 128 : null));
    });
    child.on('error', (err) => {
      endedHow = `failed to start: ${err.message}`;
      keep(Buffer.from(`\n${err.message}\n`));
      resolve(-1);
    });
  });
  exited.then(() => log.end());

  let stopping: Promise<void> | null = null;
  const stop = () => {
    stopping ??= (async () => {
      if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
      const signalGroup = (signal: NodeJS.Signals) => {
        try {
          process.kill(-child.pid!, signal);
        } catch {
          /* already gone */
        }
      };
      signalGroup('SIGTERM');
      const timer = setTimeout(() => signalGroup('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    })();
    return stopping;
  };
  return { child, tail: () => recent, exited, ended: () => endedHow, stop };
}

/** Runs a command to its end; fails with the tail of its output when the exit code is not 0. */
export async function runToEnd(
  command: string,
  args: string[],
  options: SpawnOptions & { logFile: string; timeoutMs: number; what: string },
): Promise<void> {
  const { timeoutMs, what, ...rest } = options;
  const proc = startProcess(command, args, rest);
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    void proc.stop();
  }, timeoutMs);
  const code = await proc.exited;
  clearTimeout(timer);
  if (timedOut) throw new Error(`${what} did not finish within ${timeoutMs / 1000} s; see ${rest.logFile}`);
  if (code !== 0) throw new Error(`${what} failed (exit code ${code}); see ${rest.logFile}\n${proc.tail()}`);
}

/** Polls a URL until it answers 200, the process dies or the time runs out. */
export async function waitForHealthy(url: string, proc: Started, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let dead = false;
  void proc.exited.then(() => (dead = true));
  let lastError = 'no answer yet';
  while (Date.now() < deadline) {
    if (dead) throw new Error(`${what} exited before it became healthy:\n${proc.tail()}`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.ok) return;
      lastError = `status ${res.status}`;
    } catch (err) {
      lastError = (err as Error).message;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${what} was not healthy at ${url} within ${timeoutMs / 1000} s (${lastError}):\n${proc.tail()}`);
}
