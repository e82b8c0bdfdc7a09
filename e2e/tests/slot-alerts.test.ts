/*
 * Two browser journeys drive the alert a player can set on a slot that is already booked. In each,
 * a second player books through the API before the page opens, so the slot is taken when the
 * waiting player reaches that day. The first journey follows two alerts: one is removed by hand,
 * the other ends in a notification once its booking is cancelled. The second sets one alert in
 * Arabic, right to left, and looks for it on the notifications page.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { bookThroughApi, localDay, ownPlayer, readyPlayer, slotShownAt, spaceNamed } from '../lib/booking.ts';
import { appOrigin, browserSuite } from '../lib/browser.ts';
import type { SessionAnswer } from '../lib/session.ts';

// "Tell me if it frees": a player asks about a taken slot on the space screen, finds the alert
// above the notifications, and is told by a notification the moment the booker cancels.

const app = browserSuite('slot-alerts');
const waiting = ownPlayer('alerts-waiting', { firstName: 'Othmane', lastName: 'Chraibi' });
const arabic = ownPlayer('alerts-arabic', { firstName: 'Sara', lastName: 'Fassi' }, { kt_locale: 'ar', kt_theme: 'dark' });

/**
 * The bearer token makes the cancellation the booker's own, while the browser stays signed in as
 * the waiting player. The answer's body becomes the assertion message, so a refusal shows its
 * reason.
 */
async function cancelThroughApi(session: SessionAnswer, id: string): Promise<void> {
  const res = await fetch(`${appOrigin()}/api/player/reservations/${id}/cancel`, { method: 'POST', headers: { authorization: `Bearer ${session.accessToken}` } });
  assert.equal(res.status, 200, await res.text());
}

/**
 * `days` counts from zero and has to match the offset given to `localDay` for the booking: 2 picks
 * the third radio of the first group.
 */
async function openDay(page: Page, spaceId: string, days: number): Promise<void> {
  await page.goto(`/spaces/${spaceId}`);
  await page.getByRole('radiogroup').first().getByRole('radio').nth(days).click();
}

app.journey('a player asks about a taken slot and is told the moment it frees; an alert is removed from the notifications', { storage: waiting.storage, timeout: 120_000 }, async ({ page, a11y }) => {
  const agdal = await spaceNamed('Agdal Padel Club');
  const booker = await readyPlayer('alerts-booker');
  const nine = await slotShownAt(agdal.id, localDay(2), '21:00');
  const ten = await slotShownAt(agdal.id, localDay(2), '22:00');
  const bookingId = await bookThroughApi(booker, agdal.id, nine);
  // This booking is never cancelled; its alert is the one removed by hand, leaving the 21:00 alert
  // to be answered.
  await bookThroughApi(booker, agdal.id, ten);

  await openDay(page, agdal.id, 2);
  const section = page.getByTestId('slot-alerts');
  await section.getByRole('heading', { name: 'Taken slots' }).waitFor();
  const askNine = section.getByRole('switch', { name: 'Tell me if 21:00 frees' });
  await askNine.click();
  // A click returns before the page has reacted, so the switch must read as on before the next
  // step.
  await page.waitForFunction(() => document.querySelector('[aria-label="Tell me if 21:00 frees"]')?.getAttribute('aria-checked') === 'true');
  await section.getByRole('switch', { name: 'Tell me if 22:00 frees' }).click();
  await page.waitForFunction(() => document.querySelector('[aria-label="Tell me if 22:00 frees"]')?.getAttribute('aria-checked') === 'true');
  await a11y('two taken slots with their alerts on');

  await page.goto('/notifications');
  const list = page.getByTestId('slot-alert-list');
  await list.getByRole('heading', { name: 'Slot alerts' }).waitFor();
  assert.equal(await list.getByText('Agdal Padel Club').count(), 2);
  // The name is matched to its end, so only the 22:00 alert goes; both alerts share the club's
  // name.
  await list.getByRole('button', { name: /^Remove the alert for Agdal Padel Club, .*22:00$/ }).click();
  await page.waitForFunction(() => document.querySelectorAll('[aria-label^="Remove the alert"]').length === 1);

  // The booker cancels on another phone: the jobs runner tells the waiting player at once.
  await cancelThroughApi(booker, bookingId);
  await page.waitForTimeout(1500);
  await page.reload();
  await page.getByText('A slot just freed up').waitFor({ timeout: 15_000 });
  await page.getByText(/^Agdal Padel Club, .* is free again\. Book it before someone else does\.$/).waitFor();
  // `count()` does not wait, so it is read only after the notification has appeared on the
  // reloaded page.
  assert.equal(await page.getByTestId('slot-alert-list').count(), 0, 'the told alert waits no more');
  await a11y('the notification of the freed slot');
  // Nothing was held for the player: the slot is free for whoever books first.
  const again = await slotShownAt(agdal.id, localDay(2), '21:00');
  // The slot is looked up afresh, because `nine` describes it as it was before the booking.
  assert.equal(again.available, true);
});

app.journey('in Arabic on the dark look, a player sets an alert and finds it above the notifications', { storage: arabic.storage, timeout: 120_000 }, async ({ page, a11y }) => {
  const agdal = await spaceNamed('Agdal Padel Club');
  const booker = await readyPlayer('alerts-booker-ar');
  // Day 6 keeps this booking clear of the first journey's, which uses the same club and hour on
  // day 2.
  await bookThroughApi(booker, agdal.id, await slotShownAt(agdal.id, localDay(6), '21:00'));
  await openDay(page, agdal.id, 6);
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  const section = page.getByTestId('slot-alerts');
  await section.getByRole('heading', { name: 'مواعيد محجوزة' }).waitFor();
  await section.getByRole('switch', { name: 'أخبرني إذا تحرّر موعد 21:00' }).click();
  await page.waitForFunction(() => document.querySelector('[aria-label="أخبرني إذا تحرّر موعد 21:00"]')?.getAttribute('aria-checked') === 'true');
  await a11y('a taken slot with its alert on, in Arabic');
  await page.goto('/notifications');
  await page.getByRole('heading', { name: 'تنبيهات المواعيد' }).waitFor();
  await a11y('the waiting alert above the notifications, in Arabic');
});
