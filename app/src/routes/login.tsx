export { Login as default } from '@/session/screens/Login';
