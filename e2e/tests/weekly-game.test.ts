/*
 * Drives the repeat-every-week booking flow through a real page and checks the outcome against the
 * reservations read back through helpers. Both journeys use pickSlot to reach a free slot, then
 * walk the same chain of dialogs: booking sheet, review of the held weeks, confirmation, and on to
 * the reservations page. The first journey plants a conflicting booking beforehand and goes on to
 * cancel part of the series; the second covers the shorter, conflict-free path in Arabic. Each
 * journey has its own player, so the status lists can be compared whole.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { bookThroughApi, localDay, ownPlayer, readyPlayer, reservationsOf, slotShownAt, spaceNamed } from '../lib/booking.ts';
import { browserSuite } from '../lib/browser.ts';

// The weekly game: the same slot held for the coming weeks in one go, the taken week told before
// anything is booked, the series confirmed together, shown together under Reservations and
// cancelled from one of its weeks on.

const app = browserSuite('weekly-game');
const regular = ownPlayer('weekly-regular', { firstName: 'Karim', lastName: 'Bennani' });
/**
 * The second journey's Arabic labels and right-to-left check depend on the kt_locale entry given
 * here.
 */
const arabic = ownPlayer('weekly-arabic', { firstName: 'Hind', lastName: 'Tazi' }, { kt_locale: 'ar', kt_theme: 'dark' });

/** Opens a space on the day `days` ahead (the strip starts today) and picks the slot at `time`. */
async function pickSlot(page: Page, spaceId: string, days: number, time: string): Promise<void> {
  await page.goto(`/spaces/${spaceId}`);
  // nth counts from zero, so 0 is today and 4 is the same day as localDay(4).
  await page.getByRole('radiogroup').first().getByRole('radio').nth(days).click();
  // Without exact, Playwright would match the time as a substring of any radio's name.
  await page.getByRole('radio', { name: time, exact: true }).click();
}

app.journey('a player holds the same evening for four weeks, sees the taken one, confirms three and later cancels from the second on', { storage: regular.storage, timeout: 120_000 }, async ({ page, a11y }) => {
  const agdal = await spaceNamed('Agdal Padel Club');
  const first = localDay(4);
  // Someone else already has the third week.
  const other = await readyPlayer('weekly-other');
  // The third week is day 4 + 2 × 7 = 18. It has to be booked before the page holds the series, or
  // all four weeks would be free.
  const third = await slotShownAt(agdal.id, localDay(18), '22:00');
  await bookThroughApi(other, agdal.id, third);

  await pickSlot(page, agdal.id, 4, '22:00');
  await page.getByRole('button', { name: 'Book 22:00' }).click();
  const sheet = page.getByRole('dialog', { name: 'Confirm your booking' });
  await sheet.getByRole('switch', { name: 'Repeat every week' }).click();
  assert.equal(await sheet.getByTestId('weekly-count').textContent(), '4 weeks');
  await a11y('the booking sheet repeating every week');
  await sheet.getByRole('button', { name: 'Hold 4 weeks' }).click();

  const review = page.getByRole('dialog', { name: 'Your weekly game' });
  await review.waitFor();
  await review.getByText('3 of 4 weeks are held for 10 minutes. Confirm to book them.').waitFor();
  // The exact match matters: a loose, case-insensitive one would also count the sentence "3 of 4
  // weeks are held for 10 minutes".
  assert.equal(await review.getByText('Held', { exact: true }).count(), 3);
  await review.getByText('Already taken').waitFor();
  await a11y('the held and taken weeks');
  await review.getByRole('button', { name: 'Confirm 3 weeks' }).click();
  const done = page.getByRole('dialog', { name: 'Weekly game booked' });
  await done.waitFor();
  await done.getByRole('button', { name: 'Done' }).click();
  await page.waitForURL(/\/reservations$/);

  const mine = (await reservationsOf(regular.session())).filter((r) => r.space.id === agdal.id);
  assert.deepEqual(mine.map((r) => r.status), ['CONFIRMED', 'CONFIRMED', 'CONFIRMED']);
  const firstSlot = await slotShownAt(agdal.id, first, '22:00');
  // Later steps pick weeks by position, so this pins mine[0] to day 4. With day 18 taken, mine[1]
  // is day 11 and mine[2] is day 25.
  assert.equal(mine[0].startsAt, firstSlot.startsAt);

  // The three weeks show together, each with its own actions.
  const series = page.getByTestId(/^series-/).first();
  await series.getByText('Weekly game').waitFor();
  await series.getByText('3 weeks · 22:00').waitFor();
  assert.equal(await series.getByRole('button', { name: 'Cancel this one' }).count(), 3);
  await series.getByRole('button', { name: 'Cancel this and the following' }).first().waitFor();
  // Starting from day 11 must cancel day 25 too and leave day 4 alone.
  await page.getByTestId(`series-week-${mine[1].id}`).getByRole('button', { name: 'Cancel this and the following' }).click();
  const ask = page.getByRole('dialog', { name: 'Cancel this and the following' });
  await ask.getByText('Cancel this week and every following week of the series?').waitFor();
  await a11y('cancelling a week and the following ones');
  // The button is looked up inside the dialog because the weeks behind it carry buttons of the
  // same name.
  await ask.getByRole('button', { name: 'Cancel this and the following' }).click();
  await page.getByRole('dialog', { name: 'Weeks cancelled' }).getByRole('button', { name: 'Done' }).click();

  // Reservations are read again, after the closing dialog has appeared, since mine still holds the
  // statuses from before the cancellation.
  const after = (await reservationsOf(regular.session())).filter((r) => r.space.id === agdal.id);
  assert.deepEqual(after.map((r) => r.status), ['CONFIRMED', 'CANCELLED', 'CANCELLED']);
  // The booking detail of the week that is left offers both ways of cancelling.
  await page.goto(`/bookings/${mine[0].id}`);
  await page.getByRole('button', { name: 'Cancel booking' }).waitFor();
  await page.getByRole('button', { name: 'Cancel this and the following' }).waitFor();
});

app.journey('in Arabic on the dark look, a player books two weeks in a row and reviews them right to left', { storage: arabic.storage, timeout: 120_000 }, async ({ page, a11y }) => {
  const agdal = await spaceNamed('Agdal Padel Club');
  // Day 5 leads to days 5 and 12, which miss days 4, 11, 18 and 25 used at the same space and hour
  // by the other journey.
  await pickSlot(page, agdal.id, 5, '22:00');
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  await page.getByRole('button', { name: 'احجز الساعة 22:00' }).click();
  const sheet = page.getByRole('dialog', { name: 'أكّد حجزك' });
  await sheet.getByRole('switch', { name: 'كرّر كل أسبوع' }).click();
  await sheet.getByRole('button', { name: 'أسابيع أقل' }).click();
  // The count starts at 4, so two presses of the fewer-weeks button bring it to 2.
  await sheet.getByRole('button', { name: 'أسابيع أقل' }).click();
  assert.equal(await sheet.getByTestId('weekly-count').textContent(), '2 أسابيع');
  await sheet.getByRole('button', { name: 'احجز 2 أسابيع مؤقتاً' }).click();
  const review = page.getByRole('dialog', { name: 'مباراتك الأسبوعية' });
  await review.getByText('2 من 2 أسابيع محجوزة مؤقتاً لمدة 10 دقائق. أكّد لحجزها.').waitFor();
  await a11y('the weeks under review, in Arabic');
  await review.getByRole('button', { name: 'أكّد 2 أسابيع' }).click();
  // No name is given, so the dialog must hold exactly one button; a second would make Playwright's
  // strict click fail.
  await page.getByRole('dialog', { name: 'تم حجز المباراة الأسبوعية' }).getByRole('button').click();
  await page.waitForURL(/\/reservations$/);
  await page.getByText('مباراة أسبوعية').waitFor();
  await a11y('the series under Reservations, in Arabic');
  const mine = await reservationsOf(arabic.session());
  // Nothing is filtered by space here, so this player may have no reservations beyond the two
  // weeks.
  assert.deepEqual(mine.map((r) => r.status), ['CONFIRMED', 'CONFIRMED']);
});
