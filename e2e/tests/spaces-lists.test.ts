import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { appOrigin, browserSuite } from '../lib/browser.ts';
import { readyPlayer } from '../lib/players.ts';
import { storedSession } from '../lib/session.ts';

// The spaces as the service pages them: the find-spaces list asks for its next page as the player
// scrolls to its end, and the map gathers close pins into clusters that open as it zooms in.

const app = browserSuite('spaces-lists');

/** How many open spaces the service lists, read from its pages as any client would. */
async function spacesListed(): Promise<number> {
  let count = 0;
  let cursor: string | null = null;
  do {
    const query: URLSearchParams = new URLSearchParams({ limit: '50', ...(cursor ? { cursor } : {}) });
    const res: Response = await fetch(`${appOrigin()}/api/spaces?${query}`);
    assert.equal(res.status, 200);
    const page = (await res.json()) as { items: unknown[]; nextCursor: string | null };
    count += page.items.length;
    cursor = page.nextCursor;
  } while (cursor);
  return count;
}

/** Swipes a list to its end, as a player would, again while the page grows, until `shown` is visible. */
async function scrollUntil(page: Page, testId: string, shown: string): Promise<void> {
  const target = page.getByText(shown, { exact: true });
  for (let attempt = 0; attempt < 40; attempt++) {
    await page.getByTestId(testId).evaluate((element) => {
      // The scrolling element is the list itself or its first scrollable child.
      const scroller = [element, ...Array.from(element.querySelectorAll('*'))].find((e) => e.scrollHeight > e.clientHeight + 1) ?? element;
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll', { bubbles: true }));
    });
    if (await target.isVisible()) return;
    await page.waitForTimeout(250);
  }
  await target.waitFor({ timeout: 1000 });
}

app.journey('a player scrolls to the end of Find spaces and the next page of spaces comes from the service', {
  storage: async () => storedSession((await readyPlayer('spaces-pages')).session),
  timeout: 90_000,
}, async ({ page, a11y }) => {
  const total = await spacesListed();
  assert.ok(total > 20, `the demo data lists more than one page of spaces (${total})`);

  const firstPage = page.waitForRequest((request) => /\/api\/spaces\?/.test(request.url()) && /limit=20/.test(request.url()) && !/cursor=/.test(request.url()));
  await page.goto('/spaces');
  await firstPage;
  await page.getByText('20+ spaces', { exact: true }).waitFor();
  await a11y('the first page of spaces');

  const nextPage = page.waitForRequest((request) => /\/api\/spaces\?.*cursor=/.test(request.url()));
  await scrollUntil(page, 'spaces-list', total > 40 ? '40+ spaces' : `${total} spaces`);
  const asked = new URL((await nextPage).url());
  assert.equal(asked.searchParams.get('limit'), '20');

  // To the last page: the end is known from the service, and the count is then exact.
  for (let shown = 40; shown < total; shown += 20) {
    await scrollUntil(page, 'spaces-list', total > shown + 20 ? `${shown + 20}+ spaces` : `${total} spaces`);
  }
  await page.getByText(`${total} spaces`, { exact: true }).waitFor();
});

app.journey('on the map, the spaces of a city show as one cluster that splits into its spaces as the player zooms in by keyboard', {
  storage: async () => storedSession((await readyPlayer('spaces-clusters')).session),
  timeout: 90_000,
}, async ({ page, a11y }) => {
  const boxes: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/spaces' && url.searchParams.get('view') === 'pins' && url.searchParams.has('bbox')) {
      boxes.push(url.searchParams.get('bbox') ?? '');
    }
  });
  // The demo's spaces fit in the map's first page, after which no box needs asking for; told that
  // more follow, the map reads the boxes of its views from the service as it would at a city's size.
  await page.route((url) => url.pathname === '/api/spaces' && url.searchParams.get('view') === 'pins' && !url.searchParams.has('bbox'), async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { items: unknown[]; nextCursor: string | null };
    await route.fulfill({ response: answer, json: { ...body, nextCursor: 'more-follow' } });
  });
  const boxed = page.waitForResponse((response) => new URL(response.url()).searchParams.has('bbox'));
  await page.goto('/spaces?view=map');
  const map = page.frameLocator('[data-testid=leaflet-map]');
  // The first view holds every city: their spaces gather into clusters named by their number.
  const clusters = map.getByRole('button', { name: /^\d+ spaces here\. Zoom in to see them$/ });
  // Markers are zero-sized anchors with their faces drawn around them: they are there, not "visible".
  await clusters.first().waitFor({ state: 'attached' });
  const names = await clusters.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  const counts = names.map((name) => Number(/^\d+/.exec(name)?.[0]));
  const biggest = Math.max(...counts);
  assert.ok(biggest >= 4, `a city's spaces gather (${names.join('; ')})`);
  // The map asked the service for the spaces of the box around its view.
  assert.equal((await boxed).status(), 200);
  assert.ok(boxes.length >= 1, 'the map asked for its box');
  assert.match(boxes[0], /^-?\d+(\.\d+)?(,-?\d+(\.\d+)?){3}$/);
  await a11y('the map with its clusters');

  // Opened from the keyboard, the biggest cluster zooms the map in on its spaces, and splits.
  const cluster = map.getByRole('button', { name: `${biggest} spaces here. Zoom in to see them` });
  await cluster.focus();
  await page.keyboard.press('Enter');
  await cluster.waitFor({ state: 'detached' });
  const markers = map.locator('.kt-marker[role=button]');
  const after = await markers.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  const parts = after.map((label) => /^(\d+) spaces here/.exec(label)?.[1]).map((n) => (n ? Number(n) : 1));
  assert.ok(after.length >= 2, `the cluster split into several markers (${after.join('; ')})`);
  assert.ok(parts.every((n) => n < biggest), 'no marker holds all of the cluster any more');

  // Zooming in further leaves the spaces on their own: price pins, each a button named by the space.
  for (let step = 0; step < 6; step++) {
    const left = map.getByRole('button', { name: /spaces here\. Zoom in/ });
    if ((await left.count()) === 0) break;
    await left.first().focus();
    await page.keyboard.press('Enter');
    await page.waitForTimeout(700);
  }
  const pins = map.getByRole('button', { name: /, \d+ MAD$/ });
  await pins.first().waitFor({ state: 'attached' });
  await a11y('the map zoomed in on single spaces');
});
