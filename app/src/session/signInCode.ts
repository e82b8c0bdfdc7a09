import { isApiError } from '@/core/http';

/** The length of the codes the service e-mails. */
export const SIGN_IN_CODE_LENGTH = 6;

/**
 * Whether a refused sign-in is a wait put on the identifier (others' wrong guesses can cause one),
 * which a sign-in code e-mailed to the account's owner steps around.
 */
export function offersSignInCode(error: unknown): boolean {
  return isApiError(error) && error.status === 429 && error.code === 'TOO_MANY_ATTEMPTS';
}

/** The code as typed, kept to its digits (a pasted "123 456" reads as 123456). */
export function signInCodeOf(text: string): string {
  return text.replace(/\D/g, '').slice(0, SIGN_IN_CODE_LENGTH);
}
