export { GroupDetail as default } from '@/screens/table';
