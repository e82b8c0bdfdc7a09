import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';

export function HomeScreen() {
  return <ScreenPlaceholder titleKey="home.title" />;
}
