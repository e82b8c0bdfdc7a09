export { FindSpaces as default } from '@/venues/FindSpaces';
