export { CompleteProfile as default } from '@/session/screens/CompleteProfile';
