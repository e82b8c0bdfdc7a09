/*
 * Signs in with Google across two windows, the app's page and the popup it opens. openGoogle hands
 * the popup to a journey, the journey acts in it, and closesThroughCallback waits for it to end,
 * after which the checks return to the app's page and its localStorage. One journey ends with a
 * session, while the table of refusals ends on sign-in with none.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite } from '../lib/browser.ts';
import { currentUser, freshEmail } from '../lib/outbox.ts';
import { STORAGE_KEYS } from '../lib/session.ts';

const app = browserSuite('account-google');
const SEEN_ONBOARDING = { [STORAGE_KEYS.onboarding]: '1' };

const path = (url: string | URL) => new URL(url).pathname;

/**
 * Gives the values in the order of the keys, with null for a key that is not set. The keys are
 * passed as an argument because the function runs in the browser and cannot see this file's
 * variables.
 */
const stored = (page: Page, keys: string[]) =>
  page.evaluate((names) => names.map((name) => window.localStorage.getItem(name)), keys);

/** Presses "Continue with Google" on sign-in and gives the provider's window once it shows. */
async function openGoogle(page: Page): Promise<Page> {
  await page.goto('/login');
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  // Awaited only after the press, but created before it, so a popup that opens at once is not
  // missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const window = await popup;
  await window.getByRole('heading', { name: 'Choose an account' }).waitFor();
  return window;
}

/** The provider's window goes back to this site's callback page, which closes it. */
async function closesThroughCallback(window: Page): Promise<void> {
  // The callback page closes itself, so the close event may come right after the address matches.
  // The listener therefore has to exist before that wait.
  const closed = window.waitForEvent('close');
  await window.waitForURL((url) => path(url) === '/auth/callback');
  await closed;
}

app.journey('a player signs in with Google through the identity page', { storage: SEEN_ONBOARDING }, async ({ page }) => {
  const email = freshEmail('google');
  const window = await openGoogle(page);
  await window.getByLabel('Another e-mail').fill(email);
  await window.getByLabel('First name').fill('Nadia');
  await window.getByLabel('Last name').fill('Bennani');
  // Watched on the app's page, not on the popup: it is the app's page that makes the exchange
  // request.
  const exchange = page.waitForResponse((res) => path(res.url()) === '/api/auth/oauth/exchange');
  await window.getByRole('button', { name: 'Continue', exact: true }).click();
  await closesThroughCallback(window);
  assert.equal((await exchange).status(), 200);

  // Google vouches for the e-mail; the phone is still to be given and verified.
  await page.waitForURL((url) => path(url) === '/verify-otp');
  await page.getByRole('heading', { name: 'Verify your account' }).waitFor();
  await page.getByText('Email verified', { exact: true }).waitFor();
  await page.getByTestId('verify-phone-card').waitFor();

  const [access] = await stored(page, [STORAGE_KEYS.access]);
  assert.ok(access, 'the session is kept');
  const me = await currentUser(access);
  assert.equal(me.email, email);
  assert.equal(me.firstName, 'Nadia');
});

// The player leaves the provider's window without a session: the app stays on sign-in and says why.
for (const [what, choose, words, blocked] of [
  ['cancels', (w: Page) => w.getByRole('button', { name: 'Cancel', exact: true }).click(), 'Sign-in was cancelled.', false],
  [
    'picks an administrator identity',
    (w: Page) => w.getByRole('button', { name: /admin@kaltora\.test/ }).click(),
    'Only player accounts can sign in to the app. Owners and admins use the website.',
    true,
  ],
] as const) {
  app.journey(`a player who ${what} in the Google window stays on sign-in`, { storage: SEEN_ONBOARDING }, async ({ page }) => {
    const window = await openGoogle(page);
    await choose(window);
    await closesThroughCallback(window);

    const banner = page.getByRole('alert').filter({ hasText: words });
    await banner.waitFor();
    // count() does not wait, which is enough here because the banner is already shown. The
    // administrator row expects 1 and the cancelled row 0.
    assert.equal(await banner.getByText('Access blocked', { exact: true }).count(), blocked ? 1 : 0);
    assert.equal(path(page.url()), '/login');
    assert.deepEqual(await stored(page, [STORAGE_KEYS.access, STORAGE_KEYS.user]), [null, null]);
    // The button is usable again for another attempt.
    assert.equal(await page.getByRole('button', { name: 'Continue with Google' }).isEnabled(), true);
  });
}
