export { GroupsScreen as default } from '@/screens/table';
