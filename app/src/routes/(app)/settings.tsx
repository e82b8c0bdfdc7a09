export { Settings as default } from '@/screens/table';
