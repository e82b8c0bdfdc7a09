import { Type, type Static } from '@sinclair/typebox';
import { IsoTime } from '../schemas';

export const EmailCodeBody = Type.Object({ email: Type.Optional(Type.String({ maxLength: 320 })), code: Type.String({ maxLength: 64 }) });
export const PhoneBody = Type.Object({ phone: Type.Optional(Type.String({ maxLength: 40 })) });
export const PhoneCodeBody = Type.Object({ phone: Type.Optional(Type.String({ maxLength: 40 })), code: Type.String({ maxLength: 64 }) });
export const EmptyBody = Type.Object({});

const Way = Type.Object({ enabled: Type.Boolean() });

/** Which ways of verifying a phone the service offers. */
export const PhoneVerifyOptionsRecord = Type.Object({ whatsapp: Way, sms: Way });

/** What the player sends to the service's WhatsApp number, and the link that opens the chat with it ready. */
export const WhatsAppStartRecord = Type.Object({
  code: Type.String(),
  phone: Type.String(),
  waLink: Type.String(),
  message: Type.String(),
  expiresAt: IsoTime,
});

export const WhatsAppStatusRecord = Type.Object({
  status: Type.Union([Type.Literal('pending'), Type.Literal('verified'), Type.Literal('expired')]),
});

export type PhoneVerifyOptionsRecord = Static<typeof PhoneVerifyOptionsRecord>;
export type WhatsAppStartRecord = Static<typeof WhatsAppStartRecord>;
export type WhatsAppStatusRecord = Static<typeof WhatsAppStatusRecord>;
