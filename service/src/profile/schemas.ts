import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from '../schemas';

/**
 * A change of the player's own profile, in any of its three groups: the names (`firstName`,
 * `lastName`, `displayName`), the player details (`dateOfBirth`, `cityId`, `bio`) or the favourite
 * sports (`sportIds`, the whole list), and the privacy choice `showPhone`. A field left out stays
 * as it is; an optional field sent empty or null is cleared. First and last name go together and
 * cannot be cleared.
 */
export const ProfileUpdateBody = Type.Object({
  firstName: Type.Optional(Type.String({ maxLength: 1000 })),
  lastName: Type.Optional(Type.String({ maxLength: 1000 })),
  displayName: Type.Optional(Nullable(Type.String({ maxLength: 1000 }))),
  /** "YYYY-MM-DD" */
  dateOfBirth: Type.Optional(Nullable(Type.String({ maxLength: 40 }))),
  cityId: Type.Optional(Nullable(Type.String({ maxLength: 64 }))),
  bio: Type.Optional(Nullable(Type.String({ maxLength: 5000 }))),
  sportIds: Type.Optional(Type.Array(Type.String({ maxLength: 64 }), { maxItems: 100 })),
  /** Show the phone number to the other members of the player's groups. */
  showPhone: Type.Optional(Type.Boolean()),
});

/** The answer of a photo upload: the photo's media path (the app makes an address of it). */
export const AvatarRecord = Type.Object({ avatarUrl: Type.String() });

export type ProfileUpdateBody = Static<typeof ProfileUpdateBody>;
export type AvatarRecord = Static<typeof AvatarRecord>;
