export { CreateGroup as default } from '@/groups/CreateGroup';
