import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';

export function ProfileScreen() {
  return <ScreenPlaceholder titleKey="profile.title" />;
}
