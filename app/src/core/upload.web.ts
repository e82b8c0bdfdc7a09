import { makeUploadAvatar, sendBlob, type FileReference, type UploadAnswer } from './uploadCore';

export type { AvatarFile, AvatarUploadResult, FileReference, InMemoryImage } from './uploadCore';

// In the browser a picked file is a blob: or data: address; its bytes are read into a Blob and
// sent like an in-memory image.
export async function sendFileReference(
  url: string,
  file: FileReference,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<UploadAnswer> {
  const source = await fetch(file.uri);
  if (!source.ok) throw new Error(`could not read the picked file (${source.status})`);
  const blob = await source.blob();
  return sendBlob(url, blob, file.name || 'avatar.jpg', headers, timeoutMs);
}

export const uploadAvatar = makeUploadAvatar(sendFileReference);
