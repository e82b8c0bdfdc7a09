import type { ColorRoles } from '@/theme';

/** The one colour of every online-presence dot in the app. */
export const ONLINE_GREEN = '#22c55e';

/** The dimmed layer behind sheets: slate at 45 % opacity. */
export const BACKDROP = 'rgba(15, 23, 42, 0.45)';

export const WHITE = '#ffffff';

// ---- Button ----

export type ButtonVariant = 'primary' | 'danger' | 'outline' | 'ghost';

export type ButtonColors = { background: string; label: string; border: string };

/** Colours of a button look; any variant the table does not know draws like "ghost". */
export function buttonColors(variant: string | undefined, colors: ColorRoles): ButtonColors {
  const v = variant ?? 'primary';
  const background = v === 'primary' ? colors.accent : v === 'danger' ? colors.danger : 'transparent';
  // On the danger fill: `dangerOn`, white on the light look (white on the dark look's light red
  // would read at 2.8:1).
  const label =
    v === 'primary' ? colors.accentOn : v === 'danger' ? colors.dangerOn : v === 'outline' ? colors.accent : colors.fg;
  const border = v === 'outline' ? colors.accent : v === 'primary' || v === 'danger' ? background : 'transparent';
  return { background, label, border };
}

export function buttonOpacity(inert: boolean, pressed: boolean): number {
  if (inert) return 0.6;
  return pressed ? 0.85 : 1;
}

// ---- Alert ----

export type AlertVariant = 'error' | 'blocked' | 'warning' | 'success' | 'info';

type AlertRow = {
  icon: 'alert-circle' | 'lock-closed' | 'warning' | 'checkmark-circle' | 'information-circle';
  fg: keyof ColorRoles;
  soft: keyof ColorRoles;
  textLight: string;
  textDark: string;
  assertive: boolean;
};

export const ALERT_VARIANTS: Readonly<Record<AlertVariant, AlertRow>> = {
  error: { icon: 'alert-circle', fg: 'danger', soft: 'dangerSoft', textLight: '#991b1b', textDark: '#fecaca', assertive: true },
  blocked: { icon: 'lock-closed', fg: 'danger', soft: 'dangerSoft', textLight: '#7f1d1d', textDark: '#fecaca', assertive: true },
  warning: { icon: 'warning', fg: 'warning', soft: 'warningSoft', textLight: '#92400e', textDark: '#fde68a', assertive: false },
  success: { icon: 'checkmark-circle', fg: 'success', soft: 'successSoft', textLight: '#065f46', textDark: '#a7f3d0', assertive: false },
  info: { icon: 'information-circle', fg: 'accent', soft: 'accentSoft', textLight: '#115e59', textDark: '#99f6e4', assertive: false },
};

export type AlertLook = {
  icon: AlertRow['icon'];
  fg: string;
  background: string;
  border: string;
  iconDisc: string;
  text: string;
  assertive: boolean;
};

/**
 * The colours of an alert box. The theme counts as dark exactly when its background is the dark
 * background; an unknown variant falls back to "error".
 */
export function alertLook(variant: string | undefined, colors: ColorRoles, darkBg: string): AlertLook {
  const row = ALERT_VARIANTS[(variant ?? 'error') as AlertVariant] ?? ALERT_VARIANTS.error;
  const dark = colors.bg === darkBg;
  const fg = colors[row.fg];
  return {
    icon: row.icon,
    fg,
    background: colors[row.soft],
    border: withAlpha(fg, dark ? '88' : '66'),
    iconDisc: withAlpha(fg, '26'),
    text: dark ? row.textDark : row.textLight,
    assertive: row.assertive,
  };
}

/** Appends a two-digit alpha to a six-digit hex colour; other colour forms come back unchanged. */
export function withAlpha(color: string, alpha: string): string {
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}${alpha}` : color;
}

// ---- BottomSheet ----

export type SheetVariant = 'confirm' | 'success' | 'error' | 'info';
export type SheetTint = 'danger' | 'success' | 'accent';

export const SHEET_VARIANTS: Readonly<
  Record<SheetVariant, { icon: 'trash-outline' | 'checkmark-circle' | 'alert-circle' | 'information-circle'; tint: SheetTint }>
> = {
  confirm: { icon: 'trash-outline', tint: 'danger' },
  success: { icon: 'checkmark-circle', tint: 'success' },
  error: { icon: 'alert-circle', tint: 'danger' },
  info: { icon: 'information-circle', tint: 'accent' },
};

/** "confirm" is destructive unless told otherwise; the other sheets are not. */
export function sheetDestructive(variant: SheetVariant, destructive: boolean | undefined): boolean {
  return destructive ?? variant === 'confirm';
}

/**
 * The tint of a sheet's icon badge: danger when the sheet is destructive, otherwise the variant's
 * own tint with danger toned down to accent.
 */
export function sheetTint(variant: SheetVariant, destructive: boolean): SheetTint {
  if (destructive) return 'danger';
  const tint = SHEET_VARIANTS[variant].tint;
  return tint === 'danger' ? 'accent' : tint;
}

export function tintColors(tint: SheetTint, colors: ColorRoles): { fg: string; bg: string } {
  switch (tint) {
    case 'danger':
      return { fg: colors.danger, bg: colors.dangerSoft };
    case 'success':
      return { fg: colors.success, bg: colors.successSoft };
    default:
      return { fg: colors.accent, bg: colors.accentSoft };
  }
}

/** The confirm button of a confirmation sheet: danger when destructive, accent otherwise. */
export function sheetConfirmColors(destructive: boolean, colors: ColorRoles): { background: string; label: string } {
  return destructive
    ? { background: colors.danger, label: colors.dangerOn }
    : { background: colors.accent, label: colors.accentOn };
}

// ---- SegmentTabs ----

/**
 * A segment's count pill: `dangerOn` on danger for the others; for the selected segment an
 * inverted pill (accent on `accentOn`), which stays readable on the accent fill in both looks.
 */
export function segmentBadgeColors(selected: boolean, colors: ColorRoles): { background: string; text: string } {
  return selected ? { background: colors.accentOn, text: colors.accent } : { background: colors.danger, text: colors.dangerOn };
}

// ---- TabBar ----

/** The focused tab's pill: dark on a light look, light on a dark look. */
export function tabPillColors(resolved: 'light' | 'dark'): { background: string; content: string } {
  return resolved === 'dark'
    ? { background: '#f8fafc', content: '#0f172a' }
    : { background: '#0f172a', content: '#ffffff' };
}

/** A presence dot's diameter for an avatar of the given size. */
export function onlineDotSize(size: number): number {
  return Math.max(10, Math.round(size * 0.28));
}
