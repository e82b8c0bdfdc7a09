import { BackToPrevious } from '@/session/BackToPrevious';
import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';

export function GroupDetail() {
  return (
    <ScreenPlaceholder titleKey="groups.title">
      <BackToPrevious />
    </ScreenPlaceholder>
  );
}
