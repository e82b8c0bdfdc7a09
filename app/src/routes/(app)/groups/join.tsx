export { JoinGroup as default } from '@/screens/table';
