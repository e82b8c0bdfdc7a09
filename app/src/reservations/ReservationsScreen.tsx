import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';

export function ReservationsScreen() {
  return <ScreenPlaceholder titleKey="bookings.title" />;
}
