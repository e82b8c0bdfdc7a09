import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';

export function SportsNewsScreen() {
  return <ScreenPlaceholder titleKey="sportsNews.title" />;
}
