import { randomUUID } from 'node:crypto';
import { insertAccount } from '../src/auth/repo';
import { accessTokenFor } from '../src/auth/sessions';
import { createTestClock, type TestClock } from '../src/clock';
import { demoId } from '../src/dev/catalogue';
import { createTestService, type TestService, type TestServiceOptions } from './service';

/**
 * What the booking tests stand on: a service on a settable clock with the demo catalogue, and
 * players made on the spot. Not a test file itself.
 */

/** Wednesday 23 December 2026, 10:00 in Casablanca (UTC+0 since September). */
export const T0 = Date.parse('2026-12-23T10:00:00Z');
export const TODAY = '2026-12-23';
export const TOMORROW = '2026-12-24';

/** Agdal Padel Club, Rabat: hour slots from 09:00 to 23:00 every day, 300 MAD an hour, no other price. */
export const AGDAL_PADEL = demoId('space:agdal-padel');
/** Maarif Five Arena, Casablanca: hours from 09:00 to midnight, 400 MAD, evenings 500, weekends 460. */
export const MAARIF_FIVE = demoId('space:maarif-five');

export interface Booked {
  svc: TestService;
  clock: TestClock;
}

export async function bookingService(options: TestServiceOptions = {}): Promise<Booked> {
  const clock = createTestClock(T0);
  // Tokens outlive the days the tests move the clock through.
  const svc = await createTestService({ ...options, clock, env: { ACCESS_TOKEN_TTL_SECONDS: String(30 * 86_400), ...options.env } });
  return { svc, clock };
}

export interface Player {
  id: string;
  headers: { authorization: string };
}

let phones = 0;

/** A player account (verified unless told otherwise) with a fresh access token. */
export async function newPlayer(
  svc: TestService,
  options: { verified?: 'both' | 'email' | 'none'; world?: string | null; role?: 'PLAYER' | 'ADMIN'; locale?: string } = {},
): Promise<Player> {
  const id = randomUUID();
  const now = svc.clock.now();
  const verified = options.verified ?? 'both';
  phones += 1;
  const phone = `+2126${String(10_000_000 + process.pid * 1000 + phones).slice(-8)}`;
  await svc.store.write((tx) =>
    insertAccount(
      tx,
      svc.ctx.bus,
      {
        id,
        world: options.world ?? null,
        role: options.role,
        locale: options.locale,
        email: `player-${id}@kaltora.test`,
        phone,
        passwordHash: null,
        firstName: 'Test',
        lastName: 'Player',
        emailVerifiedAt: verified === 'none' ? null : now,
        phoneVerifiedAt: verified === 'both' ? now : null,
      },
      now,
    ),
  );
  const account = await svc.ctx.accounts.get(id);
  if (!account) throw new Error('the test player was not stored');
  return { id, headers: { authorization: `Bearer ${accessTokenFor(svc.ctx, account.row)}` } };
}

export interface SlotJson {
  startsAt: string;
  endsAt: string;
  available: boolean;
  priceMad: number;
}

export async function slotsOf(svc: TestService, spaceId: string, date: string, headers: Record<string, string> = {}): Promise<SlotJson[]> {
  const res = await svc.app.inject({ url: `/api/spaces/${spaceId}/slots?date=${date}`, headers });
  if (res.statusCode !== 200) throw new Error(`slots answered ${res.statusCode}: ${res.body}`);
  return res.json();
}

/** The slot of a day that starts at a local time "HH:MM" (Casablanca is on UTC+0 in December). */
export async function slotAt(svc: TestService, spaceId: string, date: string, time: string, headers: Record<string, string> = {}): Promise<SlotJson> {
  const slot = (await slotsOf(svc, spaceId, date, headers)).find((s) => s.startsAt === `${date}T${time}:00.000Z`);
  if (!slot) throw new Error(`no slot at ${date} ${time}`);
  return slot;
}

export function hold(svc: TestService, player: Player, spaceId: string, slot: Pick<SlotJson, 'startsAt' | 'endsAt'>) {
  return svc.app.inject({ method: 'POST', url: '/api/bookings', headers: player.headers, payload: { spaceId, startsAt: slot.startsAt, endsAt: slot.endsAt } });
}

export function confirm(svc: TestService, player: Player, id: string) {
  return svc.app.inject({ method: 'POST', url: `/api/bookings/${id}/confirm`, headers: player.headers });
}

export function cancel(svc: TestService, player: Player, id: string) {
  return svc.app.inject({ method: 'POST', url: `/api/player/reservations/${id}/cancel`, headers: player.headers });
}

export async function countBookings(svc: TestService): Promise<number> {
  const row = await svc.store.db.selectFrom('bookings').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}
