export { SpaceBooking as default } from '@/venues/SpaceBooking';
