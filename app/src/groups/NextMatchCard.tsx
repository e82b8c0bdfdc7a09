/*
 * Lays one group out as a large picture card: pills on top, then the name with a line of place,
 * distance and time, then members' faces. The texts are worked out before the markup, which leaves
 * out optional ones that came back empty. Two sibling press targets share the picture: the card's
 * body calls onOpen, and the chat button, placed absolutely over the bottom end corner, calls
 * onChat. Keeping them siblings means a press on chat does not also open the group.
 */
import type { GroupMember } from '@kaltora/contract';

import { Pressable, StyleSheet, View } from 'react-native';

import { groupAgeLabel } from '@/core/ageLimits';
import { useI18n } from '@/i18n';
import { ltrIsolate } from '@/i18n/format';
import { radius, spacing, useTheme } from '@/theme';
import { Avatar } from '@/ui/Avatar';
import { useDir } from '@/ui/direction';
import { Text } from '@/ui/Text';
import { ContentText } from '@/ui/ContentText';
import { Ionicons } from '@/ui/icons';

import { placeText } from './GroupCard';
import { PictureBox, PicturePill } from './PicturePill';
import { displayMatchWhen, groupFormatTag, matchDayLabel, memberOnline, spotsLeft } from './rules';
import type { EnrichedGroup } from './types';

/**
 * Fill of the places pill while places are left; otherwise the pill is dark with white text.
 */
const AMBER = '#f59e0b';
/**
 * Dark colour for what lies on light fills: the amber pill, the count bubble and the chat button.
 */
const INK = '#0f172a';
/**
 * Four faces 26 wide, each after the first pulled back by 8, take 26 + 3 × 18 = 80 of the row.
 */
const SHOWN_FACES = 4;

/**
 * Follows memberOnline's own parameter type, since the value is handed straight to it.
 */
type Presence = Parameters<typeof memberOnline>[1];

export type NextMatchCardProps = {
  group: EnrichedGroup;
  /** The group's members, empty when they could not be loaded. */
  members: readonly GroupMember[];
  presence: Presence;
  onOpen: () => void;
  onChat: () => void;
};

/** The player's next match, large, with its members' faces and a way straight into its chat. */
export function NextMatchCard({ group, members, presence, onOpen, onChat }: NextMatchCardProps) {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const left = spotsLeft(group);
  const ages = groupAgeLabel(group, t);
  const tag = groupFormatTag(group);
  const faces = members.slice(0, SHOWN_FACES);
  // Counts from the group's total, not from the loaded list: 7 members with 4 faces give "+3", and
  // 7 with an empty list give "+7". A missing total counts as 0, so the result is not above 0 and
  // the bubble is left out.
  const more = (group.memberCount ?? 0) - faces.length;
  const { place, distance } = placeText(group, locale);
  // Without a start there is no time text, even if an end is set.
  const when = group.bookingStartsAt ? displayMatchWhen(group.bookingStartsAt, group.bookingEndsAt, locale) : null;
  // Null, undefined and empty parts go before the join, so no separator is left dangling. If all
  // are gone, the line is not drawn.
  const subline = [place, distance, when].filter((part): part is string => !!part).join(' · ');
  // Physical sides, as the rest of the kit lays them out by the app's own direction.
  const overlap = { [dir.start === 'left' ? 'marginLeft' : 'marginRight']: -8 };
  // A single place has its own wording: 1 gives the singular text, 3 gives the counted one with n
  // = 3.
  const spots = left === 0 ? t('groups.full') : left === 1 ? t('groups.spotLeft') : t('groups.spotsLeft', { n: left });

  return (
    <View style={[dir.root, { gap: spacing[2] }]} testID="next-match">
      <View style={{ flexDirection: dir.row, alignItems: 'center', justifyContent: 'space-between' }}>
        <Text weight="bold" size={16} accessibilityRole="header">
          {t('groups.nextMatch')}
        </Text>
        {group.bookingStartsAt ? (
          <Text weight="semibold" color={colors.accent}>
            {matchDayLabel(group.bookingStartsAt, locale, t)}
          </Text>
        ) : null}
      </View>
      <PictureBox imageUrl={group.imageUrl} style={{ borderRadius: radius.lg }}>
        <Pressable
          onPress={onOpen}
          accessibilityRole="button"
          testID="next-match-open"
          style={({ pressed }) => ({ padding: spacing[4], gap: spacing[3], minHeight: 190, opacity: pressed ? 0.92 : 1 })}
        >
          <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[2] }}>
            {tag ? <PicturePill label={tag} /> : null}
            {ages ? <PicturePill label={ltrIsolate(ages)} /> : null}
            <View style={{ flex: 1 }} />
            <PicturePill label={spots} fill={left > 0 ? AMBER : 'rgba(15, 23, 42, 0.85)'} color={left > 0 ? INK : '#ffffff'} />
          </View>
          <View style={{ flex: 1 }} />
          <View style={{ gap: 4 }}>
            <ContentText weight="bold" size={20} color="#ffffff" numberOfLines={1}>
              {group.name}
            </ContentText>
            {subline ? (
              <Text size={13} color="#f1f5f9" numberOfLines={2}>
                {subline}
              </Text>
            ) : null}
          </View>
          {/* room for the chat button, which lies over the card's bottom end corner */}
          <View
            style={{
              flexDirection: dir.row,
              alignItems: 'center',
              minHeight: 36,
              [dir.end === 'right' ? 'paddingRight' : 'paddingLeft']: 96,
            }}
          >
            {faces.map((member, index) => (
              <View key={member.id} style={index === 0 ? null : overlap}>
                <Avatar person={member.player ?? null} size={26} online={memberOnline(member, presence)} />
              </View>
            ))}
            {more > 0 ? (
              <View
                style={{
                  ...(faces.length > 0 ? overlap : null),
                  minWidth: 26,
                  height: 26,
                  paddingHorizontal: 6,
                  borderRadius: 13,
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: 'rgba(255, 255, 255, 0.92)',
                }}
              >
                <Text size={11} weight="bold" color={INK} ltr>
                  {`+${more}`}
                </Text>
              </View>
            ) : null}
          </View>
        </Pressable>
        <Pressable
          onPress={onChat}
          accessibilityRole="button"
          accessibilityLabel={t('groups.chatShort')}
          style={({ pressed }) => [
            styles.chat,
            { [dir.end]: spacing[4], flexDirection: dir.row, opacity: pressed ? 0.85 : 1 },
          ]}
        >
          <Ionicons name="chatbubble-outline" size={16} color={INK} />
          <Text weight="semibold" size={13} color={INK}>
            {t('groups.chatShort')}
          </Text>
        </Pressable>
      </PictureBox>
    </View>
  );
}

/**
 * The button is at least 48 high and starts 6 below the card's inner padding, so its centre lies
 * 24 − 6 = 18 above that padding, the middle of the 36-high row of faces. Changing a height or the
 * offset alone puts the two out of line. The side offset is set inline, because it depends on the
 * reading direction.
 */
const styles = StyleSheet.create({
  chat: {
    position: 'absolute',
    bottom: spacing[4] - 6,
    alignItems: 'center',
    gap: 6,
    minHeight: 48,
    paddingHorizontal: spacing[4],
    borderRadius: radius.full,
    backgroundColor: '#ffffff',
  },
});
