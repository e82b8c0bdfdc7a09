import { Expo, type ExpoPushMessage } from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';
import type { Config } from '../config';

/**
 * The one interface behind which pushes leave the service. Expo's push service is the real one;
 * tests put a local stand-in behind the same interface by pointing `EXPO_PUSH_URL` at it.
 */

/** One push to one device. */
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  /** What the app routes a tap by: `type` and `id`. */
  data: { type: string; id: string };
}

/** Why a device could not be reached; `DeviceNotRegistered` means the token is dead for good. */
export type PushErrorKind = 'DeviceNotRegistered' | 'MessageTooBig' | 'MessageRateExceeded' | 'InvalidCredentials' | 'other';

/** The push service's answer for one message: accepted with a receipt id, or refused. */
export type PushTicket = { ok: true; receiptId: string } | { ok: false; error: PushErrorKind; message: string };

/** What became of an accepted message; absent from the answer while the push service does not know yet. */
export type PushReceipt = { ok: true } | { ok: false; error: PushErrorKind; message: string };

export interface PushSender {
  /** Whether a token is one this sender can address at all. */
  accepts(token: string): boolean;
  /** Sends the messages in batches; one ticket per message, in order. Throws when the push service cannot be reached. */
  send(messages: PushMessage[]): Promise<PushTicket[]>;
  /** The receipts the push service has for these ids. */
  receipts(ids: string[]): Promise<Map<string, PushReceipt>>;
}

const KNOWN_ERRORS: PushErrorKind[] = ['DeviceNotRegistered', 'MessageTooBig', 'MessageRateExceeded', 'InvalidCredentials'];

function errorKind(details: { error?: string } | undefined): PushErrorKind {
  const named = details?.error;
  return KNOWN_ERRORS.includes(named as PushErrorKind) ? (named as PushErrorKind) : 'other';
}

/** Requests to Expo end within this time, so that a push hanging on the network never holds a job for long. */
const EXPO_TIMEOUT_MS = 15_000;
const EXPO_ORIGIN = 'https://exp.host';

/**
 * An HTTP agent with time limits, which sends every request of the SDK to `origin` when it is not
 * Expo's own (the SDK reads its address from the environment once, at import).
 */
function expoAgent(origin: string): Dispatcher {
  const agent = new Agent({ headersTimeout: EXPO_TIMEOUT_MS, bodyTimeout: EXPO_TIMEOUT_MS, connectTimeout: EXPO_TIMEOUT_MS });
  if (origin === EXPO_ORIGIN) return agent;
  return agent.compose((dispatch) => (options, handler) => dispatch({ ...options, origin }, handler));
}

/** Expo's push service through expo-server-sdk: messages in chunks of its size limit, receipts likewise. */
export function expoSender(config: Pick<Config, 'expoAccessToken' | 'expoPushUrl'>): PushSender {
  const origin = new URL(config.expoPushUrl).origin;
  const expo = new Expo({
    accessToken: config.expoAccessToken ?? undefined,
    httpAgent: expoAgent(origin),
  });
  return {
    accepts: (token) => Expo.isExpoPushToken(token),
    async send(messages) {
      const expoMessages: ExpoPushMessage[] = messages.map((m) => ({
        to: m.to,
        title: m.title,
        body: m.body,
        data: m.data,
        sound: 'default',
        priority: 'high',
        channelId: 'default',
      }));
      const tickets: PushTicket[] = [];
      for (const chunk of expo.chunkPushNotifications(expoMessages)) {
        for (const ticket of await expo.sendPushNotificationsAsync(chunk)) {
          tickets.push(
            ticket.status === 'ok'
              ? { ok: true, receiptId: ticket.id }
              : { ok: false, error: errorKind(ticket.details), message: ticket.message },
          );
        }
      }
      return tickets;
    },
    async receipts(ids) {
      const found = new Map<string, PushReceipt>();
      for (const chunk of expo.chunkPushNotificationReceiptIds(ids)) {
        const answer = await expo.getPushNotificationReceiptsAsync(chunk);
        for (const [id, receipt] of Object.entries(answer)) {
          found.set(id, receipt.status === 'ok' ? { ok: true } : { ok: false, error: errorKind(receipt.details), message: receipt.message });
        }
      }
      return found;
    },
  };
}
