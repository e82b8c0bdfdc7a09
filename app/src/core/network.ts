// Reports of whether the service answered, for the connectivity monitor.

export type NetworkListener = (reachable: boolean) => void;

const listeners: NetworkListener[] = [];

/** Adds a listener; gives the function that removes it again. */
export function onNetworkReport(listener: NetworkListener): () => void {
  listeners.push(listener);
  return () => {
    const index = listeners.indexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}

function tell(reachable: boolean): void {
  // A copy, so that a listener removing itself does not skip its neighbour.
  for (const listener of listeners.slice()) {
    try {
      listener(reachable);
    } catch (error) {
      console.warn(`[network] ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

export function reportNetworkSuccess(): void {
  tell(true);
}

export function reportNetworkFailure(): void {
  tell(false);
}
