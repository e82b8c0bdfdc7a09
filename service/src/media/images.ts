import sharp from 'sharp';

/**
 * Pictures that come from outside. What a file is, is read from its own first bytes, never from
 * its name or the type its sender declared; every accepted picture is decoded and encoded afresh,
 * which leaves behind every metadata block it carried (camera EXIF with GPS positions, XMP, IPTC,
 * comments, colour profiles) and anything hidden after the image data.
 */

export type ImageKind = 'jpeg' | 'png' | 'webp';

/** The kind of image the bytes begin with, or null for anything else. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  const starts = (...values: number[]) => values.every((v, i) => bytes[i] === v);
  if (bytes.length >= 3 && starts(0xff, 0xd8, 0xff)) return 'jpeg';
  if (bytes.length >= 8 && starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (bytes.length >= 12 && starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') return 'webp';
  return null;
}

/** The bytes claimed to be a picture but could not be read as one. */
export class ImageDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageDecodeError';
  }
}

/** Refuses pictures whose size would take too much memory to decode (a small file can hold a huge one). */
const MAX_INPUT_PIXELS = 40_000_000;

/**
 * A profile photo as it is stored: upright (the camera's orientation applied), at most `maxSide`
 * on its longer side, on white where it was transparent, as a JPEG without any metadata.
 */
export async function reencodePhoto(bytes: Buffer, maxSide = 1024): Promise<Buffer> {
  try {
    return await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', pages: 1 })
      .rotate()
      .resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
  } catch (error) {
    throw new ImageDecodeError(error instanceof Error ? error.message : String(error));
  }
}
