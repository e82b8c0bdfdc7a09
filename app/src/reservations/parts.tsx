/*
 * Draws the pills, boxes, buttons and cancellation sheets that reservation screens are built from.
 * Nothing here keeps state: the parent passes in the reservation, flags and callbacks, while
 * colours come mostly from the theme. CancelSheets moves from question to report only when its
 * parent changes asking and done, and it hands the user's choices back through onConfirm,
 * onDismiss and onDone.
 */
import type { Reservation } from '@kaltora/contract';

import type { ComponentProps, ReactNode } from 'react';
import { Pressable, View, type GestureResponderEvent } from 'react-native';

import { useI18n } from '@/i18n';
import { entityName } from '@/i18n/format';
import { darkColors, radius, spacing, useTheme } from '@/theme';
import { BottomSheet } from '@/ui/BottomSheet';
import type { Dir } from '@/ui/direction';
import { alertLook } from '@/ui/looks';
import { SportIcon } from '@/ui/SportIcon';
import { Text } from '@/ui/Text';
import { CoverPill } from '@/ui/CoverPill';
import { Ionicons } from '@/ui/icons';

import { badgeColors } from './rules';
import type { ReservationBadge } from './types';

// Pieces shared by the reservation card and the booking detail.

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The same in both themes, for the icons and text of the sport and group pills; the badge pill
 * takes its colours from badgeColors instead.
 */
const INK = '#0f172a';

/** The pills over a reservation's cover: its sport, the group match mark and the badge. */
export function CoverPills({ r, badge, dir, wrap = false }: { r: Reservation; badge: ReservationBadge; dir: Dir; wrap?: boolean }) {
  // With wrap false a flexible spacer pushes the badge to the far end of the row; with wrap true
  // there is no spacer and the pills flow onto further lines.
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const look = badgeColors(badge, colors);
  const sport = r.space?.sport;
  return (
    <View style={{ flexDirection: dir.row, flexWrap: wrap ? 'wrap' : 'nowrap', alignItems: 'center', gap: spacing[2] }}>
      {sport ? (
        <CoverPill dir={dir}>
          <SportIcon sport={sport} size={12} color={INK} />
          <Text size={11} weight="semibold" color={INK}>
            {entityName(sport, locale)}
          </Text>
        </CoverPill>
      ) : null}
      {r.group ? (
        <CoverPill dir={dir}>
          <Ionicons name="people" size={12} color={INK} />
          <Text size={11} weight="semibold" color={INK}>
            {t('bookings.groupMatch')}
          </Text>
        </CoverPill>
      ) : null}
      {wrap ? null : <View style={{ flex: 1 }} />}
      <CoverPill dir={dir} background={look.fill} testID={`badge-${badge}`}>
        <Text size={11} weight="bold" color={look.text}>
          {t(`bookings.badge.${badge}`)}
        </Text>
      </CoverPill>
    </View>
  );
}

/** A bordered box with an icon, a small label and its content. */
export function InfoBox({ icon, label, children, dir }: { icon: IconName; label: string; children: ReactNode; dir: Dir }) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        dir.root,
        {
          flex: 1,
          gap: 4,
          padding: spacing[3],
          borderRadius: radius.md,
          borderWidth: 1,
          borderColor: colors.border,
          backgroundColor: colors.card,
        },
      ]}
    >
      <View style={{ flexDirection: dir.row, alignItems: 'center', gap: 6 }}>
        <Ionicons name={icon} size={14} color={colors.muted} />
        <Text muted size={11} weight="semibold">
          {label}
        </Text>
      </View>
      {children}
    </View>
  );
}

/**
 * plain is the card colour with a visible border, primary the accent fill and danger the soft red
 * fill.
 */
export type ActionLook = 'plain' | 'primary' | 'danger';

/** An equal-width action button; its press never reaches what lies under it. */
export function ActionButton({
  label,
  icon,
  look = 'plain',
  onPress,
  dir,
}: {
  label: string;
  icon: IconName;
  look?: ActionLook;
  onPress: () => void;
  dir: Dir;
}) {
  const { colors } = useTheme();
  const fill = look === 'primary' ? colors.accent : look === 'danger' ? colors.dangerSoft : colors.card;
  // On the soft red the error text colour reads better than the plain danger red.
  const content = look === 'primary' ? colors.accentOn : look === 'danger' ? alertLook('error', colors, darkColors.bg).text : colors.fg;
  // The filled looks get a border in their own fill colour, which does not stand out but keeps the
  // width of 1, so the look does not change the size of the box.
  const border = look === 'plain' ? colors.muted : fill;
  return (
    <Pressable
      onPress={(event: GestureResponderEvent) => {
        // Comes before onPress, and its optional calls let onPress run even when the press brings
        // no event or one without this function.
        event?.stopPropagation?.();
        onPress();
      }}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => ({
        flex: 1,
        flexDirection: dir.row,
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        minHeight: 48,
        paddingHorizontal: spacing[2],
        borderRadius: radius.md,
        borderWidth: 1,
        borderColor: border,
        backgroundColor: fill,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <Ionicons name={icon} size={16} color={content} />
      <Text size={13} weight="semibold" color={content} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The words of a cancellation's two sheets; the single booking's when none are given. */
export interface CancelTexts {
  /**
   * Used twice: as the heading of the confirmation and as the label of its confirm button.
   */
  title: string;
  message: string;
  /**
   * When texts come without it, BottomSheet receives undefined; the bookings.keep label is not
   * filled in.
   */
  cancelLabel?: string;
  doneTitle: string;
  doneBody: string;
}

/**
 * The two sheets of a cancellation: the destructive confirmation, which cannot be closed while the
 * cancellation runs, and the "cancelled" report.
 */
export function CancelSheets({
  asking,
  cancelling,
  onConfirm,
  onDismiss,
  done,
  onDone,
  texts,
}: {
  asking: boolean;
  cancelling: boolean;
  onConfirm: () => void;
  onDismiss: () => void;
  done: boolean;
  onDone: () => void;
  texts?: CancelTexts;
}) {
  const { t } = useI18n();
  // texts replaces the whole set and is not merged with it, so a caller that gives texts supplies
  // each required word itself.
  const words = texts ?? {
    title: t('bookings.cancel'),
    message: t('bookings.cancelConfirm'),
    cancelLabel: t('bookings.keep'),
    doneTitle: t('bookings.cancelledTitle'),
    doneBody: t('bookings.cancelledBody'),
  };
  return (
    <>
      <BottomSheet
        visible={asking}
        variant="confirm"
        destructive
        title={words.title}
        message={words.message}
        confirmLabel={words.title}
        cancelLabel={words.cancelLabel}
        loading={cancelling}
        onConfirm={onConfirm}
        onClose={() => {
          // Ignores a close while the request runs, so the parent's asking keeps its week until
          // the outcome is known. With cancelling false, the close goes through to onDismiss.
          if (!cancelling) onDismiss();
        }}
      />
      <BottomSheet visible={done} variant="success" title={words.doneTitle} message={words.doneBody} onClose={onDone} />
    </>
  );
}
