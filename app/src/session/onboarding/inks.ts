import type { ColorRoles } from '@/theme';

export type SlideInks = {
  page: string;
  /** Titles, the logo's wordmark, the chips' text and icons. */
  ink: string;
  /** Body text and "Skip". */
  softInk: string;
  chipBg: string;
  chipBorder: string;
  tile: string;
  icon: string;
  dot: string;
  dotIdle: string;
  button: string;
  buttonLabel: string;
};

/**
 * The colours of an introduction slide. The green slide is drawn in the accent colour with the
 * theme's contrasting roles on it: `accentOn` for text (white on the light look, deep teal on the
 * bright dark-look accent, where white would read at 1.9:1), `accentSoft` for the softer text,
 * `accentHover` behind the chips, and an inverted main button (accent on `accentOn`).
 */
export function slideInks(green: boolean, colors: ColorRoles): SlideInks {
  if (!green) {
    return {
      page: colors.bg,
      ink: colors.fg,
      softInk: colors.muted,
      chipBg: colors.card,
      chipBorder: colors.border,
      tile: colors.accentSoft,
      icon: colors.accent,
      dot: colors.accent,
      dotIdle: colors.border,
      button: colors.accent,
      buttonLabel: colors.accentOn,
    };
  }
  const faint = withOpacity(colors.accentOn, 0.18);
  return {
    page: colors.accent,
    ink: colors.accentOn,
    softInk: colors.accentSoft,
    chipBg: colors.accentHover,
    chipBorder: 'transparent',
    tile: faint,
    icon: colors.accentOn,
    dot: colors.accentOn,
    dotIdle: faint,
    button: colors.accentOn,
    buttonLabel: colors.accent,
  };
}

/** "#rrggbb" at an opacity, as rgba(). */
function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
