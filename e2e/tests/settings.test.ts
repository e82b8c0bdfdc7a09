/*
 * Drives two settings from the screen and checks what each leaves behind. The language journey
 * looks at the visible labels, the radio's state and the stored locale, then reloads. The deletion
 * journey is refused twice, for the word and then for the password, before it succeeds and tries
 * to sign in again. It uses a player made for the purpose, since deletion would take the seeded
 * player away from the other tests.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { appOrigin, browserSuite, seedLocalStorage } from '../lib/browser.ts';
import { readyPlayer } from '../lib/players.ts';
import { SEED, signInThroughApi, STORAGE_KEYS, storedSession } from '../lib/session.ts';

// The settings: the language of the app, and the deletion of the account.

const app = browserSuite('settings');
const path = (url: string | URL) => new URL(url).pathname;
/**
 * Restricts the label match to input elements, because a label can also name another element, such
 * as a wrapper around the input. The exact match keeps "Password" apart from "Your password".
 */
const field = (page: Page, label: string) => page.locator('input').and(page.getByLabel(label, { exact: true })).filter({ visible: true });

app.journey('a player switches the app to French, and it stays French after a reload', {
  storage: async () => storedSession(await signInThroughApi(SEED.player)),
}, async ({ page }) => {
  await page.goto('/settings');
  await page.getByRole('heading', { name: 'Settings' }).or(page.getByText('Language', { exact: true })).first().waitFor();
  await page.getByRole('radio', { name: 'Français', exact: true }).click();
  await page.getByText('Langue', { exact: true }).waitFor();
  assert.equal(await page.getByRole('radio', { name: 'Français', exact: true }).getAttribute('aria-checked'), 'true');
  await page.getByRole('button', { name: 'Supprimer mon compte' }).waitFor();
  // The choice has to be in local storage before the reload, as that is what carries it over to
  // the fresh page.
  assert.equal(await page.evaluate(() => window.localStorage.getItem('kt_locale')), 'fr');

  await page.reload();
  await page.getByText('Langue', { exact: true }).waitFor();
  // Back to English for whoever uses this browser next.
  await page.getByRole('radio', { name: 'English', exact: true }).click();
  await page.getByText('Language', { exact: true }).waitFor();
});

app.journey('a player deletes the account with the word DELETE and the password, and can no longer sign in', { timeout: 90_000 }, async ({ page, context, a11y }) => {
  const { email, password, session } = await readyPlayer('delete', { firstName: 'Leaving', lastName: 'Soon' });
  await seedLocalStorage(context, storedSession(session));
  await page.goto('/settings');
  await page.getByRole('button', { name: 'Delete my account' }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByText('Your upcoming bookings will be cancelled.').waitFor();

  // Small letters are not the word.
  await field(page, 'Type DELETE to confirm').fill('delete');
  // The password is right here, so the refusal can come from nothing but the word. The next
  // attempt turns this round: right word, wrong password.
  await field(page, 'Your password').fill(password);
  await sheet.getByRole('button', { name: 'Delete my account' }).click();
  await sheet.getByText('Type the word DELETE exactly.').waitFor();
  await a11y('the deletion sheet refusing the word');

  await field(page, 'Type DELETE to confirm').fill('DELETE');
  await field(page, 'Your password').fill('not-the-password');
  await sheet.getByRole('button', { name: 'Delete my account' }).click();
  await sheet.getByText('Incorrect password.').waitFor();
  assert.notEqual(path(page.url()), '/login', 'a wrong password leaves the player signed in');

  // The word is not typed again: this step relies on the sheet keeping DELETE in its field after
  // the wrong password.
  await field(page, 'Your password').fill(password);
  await sheet.getByRole('button', { name: 'Delete my account' }).click();
  await page.waitForURL((url) => path(url) === '/login');
  // The function runs inside the browser, where the test's imports do not exist, so the key is
  // handed over as an argument. getItem gives null when the entry is gone, not an empty string.
  assert.equal(await page.evaluate((key) => window.localStorage.getItem(key), STORAGE_KEYS.access), null);

  // Signing in again is refused, and says why.
  await field(page, 'Email or phone').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByText(/This account has been deleted/).waitFor();
  assert.equal(path(page.url()), '/login');

  // The same sign-in straight to the service shows that the refusal is the service's own and not
  // just a message on the page. The code in the body tells a deleted account from other refusals
  // that answer 403.
  const res = await fetch(`${appOrigin()}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: email, password }),
  });
  assert.equal(res.status, 403);
  assert.equal(((await res.json()) as { code?: string }).code, 'ACCOUNT_DELETED');
});
