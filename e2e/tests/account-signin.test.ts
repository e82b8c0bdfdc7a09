/*
 * Drives the sign-in screen in a browser, from a wrong password to a code sent by e-mail, with
 * onboarding marked as seen so that the app opens on `/login`. Accounts are made beforehand
 * through the helpers, and the journeys then go through the forms with `onSignIn`, `signIn` and
 * `input`. What the app keeps is read back from local storage with `stored`. Where a message is
 * awaited, the id of the last one is noted before the request, so that an earlier message is not
 * taken for the new one.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite } from '../lib/browser.ts';
import { codeFor, lastMessageId, registerPlayer, resetLinkFor } from '../lib/outbox.ts';
import { readyPlayer } from '../lib/players.ts';
import { STORAGE_KEYS } from '../lib/session.ts';

const app = browserSuite('account-signin');
const SEEN_ONBOARDING = { [STORAGE_KEYS.onboarding]: '1' };
/**
 * With the box ticked these hold '1' and the identifier as typed. Signing in with it off leaves
 * neither key, so both read as null.
 */
const REMEMBER = 'kt_remember';
const REMEMBER_ID = 'kt_remember_identifier';

/**
 * Takes both forms because `waitForURL` hands over a URL object and `page.url()` a string. Query
 * and hash are dropped from the comparison.
 */
const path = (url: string | URL) => new URL(url).pathname;

/** A text input of the screen in front, found by its label (the screens below in the stack stay in the page). */
const input = (page: Page, label: string) =>
  page.locator('input').and(page.getByLabel(label, { exact: true })).filter({ visible: true });

/**
 * The names go in as an argument because the function runs inside the page and can't see the
 * test's variables. Values come back in the order of `keys`, with null for a key that is absent.
 */
const stored = (page: Page, keys: string[]) =>
  page.evaluate((names) => names.map((name) => window.localStorage.getItem(name)), keys);

/**
 * The address can change before the screen is drawn, so the heading is awaited too.
 */
async function onSignIn(page: Page): Promise<void> {
  await page.waitForURL((url) => path(url) === '/login');
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
}

/**
 * Returns right after the click, without waiting for an answer: each caller waits for the banner
 * or the address it expects.
 */
async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  await input(page, 'Email or phone').fill(identifier);
  await input(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** From the verification screen, where an unverified player lands, back to sign-in. */
async function logOutFromVerification(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Verify your account' }).waitFor();
  await page.getByRole('button', { name: 'Log out', exact: true }).first().click();
  // The sheet's confirm button has the same name as the one that opened it, so the second click is
  // looked up inside the dialog.
  const sheet = page.getByRole('dialog');
  await sheet.getByText('Log out of Kaltora?').waitFor();
  await sheet.getByRole('button', { name: 'Log out', exact: true }).click();
  await onSignIn(page);
}

app.journey(
  'a player mistypes the password, signs in with Remember me and is remembered at the next visit',
  { storage: SEEN_ONBOARDING, timeout: 90_000 },
  async ({ page }) => {
    const player = await registerPlayer('remember');
    await page.goto('/login');
    await onSignIn(page);
    const box = page.getByRole('checkbox', { name: 'Remember me' });
    assert.equal(await box.isChecked(), false, 'nothing is remembered on a first visit');

    // This first attempt is made with the box still off. Only the password is typed again below,
    // since the identifier must survive the refusal.
    await signIn(page, player.email, 'not-my-password');
    await page.getByRole('alert').filter({ hasText: 'Email/phone or password incorrect.' }).waitFor();
    assert.equal(path(page.url()), '/login');
    assert.equal(await input(page, 'Email or phone').inputValue(), player.email, 'the identifier stays typed');

    await input(page, 'Password').fill(player.password);
    await box.click();
    assert.equal(await box.isChecked(), true);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    // Contacts are not verified yet: the gate holds the player on verification.
    await page.waitForURL((url) => path(url) === '/verify-otp');
    // Read while still signed in. The log-out that follows must leave this pair alone, or the next
    // visit would have nothing to fill in.
    assert.deepEqual(await stored(page, [REMEMBER, REMEMBER_ID]), ['1', player.email]);
    assert.equal(
      (await stored(page, [STORAGE_KEYS.user, STORAGE_KEYS.refresh])).every((value) => !!value),
      true,
      'the session is kept',
    );

    await logOutFromVerification(page);
    // The next visit: a fresh start of the app.
    await page.goto('/');
    await onSignIn(page);
    // The saved identifier may reach the field after the heading shows, and `inputValue` reads
    // once without waiting for a value. This waits for the address in any input, then the
    // assertion checks that it is in the right one.
    await page.waitForFunction(
      (email) => Array.from(document.querySelectorAll('input')).some((el) => el.value === email),
      player.email,
    );
    assert.equal(await input(page, 'Email or phone').inputValue(), player.email);
    assert.equal(await box.isChecked(), true);
    assert.equal(await input(page, 'Password').inputValue(), '', 'the password is never kept');

    // Signing in with the box off forgets the identifier again.
    await box.click();
    // The identifier is already filled in from the last visit, so the password is all that is
    // missing.
    await input(page, 'Password').fill(player.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.waitForURL((url) => path(url) === '/verify-otp');
    // The keys are removed, not emptied: an empty string would fail against null.
    assert.deepEqual(await stored(page, [REMEMBER, REMEMBER_ID]), [null, null]);
    await logOutFromVerification(page);
    await page.goto('/');
    await onSignIn(page);
    assert.equal(await input(page, 'Email or phone').inputValue(), '');
    assert.equal(await box.isChecked(), false);
  },
);

app.journey('an administrator is refused with Access blocked', { storage: SEEN_ONBOARDING }, async ({ page }) => {
  await page.goto('/login');
  await onSignIn(page);
  await signIn(page, 'admin@kaltora.test', 'Admin123!');
  // The explanation is looked up within this alert, so title and sentence must belong to the same
  // banner.
  const banner = page.getByRole('alert').filter({ hasText: 'Access blocked' });
  await banner.waitFor();
  await banner
    .getByText('Only player accounts can sign in to the app. Owners and admins use the website.', { exact: true })
    .waitFor();
  assert.equal(path(page.url()), '/login');
  // Checked once the banner is up, when the answer to the sign-in has been handled.
  assert.deepEqual(
    await stored(page, [STORAGE_KEYS.access, STORAGE_KEYS.refresh, STORAGE_KEYS.user]),
    [null, null, null],
    'no session of the administrator is kept',
  );
});

app.journey(
  'a player resets a forgotten password through the e-mailed link, which works once',
  { storage: SEEN_ONBOARDING, timeout: 90_000 },
  async ({ page }) => {
    const player = await registerPlayer('reset');
    // Noted before the form is sent, as registering may already have left messages for this
    // address.
    const before = await lastMessageId(player.email);
    await page.goto('/login');
    await onSignIn(page);
    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await page.waitForURL((url) => path(url) === '/forgot-password');
    await page.getByRole('heading', { name: 'Reset your password' }).waitFor();
    await input(page, 'Email or phone').fill(player.email);
    await page.getByRole('button', { name: 'Send reset link' }).click();
    await page
      .getByText('If an account exists for that address, a reset link is on its way. The link opens in the Kaltora website.')
      .waitFor();
    // Under the title, what to do next replaces what to type.
    await page.getByText('Check your email and open the link to choose a new password.', { exact: true }).waitFor();
    // `count` doesn't wait, so this comes after the new text has appeared. Placed earlier, it
    // could run before the screen had changed.
    assert.equal(await page.getByText('Enter your email or phone.', { exact: false }).count(), 0);

    const link = await resetLinkFor(player.email, { after: before });
    assert.equal(new URL(link).origin, new URL(page.url()).origin, 'the link opens this website');
    // Different from the registered password, so the sign-in at the end can succeed only if the
    // change was really saved.
    const newPassword = `${player.password}-new`;
    // The link opens in a second tab, which leaves the app's tab on its confirmation screen for
    // the return to sign-in below.
    const website = await page.context().newPage();
    await website.goto(link);
    await website.getByRole('heading', { name: 'Reset your password' }).waitFor();
    await website.getByText(`For ${player.email}`).waitFor();
    await website.getByLabel('New password', { exact: true }).fill(newPassword);
    await website.getByLabel('Repeat the new password', { exact: true }).fill(newPassword);
    await website.getByRole('button', { name: 'Save new password' }).click();
    await website.getByRole('heading', { name: 'Your password has been changed' }).waitFor();

    // The same link a second time is refused, in the app's words, never the service's.
    const again = await website.goto(link);
    // `goto` does not throw on an HTTP error status, so the refusal is read from the response it
    // returns.
    assert.equal(again?.status(), 400);
    await website.getByRole('alert').filter({ hasText: 'This reset link is invalid or has expired.' }).waitFor();
    assert.equal(await website.getByText('invalid or expired reset token').count(), 0);
    await website.close();

    // Back in the app: "Sign in" leads to the form, and the new password opens the account.
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await onSignIn(page);
    await signIn(page, player.email, newPassword);
    // A reset changes the password and verifies nothing: this player still lands on verification.
    await page.waitForURL((url) => path(url) === '/verify-otp');
    await page.getByRole('heading', { name: 'Verify your account' }).waitFor();
  },
);

app.journey(
  'while a guesser keeps an account waiting, its owner signs in with a code e-mailed to her',
  { storage: SEEN_ONBOARDING, timeout: 90_000 },
  async ({ page, origin, a11y }) => {
    // A ready player, because the code goes only to a verified e-mail and the journey ends on the
    // home tabs. One from `registerPlayer` would be held on verification.
    const owner = await readyPlayer('under-attack', { firstName: 'Leila', lastName: 'Tazi' });
    // Someone else guesses until the identifier must wait.
    for (let guess = 0; guess < 6; guess++) {
      // These guesses go straight to the service, outside the browser. The loop stops at the first
      // 429, or after six guesses, and then the owner's own attempt has to be the one told to
      // wait.
      const res = await fetch(`${origin}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Client': 'mobile-player' },
        body: JSON.stringify({ identifier: owner.email, password: `guess-${guess}` }),
      });
      // The answer's body is not needed; cancelling it frees the connection for the next guess.
      await res.body?.cancel();
      if (res.status === 429) break;
    }

    await page.goto('/login');
    await onSignIn(page);
    // The password is right this time and still gets the waiting message, which is why the code is
    // offered.
    await signIn(page, owner.email, owner.password);
    await page.getByText('Too many attempts. Please wait a moment and try again.').waitFor();
    const offer = page.getByRole('button', { name: 'E-mail me a sign-in code' });
    await a11y('the sign-in told to wait, with the offer of a code');
    // Must come before the click, or the new code's own message could be the one noted and then
    // passed over.
    const before = await lastMessageId(owner.email);
    await offer.click();
    await page.getByText('If this account has a verified e-mail, a six-digit code is on its way.', { exact: false }).waitFor();
    const code = await codeFor(owner.email, { after: before });
    await input(page, 'Sign-in code').fill(code);
    await a11y('the sign-in with the code field');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    // Any address but `/login` will do here; the Home tab is what shows that the player got in.
    await page.waitForURL((url) => path(url) !== '/login');
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    assert.ok((await stored(page, ['kaltora_access_token']))[0], 'the owner is signed in');
  },
);
