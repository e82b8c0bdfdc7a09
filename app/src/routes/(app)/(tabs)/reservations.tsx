export { ReservationsScreen as default } from '@/screens/table';
