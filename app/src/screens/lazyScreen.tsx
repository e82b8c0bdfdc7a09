import { lazy, Suspense, type ComponentType } from 'react';

import { CenteredSpinner } from '@/session/CenteredSpinner';

/**
 * A screen that comes from a script loaded on demand: the spinner of the gate while the script
 * arrives, then the screen. Every screen of one script shares its load.
 */
export function lazyScreen<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>) {
  const Lazy = lazy(async () => ({ default: pick(await load()) }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<CenteredSpinner />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
