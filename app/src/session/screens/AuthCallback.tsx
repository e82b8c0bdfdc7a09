import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { CenteredSpinner } from '@/session/CenteredSpinner';
import { completeAuthWindow } from '@/session/socialSignIn';

/**
 * Where the provider sign-in comes back to. The code in the address is read by the sign-in that
 * opened the window, never here: inside the web sign-in popup this page hands the address to its
 * opener and waits to be closed; anywhere else it steps aside at once.
 */
export function AuthCallback() {
  const router = useRouter();
  useEffect(() => {
    if (completeAuthWindow()) return;
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
  return <CenteredSpinner />;
}
