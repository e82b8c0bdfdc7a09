import { useEffect, useRef } from 'react';

import {
  addNotificationTapListener,
  getLaunchNotificationTap,
  markNotificationResponseHandled,
  routeForNotificationData,
  type NotificationTap,
} from './push';

export const LAUNCH_TAP_DELAY_MS = 100;
export const LIVE_TAP_DELAY_MS = 0;

/**
 * Routes taps on notifications while `armed`: the tap that launched the app 100 ms after arming,
 * later taps on the next turn. A change of `armKey` (the user record) arms anew; every tap passes
 * markNotificationResponseHandled first, so re-arming never opens the same tap twice.
 */
export function useNotificationTapRouting(armed: boolean, armKey: unknown, open: (route: string) => void): void {
  const armedRef = useRef(armed);
  const openRef = useRef(open);
  useEffect(() => {
    armedRef.current = armed;
    openRef.current = open;
  }, [armed, open]);

  useEffect(() => {
    if (!armed) return;
    let active = true;
    const route = (tap: NotificationTap, delayMs: number) => {
      if (!markNotificationResponseHandled(tap.identifier)) return;
      const target = routeForNotificationData(tap.data);
      // Left to fire even when the arming renews meanwhile: the tap is already marked as handled.
      setTimeout(() => {
        if (armedRef.current) openRef.current(target);
      }, delayMs);
    };
    getLaunchNotificationTap()
      .then((tap) => {
        if (active && tap) route(tap, LAUNCH_TAP_DELAY_MS);
      })
      .catch(() => undefined);
    const stopListening = addNotificationTapListener((tap) => route(tap, LIVE_TAP_DELAY_MS));
    return () => {
      active = false;
      stopListening();
    };
  }, [armed, armKey]);
}
