/*
 * Checks the reservations list and a space's page in the browser, on bookings made through the API
 * beforehand. Each of the two journeys has its own player, whose storage signs the browser in and
 * whose session makes the API calls, so both act on one account. The first journey confirms its
 * result through the API; the second compares where elements are drawn.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { bookThroughApi, localDay, ownPlayer, reservationsOf, slotShownAt, spaceNamed } from '../lib/booking.ts';
import { artifactsDir, browserSuite } from '../lib/browser.ts';

// The reservations tab and a booking's page: cancelling from the list, and both screens in Arabic
// right to left (one of them on the dark look).

const app = browserSuite('reservations');

/**
 * A player of its own matters here: the tab's count of 1 and the one-entry list at the end hold
 * only if nobody else books on this account.
 */
const canceller = ownPlayer('cancels');

app.journey('a player cancels a booking from the reservations tab and finds it under Past', { storage: canceller.storage, timeout: 90_000 }, async ({ page, a11y }) => {
  const session = canceller.session();
  // The booking is made first (on another phone, say); the browser's own zone data tells the day.
  const hayRiad = await spaceNamed('Hay Riad Five');
  const slot = await slotShownAt(hayRiad.id, localDay(2), '11:00');
  // Kept to show at the end that this very booking was cancelled.
  const id = await bookThroughApi(session, hayRiad.id, slot);

  await page.goto('/reservations');
  await page.getByRole('tab', { name: 'Upcoming 1' }).waitFor();
  await page.getByRole('button', { name: /^.*Confirmed Hay Riad Five/ }).waitFor();
  // Without exact, a name matches any part of a label regardless of case, so "Cancel booking"
  // would fit as well.
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Cancel booking' });
  await sheet.getByText('Cancel this booking?').waitFor();
  await a11y('the cancel confirmation sheet');
  await sheet.getByRole('button', { name: 'Cancel booking' }).click();
  const done = page.getByRole('dialog', { name: 'Booking cancelled' });
  await done.getByText('This reservation has been cancelled.').waitFor();
  await done.getByRole('button', { name: 'Done' }).click();

  await page.getByText('You have no upcoming bookings.').waitFor();
  await page.getByRole('tab', { name: 'Past' }).click();
  await page.getByRole('button', { name: /Cancelled Hay Riad Five/ }).waitFor();
  // One entry with the same id: the booking stays on record under a new status, neither removed
  // nor replaced.
  assert.deepEqual((await reservationsOf(session)).map((r) => [r.id, r.status]), [[id, 'CANCELLED']]);
  // The slot is free again at once.
  assert.equal((await slotShownAt(hayRiad.id, localDay(2), '11:00')).available, true);
});

/**
 * The two kt_ values put this player's app in Arabic and on the dark look from its first load.
 */
const arabic = ownPlayer('arabic', { firstName: 'يوسف', lastName: 'العلوي' }, { kt_locale: 'ar', kt_theme: 'dark' });

app.journey('the reservations tab and the space screen in Arabic, right to left, on the dark look', { storage: arabic.storage, timeout: 90_000 }, async ({ page }) => {
  const session = arabic.session();
  const souissi = await spaceNamed('Souissi Padel & Tennis');
  await bookThroughApi(session, souissi.id, await slotShownAt(souissi.id, localDay(3), '20:00'));

  await page.goto('/reservations');
  await page.getByRole('heading', { name: 'حجوزاتك' }).waitFor();
  const card = page.getByRole('button', { name: /مؤكَّد Souissi Padel & Tennis/ });
  await card.waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  // Right to left: the card's "When" box (its first) sits to the right of "Where".
  const when = await page.getByText('متى', { exact: true }).boundingBox();
  // boundingBox gives null for an element that is not visible, so both boxes are checked before
  // their x is compared.
  const where = await page.getByText('أين', { exact: true }).boundingBox();
  assert.ok(when && where && when.x > where.x, 'the first box is on the right');
  // Times stay left to right inside the Arabic text.
  await card.getByText('20:00 – 21:00').waitFor();
  // Kept for a person to look at; nothing compares it.
  await page.screenshot({ path: join(artifactsDir(), 'reservations--arabic-tab.png'), fullPage: true });

  await page.getByRole('button', { name: 'عرض الملعب' }).click();
  await page.getByRole('heading', { name: 'Souissi Padel & Tennis' }).waitFor();
  await page.getByRole('radiogroup', { name: 'اليوم' }).waitFor();
  const back = await page.getByRole('button', { name: 'رجوع' }).boundingBox();
  const favourite = await page.getByRole('switch', { name: 'المفضلة' }).boundingBox();
  assert.ok(back && favourite && back.x > favourite.x, 'back sits on the right in Arabic');
  const days = page.getByRole('radiogroup', { name: 'اليوم' }).getByRole('radio');
  // The radios are read in document order, today first. Today at x 300 and tomorrow at x 240 would
  // pass; the reverse would mean the row is not mirrored.
  const [today, tomorrow] = [await days.nth(0).boundingBox(), await days.nth(1).boundingBox()];
  assert.ok(today && tomorrow && today.x > tomorrow.x, 'the week runs from right to left');
  await page.getByText('درهم / الساعة', { exact: false }).first().waitFor();
});
