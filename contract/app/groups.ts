import type { GroupMemberRecord, GroupRecord, JoinPreviewRecord, JoinResultRecord, PlayerSummaryRecord } from '../service';
import type { City, Sport } from './catalog';
import type { Holds, Loose, NamesOnly } from './checks';

// The pick-up group records come from the service's response schemas: a
// field the service renames or drops fails the typecheck wherever the app reads it. The app reads
// them leniently all the same: every field may be missing or null unless kept below, and the app
// changes groups only through the create, join, leave and invite requests.

export type GroupVisibility = GroupRecord['visibility'];

/**
 * A group as the service returns it. The space, match times and status come from the booking it
 * plays at; `shareToken` is the join code (empty or absent: the group cannot be shared).
 */
export type Group = Loose<Omit<GroupRecord, 'visibility' | 'sport' | 'city'>, 'id' | 'name'> & {
  /** A public group can be joined from its page; a private one only by code or invitation. */
  visibility?: GroupVisibility | string | null;
  sport?: Sport | null;
  city?: City | null;
  /** Added by the enrichment on the app's own copies. */
  imageUrl?: string | null;
};

/** One member of a group: `side` counts from 1 (0 or absent counts as side 1); `playerId` keys the presence map. */
export type GroupMember = Loose<Omit<GroupMemberRecord, 'player'>, 'id' | 'playerId'> & {
  /** `online` and `lastSeenAt` as of the request; the live presence map wins over them. */
  player?: Loose<GroupMemberRecord['player']> | null;
};

/** A player found by the search, to invite or to chat with. */
export type PlayerSummary = Loose<PlayerSummaryRecord, 'id'>;

/** What anyone may see of a group found by its join code. */
export type JoinPreview = Loose<Omit<JoinPreviewRecord, 'sport' | 'city'>> & {
  sport?: Sport | null;
  city?: City | null;
};

/** The answer of a join by code. */
export type JoinResult = Omit<JoinResultRecord, 'group'> & { group: Pick<Group, 'id'> & Partial<Group> };

// The group records must name the service's fields: a field the app reads that the service's
// record lacks fails here.
export type GroupRecordsFit = [
  Holds<NamesOnly<Omit<Group, 'imageUrl'>, GroupRecord>>,
  Holds<NamesOnly<GroupMember, GroupMemberRecord>>,
  Holds<NamesOnly<NonNullable<GroupMember['player']>, GroupMemberRecord['player']>>,
  Holds<NamesOnly<PlayerSummary, PlayerSummaryRecord>>,
  Holds<NamesOnly<JoinPreview, JoinPreviewRecord>>,
  Holds<GroupRecord extends Group ? true : false>,
  Holds<GroupMemberRecord extends GroupMember ? true : false>,
  Holds<PlayerSummaryRecord extends PlayerSummary ? true : false>,
  Holds<JoinPreviewRecord extends JoinPreview ? true : false>,
];
