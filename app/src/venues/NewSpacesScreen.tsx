import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';

export function NewSpacesScreen() {
  return <ScreenPlaceholder titleKey="newSpaces.title" />;
}
