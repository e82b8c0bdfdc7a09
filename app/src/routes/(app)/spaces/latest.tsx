export { NewSpacesScreen as default } from '@/venues/NewSpacesScreen';
