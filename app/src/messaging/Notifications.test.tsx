import type { Notification } from '@kaltora/contract';

import { act, fireEvent, waitFor } from '@test/support/testingLibrary';

import { api } from '@/core/api';
import { ApiError } from '@/core/http';
import { renderUi, screen } from '@test/support/ui';

import { appendPage, notificationIcon } from './notificationList';
import { Notifications } from './Notifications';

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return { useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]) };
});
jest.mock('react-native/Libraries/Lists/FlatList', () => jest.requireActual('@test/support/lists').fullFlatListModule());
jest.mock('@/core/api', () => ({ api: { notifications: jest.fn(), markAllNotificationsRead: jest.fn() } }));

const mocked = api as jest.Mocked<typeof api>;

const note = (n: number, extra: Partial<Notification> = {}): Notification => ({
  id: `n${n}`,
  type: 'RESERVATION_CONFIRMED',
  title: `Title ${n}`,
  body: `Body ${n}`,
  isRead: false,
  createdAt: '2024-01-05T10:00:00.000Z',
  ...extra,
});

/** The service's pages of `count` notifications, newest first. */
function serve(all: Notification[]) {
  mocked.notifications.mockImplementation(async (page = 1, size = 20) => ({
    items: all.slice((page - 1) * size, page * size),
    total: all.length,
  }));
}

const list = () => screen.getByTestId('notifications-list');
const scrollToEnd = () =>
  fireEvent.scroll(list(), {
    nativeEvent: { contentOffset: { y: 5000 }, contentSize: { height: 5600 }, layoutMeasurement: { height: 600 } },
  });
// The platform's pull-to-refresh control, as the player pulls the list down.
const pullDown = () => act(async () => list().props.refreshControl.props.onRefresh());
const rows = () => screen.queryAllByTestId(/^notification-n/);

beforeEach(() => {
  jest.clearAllMocks();
  mocked.markAllNotificationsRead.mockResolvedValue(null);
});

describe('notificationIcon', () => {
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

describe('appendPage', () => {
  it('adds only what is not shown yet, in the page order', () => {
    expect(appendPage([note(1), note(2)], [note(2), note(3), note(3), note(4)]).map((n) => n.id)).toEqual([
      'n1',
      'n2',
      'n3',
      'n4',
    ]);
  });
});

describe('Notifications', () => {
  it('pages 120 notifications by 50 and stops asking once all are shown', async () => {
    serve(Array.from({ length: 120 }, (_, i) => note(i + 1)));
    await renderUi(<Notifications />);
    expect(await screen.findByText('120 notifications')).toBeTruthy();
    expect(rows()).toHaveLength(50);
    expect(mocked.notifications).toHaveBeenLastCalledWith(1, 50);

    await scrollToEnd();
    await waitFor(() => expect(rows()).toHaveLength(100));
    expect(mocked.notifications).toHaveBeenLastCalledWith(2, 50);
    await scrollToEnd();
    await waitFor(() => expect(rows()).toHaveLength(120));
    expect(mocked.notifications).toHaveBeenLastCalledWith(3, 50);

    await scrollToEnd();
    await fireEvent(list(), 'onEndReached');
    expect(mocked.notifications).toHaveBeenCalledTimes(3);
  });

  it('shows a notification that slid onto the next page once', async () => {
    const all = Array.from({ length: 60 }, (_, i) => note(i + 1));
    serve(all);
    await renderUi(<Notifications />);
    await screen.findByText('60 notifications');
    // A new one arrives: n50 moves to page 2, which now holds n50 to n60.
    serve([note(0), ...all]);
    await scrollToEnd();
    await waitFor(() => expect(screen.getByText('61 notifications')).toBeTruthy());
    expect(rows()).toHaveLength(60);
    expect(screen.getAllByText('Title 50')).toHaveLength(1);
    expect(screen.getByText('Title 60')).toBeTruthy();
  });

  it('offers "Mark all read" only while a shown one is unread, and reloads page 1 after it', async () => {
    serve([note(1), note(2, { isRead: true, body: '', message: 'From the message field' })]);
    await renderUi(<Notifications />);
    expect(await screen.findByText('From the message field')).toBeTruthy();
    expect(screen.getAllByTestId('notification-disc-unread')).toHaveLength(1);

    serve([note(1, { isRead: true }), note(2, { isRead: true })]);
    await fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull());
    expect(mocked.markAllNotificationsRead).toHaveBeenCalledTimes(1);
    expect(mocked.notifications).toHaveBeenCalledTimes(2);
    expect(screen.queryAllByTestId('notification-disc-unread')).toHaveLength(0);
    expect(screen.queryByTestId('notification-unread-dot')).toBeNull();
  });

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
    expect(mocked.notifications).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a failed load only while the list is empty', async () => {
    mocked.notifications.mockRejectedValueOnce(new ApiError('network', 0));
    await renderUi(<Notifications />);
    expect(await screen.findByText('Could not reach Kaltora. Check your connection.')).toBeTruthy();
    expect(screen.queryByText('You’re all caught up.')).toBeNull();

    serve([note(1)]);
    await pullDown();
    expect(await screen.findByText('Title 1')).toBeTruthy();
    expect(screen.queryByText('Could not reach Kaltora. Check your connection.')).toBeNull();

    mocked.notifications.mockRejectedValueOnce(new ApiError('SERVER', 500));
    await pullDown();
    await waitFor(() => expect(mocked.notifications).toHaveBeenCalledTimes(3));
    expect(screen.getByText('Title 1')).toBeTruthy();
    expect(screen.queryByText('Kaltora is having a problem. Please try again in a moment.')).toBeNull();
  });

  it('says all caught up when there is nothing', async () => {
    serve([]);
    await renderUi(<Notifications />);
    expect(await screen.findByText('You’re all caught up.')).toBeTruthy();
    expect(screen.queryByText('0 notifications')).toBeNull();
  });
});
