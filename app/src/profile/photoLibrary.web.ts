import type { FileReference } from '@/core/upload';

import { AVATAR_MAX_PX, AVATAR_QUALITY, AVATAR_TYPES, prepareAvatarWith, type PickedImage, type TargetSize } from './avatar';

// In the browser the photo comes from the browser's own file chooser, and a canvas scales and
// re-encodes it. There is no cropping screen, so the middle square of the picture is taken.

export async function requestLibraryAccess(): Promise<boolean> {
  return true;
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture could not be read'));
    image.src = uri;
  });
}

/** The browser's file chooser for JPEG, PNG and WebP pictures; null when nothing is chosen. */
export function chooseImage(): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = AVATAR_TYPES.join(',');
    input.style.display = 'none';
    let settled = false;
    const finish = (value: PickedImage | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(value);
    };
    input.addEventListener('cancel', () => finish(null));
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      if (!file) {
        finish(null);
        return;
      }
      const uri = URL.createObjectURL(file);
      const size = await loadImage(uri).then(
        (image) => ({ width: image.naturalWidth, height: image.naturalHeight }),
        () => ({ width: null, height: null }),
      );
      finish({ uri, ...size, mimeType: file.type || null, fileSize: file.size });
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function reencode(uri: string, size: TargetSize): Promise<string> {
  const image = await loadImage(uri);
  const side = Math.min(image.naturalWidth, image.naturalHeight);
  if (!(side > 0)) throw new Error('the picture has no size');
  // The square is at most 1024 on a side; a smaller one is not blown up.
  const target = size ? Math.min(AVATAR_MAX_PX, side) : side;
  const canvas = document.createElement('canvas');
  canvas.width = target;
  canvas.height = target;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('the browser cannot draw the picture');
  // Drawing through a canvas keeps the pixels only: no camera or position data comes along.
  context.drawImage(
    image,
    (image.naturalWidth - side) / 2,
    (image.naturalHeight - side) / 2,
    side,
    side,
    0,
    0,
    target,
    target,
  );
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', AVATAR_QUALITY));
  if (!blob) throw new Error('the picture could not be encoded');
  return URL.createObjectURL(blob);
}

export function prepareAvatar(picked: PickedImage): Promise<FileReference> {
  return prepareAvatarWith(picked, reencode);
}
