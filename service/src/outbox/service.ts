import nodemailer from 'nodemailer';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { Tx } from '../db';
import type { JobRunner } from '../jobs/runner';
import type { OutboxRepo } from './repo';
import type { Channel, KeptMessageInput, OutboundMessage } from './messages';
import { createSealer } from './seal';

export type { Channel, KeptChannel, KeptMessageInput, OutboundMessage } from './messages';

export interface Transport {
  send(message: OutboundMessage): Promise<void>;
}

/** A message could not be handed over. The text is one of the sentences the app maps to "could not send". */
export class DeliveryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeliveryError';
  }
}

export const NOT_CONFIGURED: Record<Channel, string> = {
  email: 'email delivery is not configured',
  sms: 'sms verification is not configured',
  whatsapp: 'whatsapp is not linked',
};

/** The job that delivers one message; a repeat sends the message twice, which is all it can cost. */
export const DELIVER_JOB = 'outbox.deliver';

/**
 * The one way out for every message the service sends to a person. A message is queued inside
 * the transaction of the change that causes it (a code stored, a reset link issued) and
 * delivered by the jobs runner after the commit, with retries, so that nothing is lost when the
 * process stops in between. In development every message is also kept for the outbox page, and
 * a channel without a transport is fine; in production such a channel cannot send.
 * Message texts carry codes and links: they never reach the log, and wait encrypted.
 */
export interface Outbox {
  /** Whether a message on `channel` can go out (always in development, where it is kept). */
  canSend(channel: Channel): boolean;
  /**
   * Inside the caller's transaction: keeps the message for the development outbox and writes its
   * delivery job. Gives the job's id, or null when there is nothing to deliver (development
   * without a transport). Throws DeliveryError when the channel cannot send (check `canSend` first).
   */
  queue(tx: Tx, message: OutboundMessage, options?: { deliverNow?: boolean }): Promise<string | null>;
  /**
   * After the commit: tries a delivery queued with `deliverNow` once, now, for a caller that tells its
   * user how it went. A failure gives the job up (the caller voids what the message carried) and
   * throws DeliveryError.
   */
  deliverNow(jobId: string | null): Promise<void>;
  /** Development only: keeps a message for the outbox page without delivering it. */
  keep(tx: Tx, message: KeptMessageInput): Promise<void>;
}

export function smtpTransport(config: Config): Transport | null {
  if (!config.smtpUrl) return null;
  const mailer = nodemailer.createTransport(config.smtpUrl);
  return {
    async send(message) {
      await mailer.sendMail({ from: config.mailFrom, to: message.to, subject: message.subject ?? 'Kaltora', text: message.text, html: message.html });
    },
  };
}

/** A generic HTTP SMS gateway: POST JSON { to, text } with the bearer token when one is configured. */
export function httpSmsTransport(config: Config, fetchImpl: typeof fetch): Transport | null {
  const url = config.smsProviderUrl;
  if (!url) return null;
  return {
    async send(message) {
      const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
      if (config.smsProviderToken) headers.authorization = `Bearer ${config.smsProviderToken}`;
      const res = await fetchImpl(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to: message.to, text: message.text }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new DeliveryError(`failed to send otp (gateway answered ${res.status})`);
    },
  };
}

export interface OutboxOptions {
  config: Config;
  repo: OutboxRepo;
  jobs: JobRunner;
  clock: Clock;
  log: (line: string) => void;
  transports: Partial<Record<Channel, Transport | null>>;
}

export function createOutbox({ config, repo, jobs, clock, log, transports }: OutboxOptions): Outbox {
  const development = config.mode === 'development';
  const sealer = createSealer(config.jwtSecret);

  const keep = (tx: Tx, message: KeptMessageInput) =>
    repo.keep(tx, {
      channel: message.channel,
      to: message.to,
      from: message.from ?? null,
      subject: message.subject ?? null,
      text: message.text,
      html: message.html ?? null,
      at: clock.now(),
    });

  jobs.define(DELIVER_JOB, {
    maxAttempts: 8,
    blankWhenGivenUp: true,
    async handler(payload) {
      const message = sealer.open((payload as { sealed: string }).sealed) as OutboundMessage;
      const transport = transports[message.channel];
      if (!transport) throw new DeliveryError(NOT_CONFIGURED[message.channel]);
      try {
        await transport.send(message);
      } catch (error) {
        log(`[outbox] ${message.channel} delivery failed: ${error instanceof Error ? error.message : String(error)}`);
        throw error instanceof DeliveryError ? error : new DeliveryError('failed to send otp');
      }
    },
  });

  return {
    canSend: (channel) => development || Boolean(transports[channel]),
    async queue(tx, message, options = {}) {
      if (development) await keep(tx, message);
      if (!transports[message.channel]) {
        if (development) return null;
        throw new DeliveryError(NOT_CONFIGURED[message.channel]);
      }
      return jobs.enqueue(tx, { kind: DELIVER_JOB, payload: { sealed: sealer.seal(message) }, heldForNow: options.deliverNow });
    },
    async deliverNow(jobId) {
      if (!jobId) return;
      try {
        await jobs.runNow(jobId, { retry: false });
      } catch (error) {
        throw error instanceof DeliveryError ? error : new DeliveryError('failed to send otp');
      }
    },
    keep,
  };
}
