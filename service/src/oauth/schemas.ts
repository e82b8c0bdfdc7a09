/*
 * Bounds the input of the sign-in routes with TypeBox schemas; OAuthService applies the finer
 * checks afterwards.
 */
import { Type, type Static } from '@sinclair/typebox';

/**
 * Every field is optional so that the service can refuse with its own error code: a missing cc, or
 * one of 42 characters, passes here and fails its 43-character pattern.
 */
export const GoogleStartQuery = Type.Object({
  app: Type.Optional(Type.String({ maxLength: 8 })),
  /** The PKCE S256 challenge of the app's verifier. */
  cc: Type.Optional(Type.String({ maxLength: 256 })),
  redirect: Type.Optional(Type.String({ maxLength: 2048 })),
});

/**
 * Neither code nor error is required, since the callback handles each one's absence itself.
 */
export const GoogleCallbackQuery = Type.Object({
  code: Type.Optional(Type.String({ maxLength: 4096 })),
  state: Type.Optional(Type.String({ maxLength: 512 })),
  error: Type.Optional(Type.String({ maxLength: 256 })),
  scope: Type.Optional(Type.String({ maxLength: 2048 })),
  authuser: Type.Optional(Type.String({ maxLength: 32 })),
  prompt: Type.Optional(Type.String({ maxLength: 64 })),
  hd: Type.Optional(Type.String({ maxLength: 256 })),
});

export const ExchangeBody = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 512 }),
  // RFC 7636: 43 to 128 unreserved characters.
  verifier: Type.String({ minLength: 43, maxLength: 128, pattern: '^[A-Za-z0-9._~-]+$' }),
});

/** Which providers can be used for sign-in right now. */
export const OAuthStatusRecord = Type.Object({ google: Type.Boolean() });

export type OAuthStatusRecord = Static<typeof OAuthStatusRecord>;
