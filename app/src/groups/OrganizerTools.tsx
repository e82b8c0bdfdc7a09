/*
 * Adds the price share of an upcoming match and, for the group's organizer, a sheet to edit
 * settings and members. The form copies the group into local state, checks it and sends one
 * update, after which onChanged tells the parent. Removing a member or passing on the role takes
 * two steps: a row's button sets pending, which turns that row into a question, and its confirm
 * button makes the call. Saving and member changes have separate busy states but share one error
 * line.
 */
import type { Group, GroupMember, GroupVisibility } from '@kaltora/contract';

import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { api, type UpdateGroupBody } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { useI18n } from '@/i18n';
import { ltrIsolate } from '@/i18n/format';
import { radius, spacing, useTheme } from '@/theme';
import { Alert } from '@/ui/Alert';
import { Button } from '@/ui/Button';
import { useDir } from '@/ui/direction';
import { KeyboardSheet } from '@/ui/KeyboardSheet';
import { RoundButton } from '@/ui/RoundButton';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';
import { useAction } from '@/ui/useAction';

import { PriceShare } from './PriceShare';
import { VisibilityChoice } from './VisibilityChoice';
import { GROUP_AGE_MAX, GROUP_AGE_MIN, isUpcomingGroupMatch, keepAgeDigits, memberName, parseAgeInput, placeChoices, validateAgeInputs } from './rules';

/**
 * Under a group's teams: each player's share of its booking's price, and for its organizer the
 * "Manage group" sheet (name, privacy, age limits, places; removing a player; handing the
 * organizer role over).
 */
export function GroupPlans({ group, members, onChanged }: { group: Group; members: GroupMember[]; onChanged: () => void }) {
  const { t } = useI18n();
  // Also decides whether ManageGroup is mounted, so closing discards unsaved edits and each
  // opening fills the form from the current group.
  const [open, setOpen] = useState(false);
  return (
    <>
      {isUpcomingGroupMatch(group) ? <PriceShare priceMad={group.bookingPriceMad} places={group.capacity} /> : null}
      {group.isCreator ? (
        <>
          <Button variant="outline" label={t('organize.manage')} onPress={() => setOpen(true)} style={{ minHeight: 48 }} />
          <KeyboardSheet visible={open} onClose={() => setOpen(false)} label={t('organize.title')}>
            {open ? (
              <ManageGroup
                group={group}
                members={members}
                onChanged={onChanged}
                onHandedOver={() => {
                  // Once the role is passed on, the form no longer belongs to this player, so the
                  // sheet closes before the parent is told.
                  setOpen(false);
                  onChanged();
                }}
              />
            ) : null}
          </KeyboardSheet>
        </>
      ) : null}
    </>
  );
}

/**
 * Holds one question at a time: asking about another member replaces the earlier question, and
 * null means none is open.
 */
type Pending = { kind: 'remove' | 'hand'; member: GroupMember } | null;

/**
 * The fields are copies made at mount, so a refreshed group does not overwrite what was typed. The
 * choices of places and the list of members do follow the current props.
 */
function ManageGroup({ group, members, onChanged, onHandedOver }: { group: Group; members: GroupMember[]; onChanged: () => void; onHandedOver: () => void }) {
  const { t } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const [name, setName] = useState(group.name);
  // Any value but PRIVATE starts the form as PUBLIC.
  const [visibility, setVisibility] = useState<GroupVisibility>(group.visibility === 'PRIVATE' ? 'PRIVATE' : 'PUBLIC');
  // Tests for null and undefined rather than falsiness, so 0 would show as "0" while a missing
  // limit shows as an empty field.
  const [ageMin, setAgeMin] = useState(group.ageMin === null || group.ageMin === undefined ? '' : String(group.ageMin));
  const [ageMax, setAgeMax] = useState(group.ageMax === null || group.ageMax === undefined ? '' : String(group.ageMax));
  // An empty member list falls through to the group's own count, as || passes over 0.
  const choices = placeChoices(group.sides, members.length || group.memberCount);
  // The saved capacity comes first, then the first choice, then 2 if there are no choices.
  const [places, setPlaces] = useState(group.capacity ?? choices[0] ?? 2);
  const [problem, setProblem] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const [pending, setPending] = useState<Pending>(null);
  const saving = useAction((body: UpdateGroupBody) => api.updateGroup(group.id, body));
  // Returns the kind so that confirm learns from the result which change went through. Handing
  // over is an ordinary group update that sets creatorId.
  const changing = useAction(async (next: NonNullable<Pending>) => {
    if (next.kind === 'remove') await api.removeGroupMember(group.id, next.member.playerId);
    else await api.updateGroup(group.id, { creatorId: next.member.playerId });
    return next.kind;
  });
  // Missing or zero sides count as 2, so 10 places show 5 per side; with 3 sides, 10 / 3 is
  // rounded to 3.
  const sides = group.sides && group.sides > 0 ? group.sides : 2;
  // The round buttons step from this position: with choices 10, 12, 14 and 12 places it is 1, so
  // fewer gives 10 and more gives 14. At the first choice fewer does nothing, at the last more
  // does nothing.
  const at = choices.indexOf(places);
  // The form's own check comes before a service failure, and a failed save before a failed member
  // change.
  const error = problem ?? (saving.error ? errorMessage(saving.error, t) : changing.error ? errorMessage(changing.error, t) : null);

  const save = async () => {
    setSaved(false);
    // Cleared before the call, or an old check message would go on hiding a failure of the save.
    setProblem(null);
    if (!name.trim()) return setProblem(t('common.required'));
    // Checks the typed text before it is parsed. The 'order' result has its own message; any other
    // failure shows the bounds message.
    const ages = validateAgeInputs(ageMin, ageMax);
    if (ages) return setProblem(t(ages === 'order' ? 'groups.ageOrderError' : 'groups.ageBoundsError'));
    // Sends the whole form, not just what changed.
    const done = await saving.run({ name: name.trim(), visibility, ageMin: parseAgeInput(ageMin), ageMax: parseAgeInput(ageMax), capacity: places });
    if (!done.ok) return;
    setSaved(true);
    onChanged();
  };

  const confirm = async () => {
    if (!pending) return;
    const done = await changing.run(pending);
    // Runs after success and failure alike, so the row returns to its two buttons and a refusal
    // shows in the shared error line.
    setPending(null);
    if (!done.ok) return;
    // Handing over also closes the sheet; a removal leaves it open for further changes.
    if (done.value === 'hand') onHandedOver();
    else onChanged();
  };

  // The organizer gets no row, so can neither be removed nor be handed a role already held.
  const others = members.filter((m) => m.playerId !== group.creatorId);

  return (
    <ScrollView contentContainerStyle={{ gap: spacing[3], paddingBottom: spacing[2] }} keyboardShouldPersistTaps="handled">
      <Text weight="bold" size={18} accessibilityRole="header" align={dir.textStart}>
        {t('organize.title')}
      </Text>
      <TextField label={t('groups.name')} value={name} onChangeText={setName} autoCapitalize="sentences" />

      <VisibilityChoice value={visibility} onChange={setVisibility} />

      <View style={{ flexDirection: dir.row, gap: spacing[3] }}>
        {(
          [
            [t('groups.ageMin'), ageMin, setAgeMin, GROUP_AGE_MIN],
            [t('groups.ageMax'), ageMax, setAgeMax, GROUP_AGE_MAX],
          ] as const
        ).map(([label, value, set, placeholder]) => (
          <View key={label} style={{ flex: 1 }}>
            <TextField
              label={label}
              value={value}
              onChangeText={(text) => set(keepAgeDigits(text))}
              placeholder={String(placeholder)}
              keyboardType="number-pad"
              inputMode="numeric"
              ltr
            />
          </View>
        ))}
      </View>

      <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[3] }}>
        <RoundButton look="outlined" icon="remove" label={t('organize.fewer')} onPress={() => at > 0 && setPlaces(choices[at - 1])} />
        <View style={{ flex: 1 }} accessibilityLiveRegion="polite">
          <Text weight="semibold" size={15} align="center" testID="group-places">
            {`${t('organize.places')}: ${ltrIsolate(String(places))}`}
          </Text>
          <Text muted size={12} align="center">
            {t('organize.perSide', { n: Math.round(places / sides) })}
          </Text>
        </View>
        <RoundButton look="outlined" icon="add" label={t('organize.more')} onPress={() => at < choices.length - 1 && setPlaces(choices[at + 1])} />
      </View>

      {error ? <Alert>{error}</Alert> : null}
      {saved ? <Alert variant="success">{t('organize.saved')}</Alert> : null}
      <Button label={t('organize.save')} loading={saving.busy} onPress={() => void save()} style={{ minHeight: 48 }} />

      {others.length > 0 ? (
        <Text weight="semibold" size={15} accessibilityRole="header" align={dir.textStart}>
          {t('organize.members')}
        </Text>
      ) : null}
      {others.map((member) => {
        const shown = memberName(member, member.playerId);
        // Set in the row whose playerId is being asked about, null in the others; its kind picks
        // the texts and the confirm button's look.
        const asking = pending?.member.playerId === member.playerId ? pending : null;
        return (
          <View key={member.id} style={{ gap: spacing[2], padding: spacing[3], borderRadius: radius.md, borderWidth: 1, borderColor: colors.border }}>
            <Text weight="semibold" size={14} align={dir.textStart}>
              {asking ? t(asking.kind === 'remove' ? 'organize.removeTitle' : 'organize.handOverTitle', { name: shown }) : shown}
            </Text>
            {asking ? (
              <>
                <Text muted size={13} align={dir.textStart}>
                  {t(asking.kind === 'remove' ? 'organize.removeBody' : 'organize.handOverBody', { name: shown })}
                </Text>
                <View style={{ flexDirection: dir.row, gap: spacing[2] }}>
                  <Button variant="outline" label={t('common.cancel')} onPress={() => setPending(null)} style={{ flex: 1, minHeight: 48 }} />
                  <Button
                    variant={asking.kind === 'remove' ? 'danger' : 'primary'}
                    label={t(asking.kind === 'remove' ? 'organize.remove' : 'organize.handOver')}
                    loading={changing.busy}
                    onPress={() => void confirm()}
                    style={{ flex: 1, minHeight: 48 }}
                  />
                </View>
              </>
            ) : (
              <View style={{ flexDirection: dir.row, gap: spacing[2] }}>
                <Button
                  variant="outline"
                  label={t('organize.handOver')}
                  accessibilityLabel={t('organize.handOverName', { name: shown })}
                  onPress={() => setPending({ kind: 'hand', member })}
                  style={{ flex: 1, minHeight: 48 }}
                />
                <Button
                  variant="danger"
                  label={t('organize.remove')}
                  accessibilityLabel={t('organize.removeName', { name: shown })}
                  onPress={() => setPending({ kind: 'remove', member })}
                  style={{ flex: 1, minHeight: 48 }}
                />
              </View>
            )}
          </View>
        );
      })}
    </ScrollView>
  );
}
