import type { ResolvedTheme } from '@/theme';

/**
 * The green of "Online" status texts. The presence dots keep the shared dot colour; a text needs a
 * green that reads at 4.5:1 on the page and card colours of the look.
 */
export function onlineTextColor(resolved: ResolvedTheme): string {
  return resolved === 'dark' ? '#4ade80' : '#15803d';
}
