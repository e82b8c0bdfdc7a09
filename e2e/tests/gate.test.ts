/*
 * Checks which screen the app settles on for each state the browser's storage can start in:
 * nothing stored, onboarding seen but no session, a session with or without verified contacts, and
 * a session the service refuses. Each journey names its starting storage, opens an address, then
 * waits for the path and a heading or control that belongs to the expected screen. Sessions come
 * from real sign-ins through the service, so a journey fails if either the app's routing or the
 * service's answer changes.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite } from '../lib/browser.ts';
import { randomToken, SEED, signInThroughApi, STORAGE_KEYS, storedSession } from '../lib/session.ts';

const app = browserSuite('gate');
/**
 * Without this key the app opens on onboarding, so the journeys that expect sign-in must store it.
 */
const SEEN_ONBOARDING = { [STORAGE_KEYS.onboarding]: '1' };
const TABS = ['Home', 'Messages', 'Reservations', 'Groups', 'Profile'];

/**
 * Drops origin and query, so comparisons hold on whatever host serves the app.
 */
const path = (url: string | URL) => new URL(url).pathname;

async function expectSignInScreen(page: Page): Promise<void> {
  await page.waitForURL((url) => path(url) === '/login');
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  await page.getByLabel('Email or phone').first().waitFor();
  await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
}

// Until the onboarding was seen, it comes first, even before a stored session.
for (const [who, storage] of [
  ['a player opening the app for the first time', undefined],
  ['a signed-in player who never finished the onboarding', async () => {
    // The stored session carries the onboarding mark as well; left in, this journey would no
    // longer start from an unfinished onboarding.
    const { [STORAGE_KEYS.onboarding]: _seen, ...session } = storedSession(await signInThroughApi(SEED.player));
    return session;
  }],
] as const) {
  app.journey(`${who} lands on onboarding`, { storage }, async ({ page }) => {
    await page.goto('/');
    await page.waitForURL((url) => path(url) === '/onboarding');
    await page.getByRole('heading', { name: 'Find Spaces Near You' }).waitFor();
  });
}

app.journey('a returning player without a session is asked to sign in', { storage: SEEN_ONBOARDING }, async ({ page }) => {
  await page.goto('/');
  await expectSignInScreen(page);
});

app.journey(
  'a verified player with a stored session opens on the tabs',
  { storage: async () => storedSession(await signInThroughApi(SEED.player)) },
  async ({ page }) => {
    // The wait starts before the page is opened; started afterwards, it could miss an answer that
    // had already arrived.
    const me = page.waitForResponse((res) => path(res.url()) === '/api/auth/me');
    await page.goto('/');
    assert.equal((await me).status(), 200, 'the service accepts the stored session');
    // The tab bar's five entries, each a tab named after its screen, the first one selected.
    for (const tab of TABS) await page.getByRole('tab', { name: tab, exact: true }).last().waitFor();
    assert.equal(await page.getByRole('tab', { name: 'Home', exact: true }).last().getAttribute('aria-selected'), 'true');
    assert.equal(path(page.url()), '/');
  },
);

app.journey(
  'a player whose contacts are not verified is held on verification',
  { storage: async () => storedSession(await signInThroughApi(SEED.newbie)) },
  async ({ page }) => {
    await page.goto('/');
    await page.waitForURL((url) => path(url) === '/verify-otp');
    await page.getByRole('heading', { name: 'Verify your account' }).waitFor();
  },
);

app.journey('an unknown address shows the 404 screen and Back leads on to sign-in', { storage: SEEN_ONBOARDING }, async ({ page }) => {
  const res = await page.goto('/no/such/place');
  // The status is 200 even for an unknown path: the app itself draws the 404 screen, and the
  // address stays as typed.
  assert.equal(res?.status(), 200, 'deep links are served the app');
  await page.getByText('404', { exact: true }).waitFor();
  assert.equal(path(page.url()), '/no/such/place');
  await page.getByRole('button', { name: 'Back' }).click();
  await expectSignInScreen(page);
});

app.journey(
  'a player whose session the service refuses is signed out to sign-in',
  {
    storage: async () => {
      const { user } = await signInThroughApi(SEED.player);
      // The real user with random tokens makes a complete-looking session, so the refusal has to
      // come from the service.
      return storedSession({ accessToken: randomToken(), refreshToken: randomToken(), user });
    },
  },
  async ({ page }) => {
    const refresh = page.waitForResponse((res) => path(res.url()) === '/api/auth/refresh');
    await page.goto('/');
    assert.equal((await refresh).status(), 401, 'the service refuses the stored refresh token');
    await expectSignInScreen(page);
    const left = await page.evaluate(
      (keys) => keys.map((key) => window.localStorage.getItem(key)),
      [STORAGE_KEYS.access, STORAGE_KEYS.refresh, STORAGE_KEYS.user],
    );
    // Only the session keys go. The onboarding mark stays, so the player lands on sign-in and not
    // on the introduction again.
    assert.deepEqual(left, [null, null, null], 'the session is removed from the browser');
    assert.equal(await page.evaluate((key) => window.localStorage.getItem(key), STORAGE_KEYS.onboarding), '1');
  },
);
