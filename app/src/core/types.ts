import type { City, Sport } from '@/venues/types';

/** The signed-in user's record as the service returns it. */
export type User = {
  id: string;
  /** "PLAYER", "ADMIN" or another kind of account. */
  role?: string | null;
  email?: string | null;
  emailVerifiedAt?: string | null;
  phone?: string | null;
  phoneVerified?: boolean | null;
  phoneVerifiedAt?: string | null;
  profileComplete?: boolean | null;
  firstName?: string | null;
  lastName?: string | null;
  displayName?: string | null;
  avatarUrl?: string | null;
  createdAt?: string | null;
  hasPassword?: boolean | null;
  playerProfile?: PlayerProfile | null;
  preferredSports?: Sport[] | null;
};

export type PlayerProfile = {
  /** ISO date or date-time; its first ten characters are the date. */
  dateOfBirth?: string | null;
  city?: City | null;
  bio?: string | null;
};

/** The answer of sign-in, registration and provider sign-in. */
export type AuthSession = {
  accessToken: string;
  refreshToken: string;
  user: User;
};

/** The answer of a token renewal. */
export type RefreshResult = {
  accessToken: string;
  refreshToken?: string;
  user?: User;
};

export type Locale = 'en' | 'fr' | 'ar';

export type LoginBody = { identifier: string; password: string };

export type RegisterBody = {
  email: string;
  phone: string;
  password: string;
  displayName?: string;
  locale: string;
};
