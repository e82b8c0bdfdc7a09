/*
 * Checks the contrast helpers on the real side colours and theme backgrounds, so a new side colour
 * or a changed card colour that cannot be made readable fails here.
 */
import { darkColors, lightColors } from '@/theme';
import { ONLINE_GREEN } from '@/ui/looks';

import { contrastRatio, readableOn } from './colors';
import { SIDE_COLORS } from './rules';

describe('readableOn', () => {
  it.each([lightColors.card, darkColors.card, lightColors.bg, darkColors.bg])(
    'makes every side colour and the online green read at 4.5:1 on %s',
    (background) => {
      for (const color of [...SIDE_COLORS, ONLINE_GREEN]) {
        expect(contrastRatio(readableOn(color, background), background)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it('keeps a colour that already reads, and shifts one that does not only as far as needed', () => {
    expect(readableOn('#0f766e', '#ffffff')).toBe('#0f766e');
    const orange = readableOn('#ea580c', '#ffffff');
    expect(orange).not.toBe('#ea580c');
    // The upper bound catches a shift that goes too far: plain black would pass 4.5 on white, but
    // its ratio is 21.
    expect(contrastRatio(orange, '#ffffff')).toBeLessThan(5.5);
  });

  it('measures contrast as the usual ratio', () => {
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#777777')).toBe(1);
    expect(contrastRatio('red', '#ffffff')).toBeNaN();
  });
});
