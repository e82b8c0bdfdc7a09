/*
 * Body schemas for registering and unregistering a device token.
 */
import { Type } from '@sinclair/typebox';

/**
 * The pattern refuses blank text, so the service's `trim` never leaves an empty token.
 */
const DeviceToken = Type.String({ minLength: 1, maxLength: 512, pattern: '\\S' });

export const RegisterPushBody = Type.Object({
  token: DeviceToken,
  platform: Type.Union([Type.Literal('android'), Type.Literal('ios'), Type.Literal('web')]),
});

export const UnregisterPushBody = Type.Object({ token: DeviceToken });
