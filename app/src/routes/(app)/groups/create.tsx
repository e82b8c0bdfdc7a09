export { CreateGroup as default } from '@/screens/table';
