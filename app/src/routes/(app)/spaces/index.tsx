export { FindSpaces as default } from '@/screens/table';
