/**
 * The development service's outbox: every e-mail, SMS and WhatsApp message it would have sent.
 * Tests read codes and links from it as a player reads them from their inbox, and play the
 * player's side of WhatsApp through its simulation route. Fresh addresses, phones and accounts for
 * the journeys that need them live here too, since each one is read back from the outbox.
 *
 *   const code = await codeFor('someone@example.test');
 *   const link = await resetLinkFor('someone@example.test');
 *   await sendWhatsApp('+212612345678', 'Kaltora verification code: ABC234');
 */
import { randomBytes } from 'node:crypto';
import { appOrigin } from './browser.ts';
import type { SessionAnswer } from './session.ts';

export type Channel = 'email' | 'sms' | 'whatsapp';

export interface OutboxMessage {
  id: number;
  channel: Channel;
  /** An e-mail address or a phone number in international form. */
  to: string;
  /** Set on WhatsApp messages the player is to send: the player's number. */
  from: string | null;
  subject: string | null;
  text: string;
  html: string | null;
  createdAt: string;
}

async function call(method: string, path: string, body?: unknown, token?: string): Promise<Response> {
  const headers: Record<string, string> = { Accept: 'application/json', 'X-Client': 'mobile-player' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetch(`${appOrigin()}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
}

async function expectOk(res: Response, what: string): Promise<string> {
  const text = await res.text();
  if (!res.ok) throw new Error(`${what} answered ${res.status}: ${text.slice(0, 300)}`);
  return text;
}

/** The kept messages, newest first; only those to `to` when given. */
export async function readOutbox(to?: string): Promise<OutboxMessage[]> {
  const query = to ? `?to=${encodeURIComponent(to)}` : '';
  const text = await expectOk(await call('GET', `/dev/outbox.json${query}`), 'the outbox');
  const list = JSON.parse(text) as unknown;
  if (!Array.isArray(list)) throw new Error(`the outbox gave no list: ${text.slice(0, 200)}`);
  return list as OutboxMessage[];
}

export interface WaitOptions {
  /** Only messages newer than this id count (see `lastMessageId`). */
  after?: number;
  timeoutMs?: number;
}

/**
 * The newest message that `pick` accepts among those to `to` (or all, when `to` is null), waiting
 * for it to arrive. The service keeps a message before it answers the request that sent it, so the
 * wait is short; it only covers a request still on its way.
 */
export async function waitForMessage(
  to: string | null,
  pick: (message: OutboxMessage) => boolean,
  { after = 0, timeoutMs = 10_000 }: WaitOptions = {},
): Promise<OutboxMessage> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = (await readOutbox(to ?? undefined)).find((m) => m.id > after && pick(m));
    if (found) return found;
    if (Date.now() > deadline) {
      throw new Error(`no matching message${to ? ` to ${to}` : ''} arrived in the outbox within ${timeoutMs / 1000} s`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The id of the newest kept message (0 when there is none), to wait for a later one. */
export async function lastMessageId(to?: string): Promise<number> {
  const [newest] = await readOutbox(to);
  return newest?.id ?? 0;
}

const SIX_DIGITS = /\b(\d{6})\b/;

/** The six-digit verification code of the newest e-mail or SMS to an address or phone. */
export async function codeFor(to: string, options?: WaitOptions): Promise<string> {
  const message = await waitForMessage(
    to,
    (m) => (m.channel === 'email' || m.channel === 'sms') && SIX_DIGITS.test(m.text),
    options,
  );
  return SIX_DIGITS.exec(message.text)![1];
}

/** The password reset link of the newest reset e-mail to an address. */
export async function resetLinkFor(email: string, options?: WaitOptions): Promise<string> {
  const message = await waitForMessage(
    email,
    (m) => m.channel === 'email' && /\/reset-password\?token=/.test(m.text),
    options,
  );
  return /(https?:\/\/\S+\/reset-password\?token=\S+)/.exec(message.text)![1];
}

/** The ready-made WhatsApp message that the player with this phone is to send to the service. */
export async function whatsAppMessageFrom(phone: string, options?: WaitOptions): Promise<OutboxMessage> {
  return waitForMessage(null, (m) => m.channel === 'whatsapp' && m.from === phone, options);
}

/**
 * Plays the player's WhatsApp: the service receives `text` from `from` exactly as a signed webhook
 * notification of the messaging platform would bring it.
 */
export async function sendWhatsApp(from: string, text: string): Promise<void> {
  await expectOk(await call('POST', '/dev/outbox/whatsapp', { from, text }), 'the WhatsApp simulation');
}

/** A fresh e-mail address nobody has used in this service. */
export function freshEmail(label: string): string {
  return `${label}.${randomBytes(5).toString('hex')}@e2e.kaltora.test`;
}

/** A fresh Moroccan mobile number, as "06 12 34 56 78" and in international form. */
export function freshPhone(): { typed: string; international: string } {
  const digits = Array.from(randomBytes(8), (byte) => String(byte % 10)).join('');
  const local = `07${digits}`;
  return {
    typed: local.replace(/(\d{2})(?=\d)/g, '$1 '),
    international: `+2127${digits}`,
  };
}

export interface NewPlayer {
  email: string;
  phone: string;
  password: string;
  session: SessionAnswer;
}

/** A player registered through the service's API with a fresh e-mail and phone, nothing verified. */
export async function registerPlayer(label: string): Promise<NewPlayer> {
  const email = freshEmail(label);
  const phone = freshPhone().international;
  const password = `Pw-${randomBytes(6).toString('hex')}`;
  const text = await expectOk(
    await call('POST', '/api/auth/register', { email, phone, password, locale: 'en' }),
    `registration of ${email}`,
  );
  return { email, phone, password, session: JSON.parse(text) as SessionAnswer };
}

/** The user the service sees behind an access token. */
export async function currentUser(accessToken: string): Promise<Record<string, unknown>> {
  return JSON.parse(await expectOk(await call('GET', '/api/auth/me', undefined, accessToken), 'the user')) as Record<
    string,
    unknown
  >;
}
