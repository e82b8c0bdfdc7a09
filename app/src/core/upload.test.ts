/*
 * Drives uploadAvatar down two routes: an in-memory blob goes out through a faked fetch, a file
 * reference through a faked XMLHttpRequest. Each test starts with tokens A1 and R1 and a stored
 * user, and with a mock as the unauthorized handler. The first group covers token renewal,
 * refusals and network reports; the second covers the request's set-up, its time-out and a failure
 * before anything is sent.
 */
import { ApiError, persistTokens, readTokens, setOnUnauthorized } from './http';
import { onNetworkReport } from './network';
import { KEYS, storageSet } from './storage';
import { installFetch } from '@test/support/core';
import { uploadAvatar } from './upload';

// Jest lifts these mocks above the imports, so the modules under test load with this address; the
// upload URLs expected below are built on it.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiBase: 'https://api.test/api', webBase: 'https://api.test' } } },
}));
// The helper is required inside the factory because a lifted factory runs before the file's own
// imports are ready.
jest.mock('expo-secure-store', () => jest.requireActual('@test/support/core').secureStoreMock());

const handler = jest.fn();
// The reset comes first so that calls from an earlier test cannot satisfy or break the check that
// the handler was not called.
beforeEach(async () => {
  handler.mockReset();
  setOnUnauthorized(handler);
  await persistTokens('A1', 'R1');
  await storageSet(KEYS.user, JSON.stringify({ id: 'u1', email: 'p@s0123456789ab.demo.kaltora.ma' }));
});
afterEach(() => setOnUnauthorized(null));

const image = () => ({ blob: new Blob(['jpeg-bytes'], { type: 'image/jpeg' }) });

describe('in-memory image', () => {
  it('renews an expired token once and sends the image again', async () => {
    // Only A2 is accepted, so the first upload with A1 gets 401, the refresh gives A2 and the
    // second upload succeeds. The refresh answer carries no new refresh token, which is why R1
    // must still be stored at the end.
    const { sent } = installFetch((r) => {
      if (r.url.endsWith('/auth/refresh')) return { status: 200, body: { accessToken: 'A2' } };
      return r.headers.Authorization === 'Bearer A2'
        ? { status: 201, body: { avatarUrl: '/uploads/avatars/u1.jpg' } }
        : { status: 401, body: { message: 'Unauthorized' } };
    });
    await expect(uploadAvatar(image())).resolves.toEqual({ avatarUrl: '/uploads/avatars/u1.jpg' });

    const uploads = sent.filter((r) => r.url === 'https://api.test/api/uploads/avatar');
    expect(uploads.map((r) => r.headers.Authorization)).toEqual(['Bearer A1', 'Bearer A2']);
    for (const upload of uploads) {
      expect(upload.method).toBe('POST');
      // The platform has to write the multipart Content-Type itself, since it holds the boundary
      // that separates the parts; setting it by hand would leave the body unreadable.
      expect(upload.headers['Content-Type']).toBeUndefined();
      expect(upload.headers['X-Demo-World']).toBeUndefined();
      expect(upload.headers['X-Client']).toBe('mobile-player');
      expect((upload.body as FormData).get('file')).toBeTruthy();
    }
    expect(await readTokens()).toEqual({ accessToken: 'A2', refreshToken: 'R1' });
  });

  it('keeps the 401 when the renewal fails, and never signs out', async () => {
    installFetch((r) =>
      r.url.endsWith('/auth/refresh')
        ? { status: 401, body: { message: 'expired' } }
        : { status: 401, body: { message: 'Unauthorized', code: 'TOKEN_EXPIRED' } },
    );
    // The error is the upload's own 401 with TOKEN_EXPIRED, not the refresh's "expired".
    await expect(uploadAvatar(image())).rejects.toMatchObject({ status: 401, message: 'Unauthorized', code: 'TOKEN_EXPIRED' });
    expect(handler).not.toHaveBeenCalled();
  });

  it('reports the server message, not the code, for a refused upload', async () => {
    installFetch(() => ({ status: 413, body: { message: 'File too large', code: 'FILE_TOO_LARGE' } }));
    const error: ApiError = await uploadAvatar(image()).catch((e) => e);
    expect(error).toMatchObject({ status: 413, message: 'File too large', code: 'FILE_TOO_LARGE' });
    expect(error.details).toBeUndefined();
  });

  it('no answer fails with status 0 and tells the network listeners', async () => {
    const reports: boolean[] = [];
    const off = onNetworkReport((ok) => reports.push(ok));
    installFetch(() => 'network');
    await expect(uploadAvatar(image())).rejects.toMatchObject({ status: 0, message: 'network' });
    off();
    // Exactly one report, false, for the one failed upload.
    expect(reports).toEqual([false]);
  });
});

describe('file reference', () => {
  type Xhr = {
    url?: string;
    headers: Record<string, string>;
    timeout: number;
    body?: unknown;
    status: number;
    responseText: string;
    onload?: () => void;
    ontimeout?: () => void;
  };
  let requests: Xhr[];
  let behave: (xhr: Xhr) => void;
  // Kept so that afterEach can put it back, also after the last test, which installs a class of
  // its own.
  const realXhr = globalThis.XMLHttpRequest;

  beforeEach(() => {
    requests = [];
    class FakeXhr {
      headers: Record<string, string> = {};
      timeout = 0;
      status = 0;
      responseText = '';
      url?: string;
      body?: unknown;
      onload?: () => void;
      ontimeout?: () => void;
      open(method: string, url: string) {
        if (method !== 'POST') throw new Error('unexpected method');
        this.url = url;
      }
      setRequestHeader(name: string, value: string) {
        this.headers[name] = value;
      }
      send(body: unknown) {
        this.body = body;
        requests.push(this);
        // The answer comes on a later tick, after send has returned, as with a real request. The
        // behaviour is looked up only then, so each test must set it before the upload starts.
        setTimeout(() => behave(this), 0);
      }
    }
    (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXhr;
  });
  afterEach(() => {
    (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = realXhr;
  });

  const file = { uri: 'file:///cache/avatar.jpg', name: 'avatar.jpg', type: 'image/jpeg' };

  it('sends the file by its path with the headers and a 60 s limit', async () => {
    // Status and text are filled in before onload fires, because the handler reads them from the
    // request object.
    behave = (xhr) => {
      xhr.status = 200;
      xhr.responseText = JSON.stringify({ avatarUrl: '/a.jpg' });
      xhr.onload?.();
    };
    await expect(uploadAvatar(file)).resolves.toEqual({ avatarUrl: '/a.jpg' });
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      url: 'https://api.test/api/uploads/avatar',
      timeout: 60000,
      headers: { Accept: 'application/json', 'X-Client': 'mobile-player', Authorization: 'Bearer A1' },
    });
  });

  it('a time-out fails with status 0 "network" and no code', async () => {
    // Status stays 0 and no text arrives, so the error matches the one for an unanswered fetch.
    behave = (xhr) => xhr.ontimeout?.();
    const error: ApiError = await uploadAvatar(file).catch((e) => e);
    expect(error).toMatchObject({ status: 0, message: 'network' });
    expect(error.code).toBeUndefined();
  });

  it('a failure on the phone becomes CLIENT_UPLOAD with status -1', async () => {
    // Throwing in open means the request never left the phone; status -1 keeps that apart from 0,
    // which stands for no answer.
    (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = class {
      open() {
        throw new Error('bad uri');
      }
    };
    await expect(uploadAvatar(file)).rejects.toMatchObject({ status: -1, message: 'bad uri', code: 'CLIENT_UPLOAD' });
  });
});
