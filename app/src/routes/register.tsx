export { Register as default } from '@/screens/table';
