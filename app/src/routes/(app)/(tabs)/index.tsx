export { HomeScreen as default } from '@/screens/table';
