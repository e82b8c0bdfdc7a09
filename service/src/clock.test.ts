/*
 * Checks the clock offset at two levels: as a setting parsed by loadConfig, then as behaviour of a
 * whole service started with it. The second test keeps two notions of now apart, the process's
 * real Date.now() and the service clock three days later, and picks booking dates between and
 * beyond them. One player then tries a slot on each side, and the hold that succeeds is followed
 * to its expiry job.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AGDAL_PADEL, hold, newPlayer, slotsOf } from '../test/bookings';
import { createTestService } from '../test/service';
import { ConfigError, loadConfig } from './config';
import { addDays, localDate } from './tz';

const DAY_S = 86_400;

test('CLOCK_OFFSET_SECONDS is a whole number of seconds, taken in development and refused in production', () => {
  // Development mode writes generated WhatsApp secrets into DATA_DIR, so a temporary folder keeps
  // them out of the default data folder.
  const dev = (value: string) => loadConfig({ DATA_DIR: '/tmp/kaltora-clock-config', JWT_SECRET: 'x'.repeat(40), CLOCK_OFFSET_SECONDS: value });
  assert.equal(dev('259200').clockOffsetSeconds, 3 * DAY_S);
  assert.equal(dev('0').clockOffsetSeconds, 0);
  // The digits-only pattern rejects the sign, the decimal point and the letters alike.
  for (const bad of ['-60', '1.5', 'tomorrow']) assert.throws(() => dev(bad), ConfigError, bad);
  const production = { KALTORA_MODE: 'production', JWT_SECRET: 'x'.repeat(40), DATA_DIR: '/tmp/kaltora-clock-config' };
  assert.throws(() => loadConfig({ ...production, CLOCK_OFFSET_SECONDS: '60' }), /CLOCK_OFFSET_SECONDS .*development only/);
  // Only an offset above 0 is refused in production, so an explicit 0 still loads.
  assert.equal(loadConfig({ ...production, CLOCK_OFFSET_SECONDS: '0' }).clockOffsetSeconds, 0);
});

test('with the clock three days ahead, the service books, expires and schedules as if those days had passed', async (t) => {
  const svc = await createTestService({ env: { CLOCK_OFFSET_SECONDS: String(3 * DAY_S) } });
  t.after(() => svc.close());
  const ahead = Date.now() + 3 * DAY_S * 1000;
  assert.ok(Math.abs(svc.ctx.clock.now() - ahead) < 5_000, 'the context clock is ahead');

  // Two real days from now is already the past for the service.
  const realToday = localDate(Date.now());
  // The service's today is realToday + 3, so realToday + 2 is its yesterday.
  const soon = await slotsOf(svc, AGDAL_PADEL, addDays(realToday, 2));
  assert.ok(soon.length > 0 && soon.every((s) => !s.available), 'every slot two real days ahead reads as past');
  const player = await newPlayer(svc);
  const past = await hold(svc, player, AGDAL_PADEL, soon[soon.length - 1]);
  assert.equal(past.statusCode, 400);
  assert.equal(past.json().reason, 'SLOT_PAST');

  const later = (await slotsOf(svc, AGDAL_PADEL, addDays(realToday, 5))).find((s) => s.available);
  assert.ok(later, 'a slot five real days ahead is free');
  const held = await hold(svc, player, AGDAL_PADEL, later);
  assert.equal(held.statusCode, 201, held.body);
  const expiresAt = Date.parse(held.json().holdExpiresAt);
  assert.ok(Math.abs(expiresAt - (ahead + 10 * 60_000)) < 5_000, 'the hold runs out ten minutes after the service clock');

  // The expiry job is due when the hold runs out on the service clock.
  const job = await svc.store.db.selectFrom('jobs').select('run_at').where('kind', '=', 'bookings.expire-hold').executeTakeFirstOrThrow();
  // Compared without tolerance: the job must carry the very instant the hold reports.
  assert.equal(Number(job.run_at), expiresAt);
});
