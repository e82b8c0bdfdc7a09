/*
 * Checks how a picked photo becomes an upload file, with a fake `reencode` in place of the image
 * library. The first table covers the resize that is asked for, the second what happens to the
 * original when re-encoding fails.
 */
import { prepareAvatarWith, type PickedImage, type Reencode, type TargetSize } from './avatar';

const MB = 1024 * 1024;

describe('prepareAvatarWith', () => {
  // A missing or zero side counts as 0: width 0 with height 600 is not fully known, so the taller
  // side is set to 1024.
  it.each<[string, Partial<PickedImage>, TargetSize]>([
    ['a 3000 × 2000 photo is scaled to width 1024', { width: 3000, height: 2000 }, { width: 1024 }],
    ['a 800 × 600 photo is only re-encoded', { width: 800, height: 600 }, null],
    ['a 1024 × 1024 photo is only re-encoded', { width: 1024, height: 1024 }, null],
    ['a 1000 × 3000 photo is scaled to height 1024', { width: 1000, height: 3000 }, { height: 1024 }],
    ['a photo of unknown size is scaled to width 1024', {}, { width: 1024 }],
    ['a photo with one side unknown is scaled by the known one', { width: 0, height: 600 }, { height: 1024 }],
  ])('%s, as a JPEG', async (_name, size, target) => {
    const reencode = jest.fn<ReturnType<Reencode>, Parameters<Reencode>>(async () => 'file:///cache/out.jpg');
    await expect(prepareAvatarWith({ uri: 'file:///picked', ...size }, reencode)).resolves.toEqual({
      uri: 'file:///cache/out.jpg',
      name: 'avatar.jpg',
      type: 'image/jpeg',
    });
    expect(reencode).toHaveBeenCalledWith('file:///picked', target);
  });

  // The limit is inclusive: 5 × 1024 × 1024 = 5242880 bytes still passes. Types are compared in
  // lower case, and a missing type or size rules the original out.
  it.each([
    ['a 4 MB PNG goes unchanged as avatar.png', 'image/png', 4 * MB, { name: 'avatar.png', type: 'image/png' }],
    ['a WebP goes as avatar.webp', 'IMAGE/WEBP', 2 * MB, { name: 'avatar.webp', type: 'image/webp' }],
    ['a JPEG of exactly 5 MiB goes as avatar.jpg', 'image/jpeg', 5 * MB, { name: 'avatar.jpg', type: 'image/jpeg' }],
    ['a 6 MB PNG fails', 'image/png', 6 * MB, null],
    ['a GIF fails', 'image/gif', MB, null],
    ['a file without a type fails', null, MB, null],
    ['a file without a size fails', 'image/png', null, null],
  ])('when re-encoding fails: %s', async (_name, mimeType, fileSize, expected) => {
    const broken = new Error('manipulator unavailable');
    const picked = { uri: 'file:///picked', width: 4000, height: 3000, mimeType, fileSize };
    const result = prepareAvatarWith(picked, async () => Promise.reject(broken));
    // `toBe` demands the very same error object, so the cause reaches the caller unwrapped.
    if (expected) await expect(result).resolves.toEqual({ uri: 'file:///picked', ...expected });
    else await expect(result).rejects.toBe(broken);
  });
});
