export type Locale = 'en' | 'fr' | 'ar';

export type LoginBody = { identifier: string; password: string };

export type RegisterBody = {
  email: string;
  phone: string;
  password: string;
  displayName?: string;
  locale: string;
};
