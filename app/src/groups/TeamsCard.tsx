/*
 * Draws a group's line-up: a heading with the head count, a bar showing how full the group is,
 * then a block of avatars and open slots for each side. The counts, the division into sides, the
 * names and the online state come from the helpers in `rules`, so this code decides on layout and
 * wording. Each open slot gets the same `openSlot` action from the parent. `spotsText` and
 * `FillBar` are exported and work without the card.
 */
import type { Group, GroupMember } from '@kaltora/contract';

import { Pressable, View } from 'react-native';

import { useI18n } from '@/i18n';
import { radius, spacing, useTheme } from '@/theme';
import { Avatar } from '@/ui/Avatar';
import { Card } from '@/ui/Card';
import { useDir } from '@/ui/direction';
import { Text } from '@/ui/Text';
import { ContentText } from '@/ui/ContentText';
import { Ionicons } from '@/ui/icons';

import { readableOn } from './colors';
import { fillPercent, groupSides, memberOnline, memberShortName, spotsLeft } from './rules';

/**
 * Taken from the second parameter of `memberOnline`, so the prop's type follows that function when
 * it changes.
 */
type Presence = Parameters<typeof memberOnline>[1];

export type TeamsCardProps = {
  group: Group;
  members: readonly GroupMember[];
  presence: Presence;
  /** What an open slot does for this player, or null when it does nothing. */
  openSlot: { label: string; onPress: () => void } | null;
};

/** The spots text of a group: "Full", "1 spot left" or "{n} spots left". */
export function spotsText(group: Pick<Group, 'capacity' | 'memberCount'>, t: (key: string, values?: Record<string, number>) => string): string {
  // Zero and one have wordings of their own, so with 3 places free the text comes from
  // `groups.spotsLeft` with n = 3, and with 1 from `groups.spotLeft` without a number. `t` is a
  // parameter, so this is no hook and can be called anywhere.
  const left = spotsLeft(group);
  if (left === 0) return t('groups.full');
  return left === 1 ? t('groups.spotLeft') : t('groups.spotsLeft', { n: left });
}

/** A horizontal bar filled to the given per cent; without a label it is only a drawing. */
export function FillBar({ percent, label }: { percent: number; label?: string }) {
  const { colors } = useTheme();
  const dir = useDir();
  // With a label the bar is one progress element whose value is read out. Without one it is hidden
  // from screen readers, which takes one property for iOS and another for Android.
  const described = label
    ? {
        accessible: true,
        accessibilityRole: 'progressbar' as const,
        accessibilityLabel: label,
        accessibilityValue: { min: 0, max: 100, now: percent },
      }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const };
  // The row direction decides the side from which the bar fills. `percent` is not clamped here:
  // the width and the spoken value both use it as given, so callers pass 0 to 100.
  return (
    <View
      {...described}
      testID="fill-bar"
      style={{ height: 8, borderRadius: 4, backgroundColor: colors.accentSoft, overflow: 'hidden', flexDirection: dir.row }}
    >
      <View style={{ width: `${percent}%`, backgroundColor: colors.accent }} />
    </View>
  );
}

/** The match's sides with their members and open slots, and how full the group is. */
export function TeamsCard({ group, members, presence, openSlot }: TeamsCardProps) {
  const { t } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const sides = groupSides(group, members);
  // Used for the bar's width and in its label, so the drawn and the spoken figure agree.
  const fill = fillPercent(group);

  return (
    <Card style={{ gap: spacing[3] }}>
      <View style={{ flexDirection: dir.row, alignItems: 'center', justifyContent: 'space-between', gap: spacing[2] }}>
        <Text weight="bold" size={16} accessibilityRole="header">
          {t('groups.teams')}
        </Text>
        <Text weight="semibold" color={colors.accent}>
          {`${group.memberCount ?? 0}/${group.capacity ?? 0} · ${spotsText(group, t)}`}
        </Text>
      </View>
      <FillBar percent={fill} label={t('groups.fillLabel', { n: fill })} />
      {sides.map((side, index) => {
        // Sides of up to five are spread over the width. Larger ones are packed from the start, so
        // a wrapped last row lines up with the row above: 5 a side is spread, 7 is packed. A
        // missing size counts as 0 and is spread.
        const spread = (group.maxPlayersPerSide ?? 0) <= 5;
        return (
          <View key={side.n} style={{ gap: spacing[2] }} testID={`side-${side.name}`}>
            {index > 0 ? <Versus /> : null}
            <Text weight="bold" size={12} color={readableOn(side.color, colors.card)} style={{ letterSpacing: 1 }}>
              {t('groups.sideLabel', { s: side.name })}
            </Text>
            <View
              style={{
                flexDirection: dir.row,
                flexWrap: 'wrap',
                gap: spacing[2],
                justifyContent: spread ? 'space-around' : 'flex-start',
              }}
            >
              {side.members.map((member) => (
                <View key={member.id} style={{ width: 60, alignItems: 'center', gap: 4 }}>
                  <Avatar person={member.player ?? null} size={44} online={memberOnline(member, presence)} />
                  <ContentText size={11} align="center" numberOfLines={1}>
                    {memberShortName(member)}
                  </ContentText>
                </View>
              ))}
              {Array.from({ length: side.openSlots }, (_, slot) => (
                <OpenSlot key={`open-${slot}`} action={openSlot} />
              ))}
            </View>
          </View>
        );
      })}
    </Card>
  );
}

/**
 * Stands before each side but the first, so two sides get one. The two lines take equal shares of
 * the free width, which keeps the text in the middle.
 */
function Versus() {
  const { colors } = useTheme();
  const dir = useDir();
  return (
    <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[2] }}>
      <View style={{ flex: 1, height: 1, backgroundColor: colors.border }} />
      <Text weight="bold" size={12} muted>
        VS
      </Text>
      <View style={{ flex: 1, height: 1, backgroundColor: colors.border }} />
    </View>
  );
}

/**
 * An empty place on a side. With an action it is a button, and with null it is a plain view, so
 * screen readers are not offered a button that does nothing. The action is not told which side or
 * slot was pressed.
 */
function OpenSlot({ action }: { action: TeamsCardProps['openSlot'] }) {
  const { t } = useI18n();
  const { colors } = useTheme();
  // Shared by both forms, so a slot looks the same whether or not it can be pressed. The 44-unit
  // circle matches the size of the members' avatars.
  const face = (
    <>
      <View
        style={{
          width: 44,
          height: 44,
          borderRadius: 22,
          borderWidth: 1.5,
          borderStyle: 'dashed',
          borderColor: colors.muted,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Ionicons name="add" size={20} color={colors.muted} />
      </View>
      <Text size={11} muted align="center">
        {t('groups.openSlot')}
      </Text>
    </>
  );
  // The width of 60 and the gap of 4 repeat those of a member's column; change them together or
  // slots and members fall out of line.
  const box = { width: 60, minHeight: 48, alignItems: 'center' as const, gap: 4, borderRadius: radius.md };
  if (!action) return <View style={box}>{face}</View>;
  // The action's label becomes the button's accessible name in place of the text drawn inside it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action.label}
      onPress={action.onPress}
      style={({ pressed }) => [box, { opacity: pressed ? 0.7 : 1 }]}
    >
      {face}
    </Pressable>
  );
}
