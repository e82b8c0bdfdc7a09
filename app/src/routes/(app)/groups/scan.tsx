export { ScanGroup as default } from '@/screens/table';
