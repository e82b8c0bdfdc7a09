import { randomBytes } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Where images live: uploaded photos, generated pictures. Each is addressed by its path under
 * "/media" ("/media/avatars/3f…9a.jpg"), which is also what the records carry and what the app
 * turns into an address with `mediaUrl`. Names are random and never reused, so a stored image
 * never changes and may be cached for good.
 *
 * This implementation keeps them in a folder of the data directory (`DATA_DIR/media`); several
 * instances need that folder shared, or another implementation of this interface (an object store).
 */
export interface MediaStore {
  /** Stores new bytes under a fresh random name in `folder`; gives the media path. */
  put(folder: string, bytes: Buffer, extension: MediaExtension): Promise<string>;
  /** Removes an image by its media path; a path that is not one of ours, or is gone, is ignored. */
  remove(path: string | null | undefined): Promise<void>;
  /** The image at a media path, or null when there is none. */
  open(path: string): Promise<{ stream: ReadStream; size: number; contentType: string } | null>;
}

export type MediaExtension = 'jpg' | 'png' | 'webp';

export const MEDIA_PREFIX = '/media/';

const CONTENT_TYPES: Record<MediaExtension, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

const FOLDER = /^[a-z0-9-]{1,40}$/;
const NAME = /^[A-Za-z0-9_-]{8,100}\.(jpg|png|webp)$/;

/** The folder and file name of a media path, when it is a well-formed one (no other folders, no dots). */
export function parseMediaPath(path: string): { folder: string; name: string; extension: MediaExtension } | null {
  if (!path.startsWith(MEDIA_PREFIX)) return null;
  const parts = path.slice(MEDIA_PREFIX.length).split('/');
  if (parts.length !== 2) return null;
  const [folder, name] = parts;
  const match = NAME.exec(name);
  if (!FOLDER.test(folder) || !match) return null;
  return { folder, name, extension: match[1] as MediaExtension };
}

export function localMediaStore(root: string): MediaStore {
  const fileOf = (path: string) => {
    const parsed = parseMediaPath(path);
    return parsed ? { ...parsed, file: join(root, parsed.folder, parsed.name) } : null;
  };
  return {
    async put(folder, bytes, extension) {
      if (!FOLDER.test(folder)) throw new Error(`[media] bad folder name "${folder}"`);
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      const dir = join(root, folder);
      await mkdir(dir, { recursive: true });
      // Written aside and renamed, so that a half-written file is never served.
      const temporary = join(dir, `.${name}.part`);
      await writeFile(temporary, bytes, { mode: 0o644 });
      await rename(temporary, join(dir, name));
      return `${MEDIA_PREFIX}${folder}/${name}`;
    },
    async remove(path) {
      const found = path ? fileOf(path) : null;
      if (found) await rm(found.file, { force: true });
    },
    async open(path) {
      const found = fileOf(path);
      if (!found) return null;
      try {
        const info = await stat(found.file);
        if (!info.isFile()) return null;
        return { stream: createReadStream(found.file), size: info.size, contentType: CONTENT_TYPES[found.extension] };
      } catch {
        return null;
      }
    },
  };
}
