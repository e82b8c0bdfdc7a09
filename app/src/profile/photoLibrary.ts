import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync, requestMediaLibraryPermissionsAsync } from 'expo-image-picker';

import type { FileReference } from '@/core/upload';

import { AVATAR_QUALITY, prepareAvatarWith, type PickedImage, type TargetSize } from './avatar';

// The phone's photo library, picker and image manipulator, for the profile photo only.

export async function requestLibraryAccess(): Promise<boolean> {
  const answer = await requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

/** The system picker, images only, with a square crop; null when the player cancels. */
export async function chooseImage(): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: AVATAR_QUALITY,
  });
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset?.uri) return null;
  return {
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    mimeType: asset.mimeType,
    fileSize: asset.fileSize,
  };
}

async function reencode(uri: string, size: TargetSize): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  if (size) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: AVATAR_QUALITY });
  return saved.uri;
}

/** Longest side at most 1024, as JPEG at 0.8; a file reference that React Native's upload sends by path. */
export function prepareAvatar(picked: PickedImage): Promise<FileReference> {
  return prepareAvatarWith(picked, reencode);
}
