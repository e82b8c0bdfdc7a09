import { API_BASE } from './config';
import { fetchWithTimeout } from './http';

// The connectivity rules: two signals (the phone's own network state and whether the last request
// was answered) decide when the app is offline; a retry asks both again. Pure, apart from the probe.

/** What the platform's network monitor reports. Null means it cannot tell (yet). */
export type NetReading = {
  isConnected?: boolean | null;
  isInternetReachable?: boolean | null;
};

export type ConnectivityState = {
  /** The network monitor last reported a connection. */
  deviceOnline: boolean;
  /** The last request got no answer. */
  serviceFailed: boolean;
  /** The player closed the offline page with Back. */
  dismissed: boolean;
  /** A retry is running. */
  checking: boolean;
};

export const INITIAL_CONNECTIVITY: ConnectivityState = {
  deviceOnline: true,
  serviceFailed: false,
  dismissed: false,
  checking: false,
};

export const AUTO_RETRY_MS = 5000;
export const PROBE_TIMEOUT_MS = 6000;

export type ConnectivityEvent =
  | { kind: 'device'; reading: NetReading | null }
  | { kind: 'report'; answered: boolean }
  | { kind: 'retryStart' }
  | { kind: 'retryEnd'; reachable: boolean }
  | { kind: 'back' };

export function isOffline(state: ConnectivityState): boolean {
  return (!state.deviceOnline || state.serviceFailed) && !state.dismissed;
}

/** The reading says in so many words that there is no connection. */
export function saysNoConnection(reading: NetReading | null | undefined): boolean {
  return reading?.isConnected === false;
}

/** Online unless the reading says explicitly: no connection, or the internet is not reachable. */
export function deviceOnlineFrom(reading: NetReading | null | undefined): boolean {
  return !(reading?.isConnected === false || reading?.isInternetReachable === false);
}

/** Reachable: the probe was answered and the fresh reading, if any, does not say "no connection". */
export function reachableAfterRetry(probeAnswered: boolean, fresh: NetReading | null): boolean {
  return probeAnswered && !saysNoConnection(fresh);
}

export function connectivityReducer(state: ConnectivityState, event: ConnectivityEvent): ConnectivityState {
  switch (event.kind) {
    case 'device':
      return {
        ...state,
        deviceOnline: deviceOnlineFrom(event.reading),
        dismissed: saysNoConnection(event.reading) ? false : state.dismissed,
      };
    case 'report':
      // Any HTTP answer, an error status included, counts as an answer.
      return event.answered ? { ...state, serviceFailed: false } : { ...state, serviceFailed: true, dismissed: false };
    case 'retryStart':
      return { ...state, checking: true };
    case 'retryEnd':
      return event.reachable
        ? { ...state, checking: false, deviceOnline: true, serviceFailed: false }
        : { ...state, checking: false };
    case 'back':
      return { ...state, dismissed: true };
    default:
      return state;
  }
}

/**
 * Asks the service whether it is there: any answer with a status counts, whatever its body (a 503
 * too). No token and no network report; gives false on no answer or after the time limit.
 */
export async function probeService(timeoutMs: number = PROBE_TIMEOUT_MS): Promise<boolean> {
  try {
    const response = await fetchWithTimeout(
      `${API_BASE}/health`,
      { method: 'GET', headers: { Accept: 'application/json' } },
      timeoutMs,
    );
    return response.status > 0;
  } catch {
    return false;
  }
}
