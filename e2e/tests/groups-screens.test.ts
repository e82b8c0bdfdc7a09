/*
 * Registers three browser journeys for each entry in LOOKS, six in all, and drives the app's group
 * pages through them. Each journey starts from a stored session merged with that look's language
 * and theme, installs the route handlers of serveGroups, and only then opens a page. The handlers
 * answer from the shared GROUPS and MEMBERS fixtures, so what a page shows can be checked against
 * known values. The invite code ties the parts together: the fixture carries it, the QR image must
 * decode to it, and the join page is opened with it.
 */
import assert from 'node:assert/strict';
import jsQRModule from 'jsqr';
import type { Page, Route } from 'playwright-core';
import { PNG } from 'pngjs';
import { browserSuite } from '../lib/browser.ts';
import { SEED, signInThroughApi, storedSession } from '../lib/session.ts';

// The group screens in a real browser, in English on the light look and in Arabic on the dark
// look, checked with axe-core, the share sheet's QR code read back from a screenshot. The service
// has no groups yet, so its group, join, player-search, reservation and space answers are stood in
// here, in the shapes the app reads; cities, sports and the session are the real service's.

const app = browserSuite('groups-screens');
// A CommonJS package: its function is also its `default`.
const jsQR = jsQRModule.default;

const CODE = 'K7PXQR29MN';
/**
 * Runs while the module loads, so the fixture times are fixed once for the whole run. A negative
 * number gives a past time: inHours(-2) is two hours ago.
 */
const inHours = (n: number) => new Date(Date.now() + n * 3_600_000).toISOString();

const football = { id: 'sport-football', slug: 'football', nameEn: 'Football', nameFr: 'Football', nameAr: 'كرة القدم', icon: '⚽' };
const casablanca = { id: 'city-casa', slug: 'casablanca', nameEn: 'Casablanca', nameFr: 'Casablanca', nameAr: 'الدار البيضاء', latitude: 33.5731, longitude: -7.5898 };

/**
 * The first group is booked from 26 to 27 hours ahead, which gives the groups tab an upcoming
 * match to show. The second has no booking and is full, 8 of 8. In both, capacity equals sides
 * times players per side: 2 × 5 = 10 and 2 × 4 = 8.
 */
const GROUPS = [
  {
    id: 'g-anfa',
    name: 'Anfa Saturday five',
    visibility: 'PUBLIC',
    capacity: 10,
    memberCount: 4,
    sides: 2,
    maxPlayersPerSide: 5,
    ageMin: 18,
    ageMax: 35,
    sport: football,
    city: casablanca,
    spaceName: 'Anfa Turf',
    bookingStartsAt: inHours(26),
    bookingEndsAt: inHours(27),
    bookingStatus: 'CONFIRMED',
    isMember: true,
    isCreator: false,
    creatorId: 'p-omar',
    shareToken: CODE,
  },
  { id: 'g-maarif', name: 'Maarif evening', visibility: 'PRIVATE', capacity: 8, memberCount: 8, sides: 2, maxPlayersPerSide: 4, sport: football, city: casablanca, isMember: true, shareToken: 'ZZ99' },
];
/**
 * Four entries, to agree with memberCount in the first group. They vary on purpose-relevant
 * fields: online, last seen two hours ago, no presence at all, and a member with no side.
 */
const MEMBERS = [
  { id: 'm1', playerId: 'p-omar', side: 1, player: { displayName: 'Omar Alami', firstName: 'Omar', online: true } },
  { id: 'm2', playerId: 'p-sara', side: 1, player: { displayName: 'Sara Bennis', firstName: 'Sara', online: false, lastSeenAt: inHours(-2) } },
  { id: 'm3', playerId: 'p-karim', side: 2, player: { displayName: 'Karim Tazi', firstName: 'Karim' } },
  { id: 'm4', playerId: 'p-me', player: { displayName: 'Me', firstName: 'Me' } },
];

const json = (route: Route, body: unknown, status = 200) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

/** Stands in for the service's group answers. */
async function serveGroups(page: Page) {
  // One pattern covers both the player's own groups and the general list, with or without a query,
  // so both show the same fixtures. A POST gets the first group back under a new id and name.
  await page.route(/\/api\/(player\/groups|groups)(\?.*)?$/, (route) =>
    route.request().method() === 'POST' ? json(route, { ...GROUPS[0], id: 'g-new', name: 'New group' }) : json(route, GROUPS),
  );
  await page.route(/\/api\/groups\/[^/]+\/members$/, (route) => json(route, MEMBERS));
  // Whatever the id, the answer is the first group. The pattern allows no further slash, so a
  // members request cannot match it and the order of these two handlers does not matter.
  await page.route(/\/api\/groups\/[^/]+$/, (route) => json(route, GROUPS[0]));
  await page.route(/\/api\/player\/reservations$/, (route) => json(route, []));
  await page.route(/\/api\/spaces(\/[^/]+)?(\?.*)?$/, (route) => json(route, []));
  await page.route(/\/api\/players\/search\?/, (route) =>
    json(route, [{ id: 'p-nadia', firstName: 'Nadia', lastName: 'Kettani', online: true }]),
  );
  // Reading an invite succeeds, but joining is refused with a 403 whose code and 18 to 35 age
  // range lead the page to offer adding a date of birth.
  await page.route(/\/api\/join\/[^/]+$/, (route) =>
    route.request().method() === 'POST'
      ? json(route, { message: 'dob', code: 'dob_required_for_age_group', ageMin: 18, ageMax: 35 }, 403)
      : json(route, { name: GROUPS[0].name, sport: football, city: casablanca, ageMin: 18, ageMax: 35 }),
  );
}

const LOOKS = [
  {
    name: 'English on the light look',
    storage: { kt_locale: 'en', kt_theme: 'light' },
    w: { tab: 'Groups', mine: 'My groups', next: 'Next match', share: 'Share', invite: 'Invite player', more: 'More', create: 'Create a group', search: 'Search', joinCta: 'Join group', addDob: 'Add my date of birth', code: 'Invite code', filters: 'Filters', leave: 'Leave group' },
  },
  {
    name: 'Arabic on the dark look',
    storage: { kt_locale: 'ar', kt_theme: 'dark' },
    w: { tab: 'المجموعات', mine: 'مجموعاتي', next: 'المباراة القادمة', share: 'مشاركة', invite: 'دعوة لاعب', more: 'المزيد', create: 'إنشاء مجموعة', search: 'بحث', joinCta: 'انضم إلى المجموعة', addDob: 'أضف تاريخ ميلادي', code: 'رمز الدعوة', filters: 'التصفية', leave: 'مغادرة المجموعة' },
  },
] as const;

/**
 * Returns a function, so building the journeys at load time signs nobody in. The look's keys are
 * spread last and win over any of the same name in the session.
 */
const signedIn = (look: (typeof LOOKS)[number]) => async () => ({
  ...storedSession(await signInThroughApi(SEED.player)),
  ...look.storage,
});

/** Reads the QR code drawn on the page back into its text. */
async function readQr(page: Page): Promise<string | null> {
  // The image is found by its accessible name, then decoded to the RGBA pixels jsQR expects. If no
  // code is found the result is null, which fails the caller's comparison.
  const shot = await page.getByRole('img', { name: /QR/ }).screenshot();
  const png = PNG.sync.read(shot);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

for (const look of LOOKS) {
  const { w } = look;

  app.journey(`the groups tab with its next match and sheets, ${look.name}`, { storage: signedIn(look) }, async ({ page, a11y }) => {
    await serveGroups(page);
    await page.goto('/groups');
    await page.getByRole('heading', { name: w.next }).waitFor();
    await page.getByRole('tab', { name: w.mine, selected: true }).waitFor();
    await page.getByRole('button', { name: w.create }).click();
    // The button that opened the sheet has the same name, so a second match shows that the sheet
    // is open.
    await page.getByRole('button', { name: w.create }).nth(1).waitFor();
    await a11y('the action sheet open');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: w.filters }).click();
    await page.getByRole('switch').waitFor();
    await a11y('the filter sheet open');
  });

  app.journey(`a group's page with its share, invite and more sheets, ${look.name}`, { storage: signedIn(look) }, async ({ page, a11y }) => {
    await serveGroups(page);
    await page.goto('/groups/g-anfa');
    await page.getByRole('heading', { name: 'Anfa Saturday five' }).waitFor();
    // Without exact, a name matches as a case-insensitive substring and could pick up other
    // buttons.
    await page.getByRole('button', { name: w.share, exact: true }).click();
    await page.getByRole('img', { name: /QR/ }).waitFor();
    await a11y('the share sheet open');
    // The origin comes from the current page, so the expected link holds on whatever host and port
    // the app runs.
    assert.equal(await readQr(page), `${new URL(page.url()).origin}/join/${CODE}`);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: w.invite, exact: true }).click();
    await page.getByRole('textbox').last().fill('nad');
    await page.getByText('Nadia Kettani').waitFor();
    await a11y('the invite sheet with a result');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: w.more }).click();
    await page.getByRole('button', { name: w.leave }).last().waitFor();
    await a11y('the more sheet open');
  });

  app.journey(`create, join and scan pages, ${look.name}`, { storage: signedIn(look) }, async ({ page, a11y }) => {
    await serveGroups(page);
    await page.goto('/groups/create');
    await page.getByRole('radiogroup').first().waitFor();
    // the pills and the visibility choice work from the keyboard
    const second = page.getByRole('radiogroup').first().getByRole('radio').nth(1);
    await second.focus();
    await page.keyboard.press('Space');
    assert.equal(await second.getAttribute('aria-checked'), 'true');
    // Groups and choices are found by position because the labels differ by language; reordering
    // the form changes what these indexes pick.
    const privateChoice = page.getByRole('radiogroup').nth(2).getByRole('radio').nth(1);
    await privateChoice.focus();
    await page.keyboard.press('Enter');
    assert.equal(await privateChoice.getAttribute('aria-checked'), 'true');
    // The submit button is taken as the last one on the page, so a button added after it would be
    // clicked instead.
    await page.getByRole('button').last().click();
    // Each refused part is told at its field.
    await page.getByRole('alert').first().waitFor();
    await a11y('the create form refusing an empty form');

    await page.goto(`/groups/join?code=${CODE}`);
    await page.getByRole('button', { name: w.joinCta }).click();
    await page.getByRole('button', { name: w.addDob }).waitFor();
    await a11y('the join page after a refusal for a missing date of birth');

    await page.goto('/groups/scan');
    await page.getByRole('textbox').waitFor();
  });
}
