export { VerifyOtp as default } from '@/screens/table';
