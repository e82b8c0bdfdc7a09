export { SportsNewsScreen as default } from '@/screens/table';
