export { CompleteProfile as default } from '@/screens/table';
