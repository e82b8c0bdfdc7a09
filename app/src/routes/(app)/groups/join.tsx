export { JoinGroup as default } from '@/groups/JoinGroup';
