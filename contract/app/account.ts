import type { PlayerProfileRecord, SessionRecord, UserRecord } from '../service';
import type { City, Sport } from './catalog';
import type { Loose } from './checks';

export type PlayerProfile = Loose<Omit<PlayerProfileRecord, 'city'>> & {
  /** ISO date or date-time; its first ten characters are the date. */
  dateOfBirth?: string | null;
  city?: City | null;
};

/** The signed-in user's record as the service returns it. "PLAYER", "ADMIN" or another kind of account in `role`. */
export type User = Loose<Omit<UserRecord, 'playerProfile' | 'preferredSports'>, 'id'> & {
  playerProfile?: PlayerProfile | null;
  preferredSports?: Sport[] | null;
};

/** The answer of sign-in, registration and provider sign-in. */
export type AuthSession = Omit<SessionRecord, 'user'> & { user: User };

/** The answer of a token renewal. */
export type RefreshResult = Pick<SessionRecord, 'accessToken'> & { refreshToken?: SessionRecord['refreshToken']; user?: User };
