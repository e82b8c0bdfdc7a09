import { type Account, type Accounts, type AfterClosing, foldSpaces, NAME_MAX, nameCodes, type UserRecord } from '../auth/service';
import type { ServiceContext } from '../context';
import type { Tx } from '../db';
import type { CatalogService } from '../catalog/service';
import type { MediaStore } from '../media/service';
import { badRequest, HttpError, unauthorized, type FieldIssue } from '../errors';
import { ImageDecodeError, reencodePhoto, sniffImage } from '../media/service';
import { ageOn, isDateText, localDate } from '../tz';
import { ProfileRepo, type ProfilePatch } from './repo';
import type { AvatarRecord, ProfileUpdateBody } from './schemas';

export const AGE_MIN = 10;
export const AGE_MAX = 99;
export const BIO_MAX = 500;
/** The largest photo accepted: 5 MiB, the app's own limit before it re-encodes. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/** The longer side of a stored photo. */
export const AVATAR_SIDE = 1024;
/** The media folder of players' photos. */
export const AVATAR_FOLDER = 'avatars';

// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/;
// A bio may run over several lines; other control characters have no place in it.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const BIO_CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/;

const length = (text: string) => Array.from(text).length;

export const imageInvalid = (message: string) => new HttpError(400, message, { code: 'IMAGE_INVALID' });
export const imageTooLarge = () => new HttpError(413, 'image must be at most 5mb', { code: 'IMAGE_TOO_LARGE' });

/** What the profile reads beyond the service context: the accounts, the catalogue, the stored photos. */
export type ProfileContext = ServiceContext & { accounts: Accounts; catalog: CatalogService; media: MediaStore };

/**
 * The player's own profile: the three groups of `PATCH /api/player/profile` with their checks,
 * and the photo. A date of birth is a real date in the past that gives an age from 10 to 99
 * today, where today is the date in Africa/Casablanca on the service clock.
 */
export class ProfileService {
  readonly repo: ProfileRepo;

  constructor(private readonly ctx: ProfileContext) {
    this.repo = new ProfileRepo(ctx.store, ctx.bus);
  }

  async update(account: Account, body: ProfileUpdateBody): Promise<UserRecord> {
    const codes: FieldIssue[] = [];
    const patch: ProfilePatch = {};
    let ageLimits = false;

    if (body.firstName !== undefined || body.lastName !== undefined) {
      const first = foldSpaces(body.firstName);
      const last = foldSpaces(body.lastName);
      codes.push(...nameCodes(first, last));
      patch.first_name = first;
      patch.last_name = last;
    }
    if (body.displayName !== undefined) {
      const display = foldSpaces(body.displayName ?? '');
      if (length(display) > NAME_MAX) codes.push({ field: 'displayName', code: 'DISPLAY_NAME_TOO_LONG', max: NAME_MAX });
      else if (CONTROL.test(display)) codes.push({ field: 'displayName', code: 'DISPLAY_NAME_INVALID' });
      patch.display_name = display || null;
    }
    if (body.dateOfBirth !== undefined) {
      const date = (body.dateOfBirth ?? '').trim();
      if (!date) patch.date_of_birth = null;
      else {
        const problem = this.dateOfBirthProblem(date);
        if (problem) {
          codes.push({ field: 'dateOfBirth', code: problem, ...(problem === 'AGE_OUT_OF_RANGE' ? { min: AGE_MIN, max: AGE_MAX } : {}) });
          ageLimits ||= problem === 'AGE_OUT_OF_RANGE';
        }
        patch.date_of_birth = date;
      }
    }
    if (body.cityId !== undefined) {
      const cityId = (body.cityId ?? '').trim();
      if (cityId && !(await this.ctx.catalog.cities()).some((c) => c.id === cityId)) codes.push({ field: 'cityId', code: 'CITY_INVALID' });
      patch.city_id = cityId || null;
    }
    if (body.bio !== undefined) {
      const bio = (body.bio ?? '').replace(/\r\n?/g, '\n').trim();
      if (length(bio) > BIO_MAX) codes.push({ field: 'bio', code: 'BIO_TOO_LONG', max: BIO_MAX });
      else if (BIO_CONTROL.test(bio)) codes.push({ field: 'bio', code: 'BIO_INVALID' });
      patch.bio = bio || null;
    }
    if (body.showPhone !== undefined) patch.show_phone = body.showPhone ? 1 : 0;
    let sportIds: string[] | undefined;
    if (body.sportIds !== undefined) {
      sportIds = [...new Set(body.sportIds.map((id) => id.trim()))];
      const known = new Set((await this.ctx.catalog.sports()).map((s) => s.id));
      if (sportIds.some((id) => !known.has(id))) codes.push({ field: 'sportIds', code: 'SPORT_INVALID' });
    }
    if (codes.length > 0) throw badRequest(codes, ageLimits ? { ageMin: AGE_MIN, ageMax: AGE_MAX } : {});

    if (Object.keys(patch).length > 0 || sportIds !== undefined) {
      await this.repo.update(account.row.id, patch, sportIds, this.ctx.clock.now());
    }
    return (await this.fresh(account.row.id)).record;
  }

  /** Why a date of birth is refused, or null. */
  dateOfBirthProblem(date: string): string | null {
    if (!isDateText(date)) return 'DATE_OF_BIRTH_INVALID';
    const today = localDate(this.ctx.clock.now());
    if (date >= today) return 'DATE_OF_BIRTH_INVALID';
    const age = ageOn(date, today);
    return age < AGE_MIN || age > AGE_MAX ? 'AGE_OUT_OF_RANGE' : null;
  }

  /**
   * A new profile photo from the bytes of an upload: checked by its content, re-encoded, stored
   * under a new random name, then set on the account; the photo it replaces is removed.
   */
  async setAvatar(account: Account, bytes: Buffer): Promise<AvatarRecord> {
    if (bytes.length === 0) throw imageInvalid('file is required');
    if (bytes.length > AVATAR_MAX_BYTES) throw imageTooLarge();
    if (!sniffImage(bytes)) throw imageInvalid('only jpeg, png, and webp images are allowed');
    let photo: Buffer;
    try {
      photo = await reencodePhoto(bytes, AVATAR_SIDE);
    } catch (error) {
      if (error instanceof ImageDecodeError) throw imageInvalid('file type does not match its contents');
      throw error;
    }
    const media = this.ctx.media;
    const path = await media.saveNew(AVATAR_FOLDER, photo, 'jpg');
    let previous: string | null;
    try {
      previous = await this.repo.setAvatar(account.row.id, path, this.ctx.clock.now());
    } catch (error) {
      await media.remove(path);
      throw error;
    }
    if (previous && previous !== path) await this.removePhoto(previous);
    return { avatarUrl: path };
  }

  /**
   * A step of the closing of an account: the profile is hidden at once, so the photo is forgotten
   * in the closing's transaction and its file removed once that has committed, before the closing
   * answers (its address then answers 404).
   */
  async closeAccount(tx: Tx, userId: string, now: number): Promise<AfterClosing | undefined> {
    const path = await this.repo.clearAvatar(tx, userId, now);
    return path ? () => this.removePhoto(path) : undefined;
  }

  private async removePhoto(path: string): Promise<void> {
    await this.ctx.media.remove(path).catch((error: unknown) =>
      this.ctx.log(`[media] a photo could not be removed: ${error instanceof Error ? error.message : String(error)}`),
    );
  }

  private async fresh(id: string): Promise<Account> {
    const account = await this.ctx.accounts.get(id);
    if (!account) throw unauthorized();
    return account;
  }
}
