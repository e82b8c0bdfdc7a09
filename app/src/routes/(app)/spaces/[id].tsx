export { SpaceBooking as default } from '@/screens/table';
