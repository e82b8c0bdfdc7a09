export { Index as default } from '@/session/Gate';
