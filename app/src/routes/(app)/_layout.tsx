export { AppGroupLayout as default } from '@/screens/table';
