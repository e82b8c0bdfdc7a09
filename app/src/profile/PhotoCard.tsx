/*
 * Shows the player's photo and details and runs the change of photo from the tap to the closing
 * message. A tap asks for library access, lets the player pick an image, then prepares and uploads
 * it; each stage that fails ends the run with a message of its own. The new address goes to the
 * parent through onAvatar, and the session's user is refreshed before success is announced. One
 * sheet state decides which of the three bottom sheets is visible.
 */
import type { User } from '@kaltora/contract';
import { useState } from 'react';
import { View } from 'react-native';

import { api } from '@/core/api';
import { useSession } from '@/core/session';
import type { FileReference } from '@/core/upload';
import { useI18n } from '@/i18n';
import { formatDate } from '@/i18n/format';
import { spacing } from '@/theme';
import { BottomSheet } from '@/ui/BottomSheet';
import { Card } from '@/ui/Card';
import { useDir } from '@/ui/direction';
import { Text } from '@/ui/Text';
import { useAction } from '@/ui/useAction';
import { ContentText } from '@/ui/ContentText';

import type { PickedImage } from './avatar';
import { chooseImage, prepareAvatar, requestLibraryAccess } from './photoLibrary';
import { ProfileAvatar } from './ProfileAvatar';
import { photoStepMessage, profileInitials, profileName, uploadFailureMessage, type PhotoStep } from './rules';

/**
 * A single value rather than three flags, so two sheets can never be open together; null means
 * none is.
 */
type PhotoSheet = 'success' | 'error' | 'permission' | null;

/**
 * The card keeps no copy of the profile, so a new photo appears once the parent passes a changed
 * record back in.
 */
export type PhotoCardProps = {
  profile: User;
  /** Takes the new photo's address into the record the screen shows. */
  onAvatar: (avatarUrl: string | null) => void;
};

/** The player's photo, name, e-mail and membership; a tap on the photo changes it. */
export function PhotoCard({ profile, onAvatar }: PhotoCardProps) {
  const { t, locale } = useI18n();
  const dir = useDir();
  const { refreshUser } = useSession();
  const [sheet, setSheet] = useState<PhotoSheet>(null);
  const [message, setMessage] = useState('');

  // Closing a sheet leaves the message in place; it is replaced the next time a sheet is opened
  // through here.
  const tell = (next: PhotoSheet, text: string) => {
    setMessage(text);
    setSheet(next);
  };

  // The picked image made ready and sent, one photo at a time; the avatar spins meanwhile.
  const upload = useAction(async (picked: PickedImage) => {
    // Declared outside the try so the upload below can use it; the catch returns, so it is set by
    // then.
    let file: FileReference;
    try {
      file = await prepareAvatar(picked);
    } catch (failure) {
      tell('error', photoStepMessage('prepare', failure, t));
      return;
    }
    try {
      const answer = await api.uploadAvatar(file);
      // An answer without an address is passed on as null, the form the callback accepts.
      onAvatar(answer.avatarUrl ?? null);
      await refreshUser();
    } catch (failure) {
      tell('error', uploadFailureMessage(failure, t));
      return;
    }
    tell('success', t('profile.photoUpdated'));
  });
  const busy = upload.busy;

  const change = async () => {
    // A second tap during an upload is dropped before it can ask for access or open the picker
    // again.
    if (busy) return;
    // Remembers the stage reached, so the catch below can word its message for it: a throw while
    // asking for access is told as 'permission', a later one as 'pick'.
    let step: PhotoStep = 'permission';
    try {
      if (!(await requestLibraryAccess())) {
        tell('permission', t('profile.photoPermissionDenied'));
        return;
      }
      step = 'pick';
      const picked = await chooseImage();
      // When no image comes back, the run ends silently, without a sheet.
      if (picked) await upload.run(picked);
    } catch (failure) {
      tell('error', photoStepMessage(step, failure, t));
    }
  };

  // The e-mail and membership lines are left out when the record lacks them, and the hint under
  // the photo gives way to the uploading text while busy.
  return (
    <>
      <Card>
        <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[4] }}>
          <ProfileAvatar
            avatarUrl={profile.avatarUrl}
            initials={profileInitials(profile)}
            busy={busy}
            onPress={() => void change()}
          />
          <View style={{ flex: 1, gap: 2 }}>
            <ContentText weight="bold" size={18} numberOfLines={2}>
              {profileName(profile, t)}
            </ContentText>
            {profile.email ? (
              <Text muted size={13} ltr align={dir.textStart} numberOfLines={1}>
                {profile.email}
              </Text>
            ) : null}
            {profile.createdAt ? (
              <Text muted size={12}>
                {`${t('profile.memberSince')} ${formatDate(profile.createdAt, locale)}`}
              </Text>
            ) : null}
          </View>
        </View>
        <Text muted size={12} style={{ marginTop: spacing[3] }}>
          {busy ? t('profile.uploadingPhoto') : t('profile.photoHint')}
        </Text>
      </Card>
      <BottomSheet
        visible={sheet === 'success'}
        variant="success"
        title={t('profile.photoUpdated')}
        onClose={() => setSheet(null)}
      />
      <BottomSheet
        visible={sheet === 'error'}
        variant="error"
        title={t('profile.photoError')}
        message={message}
        onClose={() => setSheet(null)}
      />
      <BottomSheet
        visible={sheet === 'permission'}
        variant="info"
        title={t('profile.changePhoto')}
        message={message}
        onClose={() => setSheet(null)}
      />
    </>
  );
}
