/*
 * Tests the contrast arithmetic on known pairs, then applies it to the theme. Foreground and
 * background roles are listed once with the least ratio they need, and each pair is measured in
 * both the light and the dark look.
 */
import { darkColors, lightColors, type ColorRoles } from './colors';
import { AA_LARGE, AA_TEXT, composite, contrastRatio } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#000000', '#000000', 1],
    ['#777777', '#ffffff', 4.48],
    ['#fff', '#0f766e', 5.47],
    // A translucent colour is measured as it shows on its background.
    ['rgba(255,255,255,0.82)', '#0f766e', 4.24],
    ['rgb(0 0 0 / 50%)', '#ffffff', 3.95],
  ])('%s on %s reads %p:1', (fg, bg, ratio) => {
    // One digit of precision accepts a difference below 0.05. For #777777 on white the luminances
    // are about 0.184 and 1, giving 1.05 / 0.234, roughly 4.48.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });

  it('blends a translucent colour over its background', () => {
    // Red, for example: 255 × 0.18 + 15 × 0.82 = 58.2, rounded to 58, which is 3a.
    expect(composite('rgba(255,255,255,0.18)', '#0f766e')).toBe('#3a8f88');
    expect(composite('#0f172a', '#ffffff')).toBe('#0f172a');
  });

  it('refuses a colour it cannot read', () => {
    // Colour names are not parsed, only hex and rgb forms.
    expect(() => contrastRatio('teal', '#ffffff')).toThrow('Unreadable colour: teal');
  });
});

// The pairs the components draw, by role: [what, foreground, background, the least ratio].
type Pair = [string, keyof ColorRoles, keyof ColorRoles, number];
const PAIRS: Pair[] = [
  ['text on the page', 'fg', 'bg', AA_TEXT],
  ['text on a card', 'fg', 'card', AA_TEXT],
  ['typed text in a field', 'fg', 'inputBg', AA_TEXT],
  ['muted text on the page', 'muted', 'bg', AA_TEXT],
  ['muted text on a card', 'muted', 'card', AA_TEXT],
  ['a placeholder in a field', 'muted', 'inputBg', AA_TEXT],
  ['a link on the page', 'accent', 'bg', AA_TEXT],
  ['an outline button on a card', 'accent', 'card', AA_TEXT],
  ['a primary button label', 'accentOn', 'accent', AA_TEXT],
  ['a danger button label', 'dangerOn', 'danger', AA_TEXT],
  ['a field error on the page', 'danger', 'bg', AA_TEXT],
  ['a field error on a card', 'danger', 'card', AA_TEXT],
  ['a success line on the page', 'successText', 'bg', AA_TEXT],
  ['a success line on a card', 'successText', 'card', AA_TEXT],
  ['a warning line on a card', 'warningText', 'card', AA_TEXT],
  ['a field outline against the field', 'inputBorder', 'inputBg', AA_LARGE],
  ['a field outline against the page', 'inputBorder', 'bg', AA_LARGE],
  ['the focus ring of a field', 'accent', 'inputBg', AA_LARGE],
  ['the focus ring on the page', 'fg', 'bg', AA_LARGE],
  ['the active header action icon', 'accent', 'accentSoft', AA_LARGE],
];

// A pair added to the list above is checked in both looks without further code.
describe.each([
  ['light', lightColors],
  ['dark', darkColors],
])('the %s look', (_look, colors) => {
  it.each(PAIRS)('%s reads at least its ratio', (_what, fg, bg, least) => {
    // The ratio is compared unrounded, so 4.49 fails where 4.5 is asked.
    expect(contrastRatio(colors[fg], colors[bg])).toBeGreaterThanOrEqual(least);
  });
});
