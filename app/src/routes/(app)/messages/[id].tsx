export { Thread as default } from '@/screens/table';
