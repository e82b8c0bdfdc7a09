import { useEffect } from 'react';

import { useTheme } from '@/theme';

const STYLE_ID = 'kt-focus-ring';

/**
 * The keyboard focus ring of the browser build: two bands, the page colour against the control and
 * the text colour outside it, so that it keeps 3:1 on any fill (the accent slide of the
 * introduction included). Text fields show focus on their own rounded row instead.
 */
export function focusRingCss(colors: { fg: string; bg: string }): string {
  return [
    ':focus-visible:not(input):not(textarea) {',
    `  outline: 2px solid ${colors.fg} !important;`,
    '  outline-offset: 2px !important;',
    `  box-shadow: 0 0 0 2px ${colors.bg} !important;`,
    '}',
  ].join('\n');
}

export function FocusRing() {
  const { colors } = useTheme();
  useEffect(() => {
    let style = document.getElementById(STYLE_ID);
    if (!style) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    style.textContent = focusRingCss(colors);
  }, [colors]);
  return null;
}
