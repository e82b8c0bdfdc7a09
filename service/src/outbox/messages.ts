/** The messages the outbox carries, as its service and its repository both know them. */

export type Channel = 'email' | 'sms' | 'whatsapp';

/** What the development outbox lists: the delivered channels, and pushes (delivered by the push area). */
export type KeptChannel = Channel | 'push';

export interface OutboundMessage {
  channel: Channel;
  /** An e-mail address, or a phone number in international form. */
  to: string;
  subject?: string;
  text: string;
  html?: string;
}

/** A message as the outbox page lists it. */
export type KeptMessageInput = Omit<OutboundMessage, 'channel'> & { channel: KeptChannel; from?: string };
