export { AuthCallback as default } from '@/session/screens/AuthCallback';
