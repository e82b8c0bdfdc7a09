import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

// The photo handling other areas use on what players upload.
export { ImageDecodeError, reencodePhoto, sniffImage } from './images';

/**
 * Files the service serves under /media: pictures it makes itself (the demo catalogue's covers)
 * and, later, what players upload (avatars). They live under DATA_DIR/media, one folder per kind.
 * A folder may have a maker: a file asked for that is not there yet is made from its name, saved,
 * and served from then on.
 */

/** Makes the file of a name, or gives null when the name is none of its own. */
export type Maker = (name: string) => Promise<Buffer | null>;

export interface FolderOptions {
  maker?: Maker;
  /** The file of a name never changes (made from its name, or named by its digest): cache it for a year. */
  immutable?: boolean;
}

export const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** One folder and one file name of letters, digits, dots, dashes and underscores, with a known picture type. */
const MEDIA_PATH = /^([a-z0-9][a-z0-9_-]{0,63})\/([a-z0-9][a-z0-9._-]{0,127})$/i;

export interface MediaFile {
  path: string;
  size: number;
  mtimeMs: number;
  type: string;
  immutable: boolean;
}

export class MediaStore {
  private readonly folders = new Map<string, FolderOptions>();
  private readonly making = new Map<string, Promise<boolean>>();

  constructor(readonly root: string) {}

  /** Declares a folder of media; only declared folders are served. */
  folder(name: string, options: FolderOptions = {}): void {
    this.folders.set(name, options);
  }

  /** The file at "folder/name" (made first when its folder has a maker), or null. */
  async find(relative: string): Promise<MediaFile | null> {
    const match = MEDIA_PATH.exec(relative);
    if (!match || match[2].includes('..')) return null;
    const [, folderName, name] = match;
    const folder = this.folders.get(folderName);
    const type = MEDIA_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()];
    if (!folder || !type) return null;
    const path = join(this.root, folderName, name);
    let info = await stat(path).catch(() => null);
    if (!info && folder.maker && (await this.make(folderName, name, folder.maker))) info = await stat(path).catch(() => null);
    if (!info?.isFile()) return null;
    return { path, size: info.size, mtimeMs: info.mtimeMs, type, immutable: folder.immutable === true };
  }

  /** Writes a file of a declared folder whole or not at all (another reader never sees half of it). */
  async save(folderName: string, name: string, data: Buffer): Promise<string> {
    if (!this.folders.has(folderName) || !MEDIA_PATH.test(`${folderName}/${name}`)) throw new Error(`[media] not a media path: ${folderName}/${name}`);
    const dir = join(this.root, folderName);
    await mkdir(dir, { recursive: true });
    const temporary = join(dir, `.${name}.${randomBytes(6).toString('hex')}.tmp`);
    await writeFile(temporary, data);
    await rename(temporary, join(dir, name));
    return `/media/${folderName}/${name}`;
  }

  /**
   * Saves bytes under a fresh random name (never reused) in a declared folder, for what players
   * upload; gives the media path.
   */
  saveNew(folderName: string, data: Buffer, extension: keyof typeof MEDIA_TYPES): Promise<string> {
    return this.save(folderName, `${randomBytes(16).toString('hex')}.${extension}`, data);
  }

  /** Removes a file by its media path ("/media/<folder>/<name>"); any other path, or a file already gone, is left alone. */
  async remove(mediaPath: string | null | undefined): Promise<void> {
    if (!mediaPath?.startsWith('/media/')) return;
    const match = MEDIA_PATH.exec(mediaPath.slice('/media/'.length));
    if (!match || match[2].includes('..') || !this.folders.has(match[1])) return;
    await rm(join(this.root, match[1], match[2]), { force: true });
  }

  /** Makes a file once, however many requests ask for it at the same time. */
  private make(folderName: string, name: string, maker: Maker): Promise<boolean> {
    const key = `${folderName}/${name}`;
    let pending = this.making.get(key);
    if (!pending) {
      pending = (async () => {
        const data = await maker(name);
        if (!data) return false;
        await this.save(folderName, name, data);
        return true;
      })().finally(() => this.making.delete(key));
      this.making.set(key, pending);
    }
    return pending;
  }
}
