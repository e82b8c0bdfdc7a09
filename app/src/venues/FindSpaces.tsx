import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';

export function FindSpaces() {
  return <ScreenPlaceholder titleKey="spaces.title" />;
}
