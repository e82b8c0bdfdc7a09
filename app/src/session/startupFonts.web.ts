import * as Font from 'expo-font';
import { useEffect, useState } from 'react';

import { afterFirstScreen, firstScreenDrawn } from '@/core/afterStart';
import { loadCatalogue } from '@/i18n/catalogues';
import type { Locale } from '@/i18n/locales';
import { initialLocale, initialLocaleNow } from '@/i18n/startLocale';
import { fontAssets, fontAssetsFor } from '@/theme/fonts';
import { ICON_FONTS } from '@/ui/icons';

// In the browser every face is a download. The first screen waits only for the three faces of the
// language it opens in; the other family loads once that screen is drawn (a later switch of
// language finds it there, or shows the fallback face for the moment it takes). The downloads
// start while the app's entry is evaluated, together with the catalogue of that language, rather
// than after a first render: the page's storage answers at once, so nothing is awaited before
// they are asked for. A failed load opens the app with the browser's fonts rather than not at all.
// Both icon fonts come with the other family, and not on first use: the offline page shows exactly
// when nothing can be fetched, so what it draws must already be there by then.
function loadFirstFaces(locale: Locale): Promise<void> {
  const catalogue = loadCatalogue(locale).catch(() => undefined);
  const faces = Font.loadAsync(fontAssetsFor(locale)).catch(() => undefined);
  return Promise.all([catalogue, faces]).then(() => undefined);
}

const now = initialLocaleNow();
const firstFaces: Promise<void> = now ? loadFirstFaces(now) : initialLocale().then(loadFirstFaces);

let settled = false;
void firstFaces.then(() => {
  settled = true;
});

const LATER_FONTS: Record<string, number | string> = { ...fontAssets, ...ICON_FONTS };

function loadOtherFaces(): void {
  const rest = Object.keys(LATER_FONTS).filter((face) => !Font.isLoaded(face));
  if (rest.length === 0) return;
  Font.loadAsync(Object.fromEntries(rest.map((face) => [face, LATER_FONTS[face]]))).catch(() => undefined);
}

/** True once the first screen's faces have loaded, or failed to. */
export function useStartupFonts(): boolean {
  const [ready, setReady] = useState(settled);
  useEffect(() => {
    if (ready) return undefined;
    let active = true;
    void firstFaces.then(() => {
      if (active) setReady(true);
    });
    return () => {
      active = false;
    };
  }, [ready]);
  useEffect(() => {
    if (!ready) return;
    afterFirstScreen(loadOtherFaces);
    firstScreenDrawn();
  }, [ready]);
  return ready;
}
