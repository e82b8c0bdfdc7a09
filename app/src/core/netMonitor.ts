import NetInfo from '@react-native-community/netinfo';

import type { NetReading } from './connectivity';

// The phone's network monitor. Android tells whether the network is validated (reaches the
// internet) on its own, so no reachability requests are made from here.

/** Calls `listener` on every change of the network state; gives the function that stops it. */
export function watchNetwork(listener: (reading: NetReading) => void): () => void {
  return NetInfo.addEventListener((state) =>
    listener({ isConnected: state.isConnected, isInternetReachable: state.isInternetReachable }),
  );
}

/** A fresh reading, or null when the monitor cannot give one. */
export async function readNetwork(): Promise<NetReading | null> {
  try {
    const state = await NetInfo.refresh();
    return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable };
  } catch {
    return null;
  }
}
