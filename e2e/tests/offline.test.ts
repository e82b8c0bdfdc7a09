import assert from 'node:assert/strict';
import { browserSuite } from '../lib/browser.ts';
import { SEED, signInThroughApi, storedSession } from '../lib/session.ts';
import { serviceControl } from '../lib/stack.ts';

// The service goes away while a player has a screen open: the offline page covers the app and
// tries again by itself; once the service is back, the same screen returns with its data. This
// file stops the run's service, so the runner runs it alone, after the others.

const app = browserSuite('offline');
const service = serviceControl();

app.journey('the service stops while the news is open; the offline page waits; the news comes back by itself', {
  storage: async () => storedSession(await signInThroughApi(SEED.player)),
  timeout: 120_000,
}, async ({ page, a11y }) => {
  await page.goto('/sports-news');
  await page.getByRole('button', { name: /Raja Casablanca/ }).waitFor();

  const probes: number[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/health') probes.push(Date.now());
  });
  await service.stop();
  try {
    // The next request gets no answer: asking for another sport.
    await page.getByRole('button', { name: /Basketball/ }).click();
    const offline = page.getByRole('dialog', { name: /No internet connection/ });
    await offline.waitFor({ timeout: 30_000 });
    await offline.getByText('We’ll reconnect automatically when you’re back online.').waitFor();
    await a11y('the offline page');
    // It keeps trying on its own, every five seconds.
    const from = probes.length;
    const deadline = Date.now() + 15_000;
    while (probes.length - from < 2 && Date.now() < deadline) await page.waitForTimeout(250);
    assert.ok(probes.length - from >= 2, `the page tried ${probes.length - from} time(s) in 15 s`);
    const gap = probes.at(-1)! - probes.at(-2)!;
    assert.ok(gap > 3500 && gap < 8000, `tries ${gap} ms apart`);
    await offline.getByRole('button', { name: 'Try again' }).waitFor();
  } finally {
    await service.start();
  }

  // No press needed: the next automatic try finds the service and the page goes away.
  await page.getByRole('dialog', { name: /No internet connection/ }).waitFor({ state: 'hidden', timeout: 20_000 });
  assert.equal(new URL(page.url()).pathname, '/sports-news');
  await page.getByRole('heading', { name: 'Live sports & news' }).waitFor();
  await page.getByRole('button', { name: /Raja Casablanca|AS Salé/ }).first().waitFor();
});
