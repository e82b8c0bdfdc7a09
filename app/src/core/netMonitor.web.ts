import type { NetReading } from './connectivity';

// In the browser the network state is the page's online flag and its online / offline events.
// The browser cannot tell whether the internet is reachable, so that stays unknown.

function current(): NetReading {
  const online = typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean' ? navigator.onLine : true;
  return { isConnected: online, isInternetReachable: null };
}

export function watchNetwork(listener: (reading: NetReading) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const tell = () => listener(current());
  window.addEventListener('online', tell);
  window.addEventListener('offline', tell);
  // The first report, as the phone's monitor gives one on subscribing.
  tell();
  return () => {
    window.removeEventListener('online', tell);
    window.removeEventListener('offline', tell);
  };
}

export async function readNetwork(): Promise<NetReading | null> {
  return current();
}
