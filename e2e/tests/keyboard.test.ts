import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite } from '../lib/browser.ts';
import { registerPlayer } from '../lib/outbox.ts';
import { SEED, signInThroughApi, STORAGE_KEYS, storedSession } from '../lib/session.ts';

// A person who uses a keyboard only: every control is reached with Tab in reading order, shows
// where the focus is, and works with Enter or Space.

const app = browserSuite('keyboard');
const SEEN_ONBOARDING = { [STORAGE_KEYS.onboarding]: '1' };
const path = (url: string | URL) => new URL(url).pathname;

type Focused = { role: string; name: string; ring: boolean };

/** The focused element as a screen reader names it, and whether a focus indicator is drawn. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { role: 'none', name: '', ring: false };
    const tag = el.tagName.toLowerCase();
    const role = el.getAttribute('role') || (tag === 'input' ? 'textbox' : tag);
    const name = el.getAttribute('aria-label') || el.textContent || '';
    let ring;
    if (tag === 'input' || tag === 'textarea') {
      // A field shows focus on the row around it: a border at least 2 wide.
      let row = el.parentElement;
      while (row && parseFloat(getComputedStyle(row).borderTopWidth) === 0) row = row.parentElement;
      ring = !!row && parseFloat(getComputedStyle(row).borderTopWidth) >= 2;
    } else {
      const style = getComputedStyle(el);
      ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    }
    return { role, name, ring };
  })()`) as Promise<Focused>;
}

/** Presses Tab until the control named so has focus (at most `limit` times); gives the way there. */
async function tabTo(page: Page, name: string, limit = 15, back = false): Promise<Focused[]> {
  const passed: Focused[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    passed.push(now);
    if (now.name === name) return passed;
  }
  throw new Error(`"${name}" was not reached with Tab; focus went through ${passed.map((f) => `${f.role} "${f.name}"`).join(', ')}`);
}

const ariaOf = (page: Page, attribute: string) =>
  page.evaluate((name) => document.activeElement?.getAttribute(name) ?? null, attribute);

app.journey(
  'a player signs in with the keyboard alone, from an empty form to the service’s refusal',
  { storage: SEEN_ONBOARDING, timeout: 90_000 },
  async ({ page, a11y }) => {
    const player = await registerPlayer('keyboard');
    await page.goto('/login');
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();

    // Every control, once, in reading order, each with a visible focus indicator.
    const order = await tabTo(page, 'Create an account');
    assert.deepEqual(
      order.map((f) => `${f.role} ${f.name}`),
      [
        'textbox Email or phone',
        'textbox Password',
        'button Show password',
        'checkbox Remember me',
        'link Forgot password?',
        'button Sign in',
        'button Continue with Google',
        'link Create an account',
      ],
    );
    assert.deepEqual(order.filter((f) => !f.ring).map((f) => f.name), [], 'every control shows its focus');

    // Sign in with nothing typed: refused, and focus goes to the first bad field, read with its error.
    await tabTo(page, 'Sign in', 5, true);
    await page.keyboard.press('Enter');
    await page.getByText('Enter your email or phone number.').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Email or phone');
    assert.equal(await ariaOf(page, 'aria-invalid'), 'true');
    const describedBy = await ariaOf(page, 'aria-describedby');
    assert.ok(describedBy, 'the field points at its error');
    assert.equal(
      await page.evaluate((ids) => ids.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim(), describedBy),
      'Enter your email or phone number.',
    );
    await a11y('the form refused with the errors read with their fields');

    await page.keyboard.type(player.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type('not-the-password');

    // The eye: Space shows what was typed, Enter hides it again; its name says what it will do.
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).name, 'Show password');
    await page.keyboard.press('Space');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Hide password');
    // Shown: no longer a password input (the browser's default type is text).
    assert.equal((await page.getByLabel('Password', { exact: true }).getAttribute('type')) ?? 'text', 'text');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Show password');
    assert.equal(await page.getByLabel('Password', { exact: true }).getAttribute('type'), 'password');

    // Remember me ticks and unticks with Space.
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).name, 'Remember me');
    for (const expected of ['true', 'false', 'true']) {
      await page.keyboard.press('Space');
      await page.waitForFunction((value) => document.activeElement?.getAttribute('aria-checked') === value, expected);
    }

    // Enter in the password field sends the form; the refusal shows in the banner.
    await tabTo(page, 'Password', 4, true);
    await page.keyboard.press('Enter');
    await page.getByRole('alert').filter({ hasText: 'Email/phone or password incorrect.' }).waitFor();
    assert.equal(path(page.url()), '/login');

    // The links open their screens from the keyboard: Enter on one, Space on the other.
    await tabTo(page, 'Forgot password?');
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => path(url) === '/forgot-password');
    await page.getByRole('heading', { name: 'Reset your password' }).waitFor();
    await tabTo(page, 'Back');
    await page.keyboard.press('Space');
    await page.waitForURL((url) => path(url) === '/login');
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await tabTo(page, 'Create an account', 20);
    await page.keyboard.press('Space');
    await page.waitForURL((url) => path(url) === '/register');
  },
);

app.journey('a new player goes through the introduction with the keyboard alone', async ({ page, a11y }) => {
  await page.goto('/');
  await page.getByRole('heading', { name: 'Find Spaces Near You' }).waitFor();

  // The language chip opens its menu with Enter; Space picks French there.
  await tabTo(page, 'EN English: change the language');
  assert.equal((await focused(page)).ring, true);
  await page.keyboard.press('Enter');
  assert.equal(await ariaOf(page, 'aria-expanded'), 'true');
  await page.getByRole('radiogroup', { name: 'Language' }).waitFor();
  assert.equal(await page.getByRole('radio', { name: 'English' }).getAttribute('aria-checked'), 'true');
  await a11y('the language menu open from the keyboard');
  await tabTo(page, 'Français');
  await page.keyboard.press('Space');
  await page.getByRole('heading', { name: 'Trouvez des terrains près de chez vous' }).waitFor();

  // The theme switch flips to dark with Space and says so.
  await tabTo(page, 'Thème sombre');
  assert.equal(await ariaOf(page, 'aria-checked'), 'false');
  await page.keyboard.press('Space');
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-checked') === 'true');

  // "Suivant" moves on with Enter; on the accent slide the focus ring still shows.
  await tabTo(page, 'Suivant');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Réservez en un instant' }).waitFor();
  assert.equal((await focused(page)).ring, true);
  await a11y('the accent slide in the dark look, focus on its main button');
  await tabTo(page, 'Passer', 10, true);
  await page.keyboard.press('Space');
  await page.waitForURL((url) => path(url) === '/login');
});

app.journey(
  'a signed-in player moves between tabs and through the sign-out sheet with the keyboard',
  { storage: async () => storedSession(await signInThroughApi(SEED.player)) },
  async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await tabTo(page, 'Groups', 30);
    await page.keyboard.press('Space');
    // The tab bar's tab: the groups screen has tabs of its own ("My groups").
    await page.getByTestId('tab-bar').getByRole('tab', { name: 'Groups', exact: true, selected: true }).waitFor();
    await tabTo(page, 'Profile');
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: 'Profile', selected: true }).waitFor();
  },
);

app.journey(
  'a player opens and cancels the sign-out sheet with the keyboard',
  { storage: async () => storedSession((await registerPlayer('sheet')).session) },
  async ({ page, a11y }) => {
    await page.goto('/verify-otp');
    await page.getByRole('heading', { name: 'Verify your account' }).waitFor();
    await tabTo(page, 'Log out');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Log out' });
    await sheet.waitFor();
    // Focus is kept inside the sheet: Tab reaches its two buttons and nothing behind it.
    const names = new Set<string>();
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      names.add((await focused(page)).name);
    }
    assert.deepEqual([...names].sort(), ['Cancel', 'Log out']);
    await a11y('the sign-out sheet, focus inside it');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    assert.equal(path(page.url()), '/verify-otp');
  },
);
