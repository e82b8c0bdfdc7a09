import { BackToPrevious } from '@/session/BackToPrevious';
import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';

export function Thread() {
  return (
    <ScreenPlaceholder titleKey="messages.title">
      <BackToPrevious />
    </ScreenPlaceholder>
  );
}
