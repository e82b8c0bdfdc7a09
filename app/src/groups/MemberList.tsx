/*
 * Draws one row per member, in the order given, under a header with the online count. Member and
 * presence decide a row's status text, and a comparison with the group decides the badge; the
 * shared content is then wrapped as a plain row for the player or as a button that starts a
 * message. It holds no state of its own: new presence arrives through the props and updates count
 * and rows in the same render.
 */
import type { Group, GroupMember } from '@kaltora/contract';

import { Pressable, View } from 'react-native';

import { useI18n } from '@/i18n';
import { formatConversationTime } from '@/i18n/format';
import { radius, spacing, useTheme } from '@/theme';
import { Avatar } from '@/ui/Avatar';
import { Card } from '@/ui/Card';
import { useDir } from '@/ui/direction';
import { ONLINE_GREEN } from '@/ui/looks';
import { Text } from '@/ui/Text';
import { ContentText } from '@/ui/ContentText';
import { Ionicons } from '@/ui/icons';

import { readableOn } from './colors';
import { isOrganizer, memberLastSeen, memberName, memberOnline } from './rules';

/**
 * Taken from memberOnline's second parameter, so a change in what that rule accepts shows up here
 * at compile time.
 */
type Presence = Parameters<typeof memberOnline>[1];

export type MemberListProps = {
  group: Group;
  members: readonly GroupMember[];
  presence: Presence;
  /** The signed-in player, whose own row opens nothing. */
  myId: string | null;
  /** Opens a direct conversation with a member. */
  onMessage: (member: GroupMember, name: string) => void;
};

/** The group's members in the service's order, with live online state and the organizer's badge. */
export function MemberList({ group, members, presence, myId, onMessage }: MemberListProps) {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  // Uses the same test as the rows, so the header cannot disagree with them. The player's own row
  // is counted too.
  const onlineCount = members.filter((member) => memberOnline(member, presence)).length;
  // The status text lies on the card, so its green is worked out against the card's colour.
  const green = readableOn(ONLINE_GREEN, colors.card);

  return (
    <Card style={{ gap: spacing[2] }}>
      <View style={{ flexDirection: dir.row, alignItems: 'center', justifyContent: 'space-between' }}>
        <Text weight="bold" size={16} accessibilityRole="header">
          {t('groups.members')}
        </Text>
        <Text muted size={13}>
          {t('groups.onlineCount', { n: onlineCount })}
        </Text>
      </View>
      {members.map((member) => {
        const name = memberName(member, member.playerId);
        const online = memberOnline(member, presence);
        const lastSeen = memberLastSeen(member, presence);
        // Being online wins over a last-seen time; a member with neither gets the plain offline
        // text.
        const status = online
          ? t('messages.online')
          : lastSeen
            ? t('messages.lastSeen', { t: formatConversationTime(lastSeen, locale) })
            : t('messages.offline');
        const organizer = isOrganizer(member, group);
        // A null myId matches no one, so every row is then a button.
        const mine = myId !== null && member.playerId === myId;
        // Built once for both wrappers, so they show the same things except the chat icon, which
        // the player's own row leaves out.
        const content = (
          <>
            <Avatar person={member.player ?? null} size={38} online={online} />
            <View style={{ flex: 1, gap: 2 }}>
              <ContentText weight="semibold" numberOfLines={1}>
                {name}
              </ContentText>
              <Text size={12} color={online ? green : colors.muted}>
                {status}
              </Text>
              {/* A member who shows their number to the group: told to the other members only. */}
              {member.player?.phone ? (
                <Text size={12} muted ltr testID="member-phone">
                  {member.player.phone}
                </Text>
              ) : null}
            </View>
            {organizer ? (
              <View style={{ paddingHorizontal: spacing[2], paddingVertical: 2, borderRadius: radius.full, backgroundColor: colors.accentSoft }}>
                <Text size={11} weight="semibold" color={colors.accent}>
                  {t('groups.organizer')}
                </Text>
              </View>
            ) : null}
            {!mine ? <Ionicons name="chatbubble-outline" size={18} color={colors.muted} /> : null}
          </>
        );
        // The const assertion keeps 'center' a literal type; widened to string, it would not fit
        // the style type. The minimum height holds for both kinds of row.
        const row = { flexDirection: dir.row, alignItems: 'center' as const, gap: spacing[3], minHeight: 52 };
        if (mine) {
          return (
            <View key={member.id} style={row}>
              {content}
            </View>
          );
        }
        return (
          <Pressable
            key={member.id}
            accessibilityRole="button"
            onPress={() => onMessage(member, name)}
            style={({ pressed }) => [row, { opacity: pressed ? 0.8 : 1 }]}
          >
            {content}
          </Pressable>
        );
      })}
    </Card>
  );
}
