export { NewSpacesScreen as default } from '@/screens/table';
