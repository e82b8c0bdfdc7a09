import { Type, type Static } from '@sinclair/typebox';
import { IsoTime } from '../schemas';

export const CalendarParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/** A signed link's parameters; without them the request must carry the player's bearer token. */
export const CalendarQuery = Type.Object({
  expires: Type.Optional(Type.Integer({ minimum: 0, maximum: 99_999_999_999 })),
  sig: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  lang: Type.Optional(Type.String({ maxLength: 10 })),
});

export const CalendarLinkQuery = Type.Object({ lang: Type.Optional(Type.String({ maxLength: 10 })) });

/** A link to the booking's calendar file that works without a sign-in until `expiresAt` (the booking's end). */
export const CalendarLinkRecord = Type.Object({ url: Type.String(), expiresAt: IsoTime });

export const CalendarFileText = Type.String({ description: 'text/calendar' });

export type CalendarLinkRecord = Static<typeof CalendarLinkRecord>;
