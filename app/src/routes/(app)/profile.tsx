export { ProfileRedirect as default } from '@/screens/table';
