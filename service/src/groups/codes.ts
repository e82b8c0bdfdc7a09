import { randomInt } from 'node:crypto';

/**
 * Join codes: what players share (as text, a link or a QR code) to let others into a group.
 * Ten characters from an alphabet without look-alikes (no 0/O, 1/I/L), drawn by the
 * cryptographic generator: 31^10 ≈ 8·10^14 codes, and guesses are rate-limited per address.
 */
export const JOIN_CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const JOIN_CODE_LENGTH = 10;

export function newJoinCode(): string {
  let code = '';
  for (let i = 0; i < JOIN_CODE_LENGTH; i++) code += JOIN_CODE_ALPHABET[randomInt(JOIN_CODE_ALPHABET.length)];
  return code;
}

const SHAPE = new RegExp(`^[${JOIN_CODE_ALPHABET}]{${JOIN_CODE_LENGTH}}$`);

/**
 * A typed or pasted code as stored, or null when it cannot be one: letter case, spaces and
 * hyphens (as a person may copy or group it) do not matter.
 */
export function normalizeJoinCode(text: string): string | null {
  const code = text.replace(/[\s-]+/g, '').toUpperCase();
  return SHAPE.test(code) ? code : null;
}
