import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';

export function AuthCallback() {
  return <ScreenPlaceholder titleKey="common.loading" />;
}
