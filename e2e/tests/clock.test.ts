import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { ownPlayer, reservationsOf, slotShownAt, spaceNamed, localDay } from '../lib/booking.ts';
import { artifactsDir, browserSuite } from '../lib/browser.ts';

// Morocco's clock is the service's: a browser whose zone data puts Africa/Casablanca at another
// offset (this machine's chromium still has it on UTC+1 in 2027, where the service's data has
// UTC+0), on a machine set to another zone again, shows every venue-local time as the service
// computes it.

const app = browserSuite('clock');
const player = ownPlayer('clock', { firstName: 'Karim', lastName: 'Benali' });

/** Casablanca's wall clock at an instant by this browser's own zone data. */
const browserClock = (page: Page, instant: string) =>
  page.evaluate(
    (at) => new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Casablanca', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(at)),
    instant,
  );

/** Puts Africa/Casablanca at UTC+1 in every page and frame of the context, for a chromium whose data agrees with the service. */
async function staleZoneData(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Real = Intl.DateTimeFormat;
    const swap = (options?: Intl.DateTimeFormatOptions) => (options?.timeZone === 'Africa/Casablanca' ? { ...options, timeZone: 'Etc/GMT-1' } : options);
    Intl.DateTimeFormat = new Proxy(Real, {
      construct: (target, [locales, options]) => new target(locales, swap(options)),
      apply: (target, _this, [locales, options]) => target(locales, swap(options)),
    });
  });
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(artifactsDir(), `clock--${name}.png`), fullPage: true });

app.journey(
  "in a browser whose zone data disagrees with the service, a booking, its reservation and its notification show the venue's hour",
  { storage: player.storage, timezoneId: 'Asia/Tokyo', timeout: 120_000 },
  async ({ page, context, a11y }) => {
    const space = await spaceNamed('Padel Riad Arena');
    const day = localDay(1);
    const slot = await slotShownAt(space.id, day, '15:00');
    if ((await browserClock(page, slot.startsAt)) === '15:00') await staleZoneData(context);
    await page.goto('/');
    assert.notEqual(await browserClock(page, slot.startsAt), '15:00', 'this browser disagrees with the service');

    await page.goto(`/spaces/${space.id}`);
    await page.getByRole('radiogroup', { name: 'Day' }).getByRole('radio').nth(1).click();
    await page.getByRole('radiogroup', { name: 'Available slots' }).getByRole('radio', { name: '15:00', exact: true }).click();
    await page.getByRole('button', { name: 'Book 15:00' }).click();
    const confirm = page.getByRole('dialog', { name: 'Confirm your booking' });
    await confirm.getByText(/15:00 – 16:00/).waitFor();
    await confirm.getByRole('button', { name: 'Confirm booking' }).click();
    await page.getByRole('dialog', { name: 'Booking confirmed' }).getByRole('button', { name: 'Done' }).click();

    // The slot booked is the one the service has at 15:00, not the one the browser would call so.
    const booked = (await reservationsOf(player.session())).filter((r) => r.space.id === space.id);
    assert.deepEqual(booked.map((r) => r.startsAt), [slot.startsAt]);

    const range = /^\u2066?15:00 – 16:00\u2069?$/;
    const card = page.getByTestId(`reservation-${booked[0].id}`);
    await card.getByText(range).waitFor();
    await shot(page, 'reservations-en-light');
    await card.click();
    await page.waitForURL(/\/bookings\//);
    await page.getByTestId('booking-detail').getByText(range).waitFor();
    await shot(page, 'booking-en-light');

    await page.goto('/notifications');
    await page.getByText(/^Padel Riad Arena, .*15:00\. Pay at the venue\.$/).waitFor();
    await shot(page, 'notification-en-light');
    await a11y('the notification of the booking');

    // The same screens in Arabic on the dark look.
    await page.evaluate(() => {
      window.localStorage.setItem('kt_locale', 'ar');
      window.localStorage.setItem('kt_theme', 'dark');
    });
    await page.goto(`/bookings/${booked[0].id}`);
    await page.getByTestId('booking-detail').getByText(range).waitFor();
    await shot(page, 'booking-ar-dark');
    await page.goto('/reservations');
    await page.getByTestId(`reservation-${booked[0].id}`).getByText(range).waitFor();
    await shot(page, 'reservations-ar-dark');
    await page.goto('/notifications');
    await page.getByText(/15:00/).first().waitFor();
    await shot(page, 'notification-ar-dark');
  },
);
