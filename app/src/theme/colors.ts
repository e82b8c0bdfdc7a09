export type ColorRoles = {
  /** Screen background; also the system root background. */
  bg: string;
  /** Main text and icons. */
  fg: string;
  /** Brand colour: primary buttons, links, active states, spinners. */
  accent: string;
  accentHover: string;
  /** Tinted backgrounds behind accent content. */
  accentSoft: string;
  /** Text and icons drawn on `accent`. */
  accentOn: string;
  /** Cards, sheets, the tab bar. */
  card: string;
  /** Secondary text, inactive icons. */
  muted: string;
  border: string;
  borderStrong: string;
  danger: string;
  dangerSoft: string;
  success: string;
  successSoft: string;
  warning: string;
  warningSoft: string;
  inputBg: string;
  shadow: string;
  // Roles of the accessible look: each keeps its pair at WCAG AA contrast in both looks.
  /** Text and icons drawn on `danger` (white on the light look, deep red on the dark one). */
  dangerOn: string;
  /** Success words and verified marks drawn on `bg` or `card`, readable at body size. */
  successText: string;
  /** Warning words and not-verified marks drawn on `bg` or `card`, readable at body size. */
  warningText: string;
  /** Outlines of text inputs: at least 3:1 against `inputBg` and `bg`. */
  inputBorder: string;
};

export const lightColors: ColorRoles = {
  bg: '#fafaf7',
  fg: '#0f172a',
  accent: '#0f766e',
  accentHover: '#115e59',
  accentSoft: '#e6f4f1',
  accentOn: '#ffffff',
  card: '#ffffff',
  muted: '#64748b',
  border: '#e7e5e0',
  borderStrong: '#d6d3cd',
  danger: '#dc2626',
  dangerSoft: '#fef2f2',
  success: '#10b981',
  successSoft: '#ecfdf5',
  warning: '#d97706',
  warningSoft: '#fffbeb',
  inputBg: '#ffffff',
  shadow: 'rgb(15 23 42 / 6%)',
  dangerOn: '#ffffff',
  successText: '#047857',
  warningText: '#b45309',
  inputBorder: '#8a8578',
};

export const darkColors: ColorRoles = {
  bg: '#0b1220',
  fg: '#e2e8f0',
  accent: '#2dd4bf',
  accentHover: '#5eead4',
  accentSoft: '#134e4a',
  accentOn: '#042f2e',
  card: '#111827',
  muted: '#94a3b8',
  border: '#1f2937',
  borderStrong: '#374151',
  danger: '#f87171',
  dangerSoft: '#450a0a',
  success: '#34d399',
  successSoft: '#064e3b',
  warning: '#fbbf24',
  warningSoft: '#422006',
  inputBg: '#0f172a',
  shadow: 'rgb(0 0 0 / 45%)',
  dangerOn: '#450a0a',
  successText: '#34d399',
  warningText: '#fbbf24',
  inputBorder: '#64748b',
};
