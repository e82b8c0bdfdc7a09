/*
 * Exercises the notification list through the rendered component, with the two service calls it
 * makes replaced by mocks, and checks the type-to-icon mapping separately. Each component test
 * first sets what the service holds through serve, then renders, then drives the list by scroll,
 * pull-down or press. Paging is judged both by the rows on screen and by the cursors the mock
 * received. Calling serve again halfway through a test stands for the service's data changing
 * between two requests, so its place relative to the gestures matters.
 */
import type { Notification } from '@kaltora/contract';

import { act, fireEvent, waitFor } from '@test/support/testingLibrary';

import { api } from '@/core/api';
import { ApiError } from '@/core/http';
import { renderUi, screen } from '@test/support/ui';

import { notificationIcon } from './notificationList';
import { Notifications } from './Notifications';

// Without a navigator there is no focus event, so the focus effect runs as a mount effect instead.
// It depends on the effect's identity: a callback that changes on a render is cleaned up and run
// again.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return { useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]) };
});
// The row counts below, such as 50, 100 and 120, need each loaded row mounted, which a windowed
// list does not promise.
jest.mock('react-native/Libraries/Lists/FlatList', () => jest.requireActual('@test/support/lists').fullFlatListModule());
// Only these two methods exist on the api here. SlotAlertList also calls api.alerts, but inside an
// async loader, so the missing method ends in a rejected promise and not in an exception during
// render.
jest.mock('@/core/api', () => ({ api: { notificationsAfter: jest.fn(), markAllNotificationsRead: jest.fn() } }));

const mocked = api as jest.Mocked<typeof api>;

/**
 * Notifications are unread unless told otherwise and share one createdAt, so their order in a test
 * comes from the array position alone.
 */
const note = (n: number, extra: Partial<Notification> = {}): Notification => ({
  id: `n${n}`,
  type: 'RESERVATION_CONFIRMED',
  title: `Title ${n}`,
  body: `Body ${n}`,
  isRead: false,
  createdAt: '2024-01-05T10:00:00.000Z',
  ...extra,
});

/**
 * The service's keyset pages over `all`, newest first: a cursor names the last notification of its
 * page, and the next page starts after it wherever it stands now.
 */
function serve(all: Notification[]) {
  // Calling serve again replaces this implementation for later requests, while the recorded calls
  // stay and can still be counted across the change.
  mocked.notificationsAfter.mockImplementation(async (cursor, limit = 20) => {
    // The cursor is looked up by id, not used as an offset. 'n50' at index 49 starts the page at
    // 50; with a new one put in front it sits at index 50 and the page starts at 51, which is n51
    // both times. An unknown cursor gives -1 + 1 = 0, the first page again.
    const from = cursor ? all.findIndex((n) => n.id === cursor) + 1 : 0;
    const items = all.slice(from, from + limit);
    const last = items[items.length - 1];
    // With 120 notifications and a limit of 50, the pages end at 50, 100 and 150, so the cursors
    // are n50, n100 and null.
    return { items, total: all.length, nextCursor: from + limit < all.length && last ? last.id : null };
  });
}
/**
 * A missing cursor is turned into null so that first-page requests compare alike.
 */
const cursors = () => mocked.notificationsAfter.mock.calls.map(([cursor]) => cursor ?? null);

const list = () => screen.getByTestId('notifications-list');
/**
 * The numbers put the view exactly at the bottom: 5000 scrolled plus 600 visible is the full 5600.
 */
const scrollToEnd = () =>
  fireEvent.scroll(list(), {
    nativeEvent: { contentOffset: { y: 5000 }, contentSize: { height: 5600 }, layoutMeasurement: { height: 600 } },
  });
// The platform's pull-to-refresh control, as the player pulls the list down.
const pullDown = () => act(async () => list().props.refreshControl.props.onRefresh());
/**
 * The n after the hyphen keeps the disc and unread-dot test ids out, so this counts rows only.
 */
const rows = () => screen.queryAllByTestId(/^notification-n/);

// Clearing drops the recorded calls but keeps implementations, so each component test has to set
// its own notifications with serve or a rejection.
beforeEach(() => {
  jest.clearAllMocks();
  mocked.markAllNotificationsRead.mockResolvedValue(null);
});

describe('notificationIcon', () => {
  // GROUP alone does not decide the icon: NEW_GROUP_MESSAGE must give the chat bubble and
  // GROUP_MEMBER_JOINED the people. WELCOME shows the fallback bell.
  it.each([
    ['RESERVATION_CANCELLED', 'calendar-outline'],
    ['booking', 'calendar-outline'],
    ['NEW_GROUP_MESSAGE', 'chatbubble-outline'],
    ['chat', 'chatbubble-outline'],
    ['GROUP_MEMBER_JOINED', 'people-outline'],
    ['PAYMENT_RECEIVED', 'card-outline'],
    ['WELCOME', 'notifications-outline'],
    ['', 'notifications-outline'],
  ])('%s shows %s', (type, icon) => {
    expect(notificationIcon(type)).toBe(icon);
  });
});

describe('Notifications', () => {
  it('pages 120 notifications by 50 and stops asking once all are shown', async () => {
    serve(Array.from({ length: 120 }, (_, i) => note(i + 1)));
    await renderUi(<Notifications />);
    expect(await screen.findByText('120 notifications')).toBeTruthy();
    expect(rows()).toHaveLength(50);
    expect(mocked.notificationsAfter).toHaveBeenLastCalledWith(null, 50);

    await scrollToEnd();
    await waitFor(() => expect(rows()).toHaveLength(100));
    await scrollToEnd();
    await waitFor(() => expect(rows()).toHaveLength(120));
    expect(cursors()).toEqual([null, 'n50', 'n100']);

    // The third page came with a null cursor, so neither a scroll nor the list's own end event may
    // send a fourth request.
    await scrollToEnd();
    await fireEvent(list(), 'onEndReached');
    expect(mocked.notificationsAfter).toHaveBeenCalledTimes(3);
  });

  it('goes on after the last shown one when a new one arrives meanwhile, and shows it on the next load', async () => {
    const all = Array.from({ length: 60 }, (_, i) => note(i + 1));
    serve(all);
    await renderUi(<Notifications />);
    await screen.findByText('60 notifications');
    // The first page is already shown with cursor n50 when the new notification moves all the
    // others down by one.
    serve([note(0), ...all]);
    await scrollToEnd();
    await waitFor(() => expect(rows()).toHaveLength(60));
    // Paging by offset would start at index 50, which now holds n50, and show it twice.
    expect(screen.getAllByText('Title 50')).toHaveLength(1);
    expect(screen.queryByText('Title 0')).toBeNull();
    await pullDown();
    expect(rows()[0]).toBe(screen.getByTestId('notification-n0'));
    expect(screen.getByText('61 notifications')).toBeTruthy();
  });

  it('drops a further page that answers after a pull-down started the list over', async () => {
    serve(Array.from({ length: 60 }, (_, i) => note(i + 1)));
    await renderUi(<Notifications />);
    await screen.findByText('60 notifications');
    let answerLate: (page: Awaited<ReturnType<typeof api.notificationsAfter>>) => void = () => undefined;
    // Only the next request is held open; the pull-down that follows is answered at once by serve.
    mocked.notificationsAfter.mockImplementationOnce(() => new Promise((resolve) => (answerLate = resolve)));
    await scrollToEnd();
    serve([note(100), note(101)]);
    await pullDown();
    // The late page holds n51, which belongs to the list before the refresh. Appending it would
    // mix two states of the list, so only n100 and n101 may remain.
    await act(async () => answerLate({ items: [note(51)], total: 60, nextCursor: null }));
    expect(rows().map((row) => row.props.testID)).toEqual(['notification-n100', 'notification-n101']);
  });

  it('offers to try again when a further page fails, and the retry goes on from the same place', async () => {
    serve(Array.from({ length: 60 }, (_, i) => note(i + 1)));
    await renderUi(<Notifications />);
    await screen.findByText('60 notifications');
    // The rejection is used up by one request, so the retry reaches the paged answers again.
    mocked.notificationsAfter.mockRejectedValueOnce(new ApiError('network', 0));
    await scrollToEnd();
    await fireEvent.press(await screen.findByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(rows()).toHaveLength(60));
    // The repeated n50 shows that the failure did not move the cursor.
    expect(cursors()).toEqual([null, 'n50', 'n50']);
  });

  it('offers "Mark all read" only while a shown one is unread, and reloads page 1 after it', async () => {
    // One unread and one read row, so a single unread disc is expected. The second row's text has
    // to come from its message field.
    serve([note(1), note(2, { isRead: true, body: '', message: 'From the message field' })]);
    await renderUi(<Notifications />);
    expect(await screen.findByText('From the message field')).toBeTruthy();
    expect(screen.getAllByTestId('notification-disc-unread')).toHaveLength(1);

    // Set before the press, because the reload that follows the marking must already find both
    // read.
    serve([note(1, { isRead: true }), note(2, { isRead: true })]);
    await fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull());
    expect(mocked.markAllNotificationsRead).toHaveBeenCalledTimes(1);
    // One request for the first load and one for the reload.
    expect(mocked.notificationsAfter).toHaveBeenCalledTimes(2);
    expect(screen.queryAllByTestId('notification-disc-unread')).toHaveLength(0);
    expect(screen.queryByTestId('notification-unread-dot')).toBeNull();
  });

  // The unread n51 is on the second page, which has not been loaded, so the button cannot know
  // about it.
  it('hides "Mark all read" when every shown one is read, even with unread ones further down', async () => {
    const all = [...Array.from({ length: 50 }, (_, i) => note(i + 1, { isRead: true })), note(51)];
    serve(all);
    await renderUi(<Notifications />);
    await screen.findByText('51 notifications');
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });

  it('leaves everything as it was when marking all read fails', async () => {
    serve([note(1)]);
    mocked.markAllNotificationsRead.mockRejectedValueOnce(new ApiError('network', 0));
    await renderUi(<Notifications />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Mark all read' }));
    // The reload is chained to success only, so after the rejection the first load stays the only
    // request.
    expect(mocked.notificationsAfter).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a failed load only while the list is empty', async () => {
    mocked.notificationsAfter.mockRejectedValueOnce(new ApiError('network', 0));
    await renderUi(<Notifications />);
    expect(await screen.findByText('Could not reach Kaltora. Check your connection.')).toBeTruthy();
    // An error must not be mistaken for an empty list, so the two texts exclude each other.
    expect(screen.queryByText('You’re all caught up.')).toBeNull();

    serve([note(1)]);
    await pullDown();
    expect(await screen.findByText('Title 1')).toBeTruthy();
    expect(screen.queryByText('Could not reach Kaltora. Check your connection.')).toBeNull();

    mocked.notificationsAfter.mockRejectedValueOnce(new ApiError('SERVER', 500));
    await pullDown();
    // Nothing visible changes on this failure, so the call count is the only sign that the third
    // request went out.
    await waitFor(() => expect(mocked.notificationsAfter).toHaveBeenCalledTimes(3));
    expect(screen.getByText('Title 1')).toBeTruthy();
    expect(screen.queryByText('Kaltora is having a problem. Please try again in a moment.')).toBeNull();
  });

  it('says all caught up when there is nothing', async () => {
    serve([]);
    await renderUi(<Notifications />);
    expect(await screen.findByText('You’re all caught up.')).toBeTruthy();
    // The count line belongs to the header, which is left out for an empty list.
    expect(screen.queryByText('0 notifications')).toBeNull();
  });
});
