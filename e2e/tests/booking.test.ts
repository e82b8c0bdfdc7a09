import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { bookThroughApi, localDay, ownPlayer, readyPlayer, reservationsOf, slotShownAt, spaceNamed } from '../lib/booking.ts';
import { browserSuite } from '../lib/browser.ts';

// Booking a space: found near Rabat on the map, a slot picked on the space screen, held and
// confirmed by the real service; and the slot that someone else takes first.

const app = browserSuite('booking');
// Each journey books as a new player of its own, so no other test meets these bookings.
const finder = ownPlayer('finds-padel', { firstName: 'Yassine', lastName: 'Alaoui' });
const unlucky = ownPlayer('too-late', { firstName: 'Imane', lastName: 'Berrada' });

/** Near the centre of Rabat, at the Bab El Had gate. */
const NEAR_RABAT = { latitude: 34.0195, longitude: -6.8371 };

/** The space screen's day strip starts today: the second day is tomorrow. */
async function pickTomorrowAt(page: Page, time: string): Promise<void> {
  await page.getByRole('radiogroup', { name: 'Day' }).getByRole('radio').nth(1).click();
  const slot = page.getByRole('radiogroup', { name: 'Available slots' }).getByRole('radio', { name: time, exact: true });
  await slot.click();
  await page.getByRole('button', { name: `Book ${time}` }).waitFor();
}

app.journey('a player near Rabat finds padel within 10 km on the map, books tomorrow at 18:00 and finds it under Reservations', { storage: finder.storage, timeout: 90_000 }, async ({ page, context, a11y }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(NEAR_RABAT);
  await page.goto('/spaces');

  await page.getByRole('button', { name: 'Filters' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filters' });
  await sheet.waitFor();
  await sheet.getByRole('switch', { name: 'Near me' }).click();
  await sheet.getByRole('button', { name: '≤ 10 km' }).click();
  await sheet.getByRole('button', { name: 'Padel', exact: true }).click();
  await a11y('the filter sheet with near me, 10 km and padel');
  await sheet.getByRole('button', { name: 'Apply' }).click();
  await page.getByRole('button', { name: 'Remove filter: Near me · ≤ 10 km' }).waitFor();
  await page.getByText('3 spaces · Nearest first').waitFor();

  await page.getByRole('radio', { name: 'Map' }).click();
  // The pins of the map page: Leaflet from the service, the spaces' prices in the pins.
  const map = page.frameLocator('[data-testid=leaflet-map]');
  const pins = map.locator('[role=button][aria-label]');
  await pins.first().waitFor({ state: 'attached' });
  assert.deepEqual((await pins.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).sort(), [
    'Agdal Padel Club, 300 MAD',
    'Padel Riad Arena, 250 MAD',
    'Souissi Padel & Tennis, 350 MAD',
  ]);
  await map.getByRole('button', { name: 'Agdal Padel Club, 300 MAD' }).getByText('300 MAD').click();
  await page.getByRole('heading', { name: 'Agdal Padel Club' }).waitFor();
  await page.getByText(/^\d\.\d km away$/).waitFor();
  await a11y('the map with the card of Agdal Padel Club');
  await page.getByRole('button', { name: 'Book', exact: true }).click();

  await page.waitForURL(/\/spaces\/[0-9a-f-]{36}$/);
  await pickTomorrowAt(page, '18:00');
  await page.getByRole('button', { name: 'Book 18:00' }).click();
  const confirmSheet = page.getByRole('dialog', { name: 'Confirm your booking' });
  await confirmSheet.waitFor();
  // What is booked can be checked before confirming: the space, the day, the time and the price.
  const tomorrowShown = await page.evaluate(
    () => new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Casablanca', weekday: 'short', day: 'numeric', month: 'short' }).format(new Date(Date.now() + 86_400_000)),
  );
  await confirmSheet.getByText(/Agdal Padel Club/).waitFor();
  await confirmSheet.getByText(new RegExp(`${tomorrowShown} · `)).waitFor();
  await confirmSheet.getByText(/18:00 – 19:00/).waitFor();
  await confirmSheet.getByText(/300 MAD/).waitFor();
  await confirmSheet.getByText(/You pay at the venue — no online payment\./).waitFor();
  await a11y('the confirmation sheet');
  await confirmSheet.getByRole('button', { name: 'Confirm booking' }).click();

  const done = page.getByRole('dialog', { name: 'Booking confirmed' });
  await done.waitFor();
  await a11y('the success sheet');
  await done.getByRole('button', { name: 'Done' }).click();
  await page.waitForURL(/\/reservations$/);
  await page.getByRole('button', { name: /Agdal Padel Club/ }).first().waitFor();

  const tomorrow = localDay(1);
  const agdal = await spaceNamed('Agdal Padel Club');
  const slot = await slotShownAt(agdal.id, tomorrow, '18:00');
  const booked = (await reservationsOf(finder.session())).filter((r) => r.space.id === agdal.id && r.startsAt === slot.startsAt);
  assert.deepEqual(booked.map((r) => r.status), ['CONFIRMED']);
  assert.equal(slot.available, false);
});

app.journey('the slot is taken between picking and confirming: the player is told, the day is read again and the slot shows as taken', { storage: unlucky.storage, timeout: 90_000 }, async ({ page, a11y }) => {
  const agdal = await spaceNamed('Agdal Padel Club');
  await page.goto(`/spaces/${agdal.id}`);
  // The strip starts on the current week: there is no week before it to go back to.
  assert.equal(await page.getByRole('button', { name: 'Previous week' }).isDisabled(), true);
  await page.getByRole('button', { name: 'Next week' }).click();
  assert.equal(await page.getByRole('button', { name: 'Previous week' }).isDisabled(), false);
  await page.getByRole('button', { name: 'Previous week' }).click();
  assert.equal(await page.getByRole('button', { name: 'Previous week' }).isDisabled(), true);
  await pickTomorrowAt(page, '21:00');
  await page.getByRole('button', { name: 'Book 21:00' }).click();
  const confirmSheet = page.getByRole('dialog', { name: 'Confirm your booking' });
  await confirmSheet.waitFor();

  // Meanwhile another player books that very slot from their phone.
  const slot = await slotShownAt(agdal.id, localDay(1), '21:00');
  await bookThroughApi(await readyPlayer('faster'), agdal.id, slot);

  await confirmSheet.getByRole('button', { name: 'Confirm booking' }).click();
  await page.getByText('This time slot was just taken. Please pick another.').waitFor();
  await confirmSheet.waitFor({ state: 'hidden' });
  // The slot now shows as taken, and nothing is left chosen to be booked into the same refusal.
  const slots = page.getByRole('radiogroup', { name: 'Available slots' });
  await slots.getByRole('radio', { name: '21:00, Unavailable', exact: true }).waitFor();
  assert.equal(await slots.getByRole('radio', { name: '21:00, Unavailable', exact: true }).isDisabled(), true);
  assert.equal(await page.getByRole('button', { name: 'Book this slot' }).isDisabled(), true);
  await a11y('the slot-taken error on the space screen');
  const mine = (await reservationsOf(unlucky.session())).filter((r) => r.space.id === agdal.id && r.startsAt === slot.startsAt);
  assert.deepEqual(mine, []);
});
