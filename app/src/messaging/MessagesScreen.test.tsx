/*
 * Renders the messages screen with a mocked API and fake sockets, and drives it by touches,
 * scrolls, timers and pushed socket events. serve() backs the conversation pages with a list that
 * a test can swap midway, which plays a change on the service. Default answers are set before each
 * test; a test that wants others for the first load sets them before renderScreen, since rendering
 * starts that load. Time is faked, so polls and the search delay happen only when a test advances
 * the clock.
 */
import type { Conversation } from '@kaltora/contract';

import { act, fireEvent, within } from '@test/support/testingLibrary';

import { api } from '@/core/api';
import { ApiError } from '@/core/http';
import { renderUi, screen } from '@test/support/ui';

import type { ChatGroup } from './groupRecords';
import { CONVERSATIONS_POLL_MS, MessagesScreen } from './MessagesScreen';
import { RealtimeProvider } from './realtime';
import { fakeSockets, PLAYER, TestSession } from '@test/support/realtime';

/**
 * The `mock` prefix lets the factory below refer to these: jest.mock is lifted above the imports
 * and other outer variables are refused there. They are read when useRouter is called, by which
 * time they are set.
 */
const mockPush = jest.fn();
const mockNavigate = jest.fn();
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ push: mockPush, navigate: mockNavigate, replace: jest.fn(), back: jest.fn(), canGoBack: () => true }),
    usePathname: () => '/messages',
    // Focus is played by mounting: the effect runs on mount and again when its callback changes,
    // and cleans up in between, so the screen counts as focused throughout.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
// The tests count up to 45 rows, while a real FlatList draws only ten at first by default.
jest.mock('react-native/Libraries/Lists/FlatList', () => jest.requireActual('@test/support/lists').fullFlatListModule());
jest.mock('@/core/api', () => ({
  api: {
    conversationsPage: jest.fn(),
    myGroups: jest.fn(),
    searchPlayers: jest.fn(),
    presenceLookup: jest.fn(),
    presenceHeartbeat: jest.fn(),
    notificationsUnread: jest.fn(),
  },
}));

const mocked = api as jest.Mocked<typeof api>;

const direct = (peerId: string, name: string, unreadCount: number, lastMessage: string | null = null): Conversation => ({
  type: 'DIRECT',
  peerId,
  peer: { displayName: name },
  lastMessage,
  lastAt: lastMessage ? '2025-05-01T10:00:00.000Z' : null,
  unreadCount,
});
const groupTalk = (groupId: string, name: string, lastAt: string, lastMessage: string, unreadCount = 0): Conversation => ({
  type: 'GROUP',
  groupId,
  name,
  lastMessage,
  lastAt,
  unreadCount,
});
const football = { nameEn: 'Football', nameFr: 'Football', nameAr: 'كرة القدم', slug: 'football' };

/**
 * Old boys stands before Padel Maarif although its message is older, so the groups view must sort
 * by time to pass. The unread counts 1, 0 and 12 give a plain badge, no badge and a capped one.
 */
const CONVERSATIONS: Conversation[] = [
  direct('p1', 'Youssef Alami', 1, 'See you at Anfa'),
  direct('p2', 'Amine Tazi', 0, 'ok'),
  direct('p3', 'Karim Bennani', 12, 'Who brings the ball?'),
  groupTalk('g-old', 'Old boys', '2025-04-01T10:00:00.000Z', 'Last week was fun'),
  groupTalk('g-new', 'Padel Maarif', '2025-05-01T09:00:00.000Z', 'Court 2 tonight', 2),
];
/**
 * Five a side has no conversation above and so stands for a group nobody wrote in; it comes first
 * here, yet has to be listed last.
 */
const GROUPS: ChatGroup[] = [
  { id: 'g-quiet', name: 'Five a side', sport: football, memberCount: 6 },
  { id: 'g-old', name: 'Old boys', sport: football, memberCount: 1 },
  { id: 'g-new', name: 'Padel Maarif', memberCount: 4 },
];

const keyOf = (c: Conversation) => (c.type === 'GROUP' ? c.groupId : c.peerId);
/** The service's keyset pages over `all` in its order: a cursor names the last conversation of its page. */
function serve(all: Conversation[]) {
  // With 45 peers and a limit of 20, no cursor gives p1 to p20 and the cursor p20; that gives p21
  // to p40 and p40; the last call gives five rows and null, as 60 is not below 45. A cursor that
  // is not in the list finds index -1 and so starts again from the top.
  mocked.conversationsPage.mockImplementation(async (cursor, limit = 20) => {
    const from = cursor ? all.findIndex((c) => keyOf(c) === cursor) + 1 : 0;
    const items = all.slice(from, from + limit);
    return { items, nextCursor: from + limit < all.length ? keyOf(items[items.length - 1]) : null };
  });
}
const cursors = () => mocked.conversationsPage.mock.calls.map(([cursor]) => cursor ?? null);
const peers = (n: number) => Array.from({ length: n }, (_, i) => direct(`p${i + 1}`, `Player ${i + 1}`, 0, `hello ${i + 1}`));

/**
 * Resolves once the title is there, which does not depend on any load, so tests still wait for
 * their rows. The returned sockets let a test push events; until it serves `connect`, the screen
 * runs with the socket down.
 */
async function renderScreen() {
  const sockets = fakeSockets();
  await renderUi(
    <TestSession accessToken="token" user={PLAYER}>
      <RealtimeProvider openSocket={sockets.open}>
        <MessagesScreen />
      </RealtimeProvider>
    </TestSession>,
  );
  await screen.findByText('Messages');
  return sockets;
}

beforeEach(() => {
  jest.useFakeTimers();
  // This forgets the recorded calls but keeps implementations, so the defaults below are set anew
  // each time; otherwise a rejection set by one test would carry into the next.
  jest.clearAllMocks();
  serve(CONVERSATIONS);
  mocked.myGroups.mockResolvedValue(GROUPS);
  mocked.searchPlayers.mockResolvedValue([]);
  mocked.presenceLookup.mockResolvedValue({});
  mocked.presenceHeartbeat.mockResolvedValue(null);
  mocked.notificationsUnread.mockResolvedValue({ count: 0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('MessagesScreen', () => {
  it('lists direct conversations in the service order with badges counting conversations, and opens a thread', async () => {
    await renderScreen();
    const rows = await screen.findAllByTestId(/^conversation-/);
    expect(rows.map((row) => row.props.testID)).toEqual(['conversation-p1', 'conversation-p2', 'conversation-p3']);
    // 12 unread messages show as 9+, and a count of 0 shows no pill at all.
    expect(within(rows[2]).getByText('9+')).toBeTruthy();
    expect(within(rows[1]).queryByText('0')).toBeNull();
    // 1, 0 and 12 unread messages: two conversations hold unread ones. One group conversation does.
    expect(screen.getByRole('tab', { name: 'Direct 2' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Groups 1' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: /^Youssef Alami/ }));
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/(app)/messages/[id]',
      params: { id: 'p1', type: 'direct', name: 'Youssef Alami' },
    });
    // The presence of the listed peers is looked up.
    await act(async () => void jest.advanceTimersByTime(150));
    expect(mocked.presenceLookup).toHaveBeenCalledWith(['p1', 'p2', 'p3']);
  });

  it('shows every group newest first, a group without messages last with its sport and members', async () => {
    await renderScreen();
    await fireEvent.press(await screen.findByRole('tab', { name: /^Groups/ }));
    const rows = screen.getAllByTestId(/^group-/);
    expect(rows.map((row) => row.props.testID)).toEqual(['group-g-new', 'group-g-old', 'group-g-quiet']);
    expect(within(rows[2]).getByText('Football · 6 members')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search')).toBeTruthy();

    await fireEvent.press(rows[0]);
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/(app)/messages/[id]',
      params: { id: 'g-new', type: 'group', name: 'Padel Maarif' },
    });
  });

  it('filters on one letter, searches players from the second one, 250 ms later, and opens a new chat', async () => {
    mocked.searchPlayers.mockResolvedValue([
      { id: 'p9', displayName: 'Yasmine Berrada', online: true },
      { id: 'p8', displayName: 'Yahya Idrissi', online: false },
    ]);
    await renderScreen();
    const field = await screen.findByPlaceholderText('Search for a player');

    // One letter matches names and last messages ("Youssef", "See you at Anfa").
    await fireEvent.changeText(field, 'f');
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(mocked.searchPlayers).not.toHaveBeenCalled();
    expect(screen.getAllByTestId(/^conversation-/).map((row) => row.props.testID)).toEqual(['conversation-p1']);

    // The spaces do not count: the text is trimmed to the two letters "ya" before it is sent.
    // Advancing 249 ms and then 1 ms pins the delay to exactly 250 ms.
    await fireEvent.changeText(field, ' ya ');
    await act(async () => void jest.advanceTimersByTime(249));
    expect(mocked.searchPlayers).not.toHaveBeenCalled();
    await act(async () => void jest.advanceTimersByTime(1));
    expect(mocked.searchPlayers).toHaveBeenCalledWith('ya');
    expect(await screen.findByText('Players')).toBeTruthy();
    const online = screen.getByRole('button', { name: 'Yasmine Berrada, Online' });
    expect(screen.getByRole('button', { name: 'Yahya Idrissi, Offline' })).toBeTruthy();

    await fireEvent.press(online);
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/(app)/messages/[id]',
      params: { id: 'p9', type: 'direct', name: 'Yasmine Berrada' },
    });
    // Opening a player empties the search, so coming back shows the plain conversation list.
    expect(field.props.value).toBe('');
  });

  it('says so when the player search fails or finds nobody', async () => {
    // The screen turns a rejected search into an empty answer, so a failure reads the same as
    // finding nobody.
    mocked.searchPlayers.mockRejectedValue(new ApiError('network', 0));
    await renderScreen();
    await fireEvent.changeText(await screen.findByPlaceholderText('Search for a player'), 'zz');
    await act(async () => void jest.advanceTimersByTime(250));
    expect(await screen.findByText('No players match this search.')).toBeTruthy();
  });

  it('fetches again quietly on any live message and moves that group to the top', async () => {
    const sockets = await renderScreen();
    await fireEvent.press(await screen.findByRole('tab', { name: /^Groups/ }));
    expect(mocked.conversationsPage).toHaveBeenCalledTimes(1);

    // The group's old entry, at index 3, is left out and its new one put first, so each
    // conversation still occurs once.
    serve([
      groupTalk('g-old', 'Old boys', '2025-05-01T11:00:00.000Z', 'Anyone for Sunday?', 1),
      ...CONVERSATIONS.slice(0, 3),
      CONVERSATIONS[4],
    ]);
    await act(async () =>
      sockets.last().serve('message', {
        type: 'GROUP',
        groupId: 'g-old',
        message: { id: 'm1', senderId: 'p2', content: 'Anyone for Sunday?', sentAt: '2025-05-01T11:00:00.000Z' },
      }),
    );
    // One call is the first load, the other the refresh caused by the live message. No timer was
    // advanced, so the poll has no part in it.
    expect(mocked.conversationsPage).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('conversations-loading')).toBeNull();
    const rows = screen.getAllByTestId(/^group-/);
    expect(rows[0].props.testID).toBe('group-g-old');
    expect(within(rows[0]).getByText('Anyone for Sunday?')).toBeTruthy();
  });

  it('polls every 15 s while the socket is down, and not while it is up', async () => {
    const sockets = await renderScreen();
    await screen.findAllByTestId(/^conversation-/);
    expect(mocked.conversationsPage).toHaveBeenCalledTimes(1);
    await act(async () => void jest.advanceTimersByTime(CONVERSATIONS_POLL_MS));
    expect(mocked.conversationsPage).toHaveBeenCalledTimes(2);

    // Connecting loads once more, then the polling stops.
    await act(async () => sockets.last().serve('connect'));
    // The first load, one poll and the load on connecting make three. The same change of
    // connection clears the interval, so another 45 s add nothing.
    expect(mocked.conversationsPage).toHaveBeenCalledTimes(3);
    await act(async () => void jest.advanceTimersByTime(CONVERSATIONS_POLL_MS * 3));
    expect(mocked.conversationsPage).toHaveBeenCalledTimes(3);
  });

  it('shows a failed load and keeps the lists; a failed quiet poll shows nothing', async () => {
    await renderScreen();
    await screen.findAllByTestId(/^conversation-/);

    // The poll is a quiet load: its failure is swallowed and the rows on screen stay.
    mocked.conversationsPage.mockRejectedValue(new ApiError('network', 0));
    await act(async () => void jest.advanceTimersByTime(CONVERSATIONS_POLL_MS));
    expect(mocked.conversationsPage).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByTestId(/^conversation-/)).toHaveLength(3);

    mocked.conversationsPage.mockRejectedValue(new ApiError('SERVER', 500));
    // Pulling to refresh is not quiet, so the same kind of failure now shows an alert. The handler
    // is called through the list's props in place of the gesture.
    await act(async () => {
      await screen.getByTestId('conversations-list').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('Kaltora is having a problem. Please try again in a moment.')).toBeTruthy();
    expect(screen.getAllByTestId(/^conversation-/)).toHaveLength(3);
  });

  it('reads the next page near the end, moves a conversation a live message woke to the top once, and stops at the end', async () => {
    const all = peers(45);
    serve(all);
    const sockets = await renderScreen();
    expect(await screen.findAllByTestId(/^conversation-/)).toHaveLength(20);
    // 1400 scrolled plus 600 visible equals the content height of 2000, so the list stands exactly
    // at its end.
    const toEnd = () =>
      fireEvent.scroll(screen.getByTestId('conversations-list'), {
        nativeEvent: { contentOffset: { y: 1400 }, contentSize: { height: 2000 }, layoutMeasurement: { height: 600 } },
      });
    await toEnd();
    expect(screen.getAllByTestId(/^conversation-/)).toHaveLength(40);

    // Player 35, on the second page, writes: the first page read again brings them to the top.
    serve([{ ...all[34], lastMessage: 'On joue ce soir ?', unreadCount: 1 }, ...all.slice(0, 34), ...all.slice(35)]);
    await act(async () =>
      sockets.last().serve('message', { type: 'DIRECT', message: { id: 'm35', senderId: 'p35', receiverId: PLAYER.id, content: 'On joue ce soir ?', sentAt: '2025-05-02T10:00:00.000Z' } }),
    );
    const shown = () => screen.getAllByTestId(/^conversation-/).map((row) => row.props.testID);
    expect(shown()[0]).toBe('conversation-p35');
    expect(shown().filter((id) => id === 'conversation-p35')).toHaveLength(1);
    // The new first page holds p35 and p1 to p19; below it stay p20 to p40 without p35, another 20
    // rows. Had the old p35 been kept, there would be 41 and a duplicate key.
    expect(shown()).toHaveLength(40);
    expect(screen.getByRole('tab', { name: 'Direct 1' })).toBeTruthy();

    await toEnd();
    expect(shown()).toHaveLength(45);
    await toEnd();
    // In order: the first load, the first scroll, the refresh by the live message, the second
    // scroll. The refresh did not set paging back to p20, and the third scroll asks for nothing
    // because the last page gave no cursor.
    expect(cursors()).toEqual([null, 'p20', null, 'p40']);
  });

  it('in the groups view reads on until it fills, and lists silent groups only after the last page', async () => {
    let second!: () => void;
    const all = [...peers(20), groupTalk('g-new', 'Padel Maarif', '2025-04-01T09:00:00.000Z', 'Court 2 tonight')];
    serve(all);
    // Taken before the mock is replaced, because the new implementation calls it; looked up later
    // it would find itself and recurse.
    const served = mocked.conversationsPage.getMockImplementation()!;
    // Holds back every page after the first until second() is called, so the test can look at the
    // screen between the two answers.
    mocked.conversationsPage.mockImplementation((cursor, limit) =>
      cursor ? new Promise((resolve) => (second = () => resolve(served(cursor, limit)))) : served(cursor, limit),
    );
    await renderScreen();
    await fireEvent.press(await screen.findByRole('tab', { name: /^Groups/ }));
    // Nobody scrolled: the first page holds only direct conversations, so the groups view has too
    // few rows and asks for the next page itself.
    expect(cursors()).toEqual([null, 'p20']);
    expect(screen.queryByTestId('group-g-quiet')).toBeNull();
    await act(async () => second());
    // Old boys has no conversation in this list, so it counts as silent too and is listed after
    // Padel Maarif.
    expect(screen.getAllByTestId(/^group-/).map((row) => row.props.testID)).toEqual(['group-g-new', 'group-g-quiet', 'group-g-old']);
  });

  it('offers the groups tab when the player is in no group, and the search when no chat exists', async () => {
    serve([]);
    // Only the group request fails; the screen treats that as having no groups, and the
    // conversations still load.
    mocked.myGroups.mockRejectedValue(new ApiError('SERVER', 500));
    await renderScreen();
    expect(await screen.findByText('No conversations yet. Search for a player to start a chat.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Groups' }));
    expect(screen.getByText('You’re not in any group yet.')).toBeTruthy();
    // The failed group request is silent.
    expect(screen.queryByRole('alert')).toBeNull();
    // The tab and the empty state's action are both named Groups; the role tells them apart.
    await fireEvent.press(screen.getByRole('button', { name: 'Groups' }));
    expect(mockNavigate).toHaveBeenCalledWith('/(app)/(tabs)/groups');
  });
});
