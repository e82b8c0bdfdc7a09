export { BookingDetail as default } from '@/screens/table';
