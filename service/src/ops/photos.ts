import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import { relative, resolve, sep } from 'node:path';
import { ImageDecodeError, reencodePhoto, sniffImage, type MediaStore } from '../media/service';

/**
 * The photos of imported spaces: read from beside the venue file, encoded afresh like players'
 * photos (upright, scaled down, JPEG, every metadata block left behind) and stored under the
 * digest of what is stored, so that the same picture is one file and an exported photo imported
 * again is recognised as the one the space already has.
 */

export const PHOTO_FOLDER = 'photos';
export const PHOTO_SIDE = 1600;
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

export interface PreparedPhoto {
  /** The media path it is served under. */
  path: string;
  /** Bytes still to be saved under that path, or null when the store holds them already. */
  bytes: Buffer | null;
}

const pathOf = (name: string) => `/media/${PHOTO_FOLDER}/${name}`;

/**
 * Reads and encodes a row's photo, or says what is wrong with it (without the "photo: " prefix).
 * `current` is the media path of the photo the space has: the same bytes keep it (an export's copy).
 */
export async function preparePhoto(media: MediaStore, baseDir: string, given: string, current: string | null = null): Promise<PreparedPhoto | string> {
  const base = await realpath(baseDir);
  let file: string;
  try {
    file = await realpath(resolve(base, given));
  } catch {
    return `"${given}" is not there (paths are relative to the file)`;
  }
  const inside = relative(base, file);
  if (inside.startsWith(`..${sep}`) || inside === '..') return `"${given}" leads outside the file's folder`;
  const info = await stat(file);
  if (!info.isFile()) return `"${given}" is not a file`;
  if (info.size > PHOTO_MAX_BYTES) return `"${given}" is larger than ${PHOTO_MAX_BYTES / 1024 / 1024} MiB`;
  const bytes = await readFile(file);
  if (!sniffImage(bytes)) return `"${given}" is not a JPEG, PNG or WebP picture`;
  // A picture this store holds already (an export's copy): the same file, nothing to encode.
  const held = current ? await media.find(current.replace(/^\/media\//, '')) : null;
  if (current && held && digest(await readFile(held.path)) === digest(bytes)) return { path: current, bytes: null };
  const own = `${digest(bytes)}.jpg`;
  if (await media.find(`${PHOTO_FOLDER}/${own}`)) return { path: pathOf(own), bytes: null };
  let encoded: Buffer;
  try {
    encoded = await reencodePhoto(bytes, PHOTO_SIDE);
  } catch (error) {
    if (error instanceof ImageDecodeError) return `"${given}" could not be read as a picture (${error.message})`;
    throw error;
  }
  return { path: pathOf(`${digest(encoded)}.jpg`), bytes: encoded };
}

/** Stores what `preparePhoto` encoded (a file of the same name is the same picture). */
export async function savePhoto(media: MediaStore, photo: PreparedPhoto): Promise<void> {
  if (!photo.bytes) return;
  await media.save(PHOTO_FOLDER, photo.path.slice(`/media/${PHOTO_FOLDER}/`.length), photo.bytes);
}
