/**
 * Players made through the service's API for the journeys that start signed in: registered with
 * a fresh e-mail and phone, both verified with the codes the outbox holds, and named, so that the
 * gate lets them into the app. Each journey that changes its player (deletes it, edits it) takes
 * one of its own, so journeys running side by side never see each other's changes.
 *
 *   const player = await readyPlayer('profile', { firstName: 'Salma' });
 *   app.journey('…', { storage: () => storedSession(player.session) }, …)
 */
import { appOrigin } from './browser.ts';
import { codeFor, registerPlayer, type NewPlayer } from './outbox.ts';
import type { SessionAnswer } from './session.ts';

async function call(path: string, token: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const res = await fetch(`${appOrigin()}${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'X-Client': 'mobile-player',
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text.slice(0, 300)}`);
  return text ? (JSON.parse(text) as unknown) : null;
}

export interface ReadyPlayer extends NewPlayer {
  firstName: string;
  lastName: string;
}

/** A registered player with both contacts verified and a complete profile, and a session for them. */
export async function readyPlayer(label: string, names: { firstName?: string; lastName?: string; locale?: string } = {}): Promise<ReadyPlayer> {
  const player = await registerPlayer(label);
  const token = player.session.accessToken;
  await call('/api/auth/request-email-otp', token, {});
  await call('/api/auth/verify-email-otp', token, { email: player.email, code: await codeFor(player.email) });
  await call('/api/auth/request-otp', token, { phone: player.phone });
  await call('/api/auth/verify-otp', token, { phone: player.phone, code: await codeFor(player.phone) });
  const firstName = names.firstName ?? 'Test';
  const lastName = names.lastName ?? 'Player';
  const user = (await call('/api/auth/complete-profile', token, { firstName, lastName, locale: names.locale ?? 'en' })) as SessionAnswer['user'];
  return { ...player, firstName, lastName, session: { ...player.session, user } };
}

/** A call of the service's API as this player (a change made elsewhere, such as on another phone). */
export function asPlayer(player: { session: SessionAnswer }, path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  return call(path, player.session.accessToken, body, method);
}
