/*
 * Shows the group named by the route's id and lets the viewer join, invite, share, chat or leave.
 * The group and its members are loaded as a pair, and the picture follows, as it needs the space
 * id found in the group. Until there is a group, placeholders stand in with any load error; after
 * that the rules imported from './rules' decide which actions are offered. A single `sheet` state
 * picks the open overlay, so two cannot be open at once. Joining reloads the data, while leaving
 * ends in a success sheet that replaces the page with the groups tab.
 */
import type { Group, GroupMember, PlayerSummary } from '@kaltora/contract';

import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { routeParam } from '@/core/routeParam';
import { groupAgeLabel } from '@/core/ageLimits';
import { logGroupJoin } from '@/analytics';
import { api } from '@/core/api';
import { mediaUrl } from '@/core/config';
import { isDobRequiredError } from '@/core/errors';
import { useI18n } from '@/i18n';
import { entityName, ltrIsolate } from '@/i18n/format';
import { usePresence } from '@/messaging';
import { useSession } from '@/core/session';
import { spacing, useTheme } from '@/theme';
import { BottomSheet } from '@/ui/BottomSheet';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { useDir } from '@/ui/direction';
import { RoundButton } from '@/ui/RoundButton';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useAction } from '@/ui/useAction';
import { useLoad } from '@/ui/useLoad';
import { ContentText } from '@/ui/ContentText';
import { Ionicons } from '@/ui/icons';

import { ActionSheet, type SheetAction } from './ActionSheet';
import { ErrorBanner } from './ErrorBanner';
import { InviteSheet } from './InviteSheet';
import { MemberList } from './MemberList';
import { GroupPlans } from './OrganizerTools';
import { PictureBox, PicturePill } from './PicturePill';
import {
  canInvite,
  canJoinHere,
  canLeave,
  displayMatchWhen,
  groupFormatTag,
  groupJoinLink,
  joinCode,
} from './rules';
import { ShareSheet } from './ShareSheet';
import { TeamsCard } from './TeamsCard';

/**
 * Used with replace in both places, when there is no history to go back to and after leaving, so
 * the group page does not stay beneath the tab.
 */
const GROUPS_TAB = '/(app)/(tabs)/groups' as Href;
const PROFILE = '/(app)/(tabs)/profile' as Href;
/**
 * Least height of the header without the top inset, which is added where it is used: an inset of
 * 47 gives 283.
 */
const HEADER_HEIGHT = 236;

/**
 * A null group means that no load has succeeded yet. Members is an array in either case, so it can
 * be mapped without a check.
 */
type Detail = { group: Group | null; members: GroupMember[] };
/**
 * Kept outside the component so that its identity is the same on every render; the loaded data is
 * compared by identity further down.
 */
const NOTHING: Detail = { group: null, members: [] };

/**
 * 'leave' is the confirmation and 'left' the notice after it, reached from a successful leave
 * alone. null means that no sheet is open.
 */
type Sheet = 'more' | 'share' | 'invite' | 'leave' | 'left' | null;

/** One group: its match, its sides and members, and what the player may do in it. */
export function GroupDetail() {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const router = useRouter();
  const { user } = useSession();
  const params = useLocalSearchParams<{ id?: string }>();
  const groupId = routeParam(params.id);

  // Both requests start together, and if either fails the pair fails. A group is therefore not
  // shown with an empty member list just because the second request went wrong.
  const loadDetail = useCallback(async (): Promise<Detail> => {
    const [group, members] = await Promise.all([api.group(groupId), api.groupMembers(groupId)]);
    // Any answer that is not an array counts as no members, which keeps the map calls below from
    // throwing.
    return { group, members: Array.isArray(members) ? members : [] };
  }, [groupId]);
  const detail = useLoad(loadDetail, NOTHING, { enabled: groupId !== '' });
  const { group, members } = detail.data;

  // The header's picture is the first image of the group's space; a failure only leaves it out.
  const spaceId = group?.spaceId ?? null;
  // Depends on the space id alone, so reloading a group of the same space leaves this callback
  // unchanged.
  const loadPicture = useCallback(async (): Promise<string | null> => {
    // Covers the time before the group has arrived and a group that has no space; neither sends a
    // request.
    if (!spaceId) return null;
    try {
      const space = await api.space(spaceId);
      // A space without images, or an image without a url, ends up as null, the same value as a
      // failed request.
      return mediaUrl(space?.images?.[0]?.url ?? null) ?? null;
    } catch {
      return null;
    }
  }, [spaceId]);
  const picture = useLoad(loadPicture, null);

  // Asks by player id, not by membership id. Like the other hooks it has to stay above the early
  // return for a missing group; until the load succeeds it gets an empty list.
  const presence = usePresence(members.map((member) => member.playerId));
  // Player ids again, so the invite sheet can compare them with the players it finds. The memo
  // keeps the same Set until the members change.
  const memberIds = useMemo(() => new Set(members.map((member) => member.playerId)), [members]);

  const [sheet, setSheet] = useState<Sheet>(null);
  // The order counts: a refused join throws before it is logged, and awaiting the reload keeps the
  // action running until the new data has been asked for and answered. The parameter hides the
  // outer groupId.
  const joining = useAction(async (groupId: string) => {
    await api.joinGroup(groupId);
    logGroupJoin();
    await detail.reload();
  });
  // No reload here; leave() below chooses the next sheet from the result.
  const leaving = useAction((groupId: string) => api.leaveGroup(groupId));
  // An invitation that failed is told at the top too.
  const [inviteFailure, setInviteFailure] = useState<unknown>(null);
  // The first one present is shown: joining, then leaving, then inviting. join() clears the other
  // two before it starts, so the banner speaks of the latest attempt.
  const actionError = joining.error ?? leaving.error ?? inviteFailure;
  // Looks at the joining error alone, since the button to the profile belongs to a refused join
  // and not to the other actions.
  const needsDob = isDobRequiredError(joining.error);
  // Players invited since the page was opened. Reloading the group does not empty it, so they stay
  // marked in the sheet.
  const [invited, setInvited] = useState<ReadonlySet<string>>(new Set());
  // The same failure as inviteFailure, but for the sheet. A later successful invitation clears
  // this one; the page's copy goes with the next loaded data or the next join.
  const [inviteError, setInviteError] = useState<unknown>(null);

  // A load that succeeds clears what an earlier action reported.
  const [loadedData, setLoadedData] = useState(detail.data);
  // State is set during render here, which React allows for a component's own state if a condition
  // stops it. Storing the new data first makes the two equal on the next pass, so there is no
  // loop. It works because loadDetail returns a new object for each successful load.
  if (loadedData !== detail.data) {
    setLoadedData(detail.data);
    joining.clearError();
    leaving.clearError();
    setInviteFailure(null);
  }

  // A page opened directly, from a link for example, has nothing behind it, so it gives way to the
  // groups tab.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace(GROUPS_TAB));

  const join = async () => {
    if (!group) return;
    leaving.clearError();
    setInviteFailure(null);
    await joining.run(group.id);
  };

  // Catches its own failure, so the returned promise resolves either way and the sheet learns of a
  // refusal through its error prop.
  const invite = async (player: PlayerSummary) => {
    if (!group) return;
    try {
      await api.inviteToGroup(group.id, player.id);
      // A new Set is needed because React skips the update when the same object is set again.
      // Starting from `current` keeps both players when two invitations finish close together.
      setInvited((current) => new Set(current).add(player.id));
      setInviteError(null);
    } catch (failure) {
      setInviteFailure(failure);
      setInviteError(failure);
    }
  };

  const leave = async () => {
    if (!group) return;
    const left = await leaving.run(group.id);
    // A result that is neither a success nor carries an error has nothing to show, so the sheet
    // stays as it is.
    if (!left.ok && left.error === null) return;
    // Success swaps the confirmation for the notice. A failure closes it, which uncovers the
    // banner on the page that gives the reason.
    setSheet(left.ok ? 'left' : null);
  };

  // The pull spinner follows detail.refreshing alone, so a slow picture does not hold it. Neither
  // promise is awaited.
  const refresh = () => {
    void detail.refresh();
    void picture.reload();
  };

  // Also the state after a failed first load: the skeletons stay and the banner receives the
  // error. Hooks have to stay above this return, as their order must not change between renders.
  if (!group) {
    return (
      <ScreenFrame>
        <BackRow onBack={goBack} />
        <View style={{ padding: spacing[5], gap: spacing[4] }}>
          <ErrorBanner error={detail.error} />
          <Skeleton height={220} />
          <Skeleton height={160} />
        </View>
      </ScreenFrame>
    );
  }

  // Without a code there is no share button, no share entry in the more sheet and no share sheet
  // at all.
  const code = joinCode(group);
  const link = groupJoinLink(group);
  // Compared with true, so a group that arrives without the field is treated as one the viewer has
  // not joined.
  const member = group.isMember === true;
  const mayJoin = canJoinHere(group);
  const ages = groupAgeLabel(group, t);
  const when = group.bookingStartsAt ? displayMatchWhen(group.bookingStartsAt, null, locale) : '';
  // With ||, an empty space name gives way to the city just like a missing one; ?? would keep it
  // and leave the tile blank.
  const place = group.spaceName || entityName(group.city ?? null, locale);
  // What an action reported comes before a load error. A reload that fails while a group is on
  // screen is told here, above the data already shown.
  const error = actionError ?? detail.error;

  // What pressing a free place does. A member shares the code if there is one and invites
  // otherwise; a visitor joins if allowed. In a full or private group a visitor gets null, so
  // there is nothing to press for.
  const openSlot = member
    ? code
      ? { label: t('groups.openSlotShare'), onPress: () => setSheet('share') }
      : { label: t('groups.openSlotInvite'), onPress: () => setSheet('invite') }
    : mayJoin
      ? { label: t('groups.openSlotJoin'), onPress: () => void join() }
      : null;

  // Entries that do not apply are spread from an empty array, so they leave no gap. Choosing one
  // sets the next sheet directly, which closes this one at the same time. Close stays available in
  // every case.
  const moreActions: SheetAction[] = [
    ...(code ? [{ key: 'share', label: t('groups.share'), icon: 'share-social-outline' as const, onPress: () => setSheet('share') }] : []),
    ...(canInvite(group)
      ? [{ key: 'invite', label: t('groups.inviteTitle'), icon: 'person-add-outline' as const, onPress: () => setSheet('invite') }]
      : []),
    ...(canLeave(group)
      ? [{ key: 'leave', label: t('groups.leave'), icon: 'exit-outline' as const, danger: true, onPress: () => setSheet('leave') }]
      : []),
    { key: 'close', label: t('common.close'), icon: 'close-outline', onPress: () => setSheet(null) },
  ];

  // The route is the same as for a private conversation; type 'group' says that the id is a
  // group's. messageMember leaves it out and passes a player's id.
  const openChat = () =>
    router.push({ pathname: '/(app)/messages/[id]', params: { id: group.id, type: 'group', name: group.name } });
  const messageMember = (target: GroupMember, name: string) =>
    router.push({ pathname: '/(app)/messages/[id]', params: { id: target.playerId, name } });

  return (
    <ScreenFrame>
      <ScrollView
        contentContainerStyle={{ paddingBottom: spacing[8] }}
        refreshControl={<RefreshControl refreshing={detail.refreshing} onRefresh={refresh} tintColor={colors.accent} colors={[colors.accent]} />}
      >
        <Header
          group={group}
          picture={picture.data}
          ages={ages}
          onBack={goBack}
          onMore={() => setSheet('more')}
        />
        <View style={[dir.root, { padding: spacing[4], gap: spacing[4] }]}>
          {error ? (
            <View style={{ gap: spacing[2] }}>
              <ErrorBanner error={error} />
              {needsDob ? (
                <Button variant="outline" label={t('groups.addDob')} onPress={() => router.push(PROFILE)} style={{ minHeight: 48 }} />
              ) : null}
            </View>
          ) : null}

          <View style={{ flexDirection: dir.row, gap: spacing[3] }}>
            {when ? <Tile icon="time-outline" label={t('groups.when')} value={when} /> : null}
            <Tile icon="location-outline" label={t('groups.where')} value={place} />
          </View>

          <TeamsCard group={group} members={members} presence={presence} openSlot={openSlot} />
          <GroupPlans group={group} members={members} onChanged={() => void detail.reload()} />

          <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[3] }}>
            {member ? (
              <>
                <Button label={t('groups.groupChat')} onPress={openChat} style={{ flex: 1, minHeight: 48 }} />
                {code ? (
                  <Button variant="outline" label={t('groups.share')} onPress={() => setSheet('share')} style={{ minHeight: 48 }} />
                ) : null}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('groups.inviteTitle')}
                  onPress={() => setSheet('invite')}
                  style={({ pressed }) => ({
                    width: 48,
                    height: 48,
                    borderRadius: 24,
                    borderWidth: 1,
                    borderColor: colors.accent,
                    alignItems: 'center',
                    justifyContent: 'center',
                    opacity: pressed ? 0.85 : 1,
                  })}
                >
                  <Ionicons name="person-add-outline" size={20} color={colors.accent} />
                </Pressable>
              </>
            ) : (
              <>
                {mayJoin ? (
                  <Button label={t('groups.joinCta')} loading={joining.busy} onPress={() => void join()} style={{ flex: 1, minHeight: 48 }} />
                ) : null}
                {code ? (
                  <Button
                    variant="outline"
                    label={t('groups.share')}
                    onPress={() => setSheet('share')}
                    style={{ minHeight: 48, flex: mayJoin ? undefined : 1 }}
                  />
                ) : null}
              </>
            )}
          </View>

          <MemberList group={group} members={members} presence={presence} myId={user?.id ?? null} onMessage={messageMember} />

          {canLeave(group) ? (
            <Button variant="danger" label={t('groups.leave')} onPress={() => setSheet('leave')} style={{ minHeight: 48 }} />
          ) : null}
        </View>
      </ScrollView>

      <ActionSheet visible={sheet === 'more'} onClose={() => setSheet(null)} actions={moreActions} />
      {code ? <ShareSheet visible={sheet === 'share'} onClose={() => setSheet(null)} code={code} link={link} /> : null}
      <InviteSheet
        visible={sheet === 'invite'}
        onClose={() => setSheet(null)}
        memberIds={memberIds}
        invited={invited}
        onInvite={invite}
        error={inviteError}
      />
      <BottomSheet
        visible={sheet === 'leave'}
        variant="confirm"
        title={t('groups.leave')}
        message={t('groups.leaveConfirm')}
        confirmLabel={t('groups.leave')}
        loading={leaving.busy}
        onConfirm={() => void leave()}
        onClose={() => {
          // While the request runs the confirmation cannot be dismissed, because leave() sets the
          // next sheet when it ends and would open one over a page the viewer had gone back to.
          if (!leaving.busy) setSheet(null);
        }}
      />
      <BottomSheet
        visible={sheet === 'left'}
        variant="success"
        title={t('groups.leftTitle')}
        message={t('groups.leftBody')}
        confirmLabel={t('common.done')}
        onClose={() => {
          setSheet(null);
          // Replaces the page, as the viewer no longer belongs to the group and should not return
          // to it with the back button.
          router.replace(GROUPS_TAB);
        }}
      />
    </ScreenFrame>
  );
}

/**
 * Wraps both the placeholders and the loaded page, so the background and the text direction stay
 * the same when the group arrives.
 */
function ScreenFrame({ children }: { children: React.ReactNode }) {
  const { colors } = useTheme();
  const dir = useDir();
  return <View style={[dir.root, { flex: 1, backgroundColor: colors.bg }]}>{children}</View>;
}

/**
 * The way back while there is no group; the header brings its own once the group is loaded. The
 * top inset keeps the button clear of the status bar, and the arrow turns around in right-to-left
 * languages.
 */
function BackRow({ onBack }: { onBack: () => void }) {
  const insets = useSafeAreaInsets();
  const { t } = useI18n();
  const dir = useDir();
  return (
    <View style={{ flexDirection: dir.row, paddingTop: insets.top + spacing[2], paddingHorizontal: spacing[3] }}>
      <RoundButton look="outlined" icon={dir.isRtl ? 'arrow-forward' : 'arrow-back'} label={t('offline.back')} onPress={onBack} />
    </View>
  );
}

/**
 * A null picture can mean none, still loading or failed; the header treats them alike. Null ages
 * leave their pill out.
 */
type HeaderProps = {
  group: Group;
  picture: string | null;
  ages: string | null;
  onBack: () => void;
  onMore: () => void;
};

/**
 * The inset is added to the least height and to the top padding alike, so the picture reaches
 * under the status bar while the buttons stay below it. In React Native paddingTop wins over
 * padding, whichever is written first.
 */
function Header({ group, picture, ages, onBack, onMore }: HeaderProps) {
  const { t } = useI18n();
  const dir = useDir();
  const insets = useSafeAreaInsets();
  // For football with two sides of five this gives "⚽ 5v5". Without a tag the pill is left out.
  const tag = groupFormatTag(group);
  return (
    <PictureBox imageUrl={picture} style={{ minHeight: HEADER_HEIGHT + insets.top }}>
      <View
        style={[
          dir.root,
          { flex: 1, justifyContent: 'space-between', paddingTop: insets.top + spacing[2], padding: spacing[4], gap: spacing[3] },
        ]}
      >
        <View style={{ flexDirection: dir.row, justifyContent: 'space-between' }}>
          <RoundButton look="onPicture" icon={dir.isRtl ? 'arrow-forward' : 'arrow-back'} label={t('offline.back')} onPress={onBack} />
          <RoundButton look="onPicture" icon="ellipsis-horizontal" label={t('common.more')} onPress={onMore} />
        </View>
        <View style={{ gap: spacing[2] }}>
          <View style={{ flexDirection: dir.row, flexWrap: 'wrap', gap: spacing[2] }}>
            {tag ? <PicturePill label={tag} /> : null}
            <PicturePill label={group.visibility === 'PRIVATE' ? t('groups.privateLabel') : t('groups.publicLabel')} />
            {ages ? <PicturePill label={ltrIsolate(ages)} /> : null}
          </View>
          <ContentText weight="bold" size={24} color="#ffffff" numberOfLines={2} accessibilityRole="header">
            {group.name}
          </ContentText>
        </View>
      </View>
    </PictureBox>
  );
}

/**
 * Takes an equal share of its row, so the place fills the whole width when the group has no time
 * to show. Long values are cut after two lines.
 */
function Tile({
  icon,
  label,
  value,
}: {
  /**
   * Taken from the icon component's own props, so a name it does not know fails to compile.
   */
  icon: React.ComponentProps<typeof Ionicons>['name'];
  label: string;
  value: string;
}) {
  const { colors } = useTheme();
  const dir = useDir();
  return (
    <Card style={{ flex: 1, gap: 4, padding: spacing[3] }}>
      <View style={{ flexDirection: dir.row, alignItems: 'center', gap: 6 }}>
        <Ionicons name={icon} size={14} color={colors.muted} />
        <Text muted size={12}>
          {label}
        </Text>
      </View>
      <Text weight="semibold" numberOfLines={2}>
        {value}
      </Text>
    </Card>
  );
}
