import assert from 'node:assert/strict';
import { browserSuite, seedLocalStorage } from '../lib/browser.ts';
import { endsAtReadingEnd, readsLeftToRight } from '../lib/drawn.ts';
import { asPlayer, readyPlayer, type ReadyPlayer } from '../lib/players.ts';
import { storedSession } from '../lib/session.ts';

// A booking confirmed (here on the player's other device) reaches the bell and the list, which
// marks it read, and reads in whichever language the app is in when the list is opened.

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

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

app.journey('a confirmed booking lights the bell; the list shows it; marking all read clears the count', { timeout: 90_000 }, async ({ page, context, a11y }) => {
  const player = await readyPlayer('bell');
  await seedLocalStorage(context, storedSession(player.session));
  await page.goto('/');
  await page.getByRole('heading', { name: 'Ready to play?' }).waitFor();
  await page.getByRole('button', { name: 'Notifications', exact: true }).waitFor();

  const space = await bookSomething(player);
  // The count is asked for when a screen with the header comes into view.
  await page.getByRole('tab', { name: /Reservations/ }).click();
  const bell = page.getByRole('button', { name: 'Notifications 1', exact: true });
  await bell.waitFor();
  await bell.click();
  await page.waitForURL((url) => url.pathname === '/notifications');

  await page.getByText('1 notifications').waitFor();
  await page.getByText('Booking confirmed', { exact: true }).waitFor();
  await page.getByText(new RegExp(`^${escaped(space)}, .*Pay at the venue\\.$`)).waitFor();
  await a11y('the list with an unread notification');

  await page.getByRole('link', { name: 'Mark all read' }).or(page.getByRole('button', { name: 'Mark all read' })).click();
  await page.getByText('Mark all read').waitFor({ state: 'detached' });
  const unread = (await asPlayer(player, '/api/notifications/unread-count', undefined, 'GET')) as { count: number };
  assert.equal(unread.count, 0);
  await page.goBack();
  await page.getByRole('button', { name: 'Notifications', exact: true }).waitFor();
});

app.journey('a notification that came in English reads in French, then in Arabic, once the app is switched to them', { timeout: 120_000 }, async ({ page, context, a11y }) => {
  const player = await readyPlayer('languages');
  await seedLocalStorage(context, { ...storedSession(player.session), kt_locale: 'en' });
  const space = await bookSomething(player);
  await page.goto('/notifications');
  await page.getByText('Booking confirmed', { exact: true }).waitFor();
  const english = page.getByText(new RegExp(`^${escaped(space)}, .*Pay at the venue\\.$`));
  await english.waitFor();
  assert.ok(await endsAtReadingEnd(english, 'ltr'), 'the English sentence ends at its right');

  // French, chosen in the settings the header opens; the bell leads back to the list.
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('radio', { name: 'Français', exact: true }).click();
  await page.getByText('Langue', { exact: true }).waitFor();
  await page.getByRole('button', { name: /^Notifications( \d+)?$/ }).click();
  await page.getByText('Réservation confirmée', { exact: true }).waitFor();
  await page.getByText(new RegExp(`^${escaped(space)}, .*Paiement sur place\\.$`)).waitFor();
  await page.getByText('Booking confirmed', { exact: true }).waitFor({ state: 'detached' });

  // Arabic: the app lays itself out again from the right.
  await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
  await page.getByRole('radio', { name: 'العربية', exact: true }).click();
  await page.getByText('اللغة', { exact: true }).waitFor();
  await page.getByRole('button', { name: /^الإشعارات( \d+)?$/ }).click();
  await page.getByText('تم تأكيد الحجز', { exact: true }).waitFor();
  const arabic = page.getByText(/الدفع في عين المكان\.$/);
  await arabic.waitFor();
  // The Latin name keeps its own order inside the Arabic sentence, whose full stop ends it on the left.
  await readsLeftToRight(arabic, space);
  assert.ok(await endsAtReadingEnd(arabic, 'rtl'), 'the Arabic sentence ends at its left');
  await a11y('the list in Arabic');
});
