/*
 * Drives the component gallery at /dev/ui in a browser, first in English on the light look, then
 * in Arabic on the dark one. Both journeys load the page through openGallery, check the back
 * button's icon and side, a tab's label and the page's background colour, and leave a full-page
 * screenshot in the artifacts folder. The second journey switches look and language by clicking
 * the gallery's own buttons, then loads the page again, so it needs both choices to outlast a page
 * load.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { artifactsDir, browserSuite, PHONE_VIEWPORT } from '../lib/browser.ts';

const app = browserSuite('ui-gallery');
const require = createRequire(import.meta.url);
// The icon font draws each icon as one private-use character: the character tells which icon it is.
const ionicons: Record<string, number> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');
/**
 * A name missing from the glyph map gives undefined, on which String.fromCodePoint throws a
 * RangeError, so a misspelt icon fails the test at once.
 */
const glyph = (name: string) => String.fromCodePoint(ionicons[name]);

/**
 * Colours are compared as exact strings, so they are written the way getComputedStyle reports an
 * opaque colour: #0b1220 would never match, rgb(11, 18, 32) does.
 */
const LIGHT_BG = 'rgb(250, 250, 247)';
const DARK_BG = 'rgb(11, 18, 32)';

/** Whether some element of the page is painted in the given background colour. */
async function paintsBackground(page: Page, color: string): Promise<boolean> {
  return page.evaluate(
    (wanted) => Array.from(document.querySelectorAll('div')).some((el) => getComputedStyle(el).backgroundColor === wanted),
    color,
  );
}

async function openGallery(page: Page): Promise<void> {
  await page.goto('/dev/ui');
  await page.getByRole('heading', { name: 'UI kit', exact: true }).waitFor();
}

app.journey('a developer looks at every component in English on the light look', async ({ page, pageErrors }) => {
  await openGallery(page);
  assert.notEqual(await page.evaluate(() => document.documentElement.dir), 'rtl');

  for (const section of ['AppHeader', 'TabBar', 'Alert', 'Button', 'TextField and FieldError', 'ListRow']) {
    await page.getByRole('heading', { name: section, exact: true }).waitFor();
  }
  const back = page.getByRole('button', { name: 'Back', exact: true }).first();
  assert.equal(await back.textContent(), glyph('arrow-back'));
  const box = await back.boundingBox();
  // boundingBox gives null for an element that is not visible, which fails here too; otherwise the
  // button's centre is compared with the middle of the viewport.
  assert.ok(box && box.x + box.width / 2 < PHONE_VIEWPORT.width / 2, 'the back button sits on the left');
  await page.getByRole('tab', { name: 'Home', exact: true }).first().waitFor();
  assert.ok(await paintsBackground(page, LIGHT_BG), 'the page is on the light background');

  await page.screenshot({ path: join(artifactsDir(), 'ui-gallery-en-light.png'), fullPage: true });
  assert.deepEqual(pageErrors, []);
});

app.journey('the gallery switched to Arabic on the dark look runs right to left', { timeout: 90_000 }, async ({ page }) => {
  await openGallery(page);
  await page.getByRole('button', { name: 'Dark', exact: true }).click();
  // Polls until the dark colour shows, where paintsBackground looks only once and could run before
  // the click has taken effect.
  await page.waitForFunction(
    (wanted) => Array.from(document.querySelectorAll('div')).some((el) => getComputedStyle(el).backgroundColor === wanted),
    DARK_BG,
  );

  // Arabic turns the document right to left, which reloads the page: the direction is marked
  // before the reload, so the wait is for the reload itself, or a navigation of ours would race it.
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'العربية', exact: true }).click();
  await reloaded;
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  // A fresh load: the checks below then cover the remembered language and look, not just the state
  // right after the switch.
  await openGallery(page);
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'ar');

  const back = page.getByRole('button', { name: 'رجوع', exact: true }).first();
  assert.equal(await back.textContent(), glyph('arrow-forward'), 'the back arrow points right');
  const box = await back.boundingBox();
  assert.ok(box && box.x + box.width / 2 > PHONE_VIEWPORT.width / 2, 'the back button sits on the right');
  await page.getByRole('tab', { name: 'الرئيسية', exact: true }).first().waitFor();
  assert.ok(await paintsBackground(page, DARK_BG), 'the page is on the dark background');

  await page.screenshot({ path: join(artifactsDir(), 'ui-gallery-ar-dark.png'), fullPage: true });
});
