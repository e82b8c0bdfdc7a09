export type Locale = 'en' | 'fr' | 'ar';

/** `signInCode`: a code the service e-mailed to the account, which lets its owner past the identifier's delay. */
export type LoginBody = { identifier: string; password: string; signInCode?: string };

export type RegisterBody = {
  email: string;
  phone: string;
  password: string;
  displayName?: string;
  locale: string;
};
