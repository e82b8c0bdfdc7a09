import { usePathname, useSegments } from 'expo-router';
import { useEffect } from 'react';

import { logScreenView } from './analytics';
import { screenNameFromPath } from './screenNames';

/**
 * Reports a screen view whenever the route changes. The segments carry the route groups and the
 * file names ("(app)/spaces/[id]"), the pathname the visible address; the segments are preferred
 * so that "/" inside the signed-in area still reads as Home.
 */
export function AnalyticsScreenTracker(): null {
  const pathname = usePathname();
  const segments = useSegments();
  const routePath = segments.length > 0 ? `/${segments.join('/')}` : pathname;

  useEffect(() => {
    const name = screenNameFromPath(routePath);
    if (name) logScreenView(name);
  }, [routePath]);

  return null;
}
