import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite, seedLocalStorage } from '../lib/browser.ts';
import { boxOf, readsLeftToRight, type Box } from '../lib/drawn.ts';
import { asPlayer, readyPlayer } from '../lib/players.ts';
import { SEED, signInThroughApi, storedSession } from '../lib/session.ts';

// Right to left, read off the screen: where each character is drawn, measured in the page, not
// what the text holds. Numbers keep their order inside Arabic, the switch mirrors as a whole, and
// what players wrote keeps its own direction inside a screen of the other one.

const app = browserSuite('rtl');
const signedIn = (locale: string) => async () => ({ ...storedSession(await signInThroughApi(SEED.player)), kt_locale: locale });

/** The track and the knob of a platform switch, as drawn. */
async function switchParts(page: Page, name: string): Promise<{ track: Box; knob: Box }> {
  return page.getByRole('switch', { name, exact: true }).evaluate((input) => {
    const [track, knob] = Array.from(input.parentElement!.children).map((el) => el.getBoundingClientRect());
    return { track: { left: track.left, right: track.right }, knob: { left: knob.left, right: knob.right } };
  });
}

app.journey('in Arabic, the push switch mirrors as a whole and the settings keep numbers left to right', { storage: signedIn('ar') }, async ({ page }) => {
  await page.goto('/settings');
  const push = 'تفعيل الإشعارات الفورية';
  await page.getByRole('switch', { name: push, exact: true }).waitFor();
  await page.waitForTimeout(300);

  // On, the knob rests at the reading end, which is the left, inside the track.
  const on = await switchParts(page, push);
  assert.ok(on.knob.left >= on.track.left - 1 && on.knob.right <= on.track.right + 1, `the knob ${JSON.stringify(on)} leaves the track`);
  assert.ok(on.knob.left - on.track.left < 2, `on, the knob ${JSON.stringify(on)} is not at the left end`);
  await page.getByRole('switch', { name: push, exact: true }).click();
  await page.getByRole('switch', { name: push, exact: true, checked: false }).waitFor();
  await page.waitForTimeout(300);
  const off = await switchParts(page, push);
  assert.ok(off.track.right - off.knob.right < 2, `off, the knob ${JSON.stringify(off)} is not at the right end`);

  // The WhatsApp number, the version and the addresses read left to right inside the Arabic rows.
  const number = page.getByText(/^\u2066?0\d( \d\d){4}\u2069?$/);
  await readsLeftToRight(number, (await number.textContent())!.replace(/[\u2066-\u2069]/g, ''));
  const version = page.getByText(/\(build \d+\)/);
  await readsLeftToRight(version, (await version.textContent())!.replace(/[\u2066-\u2069]/g, ''));
  const address = page.getByText(/^\u2066?contact@/);
  await readsLeftToRight(address, 'contact@');
});

app.journey('match dates follow each language, and the match statuses are said in it', { storage: signedIn('ar'), timeout: 90_000 }, async ({ page, context }) => {
  await page.goto('/sports-news');
  // An upcoming match: day, month and year from the right, then the Arabic comma and the time,
  // whose digits keep their order.
  const upcoming = page.getByRole('button', { name: /FUS Rabat/ });
  const date = upcoming.getByText(/\d{4}،/);
  await date.waitFor();
  const text = (await date.textContent())!.replace(/[\u2066-\u2069]/g, '');
  const [, day, month, year, time] = /^(\d{1,2}) (\S+) (\d{4})، (\d{2}:\d{2})$/.exec(text) ?? [];
  assert.ok(time, `the date "${text}" is not in the Arabic pattern`);
  const boxes = { day: await boxOf(date, day), month: await boxOf(date, month), year: await boxOf(date, year), comma: await boxOf(date, '،'), time: await boxOf(date, time) };
  assert.ok(boxes.day.left > boxes.month.right, 'the day stands right of the month');
  assert.ok(boxes.month.left > boxes.year.right, 'the month stands right of the year');
  assert.ok(boxes.year.left > boxes.comma.left && boxes.comma.left > boxes.time.right, 'the comma stands between the year and the time, the time leftmost');
  await readsLeftToRight(date, time);

  // Half time and full time in words of the language, in Arabic and in English.
  await page.getByRole('button', { name: /AS FAR/ }).getByText('بين الشوطين', { exact: true }).waitFor();
  await page.getByRole('button', { name: /Olympique Safi/ }).getByText('نهاية المباراة', { exact: true }).waitFor();
  await context.addInitScript(() => window.localStorage.setItem('kt_locale', 'en'));
  await page.reload();
  await page.getByRole('button', { name: /AS FAR/ }).getByText('Half time', { exact: true }).waitFor();
  await page.getByRole('button', { name: /Olympique Safi/ }).getByText('Full time', { exact: true }).waitFor();
  await page.getByRole('button', { name: /FUS Rabat/ }).getByText(/^\d{1,2} \w{3} \d{4}, \d{2}:\d{2}$/).waitFor();
});

app.journey('a name and a message keep their own direction in a list of the other one', { timeout: 90_000 }, async ({ page, context }) => {
  const reader = await readyPlayer('rtl-reader', { firstName: 'Salma', lastName: 'Idrissi' });
  const writer = await readyPlayer('rtl-writer', { firstName: 'Yassine', lastName: 'A.' });
  await asPlayer(writer, '/api/messages/direct', { receiverId: reader.session.user.id, content: 'واش نلعبو غدا على 18:00؟' });
  await seedLocalStorage(context, { ...storedSession(reader.session), kt_locale: 'en' });

  // In English, the Arabic question ends at its left: its question mark left of the time.
  await page.goto('/notifications');
  const question = page.getByText(/^[\u2066-\u2069]?واش نلعبو/);
  await question.waitFor();
  const mark = await boxOf(question, '؟');
  const hour = await boxOf(question, '18:00');
  assert.ok(mark.right <= hour.left + 1, `the question mark (${mark.left}) is not left of 18:00 (${hour.left})`);
  await readsLeftToRight(question, '18:00');

  // In Arabic, "Yassine A." keeps its full stop at its end, on the right.
  await page.evaluate(() => window.localStorage.setItem('kt_locale', 'ar'));
  await page.reload();
  await page.getByRole('heading', { name: 'الإشعارات' }).first().waitFor();
  const name = page.getByText(/^[\u2066-\u2069]?Yassine A\.[\u2066-\u2069]?$/);
  await name.waitFor();
  await readsLeftToRight(name, 'YassineA.');
  const stop = await boxOf(name, '.');
  const initial = await boxOf(name, 'A');
  assert.ok(stop.left >= initial.right - 1, 'the full stop stands right of the initial');
});
