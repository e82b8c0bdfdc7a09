import type { AvatarRecord } from '@kaltora/contract';

import { API_BASE } from './config';
import {
  ApiError,
  baseHeaders,
  fetchWithTimeout,
  isApiError,
  parseBodyText,
  parseMessage,
  readTokens,
  refreshAccessToken,
} from './http';
import { reportNetworkFailure, reportNetworkSuccess } from './network';

// The avatar upload, shared by the phone and the web builds; only the way a file reference is
// sent differs between them.

export const UPLOAD_TIMEOUT_MS = 60000;
export const DEFAULT_AVATAR_NAME = 'avatar.jpg';

/** A file on the device, as the image picker and manipulator describe it. */
export type FileReference = { uri: string; name: string; type: string };
/** Bytes already in memory, with an optional file name. */
export type InMemoryImage = { blob: Blob; name?: string };
export type AvatarFile = FileReference | InMemoryImage | Blob;

export type UploadAnswer = { status: number; text: string };
export type FileReferenceTransport = (
  url: string,
  file: FileReference,
  headers: Record<string, string>,
  timeoutMs: number,
) => Promise<UploadAnswer>;

/** The upload's answer (the service's `AvatarRecord`), read leniently. */
export type AvatarUploadResult = { avatarUrl?: AvatarRecord['avatarUrl'] | null } & Record<string, unknown>;

function uploadHeaders(token: string | null): Record<string, string> {
  // No Content-Type: the multipart boundary comes from the platform. No demo-world header.
  const headers = baseHeaders();
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

export async function sendBlob(
  url: string,
  blob: Blob,
  name: string,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<UploadAnswer> {
  const form = new FormData();
  form.append('file', blob, name);
  let response: Response;
  try {
    response = await fetchWithTimeout(url, { method: 'POST', headers, body: form }, timeoutMs);
  } catch {
    throw new ApiError('network', 0);
  }
  let text = '';
  try {
    const read: unknown = await response.text();
    text = typeof read === 'string' ? read : '';
  } catch {
    text = '';
  }
  return { status: response.status, text };
}

function isFileReference(file: AvatarFile): file is FileReference {
  return typeof (file as FileReference).uri === 'string';
}

export function makeUploadAvatar(sendFileReference: FileReferenceTransport) {
  return async function uploadAvatar(file: AvatarFile): Promise<AvatarUploadResult> {
    const url = `${API_BASE}/uploads/avatar`;
    const attempt = (token: string | null): Promise<UploadAnswer> => {
      const headers = uploadHeaders(token);
      if (isFileReference(file)) return sendFileReference(url, file, headers, UPLOAD_TIMEOUT_MS);
      const image: InMemoryImage = typeof Blob !== 'undefined' && file instanceof Blob ? { blob: file } : (file as InMemoryImage);
      return sendBlob(url, image.blob, image.name || DEFAULT_AVATAR_NAME, headers, UPLOAD_TIMEOUT_MS);
    };

    let answer: UploadAnswer;
    try {
      const { accessToken } = await readTokens();
      answer = await attempt(accessToken);
      if (answer.status === 401) {
        const fresh = await refreshAccessToken();
        if (fresh) answer = await attempt(fresh);
      }
    } catch (error) {
      if (isApiError(error)) {
        if (error.status === 0) reportNetworkFailure();
        throw error;
      }
      throw new ApiError(error instanceof Error ? error.message : String(error), -1, { code: 'CLIENT_UPLOAD' });
    }
    reportNetworkSuccess();

    const body = parseBodyText(answer.text);
    // An empty success body reads as a record without `avatarUrl`, so callers never meet null.
    if (answer.status >= 200 && answer.status < 300) return (body ?? {}) as AvatarUploadResult;
    const failure = parseMessage(body);
    throw new ApiError(failure.message, answer.status, { code: failure.code, missing: failure.missing, fields: failure.fields });
  };
}
