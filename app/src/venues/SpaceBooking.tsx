/*
 * Shows one space and takes the user from a day, through a slot, to a booking. The route id feeds
 * two loads, one for the space with its favourite mark and one for the slots of the chosen day,
 * and changing the day clears the chosen slot and starts a new slot request. Pressing the book
 * button only opens a sheet; confirming there either holds and confirms that one slot or hands it
 * with a number of weeks to the weekly hook. Both ways end in a sheet whose closing leads to the
 * reservations tab. Errors from booking, the favourite and loading share one alert, and a
 * placeholder with a retry stands in until the space is there.
 */
import type { Slot, Space } from '@kaltora/contract';

import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { routeParam } from '@/core/routeParam';
import { logBookingCreated } from '@/analytics';
import { api } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { isApiError } from '@/core/http';
import { useI18n } from '@/i18n';
import { formatDay, formatMad, formatTime, formatTimeRange, formatWeekdayShort, todayIso } from '@/i18n/format';
import { radius, spacing, useTheme } from '@/theme';
import { Alert } from '@/ui/Alert';
import { BottomSheet } from '@/ui/BottomSheet';
import { Button } from '@/ui/Button';
import { useDir } from '@/ui/direction';
import { RoundButton } from '@/ui/RoundButton';
import { EmptyState } from '@/ui/EmptyState';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useAction } from '@/ui/useAction';
import { useLoad } from '@/ui/useLoad';
import { spaceActivates } from '@/ui/spaceKey';
import { ContentText } from '@/ui/ContentText';

import {
  bookingAnswer,
  isBookable,
  isFirstWeek,
  monthTitle,
  nextWeekStart,
  photoUrls,
  previousWeekStart,
  shownPrice,
  slotSections,
  weekStrip,
  type SlotSection,
} from './booking';
import { ImageCarousel } from './ImageCarousel';
import { RepeatWeekly } from './RepeatWeekly';
import { SpaceAbout } from './SpaceAbout';
import { ratingValue, spaceSubtitle } from './rules';
import { SlotAlerts } from './SlotAlerts';
import { useWeeklyBooking } from './useWeeklyBooking';
import { WeeklySheets } from './WeeklySheets';

/**
 * The space and its heart are kept in one value, so a favourite change can edit the loaded data in
 * place. It is null until the first load succeeds.
 */
type Loaded = { space: Space; favorite: boolean } | null;
/**
 * One shared list, so that the starting value and the fallback for the slots are the same array on
 * each render rather than a new one.
 */
const NO_SLOTS: Slot[] = [];

/** One space: its photos and details, a day and a free slot to pick, and the booking of it. */
export function SpaceBooking() {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // When the route gives no id, both loads below stay switched off, and the favourite and booking
  // handlers return early.
  const id = routeParam(useLocalSearchParams<{ id?: string }>().id);

  // Worked out again on each render, while day and stripStart keep the value of the first one.
  // Dates are texts like 2026-05-04, so comparing them with < follows the calendar.
  const today = todayIso();
  const [day, setDay] = useState(today);
  // The first day shown in the strip. It moves apart from the chosen day, which may therefore be
  // out of sight.
  const [stripStart, setStripStart] = useState(today);
  // The whole slot is kept, since the hold needs its start and end and the bar its price. The list
  // marks it by comparing startsAt, so it stays marked when the slots are read again as new
  // objects.
  const [selected, setSelected] = useState<Slot | null>(null);
  // Set when changing the favourite fails; booking and loading failures come from their own hooks
  // and are joined below.
  const [error, setError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  // Opens the closing sheet of a single booking and picks its wording; null keeps it hidden.
  const [booked, setBooked] = useState<'confirmed' | 'requested' | null>(null);
  // "Repeat every week": the number of weeks, or null for this slot alone.
  const [repeat, setRepeat] = useState<number | null>(null);
  // Repeated bookings run through this hook, with their own error and busy flag, which are merged
  // with those of the single booking further down.
  const weekly = useWeeklyBooking(id);
  // The hold and its confirmation, one booking at a time.
  const booking = useAction(async (slot: Slot) => {
    // The hold comes first because the confirmation needs its id. If it fails, no confirmation is
    // sent, and the failure comes back to confirmBook through booking.run.
    const hold = await api.createHold({ spaceId: id, startsAt: slot.startsAt, endsAt: slot.endsAt });
    // Reduces the answer to the outcome shown: an empty answer gives "confirmed", the status
    // PENDING gives "requested".
    return bookingAnswer(await api.confirmBooking(hold.id));
  });

  // The space and the favourites, again whenever the language changes.
  const loadSpace = useCallback(async (): Promise<Loaded> => {
    void locale; // a change of language loads the space again
    // Both requests run side by side. The favourites catch their own failure, so they can at worst
    // turn the heart off, while a failure of the space fails the whole load.
    const [space, wishlist] = await Promise.all([
      api.space(id),
      api.wishlistIds().catch(() => ({ spaceIds: [] as string[] })),
    ]);
    // An answer without a proper list counts as not a favourite instead of throwing.
    return { space, favorite: Array.isArray(wishlist?.spaceIds) && wishlist.spaceIds.includes(id) };
  }, [id, locale]);
  const spaceLoad = useLoad<Loaded>(loadSpace, null, { enabled: id !== '' });
  const space = spaceLoad.data?.space ?? null;
  const favorite = spaceLoad.data?.favorite ?? false;

  // The slots of the selected day; an answer for another day is dropped. A failure counts as none.
  const loadSlots = useCallback(() => api.slots(id, day).catch((): Slot[] => []), [id, day]);
  const slotLoad = useLoad<Slot[]>(loadSlots, NO_SLOTS, { enabled: id !== '' });
  const slots = slotLoad.data ?? NO_SLOTS;

  // The single booking goes before the weekly one, so one alert is shown even if both have failed.
  const failedBooking = booking.error ?? weekly.error;
  // The || also replaces an empty message, so a failed booking does not pass without a text.
  const bookingError = failedBooking ? errorMessage(failedBooking, t) || t('space.holdFailed') : null;
  // The order decides which text wins: a booking failure, then a failed favourite change, then a
  // failed load.
  const shownError = bookingError ?? error ?? (spaceLoad.error ? errorMessage(spaceLoad.error, t) : null);
  // The chosen slot can bring its own price, otherwise the space gives it: 200 with nothing
  // chosen, 350 for a slot priced at 350. When there is no price the bar shows a dash and the
  // hourly line is left out.
  const price = shownPrice(space, selected);
  const priceText = price === null ? '—' : formatMad(price, locale);

  // Without history, for example when the screen was opened directly, going back would lead
  // nowhere, so the tabs take the place of this screen.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(app)/(tabs)'));

  // Past days and the day already chosen are ignored, so pressing the current day again keeps the
  // chosen slot. For a new day the slot is cleared first, because it belongs to the old list and
  // could otherwise still be booked.
  const chooseDay = (next: string) => {
    if (next < today || next === day) return;
    setSelected(null);
    setDay(next);
  };

  // The heart is not turned ahead of the answer: it follows what the service reports, and a
  // failure leaves it as it was and fills the alert.
  const toggleFavorite = async () => {
    if (!id) return;
    try {
      const answer = await api.toggleWishlist(id);
      // Works on the data as it is when the answer arrives. Anything but an explicit true turns
      // the heart off, and if no space is loaded nothing is changed.
      spaceLoad.setData((current) => (current ? { ...current, favorite: answer?.saved === true } : current));
    } catch (failure) {
      setError(errorMessage(failure, t));
    }
  };

  // Runs when the sheet is confirmed. A number of weeks sends the slot to the weekly hook;
  // otherwise the slot is held and confirmed alone, and the result decides which sheet or message
  // follows.
  const confirmBook = async () => {
    if (!id || !selected) return;
    if (repeat !== null) {
      // A skipped call leaves the sheet open. After any other result it closes, and WeeklySheets,
      // which shares the same hook, takes over. The event and the closing sheet below belong to
      // the single booking.
      if ((await weekly.hold(selected, repeat)) !== 'skipped') setConfirming(false);
      return;
    }
    const done = await booking.run(selected);
    // Reported once per finished booking, whether it was confirmed or only requested.
    if (done.ok) logBookingCreated();
    // A run skipped (one is going) or left (the screen closed) changes nothing here.
    if (!done.ok && done.error === null) return;
    // Closed after a failure too, since the alert that explains it sits on the screen behind the
    // sheet.
    setConfirming(false);
    setBooked(done.ok ? done.value : null);
    // Someone else took the slot meanwhile: the day's slots are read again, so that it shows as
    // taken, and nothing stays chosen to be booked into the same refusal.
    if (!done.ok && isApiError(done.error) && done.error.code === 'SLOT_TAKEN') {
      setSelected(null);
      // The day has not changed, so nothing else would start a new read. It is not awaited, as
      // nothing here depends on its result.
      void slotLoad.reload();
    }
  };

  // Shared by the single and the weekly way. Replacing the route keeps this screen out of the
  // history, so going back from the reservations does not return to a finished booking.
  const finish = () => {
    setBooked(null);
    router.replace('/(app)/(tabs)/reservations');
  };

  // Built ahead of both returns, so that the back button also works while the space is loading or
  // has failed. Until there is a name, a general title is shown.
  const topBar = (
    <View
      style={[
        dir.root,
        {
          flexDirection: dir.row,
          alignItems: 'center',
          gap: spacing[2],
          paddingTop: insets.top + spacing[2],
          paddingBottom: spacing[2],
          paddingHorizontal: spacing[3],
          backgroundColor: colors.bg,
        },
      ]}
    >
      <RoundButton look="outlined" icon={dir.isRtl ? 'arrow-forward' : 'arrow-back'} label={t('common.back')} onPress={goBack} />
      <ContentText weight="bold" size={17} numberOfLines={1} align="center" style={{ flex: 1 }} accessibilityRole="header">
        {space?.name ?? t('space.title')}
      </ContentText>
      <RoundButton look="outlined"
        icon={favorite ? 'heart' : 'heart-outline'}
        color={favorite ? colors.danger : colors.fg}
        label={t('space.favorite')}
        checked={favorite}
        onPress={() => void toggleFavorite()}
      />
    </View>
  );

  // From here on the space is known to be present. Hooks have to stay above this return, as React
  // needs the same ones on each render. The message and the retry button wait until loading ends,
  // so during a retry only the skeleton is seen.
  if (!space) {
    return (
      <View style={{ flex: 1, backgroundColor: colors.bg }}>
        {topBar}
        <View style={{ paddingHorizontal: spacing[4], gap: spacing[3] }}>
          <Skeleton height={200} radius={radius.lg} />
          {!spaceLoad.loading && shownError ? (
            <>
              <Alert>{shownError}</Alert>
              <Button variant="outline" label={t('common.retry')} onPress={() => void spaceLoad.reload()} />
            </>
          ) : null}
        </View>
      </View>
    );
  }

  const subtitle = spaceSubtitle(space, locale);
  // The rating line needs a number for the average and a count above zero, so a space without
  // ratings shows no star. An average of 4.6 from 23 ratings gives "★ 4.6 (23)".
  const rated = typeof space.ratingCount === 'number' && space.ratingCount > 0 && typeof space.ratingAverage === 'number';
  // Groups the slots under headings; the chosen day is passed along because the list may end with
  // slots that start after midnight on the next date.
  const sections = slotSections(slots, day);
  const strip = weekStrip(stripStart);
  // At least 12 below the buttons, or more where the device has a larger inset. The bar floats
  // over the list, so the list adds 96 to this: an inset of 34 gives 130, no inset gives 108. A
  // taller bar needs a larger number there, or it covers the last slots.
  const barBottom = Math.max(insets.bottom, 12);

  return (
    <View style={{ flex: 1, backgroundColor: colors.bg }}>
      {topBar}
      <ScrollView contentContainerStyle={{ paddingBottom: barBottom + 96, gap: spacing[4] }}>
        <ImageCarousel urls={photoUrls(space)} height={200} />
        <View style={[dir.root, { paddingHorizontal: spacing[4], gap: spacing[4] }]}>
          <View style={{ flexDirection: dir.row, alignItems: 'flex-start', gap: spacing[3] }}>
            <View style={{ flex: 1, gap: 2 }}>
              <ContentText weight="bold" size={20}>
                {space.name}
              </ContentText>
              {subtitle ? <Text muted size={13}>{subtitle}</Text> : null}
              {rated ? (
                <Text size={13} ltr>
                  {`★ ${ratingValue(space.ratingAverage as number)} (${space.ratingCount})`}
                </Text>
              ) : null}
            </View>
            {price !== null ? (
              <Text weight="semibold" size={14} color={colors.accent}>
                {t('space.perHour', { n: Math.round(price) })}
              </Text>
            ) : null}
          </View>

          <SpaceAbout space={space} />

          {shownError ? <Alert>{shownError}</Alert> : null}

          <View style={{ flexDirection: dir.row, alignItems: 'center', justifyContent: 'space-between' }}>
            <Text weight="semibold" size={15} accessibilityRole="header">
              {monthTitle(day, locale)}
            </Text>
            <View style={{ flexDirection: dir.row, gap: spacing[1] }}>
              <RoundButton look="outlined"
                icon={dir.isRtl ? 'chevron-forward' : 'chevron-back'}
                label={t('space.prevWeek')}
                disabled={isFirstWeek(stripStart, today)}
                onPress={() => setStripStart((start) => previousWeekStart(start, today))}
              />
              <RoundButton look="outlined"
                icon={dir.isRtl ? 'chevron-back' : 'chevron-forward'}
                label={t('space.nextWeek')}
                onPress={() => setStripStart((start) => nextWeekStart(start))}
              />
            </View>
          </View>

          <View accessibilityRole="radiogroup" accessibilityLabel={t('space.days')} style={{ flexDirection: dir.row, gap: spacing[1] }}>
            {strip.map((date, index) => (
              <DayCell
                key={date}
                label={index === 0 && date === today ? t('space.todayShort') : formatWeekdayShort(date, locale)}
                number={date.slice(-2)}
                name={formatDay(noonOf(date), locale)}
                selected={date === day}
                disabled={date < today}
                onPress={() => chooseDay(date)}
              />
            ))}
          </View>

          {slotLoad.loading ? (
            <Skeleton height={80} radius={radius.lg} />
          ) : sections.length === 0 ? (
            <EmptyState title={t('space.noSlots')} icon="calendar-outline" />
          ) : (
            <View accessibilityRole="radiogroup" accessibilityLabel={t('space.slots')} style={{ gap: spacing[3] }}>
              {sections.map((section) => {
                // Null for the chosen day. With 4 May chosen, a section dated 5 May gives "Tue 5
                // May", which goes into the heading and into the spoken name of its slots, so that
                // 00:00 is not taken for the start of 4 May.
                const otherDay = section.date === day ? null : formatDay(noonOf(section.date), locale);
                return (
                  <View key={section.key} style={{ gap: spacing[2] }}>
                    <Text muted weight="semibold" size={13} accessibilityRole="header">
                      {sectionTitle(section, otherDay, t)}
                    </Text>
                    <View style={{ flexDirection: dir.row, flexWrap: 'wrap', gap: spacing[2] }}>
                      {section.slots.map((slot) => (
                        <SlotButton
                          key={slot.startsAt}
                          time={formatTime(slot.startsAt, locale)}
                          dayLabel={otherDay}
                          unavailableLabel={t('space.unavailable')}
                          bookable={isBookable(slot)}
                          selected={selected?.startsAt === slot.startsAt}
                          onPress={() => setSelected(slot)}
                        />
                      ))}
                    </View>
                  </View>
                );
              })}
            </View>
          )}
          <SlotAlerts spaceId={id} slots={slots} />
        </View>
      </ScrollView>

      <View
        style={[
          dir.root,
          {
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            flexDirection: dir.row,
            alignItems: 'center',
            gap: spacing[3],
            paddingHorizontal: spacing[4],
            paddingTop: spacing[3],
            paddingBottom: barBottom,
            borderTopWidth: 1,
            borderTopColor: colors.border,
            backgroundColor: colors.card,
          },
        ]}
      >
        <Text weight="bold" size={18} style={{ flex: 1 }} testID="booking-price">
          {priceText}
        </Text>
        <Button
          label={selected ? t('space.bookAt', { time: formatTime(selected.startsAt, locale) }) : t('space.book')}
          disabled={!selected}
          onPress={() => setConfirming(true)}
          style={{ minHeight: 48, paddingHorizontal: spacing[5] }}
        />
      </View>

      <BottomSheet
        visible={confirming}
        variant="confirm"
        destructive={false}
        iconName="calendar-outline"
        title={t('space.confirmTitle')}
        message={
          selected
            ? [
                space.name,
                `${formatDay(selected.startsAt, locale)} · ${formatTimeRange(selected.startsAt, selected.endsAt, locale)}`,
                priceText,
                '',
                t('space.payAtVenue'),
              ].join('\n')
            : null
        }
        confirmLabel={repeat !== null ? t('weekly.holdWeeks', { n: repeat }) : t('space.confirm')}
        loading={booking.busy || weekly.holdBusy}
        onConfirm={() => void confirmBook()}
        onClose={() => setConfirming(false)}
      >
        <RepeatWeekly weeks={repeat} onChange={setRepeat} disabled={booking.busy || weekly.holdBusy} />
      </BottomSheet>
      <WeeklySheets weekly={weekly} onDone={finish} />
      <BottomSheet
        visible={booked !== null}
        variant="success"
        title={t(booked === 'requested' ? 'space.requested' : 'space.booked')}
        message={booked === 'requested' ? `${t('space.requestedBody')}\n\n${t('space.payAtVenue')}` : t('space.payAtVenue')}
        onClose={finish}
      />
    </View>
  );
}

/** Noon of a local day, a moment that lies inside that day in Morocco whatever its offset. */
const noonOf = (date: string) => `${date}T12:00:00Z`;

/**
 * A night section names its date, as in "After midnight · Tue 5 May", and a day section is titled
 * by the date alone. Any other part completes a translation key, so a new part needs a text under
 * "space." as well.
 */
function sectionTitle(section: SlotSection, otherDay: string | null, t: (key: string, values?: Record<string, string>) => string): string {
  if (section.part === 'night') return t('space.nightOf', { day: otherDay ?? '' });
  if (section.part === 'day') return otherDay ?? '';
  return t(`space.${section.part}`);
}

/**
 * One day of the strip, acting as a radio button. For a disabled day the key handling from
 * spaceActivates is left out as well, since it is given onPress directly and does not go through
 * the disabled state of Pressable.
 */
function DayCell({
  label,
  number,
  name,
  selected,
  disabled,
  onPress,
}: {
  /**
   * The short text on top: the weekday, or the word for today when the strip begins with today.
   */
  label: string;
  /**
   * The last two characters of the date, so 2026-05-04 shows 04.
   */
  number: string;
  /**
   * The full date for screen readers, such as "Thu 7 May", because the weekday and number drawn in
   * the cell do not name the month.
   */
  name: string;
  selected: boolean;
  /**
   * True for days before today; chooseDay refuses those too.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  // The number uses this colour in both states, while the label takes it only when selected and is
  // muted otherwise.
  const content = selected ? colors.accentOn : colors.fg;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={name}
      aria-checked={selected}
      aria-disabled={disabled}
      {...(disabled ? {} : spaceActivates(onPress))}
      style={({ pressed }) => ({
        flex: 1,
        minHeight: 60,
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        borderRadius: radius.md,
        borderWidth: 1,
        borderColor: selected ? colors.accent : colors.border,
        backgroundColor: selected ? colors.accent : colors.card,
        opacity: disabled ? 0.4 : pressed ? 0.85 : 1,
      })}
    >
      <Text size={11} color={selected ? content : colors.muted} align="center" numberOfLines={1}>
        {label}
      </Text>
      <Text size={16} weight="bold" color={content} align="center" ltr>
        {number}
      </Text>
    </Pressable>
  );
}

/**
 * One start time, acting as a radio button. A slot that cannot be booked stays in its place, faded
 * and struck through, so the day keeps its shape. The spoken name joins the parts that apply:
 * "12:00, Unavailable" or "00:00, Tue 5 May".
 */
function SlotButton({
  time,
  dayLabel,
  unavailableLabel,
  bookable,
  selected,
  onPress,
}: {
  /**
   * Already formatted for the language; the button does no date work itself.
   */
  time: string;
  /** The slot's own day, when it is not the chosen one. */
  dayLabel: string | null;
  /**
   * Added to the spoken name when the slot is not bookable, since the line through the time is
   * only visible.
   */
  unavailableLabel: string;
  /**
   * Decides together whether a press works, what is spoken and how the time is drawn, so these
   * cannot drift apart.
   */
  bookable: boolean;
  selected: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={!bookable}
      accessibilityRole="radio"
      accessibilityLabel={[time, dayLabel, bookable ? null : unavailableLabel].filter(Boolean).join(', ')}
      aria-checked={selected}
      aria-disabled={!bookable}
      {...(bookable ? spaceActivates(onPress) : {})}
      style={({ pressed }) => ({
        minWidth: 76,
        minHeight: 48,
        paddingHorizontal: spacing[3],
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: radius.md,
        borderWidth: 1,
        borderColor: selected ? colors.accent : colors.border,
        backgroundColor: selected ? colors.accent : colors.card,
        opacity: !bookable ? 0.5 : pressed ? 0.85 : 1,
      })}
    >
      <Text
        size={14}
        weight={selected ? 'semibold' : 'regular'}
        color={selected ? colors.accentOn : colors.fg}
        ltr
        style={bookable ? undefined : { textDecorationLine: 'line-through' }}
      >
        {time}
      </Text>
    </Pressable>
  );
}
