import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { watchA11y } from './axe.ts';
import { appOrigin, artifactsDir, PHONE_VIEWPORT, seedLocalStorage, slug } from './browser.ts';

// What the group and chat journeys set up through the service's API (a booking, a group at it),
// and a second player's browser beside the journey's own.

export async function callApi<T = unknown>(token: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${appOrigin()}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text.slice(0, 300)}`);
  return (text ? JSON.parse(text) : null) as T;
}

interface Space {
  id: string;
  name: string;
  sport: { id: string; slug: string };
  city: { id: string; slug: string };
}

export interface Booked {
  bookingId: string;
  space: Space;
  startsAt: string;
}

/** Books the last free slot of the day of a football space in Casablanca, `inDays` days from now. */
export async function bookSlot(token: string, inDays: number): Promise<Booked> {
  const spaces = await callApi<Space[]>(token, 'GET', '/spaces?city=casablanca&sport=football');
  const date = new Date(Date.now() + inDays * 86_400_000).toISOString().slice(0, 10);
  for (const space of spaces) {
    const slots = await callApi<{ startsAt: string; endsAt: string; available: boolean }[]>(token, 'GET', `/spaces/${space.id}/slots?date=${date}`);
    const free = slots.filter((s) => s.available && Date.parse(s.startsAt) > Date.now() + 3_600_000).at(-1);
    if (!free) continue;
    const hold = await callApi<{ id: string }>(token, 'POST', '/bookings', { spaceId: space.id, startsAt: free.startsAt, endsAt: free.endsAt });
    await callApi(token, 'POST', `/bookings/${hold.id}/confirm`);
    return { bookingId: hold.id, space, startsAt: free.startsAt };
  }
  throw new Error(`no free football slot in Casablanca on ${date}`);
}

export interface CreatedGroup {
  id: string;
  name: string;
  shareToken: string;
}

export async function createGroup(token: string, body: { name: string; cityId: string; sportId: string; ageMin?: number | null; ageMax?: number | null; bookingId?: string }): Promise<CreatedGroup> {
  return callApi<CreatedGroup>(token, 'POST', '/groups', { visibility: 'PUBLIC', ageMin: null, ageMax: null, ...body });
}

export interface SecondPlayer {
  context: BrowserContext;
  page: Page;
  /** Checks this page's current state with axe-core (every change of address is checked by itself). */
  a11y: (label: string) => Promise<void>;
  /** Runs the last check, fails on critical or serious findings, keeps a screenshot and closes. */
  finish: () => Promise<void>;
}

/** Another player's phone-sized browser, signed in through `storage`, watched by axe-core like the journey's own page. */
export async function secondPlayer(browser: Browser, storage: Record<string, string>, label: string): Promise<SecondPlayer> {
  const context = await browser.newContext({ baseURL: appOrigin(), viewport: PHONE_VIEWPORT, locale: 'en-US' });
  context.setDefaultTimeout(15_000);
  await seedLocalStorage(context, storage);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const base = join(artifactsDir(), slug(label));
  const watch = watchA11y(page, join(artifactsDir(), 'a11y', slug(label)));
  return {
    context,
    page,
    a11y: watch.check,
    async finish() {
      try {
        if (errors.length) throw new Error(`the second player's page threw: ${errors.join(' | ')}`);
        await watch.finish('at the end of the journey');
      } finally {
        await page.screenshot({ path: `${base}.png`, fullPage: true }).catch(() => undefined);
        await context.close();
      }
    },
  };
}
