/** Spacing steps in points. */
export const spacing = {
  1: 4,
  2: 8,
  3: 12,
  4: 16,
  5: 20,
  6: 24,
  8: 32,
} as const;

export const space = spacing;

export const radius = {
  sm: 8,
  md: 10,
  lg: 14,
  xl: 20,
  full: 9999,
} as const;

/** Text sizes in points. */
export const typography = {
  body: 14,
  secondary: 13,
  caption: 12,
  titleSm: 18,
  title: 20,
  titleLg: 22,
} as const;

export const control = {
  /** Least height of text inputs. */
  height: 44,
  /** Least height of buttons. */
  button: 40,
  /** Text size of button labels. */
  buttonFont: 14,
} as const;
