/** The app's own redirect address: its link scheme, host "auth", path "/callback". */
export const APP_AUTH_REDIRECT = 'kaltora://auth/callback';

/** The path of the callback route, the same on every platform. */
export const AUTH_CALLBACK_PATH = '/auth/callback';
