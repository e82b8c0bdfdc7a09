import { Type, type Static } from '@sinclair/typebox';
import { IsoTime, Nullable } from '../schemas';

/** Most alerts a player may have waiting at once. */
export const MAX_WAITING_ALERTS = 5;

export const AlertSpaceParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
export const AlertParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/** A taken slot to hear about: its start, exactly as the slot list gave it. */
export const AlertBody = Type.Object({
  start: Type.String({ minLength: 1, maxLength: 40, description: 'ISO 8601 date-time with its offset: the slot start' }),
});

export const AlertPageQuery = Type.Object({
  cursor: Type.Optional(Type.String({ maxLength: 200 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
});

/** A waiting alert: the player is told once when its slot frees, and it ends with the slot's start. */
export const AlertRecord = Type.Object({
  id: Type.String(),
  space: Type.Object({ id: Type.String(), name: Type.String() }),
  startsAt: IsoTime,
  endsAt: IsoTime,
  createdAt: IsoTime,
});

/** The player's waiting alerts, soonest slot first. */
export const AlertPage = Type.Object({ items: Type.Array(AlertRecord), nextCursor: Nullable(Type.String()) });

export type AlertBody = Static<typeof AlertBody>;
export type AlertRecord = Static<typeof AlertRecord>;
export type AlertPage = Static<typeof AlertPage>;
