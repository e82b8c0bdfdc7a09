/*
 * Signs accounts in over HTTP and turns a session into the browser storage entries of a signed-in
 * player. Sign-ins share one module-level map, so later callers for an account get the same
 * session object; changing it would show everywhere. `storedSession` sends no request and takes
 * any session, also one from a registration.
 */
import { randomBytes } from 'node:crypto';
import { appOrigin } from './browser.ts';

export interface SessionAnswer {
  accessToken: string;
  refreshToken: string;
  user: Record<string, unknown> & { id: string; email?: string };
}

/** Seed accounts of the development service. */
export const SEED = {
  player: { identifier: 'player@kaltora.test', password: 'Player123!' },
  newbie: { identifier: 'newbie@kaltora.test', password: 'Player123!' },
  noname: { identifier: 'noname@kaltora.test', password: 'Player123!' },
  /** Born 2000-04-12. */
  nadia: { identifier: 'nadia@kaltora.test', password: 'Player123!' },
  /** Born 1996-02-14. */
  rachid: { identifier: 'rachid@kaltora.test', password: 'Player123!' },
  /** Born 1980-09-30. */
  hamza: { identifier: 'hamza@kaltora.test', password: 'Player123!' },
} as const;

/**
 * Holds promises rather than results, so overlapping calls share one request. The key is the
 * identifier alone: a second call with another password gets the first answer.
 */
const answers = new Map<string, Promise<SessionAnswer>>();

/** Signs in through the service's API, once per account and test file (sign-in is rate limited). */
export function signInThroughApi(account: { identifier: string; password: string }): Promise<SessionAnswer> {
  let answer = answers.get(account.identifier);
  if (!answer) {
    answer = (async () => {
      const res = await fetch(`${appOrigin()}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-Client': 'mobile-player' },
        body: JSON.stringify(account),
      });
      // Read as text first, so that the errors below can quote a body that is not JSON.
      const text = await res.text();
      if (!res.ok) throw new Error(`sign-in of ${account.identifier} answered ${res.status}: ${text.slice(0, 300)}`);
      const body = JSON.parse(text) as SessionAnswer;
      if (!body.accessToken || !body.refreshToken || !body.user?.id) {
        throw new Error(`sign-in of ${account.identifier} gave no session: ${text.slice(0, 300)}`);
      }
      return body;
    })();
    answers.set(account.identifier, answer);
    // A failed sign-in leaves the map, so the next call tries again; callers already holding this
    // promise still see the rejection.
    answer.catch(() => answers.delete(account.identifier));
  }
  return answer;
}

export const STORAGE_KEYS = {
  access: 'kaltora_access_token',
  refresh: 'kaltora_refresh_token',
  user: 'kaltora_user',
  onboarding: 'kt_onboarding_done',
} as const;

/** What the app keeps in the browser for a signed-in player who has seen the onboarding. */
export function storedSession(session: Pick<SessionAnswer, 'accessToken' | 'refreshToken' | 'user'>) {
  return {
    [STORAGE_KEYS.onboarding]: '1',
    [STORAGE_KEYS.access]: session.accessToken,
    [STORAGE_KEYS.refresh]: session.refreshToken,
    [STORAGE_KEYS.user]: JSON.stringify(session.user),
  };
}

export function randomToken(): string {
  // 32 random bytes become 43 URL-safe characters, without padding.
  return randomBytes(32).toString('base64url');
}
