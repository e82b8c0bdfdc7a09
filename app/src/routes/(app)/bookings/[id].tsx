export { BookingDetail as default } from '@/reservations/BookingDetail';
