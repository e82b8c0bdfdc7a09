export { AuthCallback as default } from '@/screens/table';
