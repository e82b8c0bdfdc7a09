/**
 * The service's side of the booking benchmarks (bench/lib/holds.ts runs it; it is no part of the
 * service itself).
 *
 *   tsx scripts/bench-bookings.ts prepare <players> <out.json>
 *       Adds verified players to the database of DATABASE_URL (or DATA_DIR's SQLite file), signs
 *       an access token for each with JWT_SECRET, and writes them with every free slot of the
 *       next weeks (all spaces) to <out.json>.
 *   tsx scripts/bench-bookings.ts schema | drop <address>
 *       A fresh PostgreSQL schema under DATABASE_URL for one run (its address printed), and its end.
 *   tsx scripts/bench-bookings.ts serve
 *       The yardstick: a bare Fastify server on PORT whose routes make the same database reads
 *       and writes as GET /api/spaces/:id/slots and POST /api/bookings, with nothing around
 *       them (no session, no schemas, no slot rules).
 */
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import Fastify from 'fastify';
import { signAccessToken } from '../src/auth/tokens';
import { BookingsRepo } from '../src/bookings/repo';
import { HOLD_MS } from '../src/bookings/rules';
import { NO_GROUP_PLAY } from '../src/bookings/seams';
import { systemClock } from '../src/clock';
import { openStore, type Store } from '../src/db';
import { JobRunner } from '../src/jobs/runner';
import { heldTimes, SpacesRepo } from '../src/spaces/repo';
import { daySlots } from '../src/spaces/schedule';
import { scheduleOf } from '../src/spaces/service';
import { createLocalBus } from '../src/cache/bus';
import { createTestDatabase, dropTestSchema } from '../test/database';
import { addDays, dayBounds, localDate } from '../src/tz';

function store(): Store {
  const dataDir = process.env.DATA_DIR;
  const databaseUrl = process.env.DATABASE_URL?.trim() || null;
  if (!databaseUrl && !dataDir) throw new Error('set DATABASE_URL or DATA_DIR');
  return openStore({ databaseUrl, dataDir: dataDir ?? '.', poolSize: 10 });
}

async function prepare(count: number, out: string): Promise<void> {
  const secret = process.env.JWT_SECRET;
  if (!secret) throw new Error('set JWT_SECRET (the one the service signs with)');
  const db = store();
  const now = Date.now();
  const players = Array.from({ length: count }, () => ({ id: randomUUID() }));
  await db.write(async (tx) => {
    for (let i = 0; i < players.length; i += 200) {
      await tx.db
        .insertInto('users')
        .values(
          players.slice(i, i + 200).map((p) => ({
            id: p.id,
            world: null,
            role: 'PLAYER' as const,
            email: `bench-${p.id}@bench.kaltora.test`,
            email_verified_at: now,
            phone: null,
            phone_verified_at: now,
            first_name: 'Bench',
            last_name: 'Player',
            locale: 'en',
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
    }
  });
  const tokens = players.map((p) => ({ id: p.id, token: signAccessToken({ id: p.id, role: 'PLAYER', world: null }, secret, now, 7200) }));

  // Every slot from the day after tomorrow on, four weeks of them, that nobody holds.
  const spaces = new SpacesRepo(db, createLocalBus());
  const ids = await spaces.search({});
  const views = await spaces.views(ids);
  const today = localDate(now);
  const slots: { spaceId: string; startsAt: string; endsAt: string; priceMad: number }[] = [];
  for (let day = 2; day < 30; day++) {
    const date = addDays(today, day);
    const { start, end } = dayBounds(date);
    const held = await heldTimes(db.db, ids, null, start, end, now);
    for (const id of ids) {
      const view = views.get(id);
      if (!view) continue;
      for (const slot of daySlots(scheduleOf(view), date)) {
        if (held.some((h) => h.spaceId === id && h.startsAt < slot.endsAt && h.endsAt > slot.startsAt)) continue;
        slots.push({ spaceId: id, startsAt: new Date(slot.startsAt).toISOString(), endsAt: new Date(slot.endsAt).toISOString(), priceMad: slot.priceMad });
      }
    }
  }
  writeFileSync(out, JSON.stringify({ players: tokens, slots }));
  await db.close();
}

async function serve(): Promise<void> {
  const db = store();
  // A running service has written from its start (migrations, the seed), which leaves the store's
  // marker of writes (an AsyncLocalStorage) live for every later promise; the yardstick runs so too.
  await db.write(async () => undefined);
  const jobs = new JobRunner({ store: db, clock: systemClock, log: (line) => console.warn(line) });
  jobs.define('bookings.expire-hold', { handler: async () => undefined });
  const repo = new BookingsRepo({ store: db, jobs, hooks: [], groups: () => NO_GROUP_PLAY });
  const app = Fastify({ logger: false });

  app.get<{ Params: { id: string }; Querystring: { date: string } }>('/bare/slots/:id', async (request) => {
    const { start, end } = dayBounds(request.query.date);
    return heldTimes(db.db, [request.params.id], null, start, end, Date.now());
  });

  app.post<{ Body: { spaceId: string; userId: string; startsAt: string; endsAt: string; priceMad: number } }>('/bare/bookings', async (request, reply) => {
    const body = request.body;
    const now = Date.now();
    const outcome = await repo.hold(
      {
        id: randomUUID(),
        spaceId: body.spaceId,
        userId: body.userId,
        world: null,
        startsAt: Date.parse(body.startsAt),
        endsAt: Date.parse(body.endsAt),
        priceMad: body.priceMad,
        expiresAt: now + HOLD_MS,
      },
      now,
    );
    if (outcome.kind !== 'held') return reply.status(409).send({ code: outcome.kind });
    return reply.status(201).send({ id: outcome.row.id, status: outcome.row.status });
  });

  const address = await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
  console.log(`listening ${address}`);
  const close = () => void app.close().then(() => db.close()).finally(() => process.exit(0));
  process.on('SIGTERM', close);
  process.on('SIGINT', close);
}

const [mode, ...args] = process.argv.slice(2);
async function schema(): Promise<void> {
  const database = await createTestDatabase('postgres');
  console.log(database.databaseUrl);
}

const modes: Record<string, () => Promise<void>> = {
  prepare: () => prepare(Number(args[0]), args[1]),
  serve,
  schema,
  drop: () => dropTestSchema(args[0]),
};
const run = modes[mode]?.() ?? Promise.reject(new Error('usage: prepare <players> <out.json> | serve | schema | drop <address>'));
run.catch((error: unknown) => {
  console.error(`[bench-bookings] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
