export { GroupDetail as default } from '@/groups/GroupDetail';
