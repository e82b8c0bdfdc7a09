import * as Location from 'expo-location';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Coords } from '@/core/location';

import type { LocationState } from './types';

export type MyLocation = {
  state: LocationState;
  /** Asks the device again; settles with the position, or null when refused or failed. */
  request: () => Promise<Coords | null>;
  /** Back to "idle". */
  clear: () => void;
  /** The position while the state is "ok", else null. */
  coords: Coords | null;
};

/** The device's last known position, or null when it has none or cannot tell. */
async function lastKnown(): Promise<Coords | null> {
  try {
    const position = await Location.getLastKnownPositionAsync();
    return position ? { latitude: position.coords.latitude, longitude: position.coords.longitude } : null;
  } catch {
    return null;
  }
}

/**
 * The calling screen's own location accessor. Nothing is shared between screens or cached: every
 * request asks the location service again (its last known position is the only reuse).
 */
export function useMyLocation(): MyLocation {
  const [state, setState] = useState<LocationState>({ status: 'idle' });
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const set = useCallback((next: LocationState) => {
    if (alive.current) setState(next);
  }, []);

  const request = useCallback(async (): Promise<Coords | null> => {
    set({ status: 'loading' });
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (permission.status !== 'granted') {
        set({ status: 'denied' });
        return null;
      }
      let coords = await lastKnown();
      if (!coords) {
        const current = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
        coords = { latitude: current.coords.latitude, longitude: current.coords.longitude };
      }
      set({ status: 'ok', coords });
      return coords;
    } catch {
      set({ status: 'error' });
      return null;
    }
  }, [set]);

  const clear = useCallback(() => set({ status: 'idle' }), [set]);

  return useMemo(
    () => ({ state, request, clear, coords: state.status === 'ok' && state.coords ? state.coords : null }),
    [state, request, clear],
  );
}
