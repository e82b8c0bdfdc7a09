/*
 * Fills in the profile form, saves it by section, and uploads a photo, then reloads to prove that
 * the values came from storage and not from the open form. The journey starts with a player
 * created under the name Nadia Berrada, which the first wait relies on. Two small locator helpers
 * find fields by label and save buttons by position, so the order of the sections on the page
 * matters. A refused date is tried in between and typed back to the saved value before the reload.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { browserSuite } from '../lib/browser.ts';
import { E2E_DIR } from '../lib/paths.ts';
import { readyPlayer } from '../lib/players.ts';
import { storedSession } from '../lib/session.ts';

// A player edits the profile section by section, changes the photo through the browser's file
// chooser, and finds everything again after a reload.

const app = browserSuite('profile');
const PHOTO = join(E2E_DIR, 'fixtures', 'profile-photo.jpg');

/**
 * The label must match in full and hidden matches are dropped, since Playwright refuses to fill a
 * locator that resolves to more than one element.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
/** The save buttons in the order of the sections: personal, details, sports, password. */
const save = (page: Page, section: number) => page.getByRole('button', { name: 'Save', exact: true }).nth(section);

async function savedShows(page: Page): Promise<void> {
  await page.getByText('Saved', { exact: true }).waitFor();
}

app.journey('a player edits the profile and changes the photo, and sees both after a reload', {
  storage: async () => storedSession((await readyPlayer('profile', { firstName: 'Nadia', lastName: 'Berrada' })).session),
  timeout: 120_000,
}, async ({ page, a11y }) => {
  await page.goto('/profile');
  await page.getByRole('heading', { name: 'Nadia Berrada' }).or(page.getByText('Nadia Berrada', { exact: true })).first().waitFor();

  await field(page, 'First name').fill('Nadia-Sofia');
  await field(page, 'Display name').fill('Nadia');
  await save(page, 0).click();
  await savedShows(page);

  await field(page, 'Date of birth').fill('1996-03-08');
  await page.getByText('Rabat', { exact: true }).click();
  await field(page, 'Bio').fill('Five-a-side on Fridays.');
  await save(page, 1).click();
  await savedShows(page);

  // A refused date says what is wrong and keeps what was typed.
  await field(page, 'Date of birth').fill('2030-01-01');
  await save(page, 1).click();
  await page.getByRole('alert').waitFor();
  // The field must still hold 2030-01-01 after the refusal; a form that reset itself to 1996-03-08
  // would fail here.
  assert.equal(await field(page, 'Date of birth').inputValue(), '2030-01-01');
  await a11y('the refused date of birth');
  await field(page, 'Date of birth').fill('1996-03-08');

  // The wait is set up before the click and awaited after it. Started after the click, it could
  // miss the chooser event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change photo' }).click();
  await (await chooser).setFiles(PHOTO);
  const sheet = page.getByRole('dialog');
  await sheet.getByText('Photo updated').first().waitFor({ timeout: 30_000 });
  await a11y('the photo-updated sheet');
  await sheet.getByRole('button').first().click();

  await page.reload();
  await field(page, 'First name').waitFor();
  // Form values live in the value property, not in the page's text, so the inputs are polled
  // directly. Once the first name has arrived, the other fields are read a single time without
  // waiting.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('input')).some((el) => el.value === 'Nadia-Sofia'));
  assert.equal(await field(page, 'Display name').inputValue(), 'Nadia');
  assert.equal(await field(page, 'Date of birth').inputValue(), '1996-03-08');
  assert.equal(await field(page, 'Bio').inputValue(), 'Five-a-side on Fridays.');

  // The photo is the one stored on the service, and it loads.
  const photo = page.getByTestId('profile-avatar-image').locator('img');
  await photo.waitFor({ state: 'attached' });
  const src = (await photo.getAttribute('src')) ?? '';
  // The stored name must be 32 lowercase hexadecimal digits, so a local preview address or the
  // original file name would not pass.
  assert.match(src, /\/media\/avatars\/[0-9a-f]{32}\.jpg$/);
  // An image that failed to load also counts as complete, but its natural width is 0, so both
  // conditions are needed.
  await page.waitForFunction((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0, await photo.elementHandle());
});
