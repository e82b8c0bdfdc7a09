import assert from 'node:assert/strict';
import { browserSuite } from '../lib/browser.ts';
import { SEED, signInThroughApi, storedSession } from '../lib/session.ts';

// The sports news, from the service's bundled feed: matches live, upcoming and finished, and
// articles credited to the source, in English and in Arabic.

const app = browserSuite('news');
const signedIn = async () => storedSession(await signInThroughApi(SEED.player));

app.journey('a player follows the football scores, opens a match, reads the news and switches sport', { storage: signedIn, timeout: 90_000 }, async ({ page, a11y }) => {
  await page.goto('/settings');
  await page.getByRole('button', { name: /^Sports & News/ }).click();
  await page.waitForURL((url) => url.pathname === '/sports-news');

  await page.getByRole('heading', { name: 'Live sports & news' }).waitFor();
  await page.getByText(/^Updated \d{2}:\d{2}$/).waitFor();
  // Live matches come first, and the banner says there are some.
  const derby = page.getByRole('button', { name: /Raja Casablanca/ });
  await derby.waitFor();
  await page.getByText('Live', { exact: true }).first().waitFor();
  await page.getByRole('tab', { name: /^Scores \(\d+\)$/ }).waitFor();

  await derby.click();
  const sheet = page.getByRole('dialog');
  await sheet.getByText('Wydad AC', { exact: true }).waitFor();
  await sheet.getByText('Home', { exact: true }).waitFor();
  await a11y('the match sheet');
  await sheet.getByRole('button', { name: 'Back to matches' }).click();
  await sheet.waitFor({ state: 'hidden' });

  await page.getByRole('tab', { name: /^News \(\d+\)$/ }).click();
  // Each article is a link named by what it shows, headline first.
  const article = page.getByRole('link', { name: /^Casablanca derby stays level as the second half begins/ });
  await article.waitFor();
  await a11y('the news tab');
  assert.match((await article.textContent()) ?? '', /ESPN · \d+ min ago/);

  // Another sport: back on the scores, with that sport's matches.
  await page.getByRole('button', { name: /Basketball/ }).click();
  await page.getByRole('button', { name: /AS Salé/ }).waitFor();
  assert.equal(await page.getByRole('tab', { name: /^Scores/ }).getAttribute('aria-selected'), 'true');
});

app.journey('an Arabic-speaking player reads the same feed laid out right to left', {
  storage: async () => ({ ...(await signedIn()), kt_locale: 'ar' }),
  timeout: 90_000,
}, async ({ page }) => {
  await page.goto('/sports-news');
  await page.getByRole('heading', { name: 'الرياضة مباشرةً والأخبار' }).waitFor();
  await page.getByRole('tab', { name: /^النتائج/ }).waitFor();
  await page.getByRole('button', { name: /Raja Casablanca/ }).waitFor();
  const direction = await page.evaluate(() => document.documentElement.dir || getComputedStyle(document.body).direction);
  assert.equal(direction, 'rtl');
  await page.getByRole('tab', { name: /^الأخبار/ }).click();
  await page.getByRole('link', { name: /^Casablanca derby stays level as the second half begins/ }).waitFor();
});
