import { createHmac } from 'node:crypto';
import type { WebhookNotification } from './schemas';

/**
 * The WhatsApp webhook's terms: where the platform calls, how it signs a body, and the shape of
 * the notification of a player's message (the development outbox sends one in the player's place).
 */

export const WEBHOOK_PATH = '/api/webhooks/whatsapp';

export function webhookSignature(secret: string, rawBody: Buffer | string): string {
  return `sha256=${createHmac('sha256', secret).update(rawBody).digest('hex')}`;
}

/** The notification the platform sends when a player writes to the service's number. */
export function textMessageNotification(from: string, text: string): WebhookNotification {
  return {
    object: 'whatsapp_business_account',
    entry: [
      {
        changes: [
          {
            field: 'messages',
            value: { messages: [{ from: from.replace(/\D/g, ''), type: 'text', text: { body: text } }] },
          },
        ],
      },
    ],
  };
}
