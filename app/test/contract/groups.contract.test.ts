/*
 * Plays three group scenarios with newly registered players, each on a client with its own token
 * store. Ids and join codes from one player's answers feed the next player's calls, so the steps
 * within a test depend on their order. Refusals are caught by `failure` and worded by the `errors`
 * module of the client that made the call, then compared with English text.
 */
import { groupAgeLabel } from '@/core/ageLimits';
import { freshContact, loadClient, type ContractClient } from '@test/contract/client';
import { readContractEnv } from '@test/contract/env';
import { failure, t } from '@test/contract/failures';
import { en } from '@/i18n/catalog';

import { codeFromData, groupSides, joinCode } from '@/groups/rules';

// The group operations of the endpoint table against the real service, read through the app's own
// rules: what the group page, the join page and the invite sheet make of the answers and refusals.

const { mainApi } = readContractEnv();

/**
 * Hands the session from `register` to `persistTokens`, the step `signIn` takes after `login`, so
 * that the client's later calls can use it. A separate client per player keeps several signed in
 * side by side.
 */
async function freshPlayer(displayName: string): Promise<{ c: ContractClient; id: string }> {
  const c = await loadClient(mainApi);
  const session = await c.api.register({ ...freshContact(), password: 'Secret123!', displayName, locale: 'en' });
  await c.http.persistTokens(session.accessToken, session.refreshToken, session.user);
  return { c, id: session.user.id };
}

/**
 * Looks ids up by slug, so the tests hold no database ids. If either slug is missing, the `!` lets
 * a TypeError end the test here.
 */
async function catalogue(c: ContractClient) {
  const [cities, sports] = await Promise.all([c.api.cities(), c.api.sports()]);
  return { city: cities.find((x) => x.slug === 'casablanca')!.id, sport: sports.find((x) => x.slug === 'football')!.id };
}

describe('a group shared by its code', () => {
  it('is created, previewed, joined by code and then shows both players on its sides', async () => {
    const organizer = await freshPlayer('Organizer');
    const friend = await freshPlayer('Friend');
    const { city, sport } = await catalogue(organizer.c);

    const created = await organizer.c.api.createGroup({ name: '  Derby du mardi ', cityId: city, sportId: sport, visibility: 'PRIVATE', ageMin: null, ageMax: null });
    // The name must come back trimmed. No capacity was sent, so 10 places on 2 sides are the
    // values a group gets without one.
    expect(created).toMatchObject({ name: 'Derby du mardi', isMember: true, isCreator: true, memberCount: 1, capacity: 10, sides: 2 });
    const code = joinCode(created);
    expect(code).toMatch(/^[A-Z2-9]{10}$/);
    // The QR code carries the join link; reading it back gives the code.
    expect(codeFromData(`https://kaltora.example/join/${encodeURIComponent(code)}`)).toBe(code);

    const preview = await friend.c.api.joinPreview(code);
    // `toEqual` pins the whole object: a preview that also gave a non-member the group's id or its
    // members would fail.
    expect(preview).toEqual({ name: 'Derby du mardi', sport: expect.objectContaining({ slug: 'football' }), city: expect.objectContaining({ slug: 'casablanca' }), ageMin: null, ageMax: null });
    expect(groupAgeLabel(preview, t)).toBeNull();

    // A private group cannot be joined from its page.
    const refused = await failure(friend.c.api.joinGroup(created.id));
    expect(friend.c.errors.errorMessage(refused, t)).toBe(en.errors.GROUP_PRIVATE);

    const joined = await friend.c.api.joinByCode(code);
    expect(joined.group.id).toBe(created.id);
    const again = await failure(friend.c.api.joinByCode(code));
    expect(friend.c.errors.errorMessage(again, t)).toBe(en.errors.ALREADY_MEMBER);

    const members = await organizer.c.api.groupMembers(created.id);
    // Order counts here: the creator comes first, then the player who joined.
    expect(members.map((m) => m.playerId)).toEqual([organizer.id, friend.id]);
    const group = await organizer.c.api.group(created.id);
    expect(group.memberCount).toBe(2);
    // Ten places on two sides make five each; two members spread one per side leave four open on
    // both.
    expect(groupSides(group, members).map((side) => [side.members.length, side.openSlots])).toEqual([
      [1, 4],
      [1, 4],
    ]);
    expect((await friend.c.api.myGroups()).map((g) => g.id)).toContain(created.id);

    // Tried while the friend is still a member, so the creator is refused even when someone would
    // remain.
    const creatorLeaving = await failure(organizer.c.api.leaveGroup(created.id));
    expect(organizer.c.errors.errorMessage(creatorLeaving, t)).toBe(en.errors.GROUP_CREATOR_CANNOT_LEAVE);
    await expect(friend.c.api.leaveGroup(created.id)).resolves.toBeNull();
  });

  it('an age-limited group asks a player without a date of birth for one, with its range', async () => {
    const organizer = await freshPlayer('Coach');
    const young = await freshPlayer('Young');
    const { city, sport } = await catalogue(organizer.c);
    // The coach has no date of birth either, yet creates the group; the refusal is expected on
    // joining.
    const created = await organizer.c.api.createGroup({ name: 'Veterans', cityId: city, sportId: sport, visibility: 'PUBLIC', ageMin: 35, ageMax: null });
    const error = await failure(young.c.api.joinGroup(created.id));
    expect(error).toMatchObject({ status: 403, code: 'dob_required_for_age_group' });
    expect(young.c.errors.isDobRequiredError(error)).toBe(true);
    // Written out because the range is filled in: a minimum of 35 with no maximum reads as "35+".
    expect(young.c.errors.errorMessage(error, t)).toBe('This group is limited to 35+ years. Add your date of birth to your profile before joining.');

    const bad = await failure(organizer.c.api.createGroup({ name: 'Odd', cityId: city, sportId: sport, visibility: 'PUBLIC', ageMin: 30, ageMax: 20 }));
    expect(organizer.c.errors.errorMessage(bad, t)).toBe(en.errors.AGE_RANGE_INVALID);
  });

  it('a member finds a player by name and invites them', async () => {
    // The stamp sets these names apart from other tests' players, so the search below can expect
    // exactly one result. It also searches in lower case for a capitalised name.
    const stamp = Date.now().toString(36);
    const organizer = await freshPlayer(`Host${stamp}`);
    const guest = await freshPlayer(`Zakaria${stamp}`);
    const { city, sport } = await catalogue(organizer.c);
    const created = await organizer.c.api.createGroup({ name: 'Invite night', cityId: city, sportId: sport, visibility: 'PUBLIC', ageMin: null, ageMax: null });
    const found = await organizer.c.api.searchPlayers(`zakaria${stamp}`);
    expect(found).toEqual([{ id: guest.id, displayName: `Zakaria${stamp}`, firstName: null, lastName: null, online: false }]);
    await expect(organizer.c.api.inviteToGroup(created.id, guest.id)).resolves.toBeNull();
    // The group is public, but inviting still takes membership.
    const stranger = await freshPlayer('Stranger');
    const error = await failure(stranger.c.api.inviteToGroup(created.id, guest.id));
    expect(stranger.c.errors.errorMessage(error, t)).toBe(en.errors.GROUP_FORBIDDEN);
  });
});
