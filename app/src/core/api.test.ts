/*
 * Checks the api table against a stubbed fetch: what each operation sends, and what login and
 * phoneVerifyOptions make of the answers. Requests are recorded by installFetch, so the tests read
 * the URL, method and body as they reach fetch, after api and http have both done their part. The
 * stub has to be installed before the operation runs. The handler given to setOnUnauthorized is
 * shared between tests and is cleared after each one.
 */
import { api } from './api';
import { ApiError, setOnUnauthorized } from './http';
import { installFetch, type SentRequest } from '@test/support/core';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiBase: 'https://api.test/api', webBase: 'https://api.test' } } },
}));
// The factory also runs ahead of the imports, so it fetches the mock itself through requireActual
// instead of using an imported name.
jest.mock('expo-secure-store', () => jest.requireActual('@test/support/core').secureStoreMock());

// The handler outlives a test, so without this the jest.fn of one login case would still be
// registered in the next.
afterEach(() => setOnUnauthorized(null));

/**
 * Runs one operation against a service that answers 200 with an empty record and gives back the
 * last request sent. The answer's content does not matter here; a rejected operation rejects this
 * promise too and fails the test.
 */
function lastRequest(run: () => Promise<unknown>): Promise<SentRequest> {
  const { sent } = installFetch(() => ({ status: 200, body: {} }));
  return run().then(() => sent[sent.length - 1]);
}

describe('login', () => {
  // Only a 401 without a code, and with a message other than "account suspended" in any letter
  // case, is rewritten to INVALID_CREDENTIALS. The second row keeps its text and has no code; in
  // the last two the service's code wins and also becomes the error's message.
  it.each([
    [{ message: 'Invalid credentials' }, 'INVALID_CREDENTIALS', 'INVALID_CREDENTIALS'],
    [{ message: 'Account Suspended' }, 'Account Suspended', undefined],
    [{ message: 'account suspended', code: 'ACCOUNT_SUSPENDED' }, 'ACCOUNT_SUSPENDED', 'ACCOUNT_SUSPENDED'],
    [{ message: 'nope', code: 'EMAIL_NOT_VERIFIED' }, 'EMAIL_NOT_VERIFIED', 'EMAIL_NOT_VERIFIED'],
  ])('a 401 answering %j fails with %s', async (body, message, code) => {
    const handler = jest.fn();
    setOnUnauthorized(handler);
    installFetch(() => ({ status: 401, body }));
    // The catch turns the rejection into a value to inspect. Had login succeeded, the session
    // would land here and fail the instance check below.
    const error: ApiError = await api.login({ identifier: 'a@b.c', password: 'x' }).catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect({ message: error.message, code: error.code, status: error.status }).toEqual({ message, code, status: 401 });
    // A refused sign-in says nothing about an existing session, so the handler for lost sessions
    // must stay silent.
    expect(handler).not.toHaveBeenCalled();
  });

  // Login rewrites nothing but a 401, so a 429 keeps its status and message, and the waiting time
  // stays readable in details.
  it('other failures pass unchanged', async () => {
    installFetch(() => ({ status: 429, body: { message: 'slow down', retryAfterSeconds: 30 } }));
    await expect(api.login({ identifier: 'a', password: 'b' })).rejects.toMatchObject({
      status: 429,
      message: 'slow down',
      details: { retryAfterSeconds: 30 },
    });
  });
});

describe('operations with special encoding', () => {
  // Two encodings are in use. Operations built on formQuery write a space as "+" and drop empty
  // values: the search text becomes "five+a+side+%26+more" and the empty sport disappears. Those
  // calling encodeURIComponent directly write "%20", as in "foot%20ball". Ids and codes have their
  // slashes escaped, so "../../auth/me" stays a single path segment.
  it.each<[string, () => Promise<unknown>, Partial<SentRequest>]>([
    ['spaces without filters', () => api.spaces(), { url: 'https://api.test/api/spaces' }],
    [
      'spaces with a search text holding spaces',
      () => api.spaces({ city: 'casablanca', sport: '', q: 'five a side & more', date: '2025-06-01' }),
      { url: 'https://api.test/api/spaces?city=casablanca&q=five+a+side+%26+more&date=2025-06-01' },
    ],
    ['groups by city only', () => api.groups({ cityId: 'c 1' }), { url: 'https://api.test/api/groups?cityId=c+1' }],
    ['slots escape the date', () => api.slots('s1', '2025-06-01'), { url: 'https://api.test/api/spaces/s1/slots?date=2025-06-01' }],
    ['notifications defaults', () => api.notifications(), { url: 'https://api.test/api/notifications?page=1&size=20' }],
    ['reservations without status', () => api.reservations(), { url: 'https://api.test/api/player/reservations' }],
    ['sports news for one sport', () => api.sportsNews('foot ball'), { url: 'https://api.test/api/news?sport=foot%20ball' }],
    ['join preview escapes the code', () => api.joinPreview('AB/12'), { url: 'https://api.test/api/join/AB%2F12' }],
    [
      'invitation query',
      () => api.inviteToGroup('g1', 'u 2'),
      { url: 'https://api.test/api/groups/g1/invitations?inviteeId=u%202', method: 'POST', body: undefined },
    ],
    ['whatsAppStart without a phone', () => api.whatsAppStart(), { method: 'POST', body: {} }],
    ['whatsAppStart with a phone', () => api.whatsAppStart('+212600000001'), { body: { phone: '+212600000001' } }],
    ['email code request sends an empty record', () => api.requestEmailOtp(), { method: 'POST', body: {} }],
    ['booking confirmation has no body', () => api.confirmBooking('h1'), { method: 'POST', body: undefined }],
    ['wishlist toggle has no body', () => api.toggleWishlist('s1'), { method: 'POST', body: undefined }],
    ['leaving a group', () => api.leaveGroup('g1'), { url: 'https://api.test/api/groups/g1/leave', method: 'DELETE' }],
    ['mark all read', () => api.markAllNotificationsRead(), { method: 'PUT' }],
    [
      'account deletion',
      () => api.deleteAccount({ confirm: 'DELETE' }),
      { url: 'https://api.test/api/auth/me', method: 'DELETE', body: { confirm: 'DELETE' } },
    ],
    [
      'registration omits an empty display name',
      () => api.register({ email: 'e@x.ma', phone: '+212600000009', password: 'p', displayName: ' ', locale: 'fr' }),
      { body: { email: 'e@x.ma', phone: '+212600000009', password: 'p', locale: 'fr' } },
    ],
    [
      'profile names are sent even when empty, the display name only when set',
      () => api.updateProfile({ firstName: '', lastName: 'B', displayName: '' }),
      { method: 'PATCH', body: { firstName: '', lastName: 'B' } },
    ],
    [
      'profile details omit empty fields',
      () => api.updateProfile({ dateOfBirth: '2000-01-02', cityId: '', bio: null }),
      { body: { dateOfBirth: '2000-01-02' } },
    ],
    ['path ids cannot leave their segment', () => api.cancelReservation('../../auth/me'), {
      url: 'https://api.test/api/player/reservations/..%2F..%2Fauth%2Fme/cancel',
    }],
  ])('%s', async (_label, run, expected) => {
    // Only the fields a row lists are compared, so each row names just the parts of the request it
    // is about.
    expect(await lastRequest(run)).toMatchObject(expected);
  });
});

describe('phoneVerifyOptions', () => {
  // Failures end in the catch of phoneVerifyOptions and a missing answer in its own check; both
  // give the same disabled record, so callers need no error handling.
  it.each([
    ['the service is unreachable', () => 'network' as const],
    ['the service fails', () => ({ status: 500, body: { message: 'boom' } })],
    ['the answer is empty', () => ({ status: 204 })],
  ])('gives both ways disabled when %s', async (_label, answer) => {
    installFetch(answer);
    await expect(api.phoneVerifyOptions()).resolves.toEqual({ whatsapp: { enabled: false }, sms: { enabled: false } });
  });

  it('passes the service flags through', async () => {
    // The two flags differ on purpose: a swapped pair or the fixed disabled record would not pass.
    installFetch(() => ({ status: 200, body: { whatsapp: { enabled: true }, sms: { enabled: false } } }));
    await expect(api.phoneVerifyOptions()).resolves.toEqual({ whatsapp: { enabled: true }, sms: { enabled: false } });
  });
});
