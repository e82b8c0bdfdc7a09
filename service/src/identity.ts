/** Address and phone rules shared by sign-in and registration. */

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@.]{2,}$/;

export function normalizeEmail(input: string): string {
  return input.trim().toLowerCase();
}

export function isEmail(input: string): boolean {
  return input.length <= 254 && EMAIL_PATTERN.test(input);
}

/**
 * A Moroccan number in international form ("+212" and nine digits), from the
 * local form (0XXXXXXXXX), 212…, 00212… or +212…, with spaces, dots and dashes
 * allowed. Anything else gives null.
 */
export function normalizePhone(input: string): string | null {
  const trimmed = input.trim();
  if (!/^\+?[\d\s.\-()]+$/.test(trimmed)) return null;
  let digits = trimmed.replace(/\D/g, '');
  if (digits.startsWith('00212')) digits = digits.slice(5);
  else if (digits.startsWith('212') && (trimmed.startsWith('+') || digits.length === 12)) digits = digits.slice(3);
  else if (trimmed.startsWith('+')) return null;
  else if (digits.startsWith('0') && digits.length === 10) digits = digits.slice(1);
  else if (digits.length !== 9) return null;
  if (!/^[5-8]\d{8}$/.test(digits)) return null;
  return `+212${digits}`;
}

/** The demo world of an address ("…@s<12 hex>.<domain>"), lower-cased, or null. */
export function demoWorldOf(email: string | null | undefined, domain: string): string | null {
  const address = (email ?? '').trim().toLowerCase();
  const at = address.lastIndexOf('@');
  if (at < 0) return null;
  const host = address.slice(at + 1);
  const suffix = `.${domain.toLowerCase()}`;
  if (!host.endsWith(suffix)) return null;
  const world = host.slice(0, -suffix.length);
  return /^s[0-9a-f]{12}$/.test(world) ? world : null;
}

/** The "X-Demo-World" header, trimmed and lower-cased; null when absent or empty. */
export function headerWorld(value: string | string[] | undefined): string | null {
  const raw = Array.isArray(value) ? value[0] : value;
  const world = raw?.trim().toLowerCase();
  return world ? world : null;
}
