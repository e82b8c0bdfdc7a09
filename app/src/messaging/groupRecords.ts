import type { LocalizedEntity } from '@/i18n/format';

// The few fields of the groups' records that the chat screens read. The groups feature owns the
// full records; these are structural subsets of them, so its records can be passed in as they are.

/** A group as the conversations list and the thread read it. */
export type ChatGroup = {
  id: string;
  name: string;
  sport?: LocalizedEntity | string | null;
  memberCount?: number | null;
};

/** A player found by the search. */
export type PlayerSummary = {
  id: string;
  displayName?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  online?: boolean | null;
};
