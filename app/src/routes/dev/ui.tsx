import { Gallery } from '@/screens/table';
import { NotFound } from '@/session/NotFound';

// The component gallery exists in development builds and in builds made with
// EXPO_PUBLIC_UI_GALLERY=1 (the browser tests); every other build shows the not-found screen here.
const GALLERY_ENABLED = __DEV__ || process.env.EXPO_PUBLIC_UI_GALLERY === '1';

export default function UiGalleryRoute() {
  return GALLERY_ENABLED ? <Gallery /> : <NotFound />;
}
