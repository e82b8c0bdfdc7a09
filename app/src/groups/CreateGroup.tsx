import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';

export function CreateGroup() {
  return <ScreenPlaceholder titleKey="groups.create" />;
}
