/*
 * Checks the group page from the outside: the real component is rendered over a mocked api,
 * router, session and presence, and the tests read what it shows and which mocks it called.
 * serve() sets what the group and member requests answer, open() renders the page and waits for
 * the loaded header, and the test then presses buttons. beforeEach restores the default answers,
 * so a test states just what differs from a public group with free spots that the viewer has not
 * joined. Calling serve() again after open() changes the answer to the next reload, which stands
 * for the server's state moving on.
 */
import type { Group, GroupMember } from '@kaltora/contract';

import { act, fireEvent, waitFor, within } from '@test/support/testingLibrary';

import { logGroupJoin } from '@/analytics';
import { api } from '@/core/api';
import { WEB_BASE } from '@/core/config';
import { ApiError } from '@/core/http';
import { renderUi, screen } from '@test/support/ui';

import { GroupDetail } from './GroupDetail';

/**
 * One object shared by every useRouter() call, so a test can assert on the functions the page
 * used. The name must start with "mock": Jest lifts jest.mock above the other statements and
 * refuses factories that refer to outer variables named otherwise.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => mockRouter,
    useLocalSearchParams: () => ({ id: 'g1' }),
    // Stands in as a plain effect: it runs on mount and again when the callback changes. Regaining
    // focus is not imitated.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
/**
 * Live presence by player id. The mocked hook reads this variable when it is called, not when the
 * factory runs, so a test can assign a new map before open().
 */
let mockPresence: Record<string, { online: boolean; lastSeenAt: string | null }> = {};
jest.mock('@/messaging/realtime', () => ({ usePresence: jest.fn(() => mockPresence) }));
jest.mock('@/core/session', () => ({ useSession: () => ({ user: { id: 'me' } }) }));
jest.mock('@/analytics', () => ({ logGroupJoin: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('@/core/api', () => ({
  api: {
    group: jest.fn(),
    groupMembers: jest.fn(),
    space: jest.fn(),
    joinGroup: jest.fn(),
    leaveGroup: jest.fn(),
    inviteToGroup: jest.fn(),
    searchPlayers: jest.fn(),
  },
}));

/**
 * A cast for the type checker alone; it makes mockResolvedValue and the like available on the
 * functions replaced above.
 */
const mocked = api as jest.Mocked<typeof api>;

/**
 * The baseline is 4 members of 10 on two sides of five, seen by a visitor. The spaces around the
 * share token matter: the share sheet test expects the link to end in the bare code.
 */
const GROUP: Group = {
  id: 'g1',
  name: 'Anfa five',
  visibility: 'PUBLIC',
  capacity: 10,
  memberCount: 4,
  sides: 2,
  maxPlayersPerSide: 5,
  sport: { id: 's1', slug: 'football', nameEn: 'Football', icon: '⚽' },
  city: { id: 'c1', slug: 'casablanca', nameEn: 'Casablanca' },
  spaceId: 'sp1',
  spaceName: 'Anfa Turf',
  isMember: false,
  isCreator: false,
  creatorId: 'p-omar',
  shareToken: ' K7PXQR29 ',
};

/**
 * The first name is the first word of the display name. A side left out stays undefined, and
 * `online` is the flag stored on the record, which live presence can contradict.
 */
const person = (id: string, playerId: string, name: string, side?: number, online = false): GroupMember => ({
  id,
  playerId,
  side,
  player: { displayName: name, firstName: name.split(' ')[0], online, lastSeenAt: null },
});
/**
 * Two members on side 1, one on side 2 and one with no side. Sara is the one whose record says
 * online; the presence test turns that around.
 */
const MEMBERS: GroupMember[] = [
  person('m1', 'p-omar', 'Omar Alami', 1),
  person('m2', 'p-sara', 'Sara Bennis', 1, true),
  person('m3', 'p-karim', 'Karim Tazi', 2),
  person('m4', 'p-yassine', 'Yassine Fassi'),
];

/**
 * Overrides are spread over GROUP, so a test names just the fields it changes. The answers hold
 * for all later requests until serve() is called again.
 */
function serve(group: Partial<Group> = {}, members: GroupMember[] = MEMBERS) {
  mocked.group.mockResolvedValue({ ...GROUP, ...group });
  mocked.groupMembers.mockResolvedValue(members);
}

/**
 * The header with the group's name appears once both the group and its members have loaded,
 * because the page shows placeholders until then. A test whose first load fails has to render by
 * itself.
 */
async function open() {
  await renderUi(<GroupDetail />);
  await screen.findByRole('header', { name: 'Anfa five' });
}

beforeEach(() => {
  // This empties the recorded calls but keeps the implementations, so the answers are set anew
  // below; otherwise a rejection from one test would reach the next.
  jest.clearAllMocks();
  mockPresence = {};
  serve();
  mocked.space.mockResolvedValue({ id: 'sp1', name: 'Anfa Turf', images: [{ url: '/media/anfa.jpg' }] });
  mocked.joinGroup.mockResolvedValue(null);
  mocked.leaveGroup.mockResolvedValue(null);
  mocked.inviteToGroup.mockResolvedValue(null);
  mocked.searchPlayers.mockResolvedValue([]);
});

describe('GroupDetail', () => {
  it('lays the sides out with their members and open slots, and the space’s picture in the header', async () => {
    await open();
    const sideA = screen.getByTestId('side-A');
    const sideB = screen.getByTestId('side-B');
    // side 0 or none stands on side A
    expect(within(sideA).getAllByText(/^(Omar|Sara|Yassine)$/)).toHaveLength(3);
    expect(within(sideA).getAllByText('Open')).toHaveLength(2);
    expect(within(sideB).getByText('Karim')).toBeTruthy();
    // Side A fills three of its five places and leaves two open; side B fills one and leaves four.
    // Together that is the 6 in "6 spots left", 10 minus 4.
    expect(within(sideB).getAllByText('Open')).toHaveLength(4);
    expect(screen.getAllByText('VS')).toHaveLength(1);
    expect(screen.getByText('4/10 · 6 spots left')).toBeTruthy();
    // The space is served with a path that has no host, so the page has to put the web base in
    // front of it.
    expect(screen.getByTestId('group-picture').props.source).toEqual({ uri: `${WEB_BASE}/media/anfa.jpg` });
    expect(screen.getByText('⚽ 5v5')).toBeTruthy();
  });

  it('shows the live presence over the flags of the records, with the organizer’s badge', async () => {
    // The reverse of the records: Sara is stored as online and Karim is not. Counting the stored
    // flags as well would give 2 online instead of 1.
    mockPresence = { 'p-sara': { online: false, lastSeenAt: null }, 'p-karim': { online: true, lastSeenAt: null } };
    await open();
    expect(screen.getByText('1 online')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Karim Tazi Online/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Sara Bennis Offline/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Omar Alami Offline Organizer/ })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: /Karim Tazi Online/ }));
    // The conversation is addressed by the player's id, p-karim, and not by the membership id m3.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(app)/messages/[id]', params: { id: 'p-karim', name: 'Karim Tazi' } });
  });

  it('shows the number of a member who shares it with the group, and none of the others', async () => {
    // Built as a copy, since MEMBERS is shared by the tests and a phone number written into it
    // would show up in later ones.
    const sharing = { ...MEMBERS[1], player: { ...MEMBERS[1].player, phone: '+212600000102' } };
    serve({ isMember: true }, [MEMBERS[0], sharing, MEMBERS[2]]);
    await open();
    // Comparing the whole list of phone nodes covers both halves of the rule: Sara's number is
    // there, and nobody else has a node.
    expect(screen.getAllByTestId('member-phone').map((node) => node.props.children)).toEqual(['+212600000102']);
    expect(screen.getByRole('button', { name: /Sara Bennis .*\+212600000102/ })).toBeTruthy();
  });

  // Each row changes at most one field of the joinable baseline, so a refusal can be put down to
  // that field. The first element only feeds the %s of the title, the second its %p.
  it.each<[string, Partial<Group>, boolean]>([
    ['a public group with free spots', {}, true],
    ['a private group', { visibility: 'PRIVATE' }, false],
    ['a full group', { memberCount: 10 }, false],
  ])('offers a visitor to join %s: %p', async (_name, fields, offered) => {
    serve(fields);
    await open();
    expect(screen.queryByRole('button', { name: 'Join group' }) !== null).toBe(offered);
    expect(screen.queryByRole('button', { name: 'Group chat' })).toBeNull();
    // The open slots work as join buttons too, so they have to follow the same rule as the main
    // button. How many there are does not matter here.
    expect(screen.queryAllByRole('button', { name: 'Open: join the group' }).length > 0).toBe(offered);
  });

  it('joins, then shows the member actions and the counts of the reloaded group', async () => {
    await open();
    // Set between the first load and the press, so the reload that follows the join receives it.
    // With 5 of 10 members the count line must read 5 spots left; the old data would still say 6.
    serve({ isMember: true, memberCount: 5 }, [...MEMBERS, person('m5', 'me', 'Salma Idrissi', 2)]);
    await fireEvent.press(screen.getByRole('button', { name: 'Join group' }));
    expect(await screen.findByRole('button', { name: 'Group chat' })).toBeTruthy();
    expect(mocked.joinGroup).toHaveBeenCalledWith('g1');
    expect(logGroupJoin).toHaveBeenCalledTimes(1);
    expect(screen.getByText('5/10 · 5 spots left')).toBeTruthy();
    // Exactly one, because the page has its own leave button and the more sheet, which holds
    // another, is closed.
    expect(screen.getAllByRole('button', { name: 'Leave group' })).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Group chat' }));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/(app)/messages/[id]',
      params: { id: 'g1', type: 'group', name: 'Anfa five' },
    });
  });

  it('shows a join refused for a missing date of birth with the way to the profile', async () => {
    // The age limits travel in the error's details; the 16–40 in the message below comes from
    // there, as the group itself carries no limits.
    mocked.joinGroup.mockRejectedValue(
      new ApiError('dob', 403, { code: 'dob_required_for_age_group', details: { ageMin: 16, ageMax: 40 } }),
    );
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Join group' }));
    expect(await screen.findByText('This group is limited to 16–40 years. Add your date of birth to your profile before joining.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Add my date of birth' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/(app)/(tabs)/profile');
    // The join is logged after the api has accepted it, so a refusal must leave no trace in the
    // analytics.
    expect(logGroupJoin).not.toHaveBeenCalled();
  });

  it('never offers the organizer to leave, on the page or in the more sheet', async () => {
    // An organizer is a member as well, so membership alone must not bring up the leave button.
    serve({ isMember: true, isCreator: true });
    await open();
    expect(screen.queryByRole('button', { name: 'Leave group' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'More' }));
    // the page's invite button and the sheet's
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Invite player' })).toHaveLength(2));
    // Looked for after the sheet's invite button has appeared. Before the sheet is open, the
    // missing button would prove nothing about its content.
    expect(screen.queryByRole('button', { name: 'Leave group' })).toBeNull();
  });

  it('without a join code shares nothing, and a member’s open slot opens the invite sheet', async () => {
    // A token made of spaces counts as no join code, so the share entries disappear and an open
    // slot falls back to inviting.
    serve({ isMember: true, shareToken: '  ' });
    await open();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'More' }));
    expect(await screen.findByRole('button', { name: 'Close' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await fireEvent.press(screen.getAllByRole('button', { name: 'Open: invite a player' })[0]);
    // The hint shown before anything is typed identifies the invite sheet as the one that opened.
    expect(await screen.findByText('Type at least 2 letters to find a player.')).toBeTruthy();
  });

  it('with a join code, a member’s open slot opens the share sheet', async () => {
    serve({ isMember: true });
    await open();
    await fireEvent.press(screen.getAllByRole('button', { name: 'Open: share the group' })[0]);
    // The link holds K7PXQR29 without the spaces that surround the served token.
    expect(await screen.findByRole('image', { name: `QR code of the join link ${WEB_BASE}/join/K7PXQR29` })).toBeTruthy();
  });

  it('invites a found player and marks them invited', async () => {
    serve({ isMember: true });
    // No display name here, so the button's label has to be put together from the first and last
    // name.
    mocked.searchPlayers.mockResolvedValue([{ id: 'p-nadia', firstName: 'Nadia', lastName: 'Kettani' }]);
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Invite player' }));
    await fireEvent.changeText(await screen.findByLabelText('Search for a player'), 'nad');
    await fireEvent.press(await screen.findByRole('button', { name: 'Invite: Nadia Kettani' }));
    // The label changes and the button is disabled, so the same row cannot send a second
    // invitation.
    expect(await screen.findByRole('button', { name: 'Invited: Nadia Kettani' })).toBeDisabled();
    expect(mocked.inviteToGroup).toHaveBeenCalledWith('g1', 'p-nadia');
  });

  it('keeps the invite button of a player whose invitation failed, with the reason', async () => {
    serve({ isMember: true });
    mocked.searchPlayers.mockResolvedValue([{ id: 'p-nadia', displayName: 'Nadia' }]);
    // This error has no code, so the text shown has to be found from its message or status.
    mocked.inviteToGroup.mockRejectedValue(new ApiError('invitation is no longer pending', 409));
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Invite player' }));
    await fireEvent.changeText(await screen.findByLabelText('Search for a player'), 'nad');
    await fireEvent.press(await screen.findByRole('button', { name: 'Invite: Nadia' }));
    // on the page behind the sheet, and in the sheet
    expect(await screen.findAllByText('This invitation is not valid anymore.')).toHaveLength(2);
    // Still enabled, so the player can be invited again after the failure.
    expect(screen.getByRole('button', { name: 'Invite: Nadia' })).toBeEnabled();
  });

  it('leaves after the confirmation, which cannot be dismissed meanwhile, and returns to the groups tab in its place', async () => {
    serve({ isMember: true });
    let finish!: () => void;
    // The request stays open until finish() is called, which lets the test act while leaving is
    // under way. The Promise constructor runs its callback at once, so finish is set by then; the
    // "!" above tells the compiler so.
    mocked.leaveGroup.mockReturnValue(new Promise((resolve) => (finish = () => resolve(null))));
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Leave group' }));
    expect(await screen.findByText('Leave this group? You will need a new code to rejoin.')).toBeTruthy();
    // The page's own button has the same label, so the search is limited to the sheet.
    const sheet = within(screen.getByTestId('sheet-modal'));
    await fireEvent.press(sheet.getByRole('button', { name: 'Leave group' }));
    expect(mocked.leaveGroup).toHaveBeenCalledWith('g1');
    // the backdrop sits beside the modal sheet, out of a screen reader's reach
    await fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    // Pressing the backdrop normally closes a sheet; here it must do nothing, since the request
    // has not finished.
    expect(screen.getByText('Leave this group? You will need a new code to rejoin.')).toBeTruthy();
    // Resolving the request sets state in the page, so it runs inside act to have those updates
    // applied before the next check.
    await act(async () => finish());
    expect(await screen.findByText('You left the group')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // Replaced rather than pushed, so going back does not lead to the group just left.
    expect(mockRouter.replace).toHaveBeenCalledWith('/(app)/(tabs)/groups');
  });

  it('shows a refused leave on the page and closes the confirmation', async () => {
    serve({ isMember: true });
    mocked.leaveGroup.mockRejectedValue(new ApiError('creator cannot leave — delete the group instead', 403));
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Leave group' }));
    await fireEvent.press(within(await screen.findByTestId('sheet-modal')).getByRole('button', { name: 'Leave group' }));
    expect(await screen.findByText('The creator can’t leave the group. Delete it instead.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('sheet-modal')).toBeNull());
  });

  it('stays on its placeholders with the error when the first load fails, with a way back', async () => {
    // open() cannot be used here, as it would wait for a header that a failed load does not bring.
    mocked.group.mockRejectedValue(new ApiError('Group not found', 404, { code: 'GROUP_NOT_FOUND' }));
    // With no screen to go back to, the back button has to lead to the groups tab.
    mockRouter.canGoBack.mockReturnValue(false);
    await renderUi(<GroupDetail />);
    expect(await screen.findByText('We couldn’t find what you were looking for.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(app)/(tabs)/groups');
  });

  it('keeps the header without a picture when the space cannot be loaded', async () => {
    // Only the picture's request fails. The group and its members still arrive, so the page must
    // open as usual.
    mocked.space.mockRejectedValue(new ApiError('network', 0));
    await open();
    expect(screen.queryByTestId('group-picture')).toBeNull();
    expect(screen.getByTestId('side-A')).toBeTruthy();
  });
});
