/**
 * `npm run seed:scale -- --size S|M|L [--database-url postgres://…] [--data-dir <folder>]`: a fresh
 * database (the SQLite file of the data folder, or the PostgreSQL database named) gets the schema,
 * the development seed and the data set of that size. A development tool: `npm start` never runs it.
 */
import { buildApp, openConfiguredStore } from '../../app';
import { systemClock } from '../../clock';
import { loadConfig } from '../../config';
import { migrate } from '../../db';
import { seedDevelopment } from '../seed';
import { SCALE_SIZES, seedScale, type ScaleSize } from './seed';

const argv = process.argv.slice(2);
const option = (name: string) => {
  const i = argv.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (i < 0) return undefined;
  return argv[i].includes('=') ? argv[i].slice(argv[i].indexOf('=') + 1) : argv[i + 1];
};

async function main(): Promise<void> {
  const size = (option('size') ?? '').toUpperCase() as ScaleSize;
  if (!(size in SCALE_SIZES)) {
    console.error('usage: npm run seed:scale -- --size S|M|L [--database-url postgres://…] [--data-dir <folder>]');
    process.exit(2);
  }
  const env: NodeJS.ProcessEnv = { ...process.env, KALTORA_MODE: 'development', SEED: '1', LOG_LEVEL: 'warn' };
  const url = option('database-url');
  if (url !== undefined) env.DATABASE_URL = url;
  const dataDir = option('data-dir');
  if (dataDir !== undefined) env.DATA_DIR = dataDir;
  const config = loadConfig(env);
  const store = openConfiguredStore(config);
  try {
    await migrate(store);
    const app = await buildApp(config, { store, runJobs: false });
    try {
      await seedDevelopment({ store, bus: app.ctx.bus, config, clock: systemClock });
      const summary = await seedScale(
        { store, bus: app.ctx.bus, jobs: app.ctx.jobs, log: (line) => console.log(`[seed:scale] ${line}`) },
        size,
        systemClock.now(),
      );
      console.log(`[seed:scale] size ${size} on ${store.description} in ${summary.seconds.toFixed(1)} s: ${JSON.stringify(summary.counts)}`);
    } finally {
      await app.close();
    }
  } finally {
    await store.close();
  }
}

main().catch((error) => {
  console.error(`[seed:scale] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
