import type { FileReference } from '@/core/upload';

// Scaling and re-encoding of a picked photo before the upload, apart from the platform's image
// library, which `reencode` stands for.

/** The longest side after scaling. */
export const AVATAR_MAX_PX = 1024;
export const AVATAR_QUALITY = 0.8;
/** Above this a photo that could not be re-encoded is not sent as it is. */
export const AVATAR_FALLBACK_MAX_BYTES = 5242880;
export const AVATAR_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

/** A picked image as the picker describes it; everything but `uri` may be missing. */
export type PickedImage = {
  uri: string;
  width?: number | null;
  height?: number | null;
  mimeType?: string | null;
  fileSize?: number | null;
};

export type TargetSize = { width: number } | { height: number } | null;

/** The resize to ask for: none when both sides are known and within the limit, else the longer side to 1024. */
export function avatarTargetSize(width: number | null | undefined, height: number | null | undefined): TargetSize {
  const w = width && width > 0 ? width : 0;
  const h = height && height > 0 ? height : 0;
  if (w > 0 && h > 0 && Math.max(w, h) <= AVATAR_MAX_PX) return null;
  return w >= h ? { width: AVATAR_MAX_PX } : { height: AVATAR_MAX_PX };
}

/** Gives the address of the re-encoded JPEG (quality 0.8), resized to `size` when one is given. */
export type Reencode = (uri: string, size: TargetSize) => Promise<string>;

const EXTENSIONS: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/webp': 'webp', 'image/jpeg': 'jpg' };

export async function prepareAvatarWith(picked: PickedImage, reencode: Reencode): Promise<FileReference> {
  try {
    const uri = await reencode(picked.uri, avatarTargetSize(picked.width, picked.height));
    return { uri, name: 'avatar.jpg', type: 'image/jpeg' };
  } catch (error) {
    // The original can still go when the service takes it as it is.
    const type = (picked.mimeType ?? '').toLowerCase();
    const size = picked.fileSize ?? 0;
    if (AVATAR_TYPES.includes(type) && size > 0 && size <= AVATAR_FALLBACK_MAX_BYTES) {
      return { uri: picked.uri, name: `avatar.${EXTENSIONS[type]}`, type };
    }
    throw error;
  }
}
