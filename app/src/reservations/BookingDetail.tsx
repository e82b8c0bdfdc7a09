import { BackToPrevious } from '@/session/BackToPrevious';
import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';

export function BookingDetail() {
  return (
    <ScreenPlaceholder titleKey="bookings.title">
      <BackToPrevious />
    </ScreenPlaceholder>
  );
}
