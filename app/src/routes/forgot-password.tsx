export { ForgotPassword as default } from '@/screens/table';
