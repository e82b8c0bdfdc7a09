import { useEffect } from 'react';

import { useTheme } from '@/theme';

const STYLE_ID = 'kt-browser-styles';

/**
 * What the browser build adds to the page's own styles:
 * - the keyboard focus ring: two bands, the page colour against the control and the text colour
 *   outside it, so that it keeps 3:1 on any fill (the accent slide of the introduction included);
 *   text fields show focus on their own rounded row instead, and what only the app focuses (a
 *   screen's heading, an open sheet: tabindex -1) shows none, not being a control;
 * - a field whose words (typed or placeholder) do not fit ends them with an ellipsis rather than
 *   cutting a word in the middle.
 */
export function browserCss(colors: { fg: string; bg: string }): string {
  return [
    ':focus-visible:not(input):not(textarea):not([tabindex="-1"]) {',
    `  outline: 2px solid ${colors.fg} !important;`,
    '  outline-offset: 2px !important;',
    `  box-shadow: 0 0 0 2px ${colors.bg} !important;`,
    '}',
    '[tabindex="-1"]:focus { outline: none; }',
    'input { text-overflow: ellipsis; }',
  ].join('\n');
}

export function BrowserStyles() {
  const { colors } = useTheme();
  useEffect(() => {
    let style = document.getElementById(STYLE_ID);
    if (!style) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    style.textContent = browserCss(colors);
  }, [colors]);
  return null;
}
