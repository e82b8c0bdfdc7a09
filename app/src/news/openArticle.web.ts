import { isWebLink } from './rules';

/**
 * In the browser an article opens in a new tab that gets no handle on this page. Only http and
 * https addresses are opened; anything else is ignored. Failures are not reported.
 */
export async function openArticle(address: string | null | undefined): Promise<void> {
  if (!isWebLink(address) || typeof window === 'undefined') return;
  try {
    window.open(address.trim(), '_blank', 'noopener,noreferrer');
  } catch {
    // A blocked tab is not reported.
  }
}
