import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';

export function ScanGroup() {
  return <ScreenPlaceholder titleKey="groups.scan" />;
}
