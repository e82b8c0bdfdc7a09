export { Login as default } from '@/screens/table';
