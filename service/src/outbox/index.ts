import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { Db } from '../db';

export type Channel = 'email' | 'sms' | 'whatsapp';

export interface OutboundMessage {
  channel: Channel;
  /** An e-mail address, or a phone number in international form. */
  to: string;
  subject?: string;
  text: string;
  html?: string;
}

/** The one way out for every message the service sends to a person. */
export interface Outbox {
  send(message: OutboundMessage): Promise<void>;
}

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

const NOT_CONFIGURED: Record<Channel, string> = {
  email: 'email delivery is not configured',
  sms: 'sms verification is not configured',
  whatsapp: 'whatsapp is not linked',
};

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

export interface DevMessage {
  id: number;
  channel: Channel;
  to: string;
  from: string | null;
  subject: string | null;
  text: string;
  html: string | null;
  createdAt: string;
}

interface DevRow {
  id: number;
  channel: Channel;
  recipient: string;
  sender: string | null;
  subject: string | null;
  body_text: string;
  body_html: string | null;
  created_at: string;
}

/** Development only: keeps a message for the outbox page. Synchronous, so it is stored before any delivery starts. */
export function recordDevMessage(db: Db, clock: Clock, message: OutboundMessage & { from?: string }): void {
  db.prepare(
    `INSERT INTO outbox_messages (channel, recipient, sender, subject, body_text, body_html, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    message.channel,
    message.to,
    message.from ?? null,
    message.subject ?? null,
    message.text,
    message.html ?? null,
    new Date(clock.now()).toISOString(),
  );
}

/** The kept messages, newest first. */
export function listDevMessages(db: Db, limit = 200): DevMessage[] {
  const rows = db.prepare('SELECT * FROM outbox_messages ORDER BY id DESC LIMIT ?').all(limit) as DevRow[];
  return rows.map((r) => ({
    id: r.id,
    channel: r.channel,
    to: r.recipient,
    from: r.sender,
    subject: r.subject,
    text: r.body_text,
    html: r.body_html,
    createdAt: r.created_at,
  }));
}

export interface OutboxOptions {
  config: Config;
  db: Db;
  clock: Clock;
  log: FastifyBaseLogger;
  transports: Partial<Record<Channel, Transport | null>>;
}

/**
 * Hands each message to the transport of its channel. In development every
 * message is also kept for the outbox page, and a channel without a transport
 * is fine; in production such a channel fails with DeliveryError.
 * Message texts carry codes and links, so they never reach the log.
 */
export function createOutbox({ config, db, clock, log, transports }: OutboxOptions): Outbox {
  const development = config.mode === 'development';
  return {
    async send(message) {
      if (development) recordDevMessage(db, clock, message);
      const transport = transports[message.channel];
      if (!transport) {
        if (development) return;
        log.warn(`[outbox] no ${message.channel} transport is configured`);
        throw new DeliveryError(NOT_CONFIGURED[message.channel]);
      }
      try {
        await transport.send(message);
      } catch (error) {
        log.warn(`[outbox] ${message.channel} delivery failed: ${error instanceof Error ? error.message : String(error)}`);
        throw error instanceof DeliveryError ? error : new DeliveryError('failed to send otp');
      }
    },
  };
}
