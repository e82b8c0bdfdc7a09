/*
 * Drives the Groups screens and a privacy switch in a browser, and uses direct API calls to
 * prepare data and check what was saved. One organizer and one group, made on first use, serve the
 * first two journeys: the newcomer joins that group, and the organizer's own session then works
 * the phone switch in Settings. The preference therefore carries over from one journey to the
 * next, and the switch test compares with the state it finds. The last journey has a player of its
 * own and sends the create form twice, first empty and then with an overlong name.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite } from '../lib/browser.ts';
import { callApi, createGroup } from '../lib/chat.ts';
import { asPlayer, readyPlayer, type ReadyPlayer } from '../lib/players.ts';
import { storedSession } from '../lib/session.ts';

// Groups against the real service, as a player new to them meets them: an empty list that leads
// on, a join code for a group the player is already in, a teammate's phone shown by choice, and
// the create form telling each refusal at its field.

const app = browserSuite('groups-forms');

/**
 * Drops origin and query, so `/groups/join?code=abc` compares as `/groups/join`. It takes both
 * forms because `waitForURL` hands its predicate a URL object while `res.url()` is a string.
 */
const path = (url: string | URL) => new URL(url).pathname;
/**
 * The label alone could also match an element that is not an input, or a hidden one. Playwright
 * refuses to act on a locator with several matches, so all three conditions narrow it.
 */
const field = (page: Page, label: string) => page.locator('input').and(page.getByLabel(label, { exact: true })).filter({ visible: true });

interface Catalogue {
  cityId: string;
  sportId: string;
}

/**
 * Ids are looked up by slug, so no id is written into the test. A catalogue without either slug
 * fails here, on reading `id` of undefined.
 */
async function casablancaFootball(token: string): Promise<Catalogue> {
  const cities = await callApi<{ id: string; slug: string }[]>(token, 'GET', '/catalog/cities');
  const sports = await callApi<{ id: string; slug: string }[]>(token, 'GET', '/catalog/sports');
  return { cityId: cities.find((c) => c.slug === 'casablanca')!.id, sportId: sports.find((s) => s.slug === 'football')!.id };
}

/** An organizer who shows their phone to their groups, and a group of theirs. */
let shared: { organizer: ReadyPlayer; group: { id: string; name: string; shareToken: string } } | undefined;
async function organizersGroup() {
  // `shared` is set only after both the player and the group exist, so a failed attempt leaves it
  // empty and the next call starts again. Calls must follow one another: two overlapping ones
  // would each make a group.
  if (shared) return shared;
  const organizer = await readyPlayer('organizer', { firstName: 'Karim', lastName: 'Tazi' });
  const group = await createGroup(organizer.session.accessToken, { name: 'Maarif Tuesday five', ...(await casablancaFootball(organizer.session.accessToken)) });
  shared = { organizer, group };
  return shared;
}

const newcomer: { player?: ReadyPlayer } = {};

app.journey(
  'a newcomer finds a game from the empty Groups tab, joins by code, is offered to open the group on a second try, and sees the organizer’s phone once it is shown',
  {
    storage: async () => {
      newcomer.player = await readyPlayer('newcomer', { firstName: 'Salma', lastName: 'Bennani' });
      return storedSession(newcomer.player.session);
    },
    timeout: 90_000,
  },
  async ({ page, a11y }) => {
    const { organizer, group } = await organizersGroup();
    await page.goto('/groups');
    // This text needs a player who belongs to no group, hence the separate newcomer.
    await page.getByText('You haven’t joined a group yet.', { exact: true }).waitFor();
    await a11y('the empty Groups tab with its action');
    await page.getByRole('button', { name: 'Find a game', exact: true }).click();
    await page.getByRole('tab', { name: 'Discover', selected: true }).waitFor();

    await page.goto(`/groups/join?code=${group.shareToken}`);
    await page.getByRole('heading', { name: group.name }).waitFor();
    await page.getByRole('button', { name: 'Join group', exact: true }).click();
    await page.waitForURL((url) => path(url) === `/groups/${group.id}`);
    // `count()` reads the page at once without waiting, so the heading must be there first; on a
    // page still blank, a count of 0 would prove nothing.
    await page.getByRole('heading', { name: group.name }).first().waitFor();
    // The organizer has not chosen to show the number: nobody sees it.
    assert.equal(await page.getByText(organizer.phone, { exact: true }).count(), 0);

    // The same code again: there is nothing to join, only the group to open.
    await page.goto(`/groups/join?code=${group.shareToken}`);
    await page.getByRole('heading', { name: group.name }).waitFor();
    await page.getByRole('button', { name: 'Open group', exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Join group', exact: true }).count(), 0);
    await a11y('the join page for a member');

    // The organizer turns the preference on (from their phone); the member list shows the number.
    await asPlayer(organizer, '/api/player/profile', { showPhone: true }, 'PATCH');
    // The preference is already saved when the group page is opened from here.
    await page.getByRole('button', { name: 'Open group', exact: true }).click();
    await page.waitForURL((url) => path(url) === `/groups/${group.id}`);
    await page.getByText(organizer.phone, { exact: true }).waitFor();
  },
);

app.journey(
  'the organizer shows the phone from Settings: the switch is real and kept on the account',
  { storage: async () => storedSession((await organizersGroup()).organizer.session) },
  async ({ page, a11y }) => {
    const { organizer } = await organizersGroup();
    await page.goto('/settings');
    const toggle = page.getByRole('switch', { name: 'Show my phone to other players' });
    await toggle.waitFor();
    await page.getByText('The members of your groups see your verified number on the group’s page.', { exact: true }).waitFor();
    assert.equal(await page.getByText('isn’t available on the API yet', { exact: false }).count(), 0);
    assert.equal(await page.getByText('like the web app menu', { exact: false }).count(), 0);
    // The starting state is read, not assumed: after the newcomer's journey the preference is on,
    // so this click turns it off and the account must then say false. Run alone, the journey may
    // go the other way.
    const before = await toggle.isChecked();
    // The wait is registered before the click, otherwise a quick answer could pass unseen.
    const saved = page.waitForResponse((res) => path(res.url()) === '/api/player/profile' && res.request().method() === 'PATCH');
    await toggle.click();
    assert.equal((await saved).status(), 200);
    // `isChecked()` does not retry, so the loop does: 50 pauses of 100 ms, about five seconds,
    // before the assertion fails.
    for (let tries = 0; (await toggle.isChecked()) === before; tries++) {
      assert.ok(tries < 50, 'the switch shows the saved choice');
      await page.waitForTimeout(100);
    }
    // Asks the service itself, since the switch on screen could change without the account
    // following.
    const me = await callApi<{ showPhone: boolean }>(organizer.session.accessToken, 'GET', '/auth/me');
    assert.equal(me.showPhone, !before);

    // Signing out is no deletion: the sheet asks without a bin.
    await page.getByRole('button', { name: 'Log out', exact: true }).click();
    // The sheet is opened but not confirmed.
    const sheet = page.getByRole('dialog', { name: 'Log out' });
    await sheet.getByText('Log out of Kaltora?').waitFor();
    await a11y('the sign-out sheet');
  },
);

app.journey(
  'creating a group: an empty form and a 66-character name are told at their fields, focus on the first',
  { storage: async () => storedSession((await readyPlayer('creator', { firstName: 'Omar', lastName: 'Alami' })).session) },
  async ({ page, a11y }) => {
    await page.goto('/groups/create');
    // The cities must have loaded before the form is sent.
    await page.getByRole('radiogroup', { name: 'City' }).getByRole('radio').first().waitFor();
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByText('Give the group a name.', { exact: true }).waitFor();
    await page.getByText('Choose a city.', { exact: true }).waitFor();
    await page.getByText('Choose a sport.', { exact: true }).waitFor();
    assert.equal(await page.getByText('Required', { exact: true }).count(), 0);
    assert.equal(await field(page, 'Group name').getAttribute('aria-invalid'), 'true');
    // Focus may move a moment after the messages appear, so this polls instead of reading once.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Group name');
    await a11y('the create form refusing an empty form');

    // Choosing a city answers its own refusal only.
    await page.getByRole('radiogroup', { name: 'City' }).getByRole('radio', { name: 'Casablanca' }).click();
    await page.getByText('Choose a city.', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Choose a sport.', { exact: true }).waitFor();

    // Six characters over the limit of 60. With city and sport both chosen, the name is the only
    // field left to refuse.
    await field(page, 'Group name').fill('x'.repeat(66));
    await page.getByRole('radiogroup', { name: 'Sport' }).getByRole('radio', { name: 'Football' }).click();
    // Focus is put on the button and the form sent by keyboard, so the later focus check shows
    // that the refusal moved it back to the name.
    await page.getByRole('button', { name: 'Create', exact: true }).focus();
    const refused = page.waitForResponse((res) => path(res.url()) === '/api/groups' && res.request().method() === 'POST');
    await page.keyboard.press('Enter');
    // The 400 shows that this refusal came from the service; the message below is its answer told
    // at the field.
    assert.equal((await refused).status(), 400);
    await page.getByText('A group name has 3 to 60 characters.', { exact: true }).waitFor();
    assert.equal(await page.getByText('Some of the information is not valid', { exact: false }).count(), 0);
    assert.equal(await field(page, 'Group name').getAttribute('aria-invalid'), 'true');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Group name');
    await a11y('the create form refusing a long name');
  },
);
