import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';

export function MessagesScreen() {
  return <ScreenPlaceholder titleKey="messages.title" />;
}
