export { ForgotPassword as default } from '@/session/screens/ForgotPassword';
