import { Redirect, type Href } from 'expo-router';
import { useEffect, useState } from 'react';

import { KEYS, storageGet, storagePeek } from '@/core/storage';

import { useAuth } from './AuthProvider';
import { CenteredSpinner } from './CenteredSpinner';
import { gateRoute } from './routing';

/** The screen at "/": waits for the session and the onboarding flag, then sends the player on. */
export function Index() {
  const { ready, user, needsVerification, needsProfile } = useAuth();
  // undefined until the flag has been read (the web build reads it at once); null when it is absent.
  const [immediate] = useState(() => storagePeek(KEYS.onboarding));
  const [onboardingFlag, setOnboardingFlag] = useState<string | null | undefined>(immediate);

  useEffect(() => {
    if (immediate !== undefined) return undefined;
    let active = true;
    void storageGet(KEYS.onboarding).then((value) => {
      if (active) setOnboardingFlag(value);
    });
    return () => {
      active = false;
    };
  }, [immediate]);

  if (!ready || onboardingFlag === undefined) return <CenteredSpinner />;
  return <Redirect href={gateRoute(onboardingFlag, { user, needsVerification, needsProfile }) as Href} />;
}
