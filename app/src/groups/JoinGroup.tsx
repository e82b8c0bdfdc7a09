import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';

export function JoinGroup() {
  return <ScreenPlaceholder titleKey="groups.join" />;
}
