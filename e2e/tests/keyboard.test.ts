import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite, seedLocalStorage } from '../lib/browser.ts';
import { registerPlayer } from '../lib/outbox.ts';
import { readyPlayer } from '../lib/players.ts';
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
async function tabTo(page: Page, name: string | RegExp, limit = 15, back = false): Promise<Focused[]> {
  const passed: Focused[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    passed.push(now);
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return passed;
  }
  throw new Error(`"${name}" was not reached with Tab; focus went through ${passed.map((f) => `${f.role} "${f.name}"`).join(', ')}`);
}

/** Waits until the focus is on the element of that role (or tag) and name; fails with where it is. */
async function focusLandsOn(page: Page, role: string, name: string | RegExp): Promise<void> {
  const deadline = Date.now() + 5000;
  // A heading is one whether its element says so by its tag or by its role.
  const roleOf = (f: Focused) => (/^h[1-6]$/.test(f.role) ? 'heading' : f.role);
  let now = await focused(page);
  while (!(roleOf(now) === role && (typeof name === 'string' ? now.name === name : name.test(now.name)))) {
    if (Date.now() > deadline) throw new Error(`focus is on ${now.role} "${now.name}", not on ${role} "${name}"`);
    await page.waitForTimeout(50);
    now = await focused(page);
  }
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

app.journey('focus moves to each new screen: after Skip, sign-in, opening a space and Done', { timeout: 120_000 }, async ({ page }) => {
  const player = await readyPlayer('focus-moves', { firstName: 'Karim', lastName: 'Bennani' });
  await page.goto('/');
  await page.getByRole('heading', { name: 'Find Spaces Near You' }).waitFor();
  await tabTo(page, 'Skip', 10);
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => path(url) === '/login');
  await focusLandsOn(page, 'heading', 'Welcome back');

  await tabTo(page, 'Email or phone');
  await page.keyboard.type(player.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(player.password);
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => path(url) === '/');
  await focusLandsOn(page, 'heading', 'Home');

  // A space card, opened with Enter: the space's page starts at its name.
  const card = page.getByTestId('space-card-name').first();
  await card.waitFor();
  const spaceName = (await card.textContent())!;
  await tabTo(page, new RegExp(`^${spaceName}`), 60);
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/spaces\/[0-9a-f-]{36}$/);
  await focusLandsOn(page, 'heading', spaceName);

  // Booked tomorrow; "Done" leads to the reservations, whose heading takes the focus.
  await page.getByRole('radiogroup', { name: 'Day' }).getByRole('radio').nth(1).click();
  // A daytime slot: the first free one between 10:00 and 19:00.
  const slot = page.getByRole('radiogroup', { name: 'Available slots' }).locator('[role=radio]:not([aria-disabled=true])').filter({ hasText: /^1\d:00$/ }).first();
  await slot.click();
  await page.getByRole('button', { name: /^Book \d{2}:\d{2}$/ }).click();
  await page.getByRole('dialog', { name: 'Confirm your booking' }).getByRole('button', { name: 'Confirm booking' }).click();
  const done = page.getByRole('dialog', { name: 'Booking confirmed' }).getByRole('button', { name: 'Done' });
  await done.focus();
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => path(url) === '/reservations');
  await focusLandsOn(page, 'heading', 'Your bookings');
});

app.journey(
  'the search bars and the message box show where the focus is; Enter sends, Shift+Enter starts a line',
  { timeout: 90_000 },
  async ({ page, context }) => {
    const player = await readyPlayer('focus-rings', { firstName: 'Leila', lastName: 'Amrani' });
    const peer = await signInThroughApi(SEED.nadia);
    await seedLocalStorage(context, storedSession(player.session));

    for (const [route, field] of [
      ['/spaces', 'Search by name or area'],
      ['/messages', 'Search for a player'],
      ['/groups', 'Search groups or fields'],
    ] as const) {
      await page.goto(route);
      await page.getByLabel(field, { exact: true }).waitFor();
      await tabTo(page, field, 30);
      assert.equal((await focused(page)).ring, true, `the search bar of ${route} shows its focus`);
    }
    // Home's search entry is a button, which shows the ring of every control.
    await page.goto('/');
    await page.getByRole('button', { name: 'Search by name or area' }).waitFor();
    await tabTo(page, 'Search by name or area', 30);
    assert.equal((await focused(page)).ring, true, "Home's search entry shows its focus");

    await page.goto(`/messages/${peer.user.id}?type=direct&name=Nadia`);
    const box = page.getByLabel('Write a message', { exact: true });
    await box.waitFor();
    await tabTo(page, 'Write a message', 30);
    const look = await box.evaluate((el) => ({ border: parseFloat(getComputedStyle(el).borderTopWidth), font: getComputedStyle(el).fontFamily }));
    assert.ok(look.border >= 2, `the message box shows its focus with a ${look.border} px border`);
    assert.match(look.font, /PlusJakartaSans/, 'the message box writes in the app’s font');

    await page.keyboard.type('See you at');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('18:00');
    assert.equal(await box.inputValue(), 'See you at\n18:00');
    await page.keyboard.press('Enter');
    // The sent message, not the box that may still hold its text while the live event comes first.
    await page.locator('[data-testid^="message-"]').getByText('See you at\n18:00').waitFor();
    // The box empties once the service has stored the message (the live event may come first).
    await page.waitForFunction(() => (document.querySelector('[data-testid=composer]') as HTMLTextAreaElement | null)?.value === '');
  },
);

app.journey(
  'the filters opened from Home hold the focus without a ring, and Escape returns it to the filter button',
  { storage: async () => storedSession(await signInThroughApi(SEED.player)) },
  async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Filters' }).waitFor();
    await tabTo(page, 'Filters', 30);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Filters' });
    await sheet.waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[role=dialog]') != null);
    const held = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const style = getComputedStyle(el);
      return { control: el.matches('button, input, [role=switch], [tabindex="0"]'), outline: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth) };
    });
    assert.deepEqual(held, { control: false, outline: 0 }, 'the open sheet holds the focus itself, with no ring drawn');
    // Tab reaches the first control, which then shows its ring.
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).ring, true);

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.waitForURL((url) => path(url) === '/');
    await focusLandsOn(page, 'button', 'Filters');
  },
);
