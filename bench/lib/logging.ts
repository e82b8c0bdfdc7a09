/*
 * Measures what access logging costs by running the same signed-in GET under each log setting and
 * comparing it with a memory yardstick. Each setting gets its own service, account and yardstick,
 * one after another, so no state carries over between settings. The yardstick needs the account,
 * the JWT secret and the SQLite file of the service, so it can start only after them.
 */
import { join } from 'node:path';
import type { Started } from '../../e2e/lib/processes.ts';
import { measureSides, perRoundRatios, prepareAccount, rate, startBenchService, startYardstick, type MeasureOptions } from './accounts.ts';

/** The log settings compared: the production default against logging every answer and logging nothing. */
export const LOG_SETTINGS = [
  { name: 'production default: info, 1 answer in 100 (and every failure or slow one)', env: {} },
  { name: 'every answer logged (ACCESS_LOG_SAMPLE=1, the development default)', env: { ACCESS_LOG_SAMPLE: '1' } },
  { name: 'nothing logged (LOG_LEVEL=silent)', env: { LOG_LEVEL: 'silent' } },
] as const;

/**
 * The two rates cover a whole side, while ratios holds one service to memory ratio per round and
 * so shows the scatter.
 */
export interface LoggingFigure {
  setting: string;
  serviceRps: number;
  memoryRps: number;
  ratios: number[];
}

/** GET /api/auth/me on SQLite under each log setting, each against its memory yardstick. */
export async function measureLogging(options: { outDir: string; children: Started[]; measure: MeasureOptions }): Promise<LoggingFigure[]> {
  const results: LoggingFigure[] = [];
  for (const [i, setting] of LOG_SETTINGS.entries()) {
    const bench = await startBenchService({
      databaseUrl: null,
      logFile: join(options.outDir, `service-logging-${i}.log`),
      env: setting.env,
      children: options.children,
    });
    // Declared outside the try so that cleanup also works when preparing the account fails and no
    // yardstick exists yet.
    let yardstick: Awaited<ReturnType<typeof startYardstick>> | undefined;
    try {
      const account = await prepareAccount(bench.service.origin);
      yardstick = await startYardstick({
        account,
        jwtSecret: bench.jwtSecret,
        database: { dialect: 'sqlite', file: join(bench.service.dataDir, 'kaltora.db') },
        outDir: options.outDir,
        children: options.children,
      });
      options.measure.log(`logging: GET /api/auth/me with ${setting.name} ...`);
      const sides = await measureSides(
        {
          urls: { service: `${bench.service.origin}/api/auth/me`, memory: `${yardstick.origin}/memory/me` },
          method: 'GET',
          headers: { Authorization: `Bearer ${account.accessToken}`, Accept: 'application/json' },
        },
        options.measure,
      );
      results.push({
        setting: setting.name,
        serviceRps: rate(sides.service),
        memoryRps: rate(sides.memory),
        ratios: perRoundRatios(sides.service, sides.memory),
      });
    } finally {
      // Stopped before the service because it was started on a database file in that service's
      // data directory.
      await yardstick?.stop();
      await bench.stop();
    }
  }
  return results;
}
