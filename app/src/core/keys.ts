// The app's only local storage keys. Secure names begin with "kaltora_", plain ones with "kt_".
export const KEYS = {
  access: 'kaltora_access_token',
  refresh: 'kaltora_refresh_token',
  user: 'kaltora_user',
  onboarding: 'kt_onboarding_done',
  locale: 'kt_locale',
  theme: 'kt_theme',
  notifs: 'kt_notifications_enabled',
  pushToken: 'kt_push_token',
  remember: 'kt_remember',
  rememberId: 'kt_remember_identifier',
} as const;

export type StorageKey = (typeof KEYS)[keyof typeof KEYS];

/** Exactly these three names live in the system's encrypted store. */
export const SECURE_KEYS: readonly string[] = [KEYS.access, KEYS.refresh, KEYS.user];

export function isSecureKey(key: string): boolean {
  return SECURE_KEYS.includes(key);
}
