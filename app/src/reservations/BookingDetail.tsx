/*
 * Loads one booking by the id in the route and shows it with its actions. The booking and the time
 * it was loaded travel together, and that pair decides the badge, the cancel button and what the
 * plan and series parts receive; the space arrives separately and only adds a photo and an
 * address. Until a booking is there, a skeleton with the back button stands in. Cancelling runs
 * from the page button through a sheet to the request, then to a success sheet and a reload, so
 * the new status comes from the server and is not set locally.
 */
import type { Reservation, Space } from '@kaltora/contract';

import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '@/core/api';
import { mediaUrl } from '@/core/config';
import { errorMessage } from '@/core/errors';
import { useI18n } from '@/i18n';
import { formatDay, formatMad, formatTimeRange } from '@/i18n/format';
import { radius, spacing, useTheme } from '@/theme';
import { Alert } from '@/ui/Alert';
import { useDir, type Dir } from '@/ui/direction';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useAction } from '@/ui/useAction';
import { useLoad } from '@/ui/useLoad';
import { ContentText } from '@/ui/ContentText';
import { Ionicons } from '@/ui/icons';
import { routeParam } from '@/core/routeParam';

import { BookingPlans } from './BookingPlans';
import { ActionButton, CancelSheets, CoverPills, InfoBox } from './parts';
import { canCancelReservation, catalogueTextOr, reservationBadge, reservationPlace } from './rules';
import { SeriesCancel } from './SeriesCancel';

/**
 * The time is stored with the booking, so renders between loads judge it against the same moment.
 * Null means nothing has loaded yet.
 */
type Loaded = { reservation: Reservation; now: number } | null;

const WHITE = '#ffffff';
const FALLBACK = '#1e293b';
const COVER_HEIGHT = 250;

/** One booking in full, with its actions and its cancellation. */
export function BookingDetail() {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // An absent id is expected as an empty string, which keeps the load below from starting.
  const id = routeParam(useLocalSearchParams<{ id?: string }>().id);

  // Kept apart from the booking because it comes later or not at all; whatever reads it must
  // accept null.
  const [space, setSpace] = useState<Space | null>(null);
  // The text is tied to the loaded value it was raised against. It needs no clearing: once a
  // reload brings a new object, the comparison in errorText fails and the text disappears.
  const [failure, setFailure] = useState<{ text: string; after: Loaded } | null>(null);
  const [sheetShown, setSheetShown] = useState(false);
  const cancellation = useAction((id: string) => api.cancelReservation(id));
  const cancelling = cancellation.busy;
  // Separate from sheetShown, because the question closes before the success message opens, and
  // each is dismissed by itself.
  const [cancelledShown, setCancelledShown] = useState(false);

  // Depends on the id alone, so the function stays the same between renders and changes when the
  // route points to another booking.
  const loader = useCallback(async (): Promise<Loaded> => {
    const reservation = await api.reservation(id);
    // The space gives only the photo and the address; it is not waited for, and a failure leaves them out.
    if (reservation?.space?.id) {
      // Starting this without await lets the booking appear at once. The catch is needed, since
      // nobody else holds this promise and a rejection would otherwise go unhandled.
      api
        .space(reservation.space.id)
        .then(setSpace)
        .catch(() => undefined);
    }
    // A new object on every load, even for an unchanged booking; the failure text relies on that
    // to tell one load from the next.
    return { reservation, now: Date.now() };
  }, [id]);
  const detail = useLoad<Loaded>(loader, null, { enabled: id !== '' });
  const reservation = detail.data?.reservation ?? null;
  // The 0 is a placeholder for the time before the first load. The skeleton returns before it is
  // used, so no badge or cancel rule works with it.
  const now = detail.data?.now ?? 0;
  // A failed cancellation comes before a load error, but only while the data it happened on is
  // still shown. Example: it fails on load A and its text shows; a refresh brings load B, A and B
  // differ, and only an error from loading could show then.
  const errorText =
    failure && failure.after === detail.data ? failure.text : detail.error ? errorMessage(detail.error, t) : null;

  // Opened without history, the screen has nothing to go back to, so it is replaced by the
  // reservations tab instead of leaving a dead button.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(app)/(tabs)/reservations'));

  // Runs when the sheet is confirmed. The sheet stays open during the request and closes on
  // success or on an error, because both outcomes are told elsewhere: success in the second sheet,
  // an error on the page.
  const doCancel = async () => {
    if (!reservation) return;
    const done = await cancellation.run(reservation.id);
    // A result that is neither a success nor an error has nothing to report, so it leaves the
    // sheet as it is, with no text and no reload.
    if (!done.ok && done.error === null) return;
    setSheetShown(false);
    if (!done.ok) {
      // Remembers the data on screen now, so the text belongs to this booking as loaded. The
      // booking itself stays visible.
      setFailure({ text: errorMessage(done.error, t), after: detail.data });
      return;
    }
    // Shown before the reload, because the cancellation has already succeeded; a slow or failing
    // reload must not hold that message back.
    setCancelledShown(true);
    await detail.reload();
  };

  // Built once and used by both the skeleton and the full page, so a booking that never loads can
  // still be left. It is placed after the other content to lie on top of it, and sits below the
  // top inset at the reading direction's start side.
  const back = (
    <Pressable
      onPress={goBack}
      accessibilityRole="button"
      accessibilityLabel={t('common.back')}
      hitSlop={2}
      style={({ pressed }) => ({
        position: 'absolute',
        top: insets.top + spacing[2],
        [dir.start]: spacing[3],
        width: 44,
        height: 44,
        borderRadius: 22,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: 'rgba(255,255,255,0.92)',
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <Ionicons name={dir.isRtl ? 'arrow-forward' : 'arrow-back'} size={20} color="#0f172a" />
    </Pressable>
  );

  // The hooks are all called above this point, so this early return does not change their order; a
  // new hook must go above it too. A first load that fails also ends here, with the alert between
  // the grey blocks.
  if (!reservation) {
    return (
      <View style={{ flex: 1, backgroundColor: colors.bg }}>
        <Skeleton height={COVER_HEIGHT + insets.top} radius={0} />
        <View style={{ padding: spacing[4], gap: spacing[3] }}>
          {errorText ? <Alert>{errorText}</Alert> : null}
          <Skeleton height={70} radius={radius.lg} />
          <Skeleton height={120} radius={radius.lg} />
        </View>
        {back}
      </View>
    );
  }

  // Uses the load time and not the present one, so a booking that ends while the page is open
  // changes its badge at the next load.
  const badge = reservationBadge(reservation, now);
  // No space yet, or a space without pictures, passes undefined on; without a resulting address
  // the dark fallback colour fills the cover.
  const cover = mediaUrl(space?.images?.[0]?.url);
  const group = reservation.group ?? null;
  // The group is checked inside the handler although its button is drawn only with a group: the
  // constant may be null, and the check lets its id and name be read. The chat is addressed by the
  // group's id, with type 'group' to mark which kind it is.
  const openChat = () =>
    group && router.push({ pathname: '/(app)/messages/[id]', params: { id: group.id, type: 'group', name: group.name } });
  // Takes the id from the booking, not from the loaded space, so the button works even when the
  // space request failed.
  const openSpace = () => router.push({ pathname: '/(app)/spaces/[id]', params: { id: reservation.space.id } });
  const openGroup = () => group && router.push({ pathname: '/(app)/groups/[id]', params: { id: group.id } });

  return (
    <View style={{ flex: 1, backgroundColor: colors.bg }}>
      <ScrollView
        testID="booking-detail"
        contentContainerStyle={{ paddingBottom: Math.max(insets.bottom, 12) + spacing[6] }}
        refreshControl={<RefreshControl refreshing={detail.refreshing} onRefresh={() => void detail.refresh()} />}
      >
        <View style={{ height: COVER_HEIGHT + insets.top, backgroundColor: FALLBACK, justifyContent: 'flex-end' }}>
          {cover ? (
            <Image
              testID="cover-photo"
              source={{ uri: cover }}
              resizeMode="cover"
              style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
            />
          ) : null}
          <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(2,6,23,0.25)' }} />
          <View style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 120, backgroundColor: 'rgba(2,6,23,0.5)' }} />
          <View style={[dir.root, { padding: spacing[4], gap: spacing[2] }]}>
            <CoverPills r={reservation} badge={badge} dir={dir} wrap />
            <ContentText weight="bold" size={22} color={WHITE} numberOfLines={2} accessibilityRole="header">
              {reservation.space.name}
            </ContentText>
          </View>
        </View>

        <View style={[dir.root, { padding: spacing[4], gap: spacing[4] }]}>
          {errorText ? <Alert>{errorText}</Alert> : null}

          <View style={{ flexDirection: dir.row, gap: spacing[3] }}>
            <InfoBox icon="calendar-outline" label={t('groups.when')} dir={dir}>
              <Text size={14} weight="semibold">
                {formatDay(reservation.startsAt, locale)}
              </Text>
              <Text size={13} muted>
                {formatTimeRange(reservation.startsAt, reservation.endsAt, locale)}
              </Text>
            </InfoBox>
            <InfoBox icon="location-outline" label={t('groups.where')} dir={dir}>
              <ContentText size={14} weight="semibold">
                {reservationPlace(reservation.space, locale)}
              </ContentText>
              {space?.address ? (
                <ContentText size={13} muted>
                  {space.address}
                </ContentText>
              ) : null}
            </InfoBox>
          </View>

          <View
            style={{
              borderRadius: radius.lg,
              borderWidth: 1,
              borderColor: colors.border,
              backgroundColor: colors.card,
              paddingHorizontal: spacing[4],
              paddingVertical: spacing[1],
            }}
          >
            <DetailRow testID="detail-status" dir={dir} label={t('bookings.statusLabel')} value={catalogueTextOr(t, 'bookings.status.', reservation.status)} />
            <DetailRow dir={dir} label={t('bookings.price')} value={formatMad(reservation.priceMad, locale)} strong />
            <DetailRow
              testID="detail-payment"
              dir={dir}
              label={t('bookings.paymentLabel')}
              value={catalogueTextOr(t, 'bookings.payment.', reservation.paymentStatus)}
              last={!reservation.participation}
            />
            {reservation.participation ? (
              <DetailRow
                dir={dir}
                label={t('bookings.role')}
                value={reservation.participation === 'BOOKER' ? t('bookings.roleBooker') : t('bookings.roleMember')}
                last
              />
            ) : null}
          </View>

          <BookingPlans reservation={reservation} space={space} now={now} onChanged={() => void detail.reload()} />

          <View style={{ gap: spacing[2] }}>
            <View style={{ flexDirection: dir.row, gap: spacing[2] }}>
              {group ? (
                <ActionButton label={t('groups.groupChat')} icon="chatbubble-outline" look="primary" onPress={openChat} dir={dir} />
              ) : null}
              <ActionButton label={t('bookings.openSpace')} icon="storefront-outline" onPress={openSpace} dir={dir} />
            </View>
            {group ? (
              <View style={{ flexDirection: dir.row }}>
                <ActionButton label={t('bookings.openGroup')} icon="people-outline" onPress={openGroup} dir={dir} />
              </View>
            ) : null}
            {canCancelReservation(reservation, now) ? (
              <View style={{ flexDirection: dir.row }}>
                <ActionButton
                  label={t('bookings.cancel')}
                  icon="close-circle-outline"
                  look="danger"
                  onPress={() => setSheetShown(true)}
                  dir={dir}
                />
              </View>
            ) : null}
            <SeriesCancel reservation={reservation} now={now} dir={dir} onDone={() => void detail.reload()} />
          </View>
        </View>
      </ScrollView>
      {back}

      <CancelSheets
        asking={sheetShown}
        cancelling={cancelling}
        onConfirm={() => void doCancel()}
        onDismiss={() => setSheetShown(false)}
        done={cancelledShown}
        onDone={() => setCancelledShown(false)}
      />
    </View>
  );
}

/** A row of the details box: the label at the start, the value at the end. */
function DetailRow({
  dir,
  label,
  value,
  strong = false,
  last = false,
  testID,
}: {
  dir: Dir;
  label: string;
  value: string;
  /**
   * Sets the value in bold and the accent colour; the price row uses it.
   */
  strong?: boolean;
  /**
   * Drops the dividing line under the row. The caller must set it on whichever row really ends the
   * box: payment when there is no participation, otherwise the role.
   */
  last?: boolean;
  /**
   * Goes on the value text and not on the row, so a test reading it gets the value without the
   * label.
   */
  testID?: string;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={{
        flexDirection: dir.row,
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: spacing[3],
        paddingVertical: spacing[3],
        borderBottomWidth: last ? 0 : 1,
        borderBottomColor: colors.border,
      }}
    >
      <Text muted size={13}>
        {label}
      </Text>
      <Text size={14} weight={strong ? 'bold' : 'semibold'} color={strong ? colors.accent : colors.fg} style={{ flexShrink: 1 }} align={dir.textEnd} testID={testID}>
        {value}
      </Text>
    </View>
  );
}
