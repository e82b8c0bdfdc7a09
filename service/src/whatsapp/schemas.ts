/*
 * Defines the shapes of the webhook's requests and answers as TypeBox schemas, which serve as
 * runtime checks and as sources of static types. In a notification just the entry list is
 * required; the levels below it are optional, so readers must expect gaps, while the size limits
 * bound how much one delivery can hold.
 */
import { Type, type Static } from '@sinclair/typebox';

/** The part of the WhatsApp Business platform's "messages" notification that the service reads. */
export const WebhookNotification = Type.Object({
  object: Type.Optional(Type.String()),
  entry: Type.Array(
    Type.Object({
      changes: Type.Optional(
        Type.Array(
          Type.Object({
            field: Type.Optional(Type.String()),
            value: Type.Optional(
              Type.Object({
                messages: Type.Optional(
                  Type.Array(
                    Type.Object({
                      from: Type.Optional(Type.String({ maxLength: 32 })),
                      type: Type.Optional(Type.String()),
                      text: Type.Optional(Type.Object({ body: Type.Optional(Type.String({ maxLength: 4096 })) })),
                    }),
                    { maxItems: 100 },
                  ),
                ),
              }),
            ),
          }),
          { maxItems: 100 },
        ),
      ),
    }),
    { maxItems: 100 },
  ),
});

/**
 * The fields are optional so that an incomplete handshake reaches the handler and gets its 403
 * instead of a schema error.
 */
export const HandshakeQuery = Type.Object({
  'hub.mode': Type.Optional(Type.String({ maxLength: 32 })),
  'hub.verify_token': Type.Optional(Type.String({ maxLength: 512 })),
  'hub.challenge': Type.Optional(Type.String({ maxLength: 512 })),
});

/**
 * Optional for the same reason: an unsigned delivery should get the handler's 401.
 */
export const SignedHeaders = Type.Object({ 'x-hub-signature-256': Type.Optional(Type.String({ maxLength: 128 })) });

/** The challenge echoed as plain text. */
export const HandshakeAnswer = Type.String();

export const WebhookResult = Type.Object({ received: Type.Integer(), verified: Type.Integer() });

/**
 * Shares its name with the schema, so one import gives both the value and the type.
 */
export type WebhookNotification = Static<typeof WebhookNotification>;
