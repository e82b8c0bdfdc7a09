/*
 * Drives the connectivity store from outside and checks the offline page it lays over the app.
 * Connection changes come in three ways: reports of failed or answered requests, readings pushed
 * by the mocked device monitor, and health probes answered by a fake fetch. Fake timers control
 * the automatic retries, and the mocked router and navigation record whether the app went back or
 * reopened its screen.
 */
import { act, fireEvent, renderHook } from '@test/support/testingLibrary';
import { Text } from 'react-native';

import type { NetReading } from '@/core/connectivity';
import { reportNetworkFailure, reportNetworkSuccess } from '@/core/network';
import { installFetch, type FakeAnswer } from '@test/support/core';
import { renderUi, screen } from '@test/support/ui';

import { NetworkProvider, useNetwork } from './NetworkProvider';

const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => false) };
// The navigation in force: a space's page opened over the tabs.
const mockNavigation = {
  isReady: () => true,
  // The state is nested as the reopening code walks it: index 0 of the root leads to '(app)', and
  // index 1 inside that leads to 'spaces/[id]'. Both levels are stacks, and the inner one must
  // win, so the expected target is 'app-stack' and not 'root'.
  getRootState: () => ({
    key: 'root',
    type: 'stack',
    index: 0,
    routes: [
      {
        name: '(app)',
        state: {
          key: 'app-stack',
          type: 'stack',
          index: 1,
          routes: [{ name: '(tabs)' }, { name: 'spaces/[id]', params: { id: 's-42', from: 'home' } }],
        },
      },
    ],
  }),
  dispatch: jest.fn(),
};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useNavigationContainerRef: () => mockNavigation,
}));
/**
 * Each entry is the argument list of one dispatch, so a single reopening reads as [[action]].
 */
const reopened = () => mockNavigation.dispatch.mock.calls;

/**
 * Holds the provider's listener while it is subscribed, so that a test can push a device reading;
 * unsubscribing sets it back to null, hence the optional calls.
 */
let mockDevice: ((reading: NetReading) => void) | null = null;
/**
 * What the phone answers when a retry asks it afresh, separate from the readings pushed through
 * mockDevice.
 */
let mockFresh: NetReading | null = { isConnected: true, isInternetReachable: true };
jest.mock('@/core/netMonitor', () => ({
  watchNetwork: (listener: (reading: NetReading) => void) => {
    mockDevice = listener;
    return () => {
      mockDevice = null;
    };
  },
  readNetwork: async () => mockFresh,
}));

/**
 * Read anew for each request, so a test can change the answer between two probes without
 * installing the fetch again.
 */
let probeAnswer: FakeAnswer = 'network';
let probes = 0;

/**
 * Shows that the children stay mounted under the page, and that they receive the offline flag
 * through the context.
 */
function Underneath() {
  const { offline } = useNetwork();
  return <Text>{offline ? 'screen beneath (offline)' : 'screen beneath'}</Text>;
}

async function renderProvider() {
  await renderUi(
    <NetworkProvider>
      <Underneath />
    </NetworkProvider>,
  );
  // Lets effects and settled promises finish inside act, so that the tests start from a stable
  // online screen.
  await act(async () => undefined);
  await screen.findByText('screen beneath');
}

const offlinePage = () => screen.queryByText('No internet connection');

beforeEach(() => {
  // Set before anything renders, so that the provider's retry interval is created on the fake
  // clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Clearing mocks drops their recorded calls but keeps return values, so the true set by the Back
  // test would otherwise leak into the next one.
  mockRouter.canGoBack.mockReturnValue(false);
  mockFresh = { isConnected: true, isInternetReachable: true };
  probeAnswer = 'network';
  probes = 0;
  installFetch((request) => {
    // Only health requests are counted, which makes the count equal to the number of retries that
    // reached the service.
    if (request.url.endsWith('/health')) probes++;
    return probeAnswer;
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('NetworkProvider', () => {
  it('stays hidden at start and on answered requests, error statuses included', async () => {
    await renderProvider();
    expect(offlinePage()).toBeNull();
    await act(async () => reportNetworkSuccess());
    expect(offlinePage()).toBeNull();
  });

  it('covers the app on a failed request, retries every five seconds and reopens the same screen', async () => {
    await renderProvider();
    await act(async () => reportNetworkFailure());
    expect(offlinePage()).toBeTruthy();
    // The screen beneath stays mounted while the page shows.
    expect(screen.getByText('screen beneath (offline)')).toBeTruthy();

    // The interval starts when the app goes offline, so 5000 ms gives exactly one tick and one
    // probe. That probe fails, the page stays, and nothing is reopened yet.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(probes).toBe(1);
    expect(offlinePage()).toBeTruthy();
    expect(reopened()).toHaveLength(0);

    // A health probe answered with 503 counts as reachable.
    probeAnswer = { status: 503, text: 'unavailable' };
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(probes).toBe(2);
    expect(offlinePage()).toBeNull();
    expect(reopened()).toEqual([
      [{ type: 'REPLACE', payload: { name: 'spaces/[id]', params: { id: 's-42', from: 'home' } }, target: 'app-stack' }],
    ]);

    // No more probes once online.
    await act(async () => {
      // Three intervals' worth of time: the count stays at 2 only if the timer was cleared on
      // coming back online.
      jest.advanceTimersByTime(15000);
    });
    expect(probes).toBe(2);
  });

  it('shows the checking label while the button retry runs, and stays when the phone still has no connection', async () => {
    await renderProvider();
    await act(async () => mockDevice?.({ isConnected: false, isInternetReachable: false }));
    expect(offlinePage()).toBeTruthy();

    let release: (answer: FakeAnswer) => void = () => undefined;
    // The request stays pending until release is called, which holds the retry in its checking
    // state long enough to look at the button.
    installFetch(() => new Promise<FakeAnswer>((resolve) => (release = resolve)));
    mockFresh = { isConnected: false, isInternetReachable: false };
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(screen.getByRole('button', { name: 'Checking…' })).toBeDisabled();
    await act(async () => release({ status: 200, body: { status: 'ok' } }));
    // The service answered, but the phone says it has no connection: still offline.
    expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled();
    expect(offlinePage()).toBeTruthy();

    // A device reading alone ends the offline state here, without another retry.
    await act(async () => mockDevice?.({ isConnected: true, isInternetReachable: true }));
    expect(offlinePage()).toBeNull();
    expect(reopened()).toHaveLength(1);
  });

  it('Back hides the page and goes back one screen; the next failure shows it again', async () => {
    mockRouter.canGoBack.mockReturnValue(true);
    await renderProvider();
    await act(async () => reportNetworkFailure());
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(offlinePage()).toBeNull();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    // The previous screen reloads as it regains focus; it is not replaced as well.
    expect(reopened()).toHaveLength(0);

    // Dismissed: no automatic retries and no page while nothing new fails.
    await act(async () => {
      // Two intervals pass with no probe, because going back ended the offline state and its timer
      // with it.
      jest.advanceTimersByTime(10000);
    });
    expect(probes).toBe(0);
    await act(async () => reportNetworkFailure());
    expect(offlinePage()).toBeTruthy();
  });

  it('Back with nothing to go back to reopens the current screen', async () => {
    await renderProvider();
    await act(async () => reportNetworkFailure());
    // With canGoBack false no earlier screen comes up to reload, so the current one has to be
    // reopened instead.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(reopened()).toHaveLength(1);
  });
});

describe('useNetwork outside the store', () => {
  it('counts as online with a retry that gives true', async () => {
    const { result } = await renderHook(() => useNetwork());
    expect(result.current.offline).toBe(false);
    await expect(result.current.retry()).resolves.toBe(true);
    expect(probes).toBe(0);
  });
});
