/*
 * Pins down the helpers of the WhatsApp verification step: how long to pause between status
 * checks, how much time is left and how it reads, and whether the link opened or the player must
 * copy the message. The current time and the link opener are passed in as arguments, so nearly all
 * cases run without a real clock or device. The last block checks that the button label stays
 * readable in both looks.
 */
import { AA_TEXT, contrastRatio } from '@/theme';

import { waButtonColors } from './WaButton';
import { formatMmSs, tryOpenWhatsApp, waPollDelayMs, waRemainingSeconds, type LinkOpener } from './whatsapp';

describe('waPollDelayMs', () => {
  // The fast window excludes its end: at 119999 ms the pause is still 3000, at exactly 120000 it
  // is already 6000.
  it.each([
    [0, 3000],
    [119999, 3000],
    [120000, 6000],
    [600000, 6000],
  ])('%s ms after the code waits %s ms', (elapsed, delay) => {
    expect(waPollDelayMs(elapsed)).toBe(delay);
  });
});

describe('waRemainingSeconds', () => {
  const now = Date.parse('2025-03-01T12:00:00.000Z');
  // A single millisecond left still counts as 1, so 0 appears only once the time is up. The row
  // with +01:00 names the same instant as `now`, which shows that the offset is honoured.
  it.each<[string | null | undefined, number]>([
    ['2025-03-01T12:02:00.000Z', 120],
    ['2025-03-01T12:00:00.001Z', 1],
    ['2025-03-01T12:00:00.000Z', 0],
    ['2025-03-01T11:59:00.000Z', 0],
    ['2025-03-01T13:00:00+01:00', 0],
    ['not a date', 0],
    ['', 0],
    [null, 0],
  ])('%s gives %s', (expiresAt, seconds) => {
    expect(waRemainingSeconds(expiresAt, now)).toBe(seconds);
  });

  it('counts from the current time by default', () => {
    // With 90.5 s ahead the result is 91, or 90 if the run loses half a second before the check,
    // hence a range instead of one value.
    const later = new Date(Date.now() + 90_500).toISOString();
    expect(waRemainingSeconds(later)).toBeGreaterThanOrEqual(90);
    expect(waRemainingSeconds(later)).toBeLessThanOrEqual(91);
  });
});

describe('formatMmSs', () => {
  // Fractions are cut, not rounded, so 59.9 stays at 0:59, and 3725 s is 62 full minutes plus 5 s.
  it.each([
    [247, '4:07'],
    [120, '2:00'],
    [59.9, '0:59'],
    [0, '0:00'],
    [-5, '0:00'],
    [3725, '62:05'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatMmSs(seconds)).toBe(text);
  });
});

describe('tryOpenWhatsApp', () => {
  const link = 'https://wa.me/212600000000?text=KT-123456';

  // The last column says whether openURL may be reached at all. An opener without canOpenURL, like
  // the browser one, skips the question and goes straight to opening.
  it.each<[string, string, Partial<LinkOpener>, 'opened' | 'fallback', boolean]>([
    ['opens when the device can', link, { canOpenURL: async () => true }, 'opened', true],
    ['opens when the device cannot tell', link, {}, 'opened', true],
    ['falls back when the device says no', link, { canOpenURL: async () => false }, 'fallback', false],
    ['falls back when asking fails', link, { canOpenURL: async () => Promise.reject(new Error('no')) }, 'fallback', false],
    ['falls back on an empty link', '', { canOpenURL: async () => true }, 'fallback', false],
  ])('%s', async (_name, url, partial, outcome, opened) => {
    const openURL = jest.fn(async () => true);
    await expect(tryOpenWhatsApp(url, { openURL, ...partial })).resolves.toBe(outcome);
    expect(openURL).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it('falls back when opening fails', async () => {
    const openURL = jest.fn(async () => Promise.reject(new Error('no activity')));
    await expect(tryOpenWhatsApp(link, { openURL })).resolves.toBe('fallback');
  });
});

describe('waButtonColors', () => {
  it.each(['light', 'dark'] as const)('keep the label at 4.5:1 on the %s look', (look) => {
    const { text, background } = waButtonColors(look);
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(AA_TEXT);
  });
});
