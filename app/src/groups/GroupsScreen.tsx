import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';

export function GroupsScreen() {
  return <ScreenPlaceholder titleKey="groups.title" />;
}
