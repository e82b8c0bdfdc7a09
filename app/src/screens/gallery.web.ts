// The browser fetches the gallery with the other screens, on demand.
export { Gallery } from '@/ui/Gallery';
