/*
 * Covers a new player's empty notifications, the seeded player's sports feed, and profile edits
 * and photo uploads by new players, with a separate client for each test. What the screens would
 * do is done by the app's helpers: `groupMatches` sorts the feed, while `formFromUser` and
 * `sectionBody` turn a user into the bodies that `updateProfile` sends. Refusals are checked by
 * status and code first, then by the English words `errorMessage` picks.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { en } from '@/i18n/catalog';
import { groupMatches } from '@/news/rules';
import { formFromUser, sectionBody } from '@/profile/rules';

import { freshContact, loadClient, type ContractClient } from './client';
import { failure, t } from './failures';
import { readContractEnv } from './env';
import { REPO_ROOT } from './services';

// The notifications, news and profile operations of the endpoint table against the real service:
// the fields the screens read, and the failures they tell apart.

const { mainApi } = readContractEnv();

/**
 * Signs the new player in on a client the caller has already loaded, and returns the user because
 * the profile form is built from it.
 */
async function freshPlayer(c: ContractClient) {
  const session = await c.api.register({ ...freshContact(), password: 'Secret123!', locale: 'en' });
  await c.http.persistTokens(session.accessToken, session.refreshToken, session.user);
  return session.user;
}

describe('notifications', () => {
  it('a new player has an empty first page, no unread ones, and can mark all read', async () => {
    const c = await loadClient(mainApi);
    await freshPlayer(c);
    await expect(c.api.notifications(1, 50)).resolves.toEqual({ items: [], total: 0 });
    await expect(c.api.notificationsUnread()).resolves.toEqual({ count: 0 });
    await expect(c.api.markAllNotificationsRead()).resolves.toBeNull();
    // The request log shows how the two arguments travel: 1 as `page` and 50 as `size`.
    expect(c.requests().map((r) => r.url)).toContain(`${mainApi}/notifications?page=1&size=50`);
  });
});

describe('sports news', () => {
  it('the keys and a feed that the screen groups into live, upcoming and results', async () => {
    const c = await loadClient(mainApi);
    await c.signIn('player@kaltora.test', 'Player123!');
    const keys = await c.api.sportsNewsKeys();
    // The order of the keys is pinned as well as their names.
    expect(keys.items).toEqual(['football', 'basketball', 'tennis', 'hockey', 'nfl', 'baseball']);
    const feed = await c.api.sportsNews('football');
    const groups = groupMatches(feed.events);
    // Asks only that no group is empty, so the number of matches in the feed may change without
    // breaking the test.
    expect(groups.live.length).toBeGreaterThan(0);
    expect(groups.upcoming.length).toBeGreaterThan(0);
    expect(groups.results.length).toBeGreaterThan(0);
    expect(feed.articles[0]).toMatchObject({ id: expect.any(String), headline: expect.any(String) });
    expect(Number.isFinite(Date.parse(feed.fetchedAt ?? ''))).toBe(true);
  });
});

describe('profile', () => {
  it('each section’s body is taken, and a refused date of birth reads as a validation failure', async () => {
    const c = await loadClient(mainApi);
    const user = await freshPlayer(c);
    // One form holds the edits of both sections; `sectionBody` picks the part each call sends, so
    // the names and the details are saved by separate requests.
    const form = { ...formFromUser(user), firstName: 'Nadia', lastName: 'Berrada', dateOfBirth: '1998-07-01', bio: 'Padel on Sundays.' };
    const personal = await c.api.updateProfile(sectionBody('personal', form));
    expect(personal).toMatchObject({ firstName: 'Nadia', lastName: 'Berrada' });
    const details = await c.api.updateProfile(sectionBody('details', form));
    // The details come back nested under `playerProfile`, whereas the names sit on the user
    // itself.
    expect(details.playerProfile).toMatchObject({ dateOfBirth: '1998-07-01', bio: 'Padel on Sundays.' });
    // An empty details section sends an empty body: nothing changes, and it is not a failure.
    const unchanged = await c.api.updateProfile(sectionBody('details', { ...form, dateOfBirth: '', bio: '', cityId: '' }));
    expect(unchanged.playerProfile?.bio).toBe('Padel on Sundays.');

    // Sent directly, without the form helpers. The code names the age, yet the words expected are
    // the general validation ones.
    const young = await failure(c.api.updateProfile({ dateOfBirth: '2024-01-01' }));
    expect(young).toMatchObject({ status: 400, code: 'AGE_OUT_OF_RANGE' });
    expect(c.errors.errorMessage(young, t)).toBe(en.errors.VALIDATION);
  });

  it('a photo upload gives the path the avatar shows; a text file is refused with the image code', async () => {
    const c = await loadClient(mainApi);
    await freshPlayer(c);
    // Resolved from the repository root, so the directory jest is started in does not matter.
    const jpeg = readFileSync(join(REPO_ROOT, 'e2e/fixtures/profile-photo.jpg'));
    const answer = await c.api.uploadAvatar({ blob: new Blob([jpeg], { type: 'image/jpeg' }) });
    expect(answer.avatarUrl).toMatch(/^\/media\/avatars\/[0-9a-f]+\.jpg$/);
    // Reading the user again shows that the path was stored, not just returned by the upload.
    await expect(c.api.me()).resolves.toMatchObject({ avatarUrl: answer.avatarUrl });

    // Both the declared type and the file name say PNG, so the refusal has to come from the
    // content.
    const text = await failure(c.api.uploadAvatar({ blob: new Blob(['not a picture'], { type: 'image/png' }), name: 'me.png' }));
    expect(text).toMatchObject({ status: 400, code: 'IMAGE_INVALID' });
    expect(c.errors.errorMessage(text, t)).toBe(en.errors.IMAGE_INVALID);
  });
});
