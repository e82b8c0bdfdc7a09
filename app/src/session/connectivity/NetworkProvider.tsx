import { useNavigationContainerRef, useRouter } from 'expo-router';
import { createContext, useCallback, useContext, useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { Modal } from 'react-native';

import {
  AUTO_RETRY_MS,
  connectivityReducer,
  INITIAL_CONNECTIVITY,
  isOffline,
  probeService,
  reachableAfterRetry,
} from '@/core/connectivity';
import { readNetwork, watchNetwork } from '@/core/netMonitor';
import { onNetworkReport } from '@/core/network';
import { useI18n } from '@/i18n';

import { OfflineScreen } from './OfflineScreen';
import { reopenAction, type NavState } from './reopen';

export type NetworkValue = {
  offline: boolean;
  /** Asks the network and the service again; gives true when the service is reachable. */
  retry: () => Promise<boolean>;
};

const NetworkContext = createContext<NetworkValue | null>(null);

const OUTSIDE: NetworkValue = { offline: false, retry: async () => true };

/** The connectivity store; outside it the app counts as online. */
export function useNetwork(): NetworkValue {
  return useContext(NetworkContext) ?? OUTSIDE;
}

/**
 * Watches the phone's network and the answers of every request. While the service is out of reach
 * the offline page covers the whole app (the screen beneath stays mounted) and retries every five
 * seconds; when the connection is back the screen beneath is opened afresh with its parameters.
 */
export function NetworkProvider({ children }: { children: ReactNode }) {
  const { t } = useI18n();
  const [state, dispatch] = useReducer(connectivityReducer, INITIAL_CONNECTIVITY);
  const offline = isOffline(state);
  const router = useRouter();
  const navigation = useNavigationContainerRef();

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => watchNetwork((reading) => dispatch({ kind: 'device', reading })), []);
  useEffect(() => onNetworkReport((answered) => dispatch({ kind: 'report', answered })), []);

  const retry = useCallback(async () => {
    dispatch({ kind: 'retryStart' });
    const [fresh, answered] = await Promise.all([readNetwork().catch(() => null), probeService()]);
    const reachable = reachableAfterRetry(answered, fresh);
    if (alive.current) dispatch({ kind: 'retryEnd', reachable });
    return reachable;
  }, []);

  useEffect(() => {
    if (!offline) return undefined;
    const timer = setInterval(() => void retry(), AUTO_RETRY_MS);
    return () => clearInterval(timer);
  }, [offline, retry]);

  const shown = useRef(false);
  const wentBack = useRef(false);
  useEffect(() => {
    if (offline) {
      shown.current = true;
      return;
    }
    if (!shown.current) return;
    shown.current = false;
    if (wentBack.current) {
      // Back already brought up the previous screen, which reloads as it regains focus.
      wentBack.current = false;
      return;
    }
    // The route in force at this moment, with all its parameters, replaced by itself.
    const action = navigation.isReady() ? reopenAction(navigation.getRootState() as NavState | undefined) : null;
    if (action) navigation.dispatch(action);
  }, [offline, navigation]);

  const back = useCallback(() => {
    if (router.canGoBack()) {
      wentBack.current = true;
      router.back();
    }
    dispatch({ kind: 'back' });
  }, [router]);

  const value = useMemo<NetworkValue>(() => ({ offline, retry }), [offline, retry]);

  return (
    <NetworkContext.Provider value={value}>
      {children}
      <Modal
        visible={offline}
        animationType="fade"
        onRequestClose={back}
        statusBarTranslucent
        aria-label={t('offline.title')}
      >
        <OfflineScreen checking={state.checking} onRetry={() => void retry()} onBack={back} />
      </Modal>
    </NetworkContext.Provider>
  );
}
