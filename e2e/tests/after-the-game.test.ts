import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { readyPlayer } from '../lib/booking.ts';
import { appOrigin, artifactsDir, browserSuite } from '../lib/browser.ts';
import { callApi } from '../lib/chat.ts';
import { storedSession, type SessionAnswer } from '../lib/session.ts';
import { serviceControl, startService, type RunningService } from '../lib/stack.ts';

// After the game: a booking is made and a group plays in it, then the service starts again on the
// same data with its clock three days ahead (CLOCK_OFFSET_SECONDS), as a person trying the app by
// hand would. The booker rates the space from the reservations tab, a player of the group from
// the booking's page in Arabic, and the space shows the review and the new figures at once.
//
// The run's own service is stopped for this file and started again after it, on the same port,
// so that the app's web build talks to the services this file starts.

const app = browserSuite('after-the-game');
const WEB_DIST = process.env.KALTORA_E2E_WEB_DIST;
const THREE_DAYS = String(3 * 86_400);
const skip = !WEB_DIST ? 'run through "npm -w e2e test"' : false;

let service: RunningService | undefined;
let booker: SessionAnswer;
let member: SessionAnswer;
let bookingId = '';
let spaceId = '';
let spaceName = '';

async function start(extraEnv: Record<string, string>, dataDir?: string, log = 'service-after-the-game.log'): Promise<RunningService> {
  return startService({ port: Number(new URL(appOrigin()).port), webDist: WEB_DIST, logFile: join(artifactsDir(), log), extraEnv, dataDir });
}

/** A fresh session of a player under the service as it now runs (its clock may have moved on). */
async function renewed(session: SessionAnswer): Promise<SessionAnswer> {
  const res = await fetch(`${appOrigin()}/api/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ refreshToken: session.refreshToken }),
  });
  assert.equal(res.status, 200, await res.clone().text());
  return (await res.json()) as SessionAnswer;
}

before(async () => {
  if (skip) return;
  await serviceControl().stop();
  service = await start({});
  booker = await readyPlayer('rater', { firstName: 'Salma', lastName: 'Idrissi' });
  member = await readyPlayer('rater-member', { firstName: 'Yassine', lastName: 'Amrani' });
  // Tomorrow's first free slot of a football space in Casablanca, and a group playing there.
  const spaces = await callApi<{ id: string; name: string; cityEntity: { id: string }; sport: { id: string } }[]>(booker.accessToken, 'GET', '/spaces?city=casablanca&sport=football');
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  for (const space of spaces) {
    const slots = await callApi<{ startsAt: string; endsAt: string; available: boolean }[]>(booker.accessToken, 'GET', `/spaces/${space.id}/slots?date=${tomorrow}`);
    const free = slots.find((s) => s.available);
    if (!free) continue;
    const hold = await callApi<{ id: string }>(booker.accessToken, 'POST', '/bookings', { spaceId: space.id, startsAt: free.startsAt, endsAt: free.endsAt });
    await callApi(booker.accessToken, 'POST', `/bookings/${hold.id}/confirm`);
    const group = await callApi<{ id: string }>(booker.accessToken, 'POST', '/groups', {
      name: 'Tomorrow five',
      cityId: space.cityEntity.id,
      sportId: space.sport.id,
      visibility: 'PUBLIC',
      bookingId: hold.id,
    });
    await callApi(member.accessToken, 'POST', `/groups/${group.id}/join`);
    [bookingId, spaceId, spaceName] = [hold.id, space.id, space.name];
    break;
  }
  assert.ok(bookingId, 'a slot was booked');
  // Too early to rate.
  const early = await fetch(`${appOrigin()}/api/bookings/${bookingId}/rating`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${booker.accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ rating: 5 }),
  });
  assert.equal((await early.json()).code, 'RATE_FORBIDDEN');

  // Three days later, on the same data.
  const { dataDir } = service;
  await service.stop();
  service = await start({ CLOCK_OFFSET_SECONDS: THREE_DAYS }, dataDir, 'service-after-the-game-later.log');
  [booker, member] = [await renewed(booker), await renewed(member)];
});

after(async () => {
  if (skip) return;
  await service?.stop();
  if (service) rmSync(service.dataDir, { recursive: true, force: true });
  await serviceControl().start();
});

const space = () => callApi<{ ratingAverage: number | null; ratingCount: number }>(booker.accessToken, 'GET', `/spaces/${spaceId}`);

app.journey('three days on, the booker rates the space from the reservations tab and finds the review under its photos', { skip, storage: () => storedSession(booker), timeout: 90_000 }, async ({ page, a11y }) => {
  const before = await space();
  await page.goto('/reservations');
  await page.getByRole('tab', { name: 'Past' }).click();
  const card = page.getByTestId('rate-card');
  await card.getByText('Rate this space').waitFor();
  await card.getByRole('radio', { name: '4 stars' }).click();
  assert.equal(await card.getByRole('radio', { name: '4 stars' }).getAttribute('aria-checked'), 'true');
  await card.getByLabel('Comment (optional)').fill('Good lights, fair price');
  await a11y('the rating card with a comment');
  await card.getByRole('button', { name: 'Send rating' }).click();
  await page.getByText('You rated this space 4 out of 5. Thank you!').waitFor();

  const now = await space();
  assert.equal(now.ratingCount, before.ratingCount + 1);
  const expected = ((before.ratingAverage ?? 0) * before.ratingCount + 4) / (before.ratingCount + 1);
  assert.ok(Math.abs((now.ratingAverage ?? 0) - expected) < 1e-9);

  await page.goto(`/spaces/${spaceId}`);
  await page.getByRole('heading', { name: spaceName }).waitFor();
  const reviews = page.getByTestId('space-reviews');
  await reviews.getByText('Good lights, fair price').waitFor();
  await reviews.getByText('Salma Idrissi').waitFor();
  await page.getByText(`★ ${now.ratingAverage?.toFixed(1)} (${now.ratingCount})`).waitFor();
});

app.journey('in Arabic, a player of the group rates from the booking’s page with the keyboard', { skip, storage: () => ({ ...storedSession(member), kt_locale: 'ar' }), timeout: 90_000 }, async ({ page }) => {
  await page.goto(`/bookings/${bookingId}`);
  const card = page.getByTestId('rate-card');
  await card.getByText('قيّم هذا الملعب').waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  const [one, two] = [await card.getByRole('radio', { name: 'نجمة واحدة' }).boundingBox(), await card.getByRole('radio', { name: '2 نجوم' }).boundingBox()];
  assert.ok(one && two && one.x > two.x, 'the stars run from right to left');
  assert.ok(one && one.width >= 48 && one.height >= 48, 'a star is a 48 × 48 target');
  await card.getByRole('radio', { name: '5 نجوم' }).focus();
  await page.keyboard.press('Space');
  assert.equal(await card.getByRole('radio', { name: '5 نجوم' }).getAttribute('aria-checked'), 'true');
  await card.getByRole('button', { name: 'إرسال التقييم' }).click();
  await page.getByText('قيّمت هذا الملعب 5 من 5. شكرًا لك!').waitFor();
  await page.screenshot({ path: join(artifactsDir(), 'after-the-game--arabic-rated.png'), fullPage: true });
  const mine = await callApi<{ myRating: number }>(member.accessToken, 'GET', `/player/reservations/${bookingId}`);
  assert.equal(mine.myRating, 5);
});
