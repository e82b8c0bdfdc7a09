import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';

export function Notifications() {
  return <ScreenPlaceholder titleKey="notifications.title" />;
}
