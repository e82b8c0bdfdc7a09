export { Onboarding as default } from '@/session/screens/Onboarding';
