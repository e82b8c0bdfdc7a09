/*
 * Makes a booking through the API while the player's browser is already open, then follows the
 * resulting notification through the interface. The API calls and the browser share one player,
 * whose session is put into local storage before the first page load. The bell has to be seen
 * without a count before the booking is made, so that the later count of 1 can be put down to that
 * booking. At the end the service is asked for its own count, and the bell is looked at again
 * after going back.
 */
import assert from 'node:assert/strict';
import { browserSuite, seedLocalStorage } from '../lib/browser.ts';
import { asPlayer, readyPlayer, type ReadyPlayer } from '../lib/players.ts';
import { storedSession } from '../lib/session.ts';

// A booking confirmed (here on the player's other device) reaches the bell and the list, which
// marks it read.

const app = browserSuite('notifications');

/** Books the first free slot of a space for tomorrow or the day after, through the service's API. */
async function bookSomething(player: ReadyPlayer): Promise<string> {
  const spaces = (await asPlayer(player, '/api/spaces', undefined, 'GET')) as { id: string; name: string }[];
  for (const days of [1, 2]) {
    // The day is taken in UTC: at 23:30 UTC on 9 March, one day ahead gives 2024-03-10 in the year
    // 2024, whatever the local zone says.
    const date = new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
    for (const space of spaces) {
      const slots = (await asPlayer(player, `/api/spaces/${space.id}/slots?date=${date}`, undefined, 'GET')) as { startsAt: string; endsAt: string; available: boolean }[];
      const free = slots.find((s) => s.available);
      if (!free) continue;
      // Booking takes two calls: the first returns an id for the chosen slot, the second confirms
      // it. The notification expected later is the one for the confirmation.
      const hold = (await asPlayer(player, '/api/bookings', { spaceId: space.id, startsAt: free.startsAt, endsAt: free.endsAt })) as { id: string };
      await asPlayer(player, `/api/bookings/${hold.id}/confirm`);
      return space.name;
    }
  }
  throw new Error('no free slot to book');
}

app.journey('a confirmed booking lights the bell; the list shows it; marking all read clears the count', { timeout: 90_000 }, async ({ page, context, a11y }) => {
  const player = await readyPlayer('bell');
  await seedLocalStorage(context, storedSession(player.session));
  await page.goto('/');
  await page.getByRole('heading', { name: 'Ready to play?' }).waitFor();
  await page.getByRole('button', { name: 'Notifications', exact: true }).waitFor();

  const space = await bookSomething(player);
  // The count is asked for when a screen with the header comes into view.
  await page.getByRole('tab', { name: /Reservations/ }).click();
  // The count is part of the button's accessible name, and the exact match keeps "Notifications 1"
  // from also accepting "Notifications 12".
  const bell = page.getByRole('button', { name: 'Notifications 1', exact: true });
  await bell.waitFor();
  await bell.click();
  await page.waitForURL((url) => url.pathname === '/notifications');

  await page.getByText('1 notifications').waitFor();
  await page.getByText('Booking confirmed', { exact: true }).waitFor();
  // The space name comes from the service, so its special characters are escaped before it goes
  // into the pattern. Unescaped, the dot in "St. Five" would match any character, and an unpaired
  // bracket would make the pattern invalid.
  await page.getByText(new RegExp(`^${space.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, .*Pay at the venue\\.$`)).waitFor();
  await a11y('the list with an unread notification');

  await page.getByRole('link', { name: 'Mark all read' }).or(page.getByRole('button', { name: 'Mark all read' })).click();
  await page.getByText('Mark all read').waitFor({ state: 'detached' });
  const unread = (await asPlayer(player, '/api/notifications/unread-count', undefined, 'GET')) as { count: number };
  assert.equal(unread.count, 0);
  await page.goBack();
  await page.getByRole('button', { name: 'Notifications', exact: true }).waitFor();
});
