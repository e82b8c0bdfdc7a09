/**
 * What the booking journeys need besides the browser: the demo catalogue's spaces, their slots as
 * the service gives them, and bookings made through the API (a second player who is faster).
 * Local days and times are worked out by the service's own zone rules, which is what the app
 * shows them with (never the browser's zone data, which may disagree).
 */
import { addDays, localDate, localTime } from '../../service/src/tz.ts';
import { appOrigin } from './browser.ts';
import { codeFor, registerPlayer } from './outbox.ts';
import { storedSession, type SessionAnswer } from './session.ts';

export interface SpaceJson {
  id: string;
  name: string;
}

export interface SlotJson {
  startsAt: string;
  endsAt: string;
  available: boolean;
  priceMad: number;
}

async function api<T>(path: string, init: { method?: string; token?: string; body?: unknown } = {}): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${appOrigin()}/api${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} /api${path} answered ${res.status}: ${text.slice(0, 300)}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** The one space of the catalogue with this name. */
export async function spaceNamed(name: string): Promise<SpaceJson> {
  const found = (await api<SpaceJson[]>(`/spaces?q=${encodeURIComponent(name)}`)).filter((s) => s.name === name);
  if (found.length !== 1) throw new Error(`expected one space named ${name}, found ${found.length}`);
  return found[0];
}

/** The local date in Morocco `days` after today (YYYY-MM-DD). */
export function localDay(days: number): string {
  return addDays(localDate(Date.now()), days);
}

/** Morocco's wall clock at an instant, as the app shows it ("18:00"). */
export function wallClock(instant: string | number): string {
  const { minute } = localTime(typeof instant === 'number' ? instant : Date.parse(instant));
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}

/** The slot of a local day that starts at `time` ("18:00") on Morocco's clock. */
export async function slotShownAt(spaceId: string, date: string, time: string): Promise<SlotJson> {
  const slots = await api<SlotJson[]>(`/spaces/${spaceId}/slots?date=${date}`);
  const shown = slots.map((s) => wallClock(s.startsAt));
  const slot = slots[shown.indexOf(time)];
  if (!slot) throw new Error(`no slot shown at ${time} on ${date} (slots: ${shown.join(', ')})`);
  return slot;
}

/** Holds and confirms a slot for a player through the API, as another phone would. Gives the booking id. */
export async function bookThroughApi(session: SessionAnswer, spaceId: string, slot: Pick<SlotJson, 'startsAt' | 'endsAt'>): Promise<string> {
  const hold = await api<{ id: string }>('/bookings', { method: 'POST', token: session.accessToken, body: { spaceId, startsAt: slot.startsAt, endsAt: slot.endsAt } });
  await api(`/bookings/${hold.id}/confirm`, { method: 'POST', token: session.accessToken });
  return hold.id;
}

export interface ReservationJson {
  id: string;
  status: string;
  startsAt: string;
  space: { id: string; name: string };
}

export function reservationsOf(session: SessionAnswer): Promise<ReservationJson[]> {
  return api<ReservationJson[]>('/player/reservations', { token: session.accessToken });
}

/**
 * A new player who may book: registered, both contacts verified with the codes from the outbox,
 * names given. Each journey that books gets its own, so journeys running side by side never see
 * each other's bookings.
 */
export async function readyPlayer(label: string, names = { firstName: 'Salma', lastName: 'Idrissi' }): Promise<SessionAnswer> {
  const { email, phone, session } = await registerPlayer(label);
  const token = session.accessToken;
  await api('/auth/request-email-otp', { method: 'POST', token, body: {} });
  await api('/auth/verify-email-otp', { method: 'POST', token, body: { email, code: await codeFor(email) } });
  await api('/auth/request-otp', { method: 'POST', token, body: { phone } });
  await api('/auth/verify-otp', { method: 'POST', token, body: { phone, code: await codeFor(phone) } });
  await api('/auth/complete-profile', { method: 'POST', token, body: { ...names, locale: 'en' } });
  const user = await api<SessionAnswer['user']>('/auth/me', { token });
  return { ...session, user };
}

/**
 * A journey's own new player, signed in in the browser before the app starts: `storage` for the
 * journey's options, `session()` inside it.
 */
export function ownPlayer(label: string, names?: { firstName: string; lastName: string }, extra: Record<string, string> = {}) {
  const holder: { session?: SessionAnswer } = {};
  const storage = async () => {
    holder.session = await readyPlayer(label, names);
    return { ...storedSession(holder.session), ...extra };
  };
  const session = () => {
    if (!holder.session) throw new Error('the player is made when the journey starts');
    return holder.session;
  };
  return { storage, session };
}
