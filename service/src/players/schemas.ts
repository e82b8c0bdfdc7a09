import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from '../schemas';

/** A player found by name, to invite to a group or to write to. */
export const PlayerSummaryRecord = Type.Object({
  id: Type.String(),
  displayName: Nullable(Type.String()),
  firstName: Nullable(Type.String()),
  lastName: Nullable(Type.String()),
  online: Type.Boolean(),
});

export const PlayerSummaryList = Type.Array(PlayerSummaryRecord);

/** The words to look for; at least two characters once trimmed (checked by the rules: QUERY_TOO_SHORT). */
export const PlayerSearchQuery = Type.Object({ query: Type.String({ maxLength: 100 }) });

export type PlayerSummaryRecord = Static<typeof PlayerSummaryRecord>;
