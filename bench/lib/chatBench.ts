import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, runToEnd, startProcess, waitForHealthy, type Started } from '../../e2e/lib/processes.ts';
import { startService, type RunningService } from '../../e2e/lib/stack.ts';
import { bareTarget, castOf, Crowd, measureLatency, percentile, serviceTarget, soak, type ChatFixture, type LatencyFigures, type SoakResult } from './chat.ts';
import { BENCH_DIR, REPO_ROOT } from './paths.ts';

export const CHAT_SOCKETS = 1000;
export const CHAT_GROUP = 50;
/** Rounds (one group and one direct message each) per side, run in alternating slices of 30. */
const ROUNDS = Number(process.env.BENCH_CHAT_ROUNDS ?? 300);
const SLICE = 30;
const SOAK_SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 60);

export interface DeliveryFigures {
  sockets: number;
  groupSize: number;
  service: { groupP50: number; groupP99: number; directP50: number; directP99: number; lost: number };
  bare: { groupP50: number; groupP99: number; directP50: number; directP99: number; lost: number };
  groupRatio: number;
  directRatio: number;
  target: string;
  met: boolean;
}

export interface ChatBenchResult {
  delivery?: DeliveryFigures;
  soak?: SoakResult;
}

function summary(runs: LatencyFigures[]) {
  const group = runs.flatMap((r) => r.group).sort((a, b) => a - b);
  const direct = runs.flatMap((r) => r.direct).sort((a, b) => a - b);
  return {
    groupP50: percentile(group, 50),
    groupP99: percentile(group, 99),
    directP50: percentile(direct, 50),
    directP99: percentile(direct, 99),
    lost: runs.reduce((s, r) => s + r.lost, 0),
  };
}

/**
 * The message-delivery figures: 1,000 players' sockets connected to the service (fresh database,
 * players and a group of 50 made by service/scripts/chat-fixture.ts) and as many to a bare relay,
 * the same messages through both, then the soak against the service.
 */
export async function runChatBench(options: {
  outDir: string;
  wantDelivery: boolean;
  wantSoak: boolean;
  children: Started[];
  log(line: string): void;
}): Promise<ChatBenchResult> {
  const { outDir, children, log } = options;
  const result: ChatBenchResult = {};
  const dataDir = mkdtempSync(join(tmpdir(), 'kaltora-bench-chat-'));
  const fixtureFile = join(dataDir, 'fixture.json');
  const env = {
    DATA_DIR: dataDir,
    JWT_SECRET: randomBytes(32).toString('hex'),
    ACCESS_TOKEN_TTL_SECONDS: '7200',
    KALTORA_MODE: 'development',
    SEED: '0',
    LOG_LEVEL: 'warn',
  };
  let service: RunningService | undefined;
  let bare: Started | undefined;
  const crowds: Crowd[] = [];
  try {
    log(`making ${CHAT_SOCKETS} players and a group of ${CHAT_GROUP} ...`);
    await runToEnd('npx', ['tsx', 'service/scripts/chat-fixture.ts', '--players', String(CHAT_SOCKETS), '--group', String(CHAT_GROUP), '--out', fixtureFile], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env, DATABASE_URL: '' },
      logFile: join(outDir, 'chat-fixture.log'),
      timeoutMs: 5 * 60_000,
      what: 'the chat fixture',
    });
    const fixture = JSON.parse(readFileSync(fixtureFile, 'utf8')) as ChatFixture;
    const cast = castOf(fixture.players.length, CHAT_GROUP);

    const port = await freePort();
    service = await startService({ port, logFile: join(outDir, 'chat-service.log'), extraEnv: { ...env, DATABASE_URL: '' } });
    children.push(service);
    const serviceCrowd = new Crowd(serviceTarget(service.origin, fixture));
    crowds.push(serviceCrowd);
    log(`connecting ${CHAT_SOCKETS} sockets to the service ...`);
    await serviceCrowd.openAll(CHAT_SOCKETS);

    if (options.wantDelivery) {
      const barePort = await freePort();
      bare = startProcess('npx', ['tsx', join(BENCH_DIR, 'chat-bare-server.ts')], {
        cwd: BENCH_DIR,
        env: { ...process.env, PORT: String(barePort) },
        logFile: join(outDir, 'chat-bare-server.log'),
      });
      children.push(bare);
      const bareOrigin = `http://127.0.0.1:${barePort}`;
      await waitForHealthy(`${bareOrigin}/health`, bare, 60_000, 'the bare Socket.IO server');
      const bareCrowd = new Crowd(bareTarget(bareOrigin, fixture, cast));
      crowds.push(bareCrowd);
      log(`connecting ${CHAT_SOCKETS} sockets to the bare server ...`);
      await bareCrowd.openAll(CHAT_SOCKETS);

      log(`delivery latency: ${ROUNDS} group and ${ROUNDS} direct messages through each, in alternating slices of ${SLICE} ...`);
      await measureLatency(serviceCrowd, cast, 20);
      await measureLatency(bareCrowd, cast, 20);
      const runs = { service: [] as LatencyFigures[], bare: [] as LatencyFigures[] };
      // Slices taken in turns, so that whatever else the machine does weighs on both alike.
      for (let done = 0; done < ROUNDS; done += SLICE) {
        const rounds = Math.min(SLICE, ROUNDS - done);
        runs.service.push(await measureLatency(serviceCrowd, cast, rounds, 20 + done));
        runs.bare.push(await measureLatency(bareCrowd, cast, rounds, 20 + done));
      }
      const s = summary(runs.service);
      const b = summary(runs.bare);
      const groupRatio = s.groupP99 / b.groupP99;
      const directRatio = s.directP99 / b.directP99;
      result.delivery = {
        sockets: CHAT_SOCKETS,
        groupSize: CHAT_GROUP,
        service: s,
        bare: b,
        groupRatio,
        directRatio,
        target: 'p99 <= 1.5x bare',
        met: groupRatio <= 1.5 && directRatio <= 1.5 && s.lost === 0,
      };
      bareCrowd.closeAll();
      await bare.stop();
      bare = undefined;
    }

    if (options.wantSoak) {
      log(`soak: ${SOAK_SECONDS} s at 20 messages a second with 2 sockets reconnecting a second ...`);
      result.soak = await soak(serviceCrowd, cast, fixture, { seconds: SOAK_SECONDS, rate: 20, pairCount: 50, reconnectsPerSecond: 2, log });
    }
  } finally {
    for (const crowd of crowds) crowd.closeAll();
    await bare?.stop();
    await service?.stop();
    if (service) rmSync(service.dataDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
  return result;
}
