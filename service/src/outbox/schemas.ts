/*
 * TypeBox schemas for the development outbox: the shape of a kept message and its list, the
 * optional recipient filter, and the body and open-ended answer of a simulated inbound message.
 */
import { Type, type Static } from '@sinclair/typebox';
import { IsoTime, Nullable } from '../schemas';

export const DevMessageRecord = Type.Object({
  id: Type.Integer(),
  channel: Type.Union([Type.Literal('email'), Type.Literal('sms'), Type.Literal('whatsapp'), Type.Literal('push')]),
  to: Type.String(),
  from: Nullable(Type.String()),
  subject: Nullable(Type.String()),
  text: Type.String(),
  html: Nullable(Type.String()),
  createdAt: IsoTime,
});
export const DevMessageList = Type.Array(DevMessageRecord);

export const OutboxQuery = Type.Object({ to: Type.Optional(Type.String({ maxLength: 320 })) });

export const SimulateBody = Type.Object({
  from: Type.String({ minLength: 1, maxLength: 40 }),
  text: Type.String({ minLength: 1, maxLength: 4096 }),
});

/** What the webhook answered when the outbox page played the player's side. */
export const SimulateAnswer = Type.Object({}, { additionalProperties: true });

/**
 * Shares its name with the schema above, so the static type is derived and cannot drift.
 */
export type DevMessageRecord = Static<typeof DevMessageRecord>;
