import type { LinkOpener } from './whatsapp';

/**
 * In the browser the link opens in a new tab, so the page that polls for the message stays open.
 * A blocked pop-up counts as a failure, which tells the player to copy the message instead.
 */
export const linkOpener: LinkOpener = {
  openURL: async (url) => {
    const tab = typeof window !== 'undefined' ? window.open(url, '_blank') : null;
    if (!tab) throw new Error('the new tab was blocked');
    // The other site gets no handle on this page.
    tab.opener = null;
    return true;
  },
};
