/*
 * Follows one signed-in player from the app's root through the greeting and the space cards to the
 * space search, using whatever spaces the service really holds.
 */
import assert from 'node:assert/strict';
import { browserSuite } from '../lib/browser.ts';
import { readyPlayer } from '../lib/players.ts';
import { storedSession } from '../lib/session.ts';

// Home: the greeting, the ways into the space search and the spaces to book.

const app = browserSuite('home');

app.journey('a player opens Home, sees the spaces to book, and goes on to Find spaces', {
  storage: async () => storedSession((await readyPlayer('home', { firstName: 'Yasmine', lastName: 'Tazi' })).session),
  timeout: 90_000,
}, async ({ page }) => {
  await page.goto('/');
  // One non-word character, such as an invisible direction mark, may stand on either side of the
  // name.
  await page.getByText(/^Hello, \W?Yasmine\W?$/).waitFor();
  await page.getByRole('heading', { name: 'Ready to play?' }).waitFor();
  await page.getByRole('heading', { name: 'Nearby fields' }).waitFor();
  // The service's spaces, as cards that open them.
  const names = page.getByTestId('space-card-name');
  await names.first().waitFor();
  // `count()` does not wait, so the first card is awaited before counting.
  assert.ok((await names.count()) >= 1);
  const first = (await names.first().textContent()) ?? '';
  assert.ok(first.length > 0);

  await page.getByRole('button', { name: /^Find spaces/ }).click();
  await page.waitForURL((url) => url.pathname === '/spaces');
  // The address alone could change while Home is still shown; its button must go too.
  await page.getByRole('button', { name: /^Find spaces/ }).waitFor({ state: 'detached' });
});
