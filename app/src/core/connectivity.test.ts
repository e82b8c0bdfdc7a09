/*
 * Checks when the app counts as offline, and the probe that asks the service for an answer. Tables
 * feed network readings to the reading helpers and fold event lists through the reducer before
 * asking whether the result is offline. The probe runs against a replaced fetch, so its address,
 * headers and time limit can be observed without a network.
 */
import {
  connectivityReducer,
  deviceOnlineFrom,
  INITIAL_CONNECTIVITY,
  isOffline,
  probeService,
  reachableAfterRetry,
  type ConnectivityEvent,
  type ConnectivityState,
} from './connectivity';
import { onNetworkReport } from './network';
import { installFetch } from '@test/support/core';

// The probe builds its address from this base, so fixing it makes the exact URL below predictable.
// Jest lifts this call above the imports, so the modules under test load with it.
jest.mock('./config', () => ({ API_BASE: 'https://api.test/api' }));

const run = (events: ConnectivityEvent[], from: ConnectivityState = INITIAL_CONNECTIVITY) =>
  events.reduce(connectivityReducer, from);

describe('the device signal', () => {
  // Only an explicit false means offline. Null, a missing field and no reading at all count as
  // online, so an undecided monitor does not bring up the offline state.
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: null, isInternetReachable: null }, true],
    [{}, true],
    [null, true],
    [{ isConnected: false, isInternetReachable: null }, false],
    [{ isConnected: true, isInternetReachable: false }, false],
  ])('reading %j counts as online: %s', (reading, online) => {
    expect(deviceOnlineFrom(reading)).toBe(online);
  });
});

const FAILED: ConnectivityEvent = { kind: 'report', answered: false };
const ANSWERED: ConnectivityEvent = { kind: 'report', answered: true };
const NO_CONNECTION: ConnectivityEvent = { kind: 'device', reading: { isConnected: false } };
/**
 * Takes the device offline like NO_CONNECTION, but leaves `dismissed` as it was; only isConnected:
 * false undoes an earlier Back.
 */
const NO_INTERNET: ConnectivityEvent = { kind: 'device', reading: { isConnected: true, isInternetReachable: false } };
const BACK: ConnectivityEvent = { kind: 'back' };
const RETRY: ConnectivityEvent = { kind: 'retryStart' };

describe('the offline state', () => {
  // Order matters in these lists. FAILED, BACK, FAILED ends offline because the second failure
  // sets `dismissed` to false again. A successful retry sets `deviceOnline` to true, overruling
  // the earlier no-connection reading.
  it.each<[string, boolean, ConnectivityEvent[]]>([
    ['at start, whatever the network', false, []],
    ['after a request without an answer', true, [FAILED]],
    ['after a request answered (a 500 too)', false, [FAILED, ANSWERED]],
    ['in flight mode', true, [NO_CONNECTION]],
    ['on a network that does not reach the internet', true, [NO_INTERNET]],
    ['after Back, while the service still fails', false, [FAILED, BACK]],
    ['after Back and the next failed request', true, [FAILED, BACK, FAILED]],
    ['after Back and a report of no connection', true, [FAILED, BACK, NO_CONNECTION]],
    ['after a successful retry in flight mode', false, [NO_CONNECTION, RETRY, { kind: 'retryEnd', reachable: true }]],
    ['after a failed retry', true, [FAILED, RETRY, { kind: 'retryEnd', reachable: false }]],
  ])('%s: offline is %s', (_name, offline, events) => {
    expect(isOffline(run(events))).toBe(offline);
  });

  it('marks checking from the start of a retry to its end', () => {
    const started = run([FAILED, RETRY]);
    expect(started.checking).toBe(true);
    expect(connectivityReducer(started, { kind: 'retryEnd', reachable: false }).checking).toBe(false);
  });
});

describe('reachable after a retry', () => {
  // An answered probe outweighs a reading of an unreachable internet, but not one of no
  // connection.
  it.each([
    [true, null, true],
    [true, { isConnected: true, isInternetReachable: false }, true],
    [true, { isConnected: false }, false],
    [false, { isConnected: true, isInternetReachable: true }, false],
  ])('probe answered %s with reading %j: %s', (answered, reading, reachable) => {
    expect(reachableAfterRetry(answered, reading)).toBe(reachable);
  });
});

describe('probeService', () => {
  it('asks /health with only Accept, no token, and counts a 503 as an answer without reporting it', async () => {
    const { sent } = installFetch(() => ({ status: 503, text: 'down for maintenance' }));
    const heard = jest.fn();
    const stop = onNetworkReport(heard);
    await expect(probeService()).resolves.toBe(true);
    stop();
    expect(sent).toEqual([
      expect.objectContaining({ url: 'https://api.test/api/health', method: 'GET', headers: { Accept: 'application/json' } }),
    ]);
    expect(heard).not.toHaveBeenCalled();
  });

  it('fails without an answer, and when the time limit passes', async () => {
    installFetch(() => 'network');
    await expect(probeService()).resolves.toBe(false);

    // Fake timers must be in place before the probe starts, or its limit would run on the real
    // clock and the 6000 ms step, equal to PROBE_TIMEOUT_MS, would not reach it.
    jest.useFakeTimers();
    try {
      // This fetch settles only by rejecting when the signal aborts, so the false below has to
      // come from the time limit.
      (globalThis as { fetch: unknown }).fetch = jest.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      );
      const probe = probeService();
      jest.advanceTimersByTime(6000);
      await expect(probe).resolves.toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});
