import { BackToPrevious } from '@/session/BackToPrevious';
import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';

export function SpaceBooking() {
  return (
    <ScreenPlaceholder titleKey="space.title">
      <BackToPrevious />
    </ScreenPlaceholder>
  );
}
