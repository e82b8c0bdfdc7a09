import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth/service';
import { UserRecord } from '../auth/schemas';
import { AvatarRecord, ProfileUpdateBody } from './schemas';
import { AVATAR_MAX_BYTES, imageInvalid, imageTooLarge, type ProfileService } from './service';

/** The multipart failures of the upload, as the app's words for them. */
function uploadFailure(error: unknown): unknown {
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return imageTooLarge();
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return imageInvalid('file is required');
  // More than one file, or a pile of other parts: not the one photo this takes.
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return imageInvalid('send one photo in the part "file"');
  return error;
}

/**
 * The player's own profile and photo, under /api; registered inside a signed-in scope as a whole
 * (the guard runs before any of an upload is read).
 */
export function profileRoutes(profile: ProfileService): FastifyPluginAsyncTypebox {
  return async (app) => {
    await app.register(multipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024, headerPairs: 50 },
    });

    app.patch('/player/profile', { schema: { body: ProfileUpdateBody, response: { 200: UserRecord } } }, (request) =>
      profile.update(accountOf(request), request.body),
    );

    app.post('/uploads/avatar', { schema: { response: { 200: AvatarRecord } } }, async (request) => {
      let bytes: Buffer | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file' && part.fieldname === 'file' && bytes === null) bytes = await part.toBuffer();
          else if (part.type === 'file') part.file.resume();
        }
      } catch (error) {
        throw uploadFailure(error);
      }
      if (!bytes) throw imageInvalid('file is required');
      return profile.setAvatar(accountOf(request), bytes);
    });
  };
}
