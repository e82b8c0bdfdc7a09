export { VerifyOtp as default } from '@/session/screens/VerifyOtp';
