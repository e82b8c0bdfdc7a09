/*
 * Prepares each booking through the API, then lets the browser act on it and checks the outcome
 * outside the screen as well. `ownPlayer` supplies both the storage that signs the browser in and
 * the session used for API calls, so page and calls speak for the same player. The chosen slot is
 * kept for later, as its start and price are what the calendar file and the shares are compared
 * with. The two journeys book the same space on different days, so they don't compete for a slot.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ICAL from 'ical.js';
import { bookThroughApi, localDay, ownPlayer, readyPlayer, slotShownAt, spaceNamed } from '../lib/booking.ts';
import { artifactsDir, browserSuite } from '../lib/browser.ts';
import { callApi } from '../lib/chat.ts';

// Around a booked game: putting it in the calendar and finding the way there (in Arabic, right to
// left), and organizing a group for it: made from the reservation, each player's share of the
// price, places changed, a player removed who is told.

const app = browserSuite('booking-plans');

/**
 * The extra storage entries start the app in Arabic and in the dark theme, with no switching on
 * screen.
 */
const traveller = ownPlayer('calendar', { firstName: 'يوسف', lastName: 'العلوي' }, { kt_locale: 'ar', kt_theme: 'dark' });

app.journey('in Arabic, a player adds the game to the calendar as a file and opens directions to the space', { storage: traveller.storage, timeout: 90_000 }, async ({ page, context }) => {
  const session = traveller.session();
  const space = await spaceNamed('Hay Riad Five');
  const slot = await slotShownAt(space.id, localDay(2), '18:00');
  const id = await bookThroughApi(session, space.id, slot);
  // No map site is reachable here: the tab that opens is answered locally, and its address is what counts.
  await context.route('https://www.openstreetmap.org/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }));

  await page.goto(`/bookings/${id}`);
  await page.getByRole('heading', { name: 'Hay Riad Five' }).waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  const calendar = page.getByRole('button', { name: 'إضافة إلى التقويم' });
  const directions = page.getByRole('link', { name: 'الاتجاهات إلى Hay Riad Five' });
  const [first, second] = [await calendar.boundingBox(), await directions.boundingBox()];
  // In a right-to-left row the first item has the larger x.
  assert.ok(first && second && first.x > second.x, 'the calendar comes first, on the right');
  for (const box of [first, second]) assert.ok(box && box.height >= 48 && box.width >= 48, 'targets of 48 × 48 at least');

  // Listening starts before the click, since a download that began earlier would be missed. The
  // same goes for the new tab further down.
  const download = page.waitForEvent('download');
  await calendar.click();
  const file = await download;
  const text = readFileSync(await file.path(), 'utf8');
  // Read with a real calendar parser, so the file must be well formed and not merely contain the
  // right words. Without an event this gives null, which the next line catches.
  const event = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
  assert.ok(event, 'the download is a calendar with an event');
  assert.match(String(event.getFirstPropertyValue('uid')), new RegExp(`^booking-${id}@`));
  // Both sides are turned into UTC instants, so the time zone in which the file writes the start
  // doesn't matter.
  assert.equal((event.getFirstPropertyValue('dtstart') as ICAL.Time).toJSDate().toISOString(), new Date(slot.startsAt).toISOString());
  assert.match(String(event.getFirstPropertyValue('summary')), /Hay Riad Five/);
  assert.equal(event.getFirstPropertyValue('status'), 'CONFIRMED');
  await page.getByText('ملف التقويم في الطريق: افتحه لإضافة المباراة.').waitFor();

  const tab = context.waitForEvent('page');
  await directions.click();
  const map = await tab;
  await map.waitForLoadState();
  // Either coordinate may be negative and may have decimals: `?mlat=33.9&mlon=-6.8#map=17/`
  // passes. What follows the last slash is left open.
  assert.match(map.url(), /^https:\/\/www\.openstreetmap\.org\/\?mlat=-?\d+(\.\d+)?&mlon=-?\d+(\.\d+)?#map=17\//);
  await map.close();
  await page.screenshot({ path: join(artifactsDir(), 'booking-plans--arabic-detail.png'), fullPage: true });

  // The space screen offers the way there too.
  await page.goto(`/spaces/${space.id}`);
  await page.getByRole('link', { name: 'الاتجاهات إلى Hay Riad Five' }).waitFor();
});

const organizer = ownPlayer('organizer', { firstName: 'Karim', lastName: 'Bennani' });

app.journey('an organizer makes a group for a booked game, sees each share of the price, adds places and removes a player', { storage: organizer.storage, timeout: 120_000 }, async ({ page, a11y }) => {
  const session = organizer.session();
  const space = await spaceNamed('Hay Riad Five');
  const slot = await slotShownAt(space.id, localDay(3), '19:00');
  const bookingId = await bookThroughApi(session, space.id, slot);

  await page.goto('/reservations');
  // Waits for the booking to be listed before using the group button that goes with it.
  await page.getByRole('button', { name: /Confirmed Hay Riad Five/ }).waitFor();
  await page.getByRole('button', { name: 'Create a group for this game' }).click();
  await page.getByText(/^For your game at Hay Riad Five/).waitFor();
  // The booking gives the city and sport: there is nothing to choose.
  assert.equal(await page.getByRole('radiogroup', { name: 'City' }).count(), 0);
  await page.getByLabel('Group name').fill('Hay Riad Thursday');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByRole('heading', { name: 'Hay Riad Thursday' }).waitFor();

  // The price is divided by places, not by players who have joined, and rounded to a whole dirham.
  // At 250 MAD, 10 places give ≈ 25 each and 12 give ≈ 21 (20.83 rounded).
  const share = (places: number) => `≈ ${Math.round(slot.priceMad / places)} MAD each`;
  // No number of places was chosen in the form: a new group starts with 10.
  await page.getByText(share(10)).waitFor();
  await page.getByText(`An estimate: ${slot.priceMad} MAD shared by 10 places, paid at the venue.`).waitFor();

  const other = await readyPlayer('removed', { firstName: 'Omar', lastName: 'Tazi' });
  // Creating the group led to its own page, whose address ends with the id.
  const groupId = new URL(page.url()).pathname.split('/').pop() as string;
  await callApi(other.accessToken, 'POST', `/groups/${groupId}/join`);
  // Omar joined through the API, behind the open page. Loading it again brings him into the member
  // list before the sheet is opened.
  await page.reload();
  await page.getByRole('heading', { name: 'Hay Riad Thursday' }).waitFor();

  await page.getByRole('button', { name: 'Manage group' }).click();
  const sheet = page.getByRole('dialog', { name: 'Manage the group' });
  // `\W?` lets one non-word character, such as an invisible direction mark, stand on each side of
  // the number.
  await sheet.getByText(/^Places: \W?10\W?$/).waitFor();
  await sheet.getByRole('button', { name: 'More places' }).click();
  // One press adds two places, one for each team: 10 becomes 12, hence "6 a side".
  await sheet.getByText(/^Places: \W?12\W?$/).waitFor();
  await sheet.getByText('6 a side').waitFor();
  await a11y('the organizer’s sheet');
  await sheet.getByRole('button', { name: 'Save changes' }).click();
  await sheet.getByText('The group is up to date.').waitFor();

  await sheet.getByRole('button', { name: 'Remove Omar' }).click();
  await sheet.getByText('Omar will be told they are no longer in the group.').waitFor();
  // Exact, because "Remove" alone would also match the "Remove Omar" button.
  await sheet.getByRole('button', { name: 'Remove', exact: true }).click();
  // His row disappearing shows that the removal has gone through, so the sheet can be closed.
  await sheet.getByRole('button', { name: 'Remove Omar' }).waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  // The share follows the saved 12 places; removing a player does not change it.
  await page.getByText(share(12)).waitFor();

  const group = await callApi<{ capacity: number; memberCount: number; bookingId: string }>(session.accessToken, 'GET', `/groups/${groupId}`);
  // Only the organizer is left, and the group is still tied to the booking it was made from.
  assert.deepEqual([group.capacity, group.memberCount, group.bookingId], [12, 1, bookingId]);
  // Asked with Omar's own token, as the notice is his. It must be the first item of his list.
  const told = await callApi<{ items: { type: string; title: string }[] }>(other.accessToken, 'GET', '/notifications?page=1&size=5');
  assert.equal(told.items[0]?.type, 'GROUP_MEMBER_REMOVED');
  assert.equal(told.items[0]?.title, 'Removed from Hay Riad Thursday');

  // The booking shows the share too.
  await page.goto(`/bookings/${bookingId}`);
  await page.getByText(share(12)).waitFor();
});
