import { ApiError } from './http';
import { makeUploadAvatar, type FileReference, type UploadAnswer } from './uploadCore';

export type { AvatarFile, AvatarUploadResult, FileReference, InMemoryImage } from './uploadCore';

// On the phone a file reference is sent by its path through XMLHttpRequest with FormData, the
// request that React Native streams from disk and that honours a time limit.
export function sendFileReference(
  url: string,
  file: FileReference,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<UploadAnswer> {
  return new Promise<UploadAnswer>((resolve, reject) => {
    const form = new FormData();
    // React Native's FormData takes a { uri, name, type } record as a file part.
    form.append('file', { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);

    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.timeout = timeoutMs;
    xhr.onload = () => resolve({ status: xhr.status, text: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
    xhr.onerror = () => reject(new ApiError('network', 0));
    xhr.ontimeout = () => reject(new ApiError('network', 0));
    xhr.onabort = () => reject(new ApiError('network', 0));
    xhr.send(form);
  });
}

export const uploadAvatar = makeUploadAvatar(sendFileReference);
