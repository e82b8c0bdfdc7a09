import type { ComponentType } from 'react';

// On the phone the component gallery is bundled only into the builds that can open it (development
// builds and those made with EXPO_PUBLIC_UI_GALLERY=1); a release bundle leaves its code out, and its
// route shows the not-found screen there anyway.
export const Gallery: ComponentType =
  __DEV__ || process.env.EXPO_PUBLIC_UI_GALLERY === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('@/ui/Gallery') as typeof import('@/ui/Gallery')).Gallery
    : () => null;
