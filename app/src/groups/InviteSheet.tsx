/*
 * Lets a user search players by name and invite them from a bottom sheet. The typed text is
 * trimmed into a query, and an effect turns each new query into one delayed request whose answer
 * is kept only if nothing newer has started. Members are filtered out while rendering, and a
 * pressed row hands its player to the caller's onInvite through a shared action. The caller owns
 * the member and invited sets, so a row changes to its invited state only when a new set is passed
 * in.
 */
import type { PlayerSummary } from '@kaltora/contract';

import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { api } from '@/core/api';
import { useI18n } from '@/i18n';
import { spacing } from '@/theme';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { useDir } from '@/ui/direction';
import { KeyboardSheet } from '@/ui/KeyboardSheet';
import { SearchBar } from '@/ui/SearchBar';
import { Text } from '@/ui/Text';
import { useAction } from '@/ui/useAction';
import { ContentText } from '@/ui/ContentText';

import { ErrorBanner } from './ErrorBanner';
import { playerName } from './rules';

/** The pause after the last keystroke before players are searched. */
export const INVITE_SEARCH_DELAY_MS = 250;
/**
 * Counted after trimming, so " n " has length 1 and starts no search.
 */
const MIN_QUERY = 2;

export type InviteSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** Players already in the group, never offered. */
  memberIds: ReadonlySet<string>;
  /** Players invited during this visit. */
  invited: ReadonlySet<string>;
  onInvite: (player: PlayerSummary) => Promise<void>;
  /** The last failed invitation, shown here as well as on the page behind. */
  error?: unknown;
};

/** Finds players by name and invites them; results come 250 ms after typing pauses. */
export function InviteSheet({ visible, onClose, memberIds, invited, onInvite, error }: InviteSheetProps) {
  const { t } = useI18n();
  const dir = useDir();
  const [text, setText] = useState('');
  const [results, setResults] = useState<PlayerSummary[]>([]);
  // One invitation at a time; `invitee` names the player whose button spins.
  const inviting = useAction(onInvite);
  // It isn't reset when the invitation ends, so it has meaning only together with `inviting.busy`.
  const [invitee, setInvitee] = useState<string | null>(null);
  // The number of the newest effect run. As a ref it can change without a render, and a pending
  // answer reads its current value instead of one captured earlier.
  const latest = useRef(0);

  // Adding spaces around the same word leaves the query equal, so the effect doesn't run again and
  // the pause isn't restarted.
  const query = text.trim();
  // Also guards the reset during render below: once the results are empty its condition is false,
  // so it can't loop.
  const searching = query.length >= MIN_QUERY;

  // Fewer than two letters clear the results at once.
  if (!searching && results.length > 0) setResults([]);

  useEffect(() => {
    // Raised before the early return, so hiding the sheet or shortening the text also outdates a
    // request already on its way. If "ol" took number 2 and "ne" takes 3, the answer for "ol"
    // finds 2 !== 3 and is ignored.
    const mine = ++latest.current;
    if (!visible || !searching) return undefined;
    const timer = setTimeout(() => {
      // A failed search becomes an empty list, so it shows the same text as a search without
      // matches.
      api
        .searchPlayers(query)
        .catch(() => [] as PlayerSummary[])
        .then((found) => {
          // An answer for an older text is dropped.
          if (mine === latest.current) setResults(Array.isArray(found) ? found : []);
        });
    }, INVITE_SEARCH_DELAY_MS);
    // Cancels only a search still waiting; one already sent is handled by the number check.
    return () => clearTimeout(timer);
  }, [visible, query, searching]);

  // Filtered on each render rather than when the answer arrives, so a player who joins the group
  // disappears without a new search.
  const shown = searching ? results.filter((player) => !memberIds.has(player.id)) : [];

  const invite = (player: PlayerSummary) => {
    // The other rows' buttons stay enabled during an invitation, so this check is what ignores
    // their presses and keeps `invitee` on the running one.
    if (inviting.busy) return;
    setInvitee(player.id);
    void inviting.run(player);
  };

  return (
    <KeyboardSheet visible={visible} onClose={onClose} maxHeight="80%">
      <View style={[dir.root, { gap: spacing[3], flexShrink: 1 }]}>
        <Text weight="bold" size={18} accessibilityRole="header">
          {t('groups.inviteTitle')}
        </Text>
        <ErrorBanner error={error} />
        <ScrollView style={{ flexShrink: 1 }} contentContainerStyle={{ gap: spacing[2] }} keyboardShouldPersistTaps="handled">
          {!searching ? (
            <Text muted>{t('groups.inviteHint')}</Text>
          ) : shown.length === 0 ? (
            <Text muted>{t('groups.inviteNoResults')}</Text>
          ) : (
            shown.map((player) => {
              const name = playerName(player);
              const done = invited.has(player.id);
              return (
                <View
                  key={player.id}
                  style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[3], minHeight: 52 }}
                >
                  <Avatar person={player} size={36} online={player.online === true} />
                  <ContentText weight="semibold" numberOfLines={1} style={{ flex: 1 }}>
                    {name}
                  </ContentText>
                  <Button
                    label={done ? t('groups.invited') : t('groups.invite')}
                    accessibilityLabel={`${done ? t('groups.invited') : t('groups.invite')}: ${name}`}
                    variant={done ? 'outline' : 'primary'}
                    disabled={done}
                    loading={inviting.busy && invitee === player.id}
                    onPress={() => void invite(player)}
                    style={{ minHeight: 44, minWidth: 96 }}
                    hitSlop={{ top: 2, bottom: 2 }}
                  />
                </View>
              );
            })
          )}
        </ScrollView>
        <SearchBar value={text} onChangeText={setText} placeholder={t('messages.searchPlaceholder')} />
      </View>
    </KeyboardSheet>
  );
}
