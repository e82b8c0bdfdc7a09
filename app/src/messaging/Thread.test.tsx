/*
 * Drives the conversation screen against a mocked api and a fake socket whose events the tests
 * send by hand. renderThread sets the route parameters, mounts the thread inside the session and
 * realtime providers, and hands back the sockets for serving messages, presence and connection
 * changes. The api mocks must be set before it, since the first read starts on mount. Much of the
 * suite is about one list fed from several sources (first read, poll, older page, live event and
 * send answer), where each message may appear once and in order. Promises held open by a test fix
 * which source answers first.
 */
import type { Message } from '@kaltora/contract';

import { act, fireEvent } from '@test/support/testingLibrary';

import { api } from '@/core/api';
import { ApiError } from '@/core/http';
import { renderUi, screen } from '@test/support/ui';

import { RealtimeProvider } from './realtime';
import { fakeSockets, PLAYER, TestSession } from '@test/support/realtime';
import { Thread, THREAD_POLL_MS } from './Thread';

/**
 * Jest moves the mock factories above the rest of the module and lets them refer to outer
 * variables only when the name starts with "mock". The hook reads it when called, so renderThread
 * can set it per test.
 */
let mockParams: Record<string, string | undefined> = {};
// Gives the thread its route without a navigator. The focus effect runs on mount, and again when
// its callback changes.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useLocalSearchParams: () => mockParams,
    useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true }),
    usePathname: () => '/messages/peer',
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
// shownIds reads the whole conversation from the mounted rows, so none may be left out by
// windowing.
jest.mock('react-native/Libraries/Lists/FlatList', () => jest.requireActual('@test/support/lists').fullFlatListModule());
// Includes the calls for presence, conversations and the unread count next to the thread's own,
// since the providers are mounted for real.
jest.mock('@/core/api', () => ({
  api: {
    directThread: jest.fn(),
    groupThread: jest.fn(),
    sendDirect: jest.fn(),
    sendGroup: jest.fn(),
    group: jest.fn(),
    conversationsPage: jest.fn(),
    presenceLookup: jest.fn(),
    presenceHeartbeat: jest.fn(),
    notificationsUnread: jest.fn(),
  },
}));

const mocked = api as jest.Mocked<typeof api>;

// PLAYER ("me") talks with "peer" (Youssef).
function message(id: string, minute: number, from: 'me' | 'peer' | string, content = id, to = 'peer'): Message {
  // Anyone but 'me' writes to 'me', and 'me' writes to `to`, which is the peer by default. The
  // content falls back to the id, and the minute sets the order: minute 5 becomes 10:05 UTC.
  const senderId = from;
  return {
    id,
    senderId,
    receiverId: senderId === 'me' ? to : 'me',
    content,
    sentAt: `2025-05-01T10:${String(minute).padStart(2, '0')}:00.000Z`,
    sender: { displayName: senderId === 'me' ? 'Salma Idrissi' : senderId === 'peer' ? 'Youssef Alami' : senderId },
  };
}

/**
 * The parameters are set before rendering because the thread reads its id and type from them on
 * its first render.
 */
async function renderThread(params: Record<string, string | undefined>) {
  mockParams = params;
  const sockets = fakeSockets();
  await renderUi(
    <TestSession accessToken="token" user={PLAYER}>
      <RealtimeProvider openSocket={sockets.open}>
        <Thread />
      </RealtimeProvider>
    </TestSession>,
  );
  await screen.findByPlaceholderText('Write a message');
  // An empty async act lets promises that have already settled reach the state, so a test starts
  // from the loaded thread and not from one still reading.
  await act(async () => {});
  return sockets;
}

/**
 * The prefix "message-" is 8 characters long, so 'message-m1' gives 'm1'. The order of the result
 * is the order on screen.
 */
const shownIds = () => screen.queryAllByTestId(/^message-/).map((node) => String(node.props.testID).slice(8));
const status = () => screen.getByTestId('thread-status').props.children;

// Fake timers go in before anything renders, so the poll timer is created on the clock that the
// tests move. Clearing the mocks keeps earlier implementations, so the defaults are set anew to
// undo what the last test put there.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mocked.directThread.mockResolvedValue([]);
  mocked.groupThread.mockResolvedValue([]);
  mocked.conversationsPage.mockResolvedValue({ items: [], nextCursor: null });
  mocked.presenceLookup.mockResolvedValue({});
  mocked.presenceHeartbeat.mockResolvedValue(null);
  mocked.notificationsUnread.mockResolvedValue({ count: 0 });
});

afterEach(() => {
  // Gives the real clock back, so that code running outside these tests does not wait on a stopped
  // one.
  jest.useRealTimers();
});

describe('Thread', () => {
  it('shows the messages oldest first, each naming its sender and time, and the peer online', async () => {
    mocked.directThread.mockResolvedValue([message('a', 1, 'peer', 'Salam'), message('b', 2, 'me', 'Labas?')]);
    const sockets = await renderThread({ id: 'peer', type: 'direct', name: 'Youssef Alami' });
    // A null cursor asks for the latest page, here of up to 50 messages.
    expect(mocked.directThread).toHaveBeenCalledWith('peer', null, 50);
    expect(shownIds()).toEqual(['a', 'b']);
    expect(screen.getByLabelText('Youssef Alami, 11:01: Salam')).toBeTruthy();
    // 10:02 UTC is 11:02 in Morocco on that day.
    expect(screen.getByLabelText('You, 11:02: Labas?')).toBeTruthy();
    // The presence lookup answered with no entry for the peer, which counts as offline without a
    // last-seen time.
    expect(status()).toBe('Offline');

    await act(async () => sockets.last().serve('presence', { userId: 'peer', online: true }));
    expect(status()).toBe('Online');
    // Going offline with a lastSeenAt replaces plain "Offline" with the time.
    await act(async () => sockets.last().serve('presence', { userId: 'peer', online: false, lastSeenAt: '2025-05-01T10:30:00.000Z' }));
    // Only the beginning is matched, so the test does not depend on how the time is worded.
    expect(status()).toMatch(/^Last seen /);
  });

  it('opened from a notification, shows "Direct" until the conversations list names the peer', async () => {
    // Holding the conversations answer open keeps the thread in the state where only the peer's id
    // is known.
    let answer!: (list: unknown) => void;
    mocked.conversationsPage.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    await renderThread({ id: 'peer' });
    expect(screen.getByRole('header', { name: 'Direct' })).toBeTruthy();
    expect(screen.getByText('Say hi 👋')).toBeTruthy();
    await act(async () =>
      answer({ items: [{ type: 'DIRECT', peerId: 'peer', peer: { displayName: 'Youssef Alami' }, lastMessage: 'x', lastAt: null, unreadCount: 0 }], nextCursor: null }),
    );
    expect(screen.getByRole('header', { name: 'Youssef Alami' })).toBeTruthy();
    // One lookup is enough: learning the name must not set off another read of the list.
    expect(mocked.conversationsPage).toHaveBeenCalledTimes(1);
  });

  it('sends the draft trimmed and shows the message once when its live echo comes first', async () => {
    const sockets = await renderThread({ id: 'peer', type: 'direct', name: 'Youssef Alami' });
    const field = screen.getByPlaceholderText('Write a message');
    const send = screen.getByRole('button', { name: 'Send' });

    // Spaces alone trim to nothing, so the button is disabled and a press on it must not reach the
    // api.
    await fireEvent.changeText(field, '   ');
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    await fireEvent.press(send);
    expect(mocked.sendDirect).not.toHaveBeenCalled();

    // The same stored message serves as live echo and as send answer; the shared id is what lets
    // the thread recognise them as one.
    const stored = message('m1', 5, 'me', 'On se voit à 20h');
    let answer!: (value: Message) => void;
    // The send is left unanswered so that the second press and the echo both fall while it is
    // still under way.
    mocked.sendDirect.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await fireEvent.changeText(field, '  On se voit à 20h ');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(mocked.sendDirect).toHaveBeenCalledWith('peer', 'On se voit à 20h');
    // A second press while it goes out sends nothing more.
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(mocked.sendDirect).toHaveBeenCalledTimes(1);

    // The echo adds m1 first, and the answer that follows must not add it again. Only then is the
    // field expected to be empty.
    await act(async () => sockets.last().serve('message', { type: 'DIRECT', message: stored }));
    await act(async () => answer(stored));
    expect(shownIds()).toEqual(['m1']);
    expect(field.props.value).toBe('');
  });

  it('keeps the draft and explains a refused send', async () => {
    mocked.sendDirect.mockRejectedValue(new ApiError('MESSAGE_SELF', 400, { code: 'MESSAGE_SELF' }));
    // The thread is opened on the player's own id, which the service refuses.
    await renderThread({ id: 'me', type: 'direct', name: 'Salma' });
    await fireEvent.changeText(screen.getByPlaceholderText('Write a message'), 'hello me');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('You can’t message yourself.')).toBeTruthy();
    // The draft is the untrimmed field value, kept so that the text need not be typed again.
    expect(screen.getByPlaceholderText('Write a message').props.value).toBe('hello me');
  });

  it('takes the live messages of this conversation only, also my own from another device', async () => {
    const sockets = await renderThread({ id: 'peer', type: 'direct', name: 'Youssef Alami' });
    const serve = (payload: unknown) => act(async () => sockets.last().serve('message', payload));
    // A direct message to the player, but from somebody else, so it belongs to another
    // conversation.
    await serve({ type: 'DIRECT', message: message('from-third', 1, 'third') });
    // The sender is the peer, yet the message was written in a group; matching on the sender alone
    // would let it in.
    await serve({ type: 'GROUP', groupId: 'g1', message: message('in-group', 2, 'peer') });
    // Here the sender is the player and the peer is the receiver, so the match has to work in both
    // directions.
    await serve({ type: 'DIRECT', message: message('mine-elsewhere', 3, 'me', 'sent from my tablet') });
    await serve({ type: 'DIRECT', message: message('from-peer', 4, 'peer') });
    expect(shownIds()).toEqual(['mine-elsewhere', 'from-peer']);
  });

  it('polls every 4 s while the socket is down; once connected it stops and the room is joined again', async () => {
    const sockets = await renderThread({ id: 'peer', type: 'direct', name: 'Youssef Alami' });
    const socket = sockets.last();
    // This is the read on mount. The socket has not connected yet, so one poll period later the
    // count must be two.
    expect(mocked.directThread).toHaveBeenCalledTimes(1);
    mocked.directThread.mockResolvedValue([message('polled', 1, 'peer')]);
    await act(async () => void jest.advanceTimersByTime(THREAD_POLL_MS));
    expect(mocked.directThread).toHaveBeenCalledTimes(2);
    expect(shownIds()).toEqual(['polled']);

    // Remembers how many events were sent so far, so that the join looked for below is one sent
    // after the connect and not an earlier one.
    const mark = socket.emitted.length;
    await act(async () => socket.serve('connect'));
    expect(socket.sent('join.direct', mark)).toContainEqual({ peerId: 'peer' });
    // Counted after the connect, because connecting may itself read the thread. Three further poll
    // periods, 12 seconds, must then add nothing.
    const calls = mocked.directThread.mock.calls.length;
    await act(async () => void jest.advanceTimersByTime(THREAD_POLL_MS * 3));
    expect(mocked.directThread).toHaveBeenCalledTimes(calls);
    // A failed poll is shown, and the list stays.
    mocked.directThread.mockRejectedValue(new ApiError('network', 0));
    await act(async () => socket.serve('disconnect', 'transport close'));
    expect(await screen.findByText('Could not reach Kaltora. Check your connection.')).toBeTruthy();
    expect(shownIds()).toEqual(['polled']);
  });

  it('scrolled to the top, reads the messages before the oldest one, merges live ones meanwhile and knows the start', async () => {
    // Messages 1 to 100, a minute apart; the thread opens on the latest 50.
    const numbered = (seq: number) => ({ ...message(`s${seq}`, 0, seq % 2 ? 'peer' : 'me'), seq, sentAt: new Date(Date.UTC(2025, 4, 1, 8, seq)).toISOString() });
    // Both ends are included: run(51, 100) holds 50 messages. Odd numbers come from the peer and
    // even ones from the player.
    const run = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => numbered(from + k));
    mocked.directThread.mockResolvedValueOnce(run(51, 100));
    const sockets = await renderThread({ id: 'peer', type: 'direct', name: 'Youssef Alami' });
    expect(shownIds()).toHaveLength(50);
    // A full page of 50 leaves open whether there are older messages, so the start marker must not
    // show yet.
    expect(screen.queryByTestId('thread-start')).toBeNull();

    let older!: (page: Message[]) => void;
    // The older page is held back so that a second scroll and a live message can come in before
    // it.
    mocked.directThread.mockReturnValueOnce(new Promise((resolve) => (older = resolve)));
    // With 6000 of content and 600 visible, 5400 is the very end and 0 the very top.
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('thread-messages'), {
        nativeEvent: { contentOffset: { y }, contentSize: { height: 6000 }, layoutMeasurement: { height: 600 } },
      });
    const toTop = async () => {
      // Leaves the top first, so that each call is a fresh arrival there.
      await scrollTo(5400);
      await scrollTo(0);
    };
    // The list opens at its end; there, a scroll asks for nothing.
    await scrollTo(5400);
    expect(mocked.directThread).toHaveBeenCalledTimes(1);
    await toTop();
    // The second arrival finds the older read still running and must not start another.
    await toTop();
    // The cursor is the seq of the oldest message shown, 51, so the answer can be 1 to 50.
    expect(mocked.directThread).toHaveBeenLastCalledWith('peer', 51, 50);
    expect(mocked.directThread).toHaveBeenCalledTimes(2);
    // A live message arrives while the older page is on its way, and again in a later answer.
    const live = { ...numbered(101), id: 'live' };
    // Added at the end while the older page is still missing; its seq is 101, one after the
    // latest.
    await act(async () => sockets.last().serve('message', { type: 'DIRECT', message: live }));
    await act(async () => older(run(1, 50)));
    // The older page goes in front and the live message keeps its place at the end, whichever came
    // first.
    expect(shownIds()).toEqual([...run(1, 100).map((m) => m.id), 'live']);
    // The older page is as full as the first one, so its length cannot tell that it was the last.
    // What it does contain is seq 1.
    expect(screen.getByTestId('thread-start')).toBeTruthy();

    // The socket connects: the latest page is read again without losing the older ones.
    mocked.directThread.mockResolvedValueOnce([...run(53, 101).slice(0, 48), live]);
    await act(async () => sockets.last().serve('connect'));
    // The answer covers only 53 to 101. The 52 older ones must survive the merge, and the live one
    // must not be doubled: 52 + 49 = 101.
    expect(shownIds()).toHaveLength(101);
    await toTop();
    // The three reads are the opening one, the older page and the one on connecting. With the
    // start known, reaching the top asks for nothing more.
    expect(mocked.directThread).toHaveBeenCalledTimes(3);
  });

  it('in a group, names the authors of the others, finds the group name and ignores other groups', async () => {
    mocked.groupThread.mockResolvedValue([message('a', 1, 'peer', 'Who is in?'), message('b', 2, 'me', 'Me')]);
    // No name is passed in the route, so the header has to get it from the group itself.
    mocked.group.mockResolvedValue({ id: 'g1', name: 'Padel Maarif' });
    const sockets = await renderThread({ id: 'g1', type: 'group' });
    expect(mocked.groupThread).toHaveBeenCalledWith('g1', null, 50);
    expect(screen.getByRole('header', { name: 'Padel Maarif' })).toBeTruthy();
    expect(screen.getByText('Youssef Alami')).toBeTruthy();
    // In a group the others' messages carry their author's name, while the player's own do not.
    expect(screen.queryByText('Salma Idrissi')).toBeNull();
    expect(status()).toBe('Group');
    // Remembered before the socket existed, sent once it connects.
    await act(async () => sockets.last().serve('connect'));
    // The join was asked for on mount, before there was a connection to carry it.
    expect(sockets.last().sent('join.group')).toContainEqual({ groupId: 'g1' });

    // Both messages have the same sender, so only the groupId can tell them apart: c goes to g2
    // and is dropped, d is taken.
    await act(async () => sockets.last().serve('message', { type: 'GROUP', groupId: 'g2', message: message('c', 3, 'peer') }));
    await act(async () => sockets.last().serve('message', { type: 'GROUP', groupId: 'g1', message: message('d', 4, 'peer') }));
    expect(shownIds()).toEqual(['a', 'b', 'd']);

    mocked.sendGroup.mockResolvedValue(message('e', 5, 'me', 'See you'));
    await fireEvent.changeText(screen.getByPlaceholderText('Write a message'), 'See you');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(mocked.sendGroup).toHaveBeenCalledWith('g1', 'See you');
    // No live echo is served for e, so the send answer alone has to put it in the list.
    expect(shownIds()).toEqual(['a', 'b', 'd', 'e']);
  });
});
