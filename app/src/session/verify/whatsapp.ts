/** Polling runs faster for the first two minutes, when the message most likely arrives. */
export const WA_FAST_POLL_MS = 3000;
export const WA_SLOW_POLL_MS = 6000;
export const WA_FAST_WINDOW_MS = 120000;

/** The pause before the next status check, from the time since the code was obtained. */
export function waPollDelayMs(elapsedMs: number): number {
  return elapsedMs < WA_FAST_WINDOW_MS ? WA_FAST_POLL_MS : WA_SLOW_POLL_MS;
}

/** Whole seconds until `expiresAt`, rounded up; 0 once passed or when it cannot be read. */
export function waRemainingSeconds(expiresAt: string | null | undefined, now: number = Date.now()): number {
  const end = typeof expiresAt === 'string' ? Date.parse(expiresAt) : Number.NaN;
  if (!Number.isFinite(end)) return 0;
  return Math.max(0, Math.ceil((end - now) / 1000));
}

/** Seconds as m:ss (247 gives 4:07); minutes are not capped at 59. */
export function formatMmSs(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

/** The platform's opener of links in other apps. */
export type LinkOpener = {
  openURL: (url: string) => Promise<unknown>;
  canOpenURL?: (url: string) => Promise<boolean>;
};

export type OpenOutcome = 'opened' | 'fallback';

/**
 * Opens a WhatsApp link in the other app. "fallback" means the player has to copy the message
 * instead: no link, a link the device says it cannot open, or any failure on the way.
 */
export async function tryOpenWhatsApp(link: string | null | undefined, opener: LinkOpener): Promise<OpenOutcome> {
  if (!link) return 'fallback';
  try {
    if (opener.canOpenURL) {
      const can = await opener.canOpenURL(link);
      if (!can) return 'fallback';
    }
    await opener.openURL(link);
    return 'opened';
  } catch {
    return 'fallback';
  }
}
