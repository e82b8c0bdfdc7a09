import { Type, type Static } from '@sinclair/typebox';

export const WishlistIdsRecord = Type.Object({ spaceIds: Type.Array(Type.String()) });

export const WishlistToggleRecord = Type.Object({
  /** Whether the space is a favourite after the call. */
  saved: Type.Boolean(),
});

export const FavouriteParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export const ToggleQuery = Type.Object({
  /** Sets the state instead of flipping it, so that a repeated call changes nothing more. */
  saved: Type.Optional(Type.Boolean()),
});

export type WishlistIdsRecord = Static<typeof WishlistIdsRecord>;
export type WishlistToggleRecord = Static<typeof WishlistToggleRecord>;
