/*
 * Measures the contrast of the slides' text colours for both themes and both kinds of slide, so a
 * palette change that makes text hard to read fails here.
 */
import { AA_TEXT, contrastRatio, darkColors, lightColors } from '@/theme';

import { slideInks } from './inks';

describe.each([
  ['light', lightColors],
  ['dark', darkColors],
])('slide colours on the %s look', (_look, colors) => {
  it.each([
    ['the accent slide', true],
    ['the other slides', false],
  ])('%s keep every text at 4.5:1', (_slide, green) => {
    // True selects the accent-coloured palette, false the ordinary page colours.
    const inks = slideInks(green, colors);
    const ratios = {
      title: contrastRatio(inks.ink, inks.page),
      body: contrastRatio(inks.softInk, inks.page),
      chip: contrastRatio(inks.ink, green ? inks.chipBg : colors.card),
      button: contrastRatio(inks.buttonLabel, inks.button),
    };
    // The ones below the mark, by name, so that a failure says which.
    expect(Object.entries(ratios).filter(([, ratio]) => ratio < AA_TEXT)).toEqual([]);
  });
});
