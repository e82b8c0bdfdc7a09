/** Why a provider sign-in did not end in a session. */
export type SocialAuthErrorCode = 'unavailable' | 'cancelled' | 'failed' | 'accountDeleted' | 'playerOnly';

export const SOCIAL_AUTH_ERROR_CODES: readonly SocialAuthErrorCode[] = [
  'unavailable',
  'cancelled',
  'failed',
  'accountDeleted',
  'playerOnly',
];

/** The one failure of a provider sign-in; screens show the catalogue entry "auth.oauth.<code>". */
export class SocialAuthError extends Error {
  readonly code: SocialAuthErrorCode;

  constructor(code: SocialAuthErrorCode) {
    super(`social_auth_${code}`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'SocialAuthError';
    this.code = code;
  }
}

export function isSocialAuthError(error: unknown): error is SocialAuthError {
  return (
    error instanceof SocialAuthError ||
    (error instanceof Error &&
      error.name === 'SocialAuthError' &&
      SOCIAL_AUTH_ERROR_CODES.includes((error as { code?: unknown }).code as SocialAuthErrorCode))
  );
}
