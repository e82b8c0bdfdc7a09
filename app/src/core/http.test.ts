/*
 * Drives the request pipeline against a scripted fetch and an in-memory secure store, and checks
 * both what goes out (URL, headers, body, order) and what comes back (a parsed body, or an
 * ApiError). A typical test signs in through storage, installs answers, makes calls, then compares
 * the recorded requests. The locale, the unauthorized handler, the running renewal and the stored
 * session are module state shared between tests, so the hooks reset the store, locale and handler
 * around them. The timing tests swap in a fake clock and have to give the real one back.
 */
import * as SecureStore from 'expo-secure-store';

import { api } from './api';
import {
  ApiError,
  apiRequest,
  fetchWithTimeout,
  parseMessage,
  persistTokens,
  readTokens,
  refreshAccessToken,
  setApiLocale,
  setOnUnauthorized,
} from './http';
import { onNetworkReport } from './network';
import { SECURE_KEYS } from './keys';
import { KEYS, storageGet, storageRemove, storageSet } from './storage';
import { installFetch, type FakeAnswer, type SentRequest } from '@test/support/core';

// Jest hoists its mock calls above the imports, so the base URL is already set when the modules
// under test load. The URL assertions below depend on this exact apiBase.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiBase: 'https://api.test/api', webBase: 'https://api.test' } } },
}));
// The factory fetches its helper with requireActual because a hoisted factory runs before the
// imported bindings of this file can be used.
jest.mock('expo-secure-store', () => jest.requireActual('@test/support/core').secureStoreMock());

const secureData = (SecureStore as unknown as { __data: Map<string, string> }).__data;
/**
 * The first label of the email's domain is the world that the header tests expect: this record
 * must yield X-Demo-World "s0123456789ab", while the default user of signedIn yields none.
 */
const DEMO_USER = JSON.stringify({ id: 'u1', email: 'p@s0123456789ab.demo.kaltora.ma' });

/**
 * The user goes in as a raw string through storageSet rather than as the third argument of
 * persistTokens, which would run it through JSON.stringify. That lets a test store text that does
 * not parse.
 */
async function signedIn(access = 'A1', refresh = 'R1', user = JSON.stringify({ id: 'u1', email: 'p@kaltora.test' })) {
  await persistTokens(access, refresh);
  await storageSet(KEYS.user, user);
}

/**
 * Returns the ApiError so that a test can check several of its fields. The final throw stands
 * outside the try block; inside it, the catch would take it and report a wrong error type instead
 * of a call that succeeded unexpectedly.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  throw new Error('expected the call to fail');
}

let handler: jest.Mock;
beforeEach(async () => {
  // Through the storage module, so that its copy of the secure store is emptied too.
  await Promise.all(SECURE_KEYS.map((key) => storageRemove(key)));
  // Guards the isolation of the tests: if a key were missing from SECURE_KEYS, its value would
  // survive into the next test, and this fails at once instead.
  expect(secureData.size).toBe(0);
  setApiLocale('en');
  handler = jest.fn();
  setOnUnauthorized(handler);
});
afterEach(() => setOnUnauthorized(null));

describe('headers and tokens', () => {
  // A stored token and world are attached when auth is true or the path does not start with
  // "/auth/". So auth: false changes nothing for /spaces, and /auth/login stays bare. An explicit
  // token replaces only the stored token: /groups with T9 still carries the world, whereas
  // /auth/oauth/exchange carries T9 alone because the user record is not looked up for it.
  it.each<[string, Parameters<typeof apiRequest>[1], { auth: string | null; demo: string | null }]>([
    ['/spaces', {}, { auth: 'Bearer A1', demo: 's0123456789ab' }],
    ['/spaces', { auth: false }, { auth: 'Bearer A1', demo: 's0123456789ab' }],
    ['/auth/login', { body: { identifier: 'x' } }, { auth: null, demo: null }],
    ['/auth/me', { auth: true }, { auth: 'Bearer A1', demo: 's0123456789ab' }],
    ['/auth/oauth/exchange', { token: 'T9', body: {} }, { auth: 'Bearer T9', demo: null }],
    ['/groups', { token: 'T9' }, { auth: 'Bearer T9', demo: 's0123456789ab' }],
  ])('%s %j', async (path, options, expected) => {
    // Both a token and a demo user are stored for all rows, so a null expectation shows that the
    // path held the header back, not that there was nothing to send.
    await signedIn('A1', 'R1', DEMO_USER);
    const { sent } = installFetch(() => ({ status: 200, body: {} }));
    await apiRequest(path, options);
    expect(sent[0].url).toBe(`https://api.test/api${path}`);
    expect(sent[0].headers.Authorization ?? null).toBe(expected.auth);
    expect(sent[0].headers['X-Demo-World'] ?? null).toBe(expected.demo);
  });

  it('sends the base headers, the locale and a JSON content type only with a body', async () => {
    setApiLocale('ar');
    const { sent } = installFetch(() => ({ status: 200, body: {} }));
    await apiRequest('/catalog/cities');
    await apiRequest('/bookings', { body: { spaceId: 's1' } });
    // No method is passed in either call: it is derived from the body, GET without one and POST
    // with one.
    expect(sent[0]).toMatchObject({ method: 'GET', body: undefined });
    // Compares the whole header set, so an Authorization header sent with nobody signed in would
    // fail here too.
    expect(sent[0].headers).toEqual({ Accept: 'application/json', 'Accept-Language': 'ar', 'X-Client': 'mobile-player' });
    expect(sent[1]).toMatchObject({ method: 'POST', body: { spaceId: 's1' } });
    expect(sent[1].headers['Content-Type']).toBe('application/json');
  });

  // The token and the user record are used independently, so a broken record costs the request its
  // world header but neither its token nor the call itself.
  it('adds no demo header when the stored user does not parse', async () => {
    await signedIn('A1', 'R1', '{not json');
    const { sent } = installFetch(() => ({ status: 200, body: [] }));
    await apiRequest('/spaces');
    expect(sent[0].headers['X-Demo-World']).toBeUndefined();
    expect(sent[0].headers.Authorization).toBe('Bearer A1');
  });
});

describe('the session from memory', () => {
  it('reads the stored token and user from memory, following every write and sign-out', async () => {
    await signedIn('A1', 'R1');
    const reads = SecureStore.getItemAsync as jest.Mock;
    // Signing in and the reset hook may have touched the store, so the count starts from zero
    // here; the last assertion then covers just the three requests and the writes between them.
    reads.mockClear();
    const { sent } = installFetch(() => ({ status: 200, body: {} }));

    await apiRequest('/spaces');
    // The world is remembered per raw user record. A changed record has to be worked out afresh,
    // which is why the second request gains the header without a new sign-in.
    await storageSet(KEYS.user, DEMO_USER);
    await apiRequest('/spaces');
    await storageRemove(KEYS.access);
    await storageRemove(KEYS.user);
    await apiRequest('/spaces');

    expect(sent.map((r) => [r.headers.Authorization ?? null, r.headers['X-Demo-World'] ?? null])).toEqual([
      ['Bearer A1', null],
      ['Bearer A1', 's0123456789ab'],
      [null, null],
    ]);
    expect(reads).not.toHaveBeenCalled();
  });

  it('later calls carry the renewed token', async () => {
    await signedIn('A1', 'R1');
    const { sent } = installFetch((request) => {
      if (request.url.endsWith('/auth/refresh')) return { status: 200, body: { accessToken: 'A2' } };
      return request.headers.Authorization === 'Bearer A2' ? { status: 200, body: {} } : { status: 401 };
    });
    await apiRequest('/player/groups', { auth: true });
    await apiRequest('/player/groups', { auth: true });
    // The first call accounts for three requests: A1 refused, the renewal without a bearer, and
    // the retry with A2. The second call adds one, because it finds A2 already stored and needs no
    // renewal.
    expect(sent.map((r) => r.headers.Authorization ?? 'none')).toEqual(['Bearer A1', 'none', 'Bearer A2', 'Bearer A2']);
  });
});

describe('answers', () => {
  it('an empty successful body gives null', async () => {
    // An empty text is parsed to null before the status is looked at, so a 204 resolves instead of
    // failing in JSON.parse.
    installFetch(() => ({ status: 204 }));
    await expect(apiRequest('/notifications/read-all', { method: 'PUT' })).resolves.toBeNull();
  });

  it('a failure body that is not JSON is cut to 200 characters', async () => {
    // The text is 6 + 400 + 7 = 413 characters long. Cut to 200, it keeps "<html>" and 194 of the
    // x's, and since that does not have the form of a code, error.code stays undefined.
    installFetch(() => ({ status: 502, text: `<html>${'x'.repeat(400)}</html>` }));
    const error = await failure(apiRequest('/spaces'));
    expect(error).toMatchObject({ status: 502, name: 'ApiError' });
    expect(error.code).toBeUndefined();
    expect(error.message).toHaveLength(200);
    expect(error.message.startsWith('<html>x')).toBe(true);
  });

  // The code takes precedence over the service's sentence as the error's message, so "Too young"
  // is dropped. One age bound is enough to produce details; the absent ageMax is filled in as
  // null.
  it('a failure carries the code as message, and missing and details', async () => {
    installFetch(() => ({
      status: 403,
      body: { message: 'Too young', code: 'group_age_restricted', ageMin: 18, missing: ['dateOfBirth'] },
    }));
    const error = await failure(apiRequest('/groups/g1/join', { method: 'POST', auth: true }));
    expect(error).toMatchObject({
      message: 'group_age_restricted',
      status: 403,
      code: 'group_age_restricted',
      missing: ['dateOfBirth'],
      details: { ageMin: 18, ageMax: null },
    });
  });

  // The reports are about reachability, not success: a 500 still counts as true because fetch
  // delivered an answer. Only a rejected fetch gives false.
  it('no answer fails with status 0 "network"; every answer reports the service reached', async () => {
    const reports: boolean[] = [];
    const off = onNetworkReport((ok) => reports.push(ok));
    installFetch(() => 'network');
    expect(await failure(apiRequest('/spaces'))).toMatchObject({ status: 0, message: 'network' });
    installFetch(() => ({ status: 500, body: { message: 'boom' } }));
    await failure(apiRequest('/spaces'));
    // Once unsubscribed, the listener must hear nothing of the following 200, which would
    // otherwise add a second true to the list.
    off();
    installFetch(() => ({ status: 200, body: {} }));
    await apiRequest('/spaces');
    expect(reports).toEqual([false, true]);
  });
});

describe('parseMessage', () => {
  // For a list, the first item in code form becomes both message and code, with VALIDATION when
  // there is none. The form needs at least two characters, so "A" remains a plain message. A code
  // field overrides the code but leaves the message: ['X_Y'] with OTHER gives X_Y and OTHER. The
  // mere presence of an age key creates details, so ageMax "30" yields two nulls. A field limit
  // that is not a number is left out while its refusal is kept.
  it.each<[string, unknown, ReturnType<typeof parseMessage>]>([
    ['null body', null, { message: 'request_failed' }],
    ['a list body', ['A'], { message: 'request_failed' }],
    ['no message', { statusCode: 500 }, { message: 'request_failed' }],
    ['list of sentences', { message: ['email must be an email', 'x'] }, { message: 'VALIDATION', code: 'VALIDATION' }],
    ['list with a code', { message: ['phone is bad', 'EMAIL_TAKEN'] }, { message: 'EMAIL_TAKEN', code: 'EMAIL_TAKEN' }],
    ['code-like message', { message: 'SLOT_TAKEN' }, { message: 'SLOT_TAKEN', code: 'SLOT_TAKEN' }],
    ['one capital is no code', { message: 'A' }, { message: 'A' }],
    ['code field wins', { message: ['X_Y'], code: 'OTHER' }, { message: 'X_Y', code: 'OTHER' }],
    ['plain sentence', { message: 'account suspended' }, { message: 'account suspended' }],
    [
      'age limit',
      { message: 'no', code: 'group_age_restricted', ageMin: 18 },
      { message: 'no', code: 'group_age_restricted', details: { ageMin: 18, ageMax: null } },
    ],
    ['non-numeric ages', { ageMax: '30' }, { message: 'request_failed', details: { ageMin: null, ageMax: null } }],
    [
      'cooldown',
      { message: 'wait', retryAfterSeconds: 42, reason: 'cooldown' },
      { message: 'wait', details: { retryAfterSeconds: 42, reason: 'cooldown' } },
    ],
    ['reason alone', { message: 'x', reason: 'r' }, { message: 'x', details: { reason: 'r' } }],
    ['missing list', { message: 'x', missing: ['email'] }, { message: 'x', missing: ['email'] }],
    [
      'field refusals, malformed ones passed over',
      {
        message: ['GROUP_NAME_INVALID'],
        code: 'GROUP_NAME_INVALID',
        fields: [{ field: 'name', code: 'GROUP_NAME_INVALID', min: 3, max: 60 }, { field: 'cityId' }, 'x', { field: 'bio', code: 'BIO_TOO_LONG', max: '500' }],
      },
      {
        message: 'GROUP_NAME_INVALID',
        code: 'GROUP_NAME_INVALID',
        fields: [
          { field: 'name', code: 'GROUP_NAME_INVALID', min: 3, max: 60 },
          { field: 'bio', code: 'BIO_TOO_LONG' },
        ],
      },
    ],
    ['no usable field refusal', { message: 'x', fields: [{}] }, { message: 'x' }],
  ])('%s', (_label, body, expected) => {
    // toEqual treats a key set to undefined like a missing one, so these rows fix the values and
    // not whether an unused key exists.
    expect(parseMessage(body)).toEqual(expected);
  });
});

describe('token renewal', () => {
  // Accepts only the bearer A2 and answers 401 to anything else, so a signed-in call can succeed
  // solely by way of a renewal whose outcome the test chooses.
  function serviceWithExpiredToken(refreshAnswer: () => { status: number; body?: unknown }) {
    return installFetch((request: SentRequest) => {
      // Has to come before the bearer check: the renewal carries no Authorization header and would
      // otherwise be refused like an expired token.
      if (request.url.endsWith('/auth/refresh')) return refreshAnswer();
      return request.headers.Authorization === 'Bearer A2'
        ? { status: 200, body: { path: request.url } }
        : { status: 401, body: { message: 'Unauthorized' } };
    });
  }

  // Both calls reach refreshAccessToken while its module-level promise is pending and await that
  // same promise. Five requests go out in all: two with A1, one renewal and two with A2. Without
  // the sharing, R1 would be sent twice.
  it('two 401s at once share one renewal and are both retried with the new token', async () => {
    await signedIn('A1', 'R1');
    const { sent } = serviceWithExpiredToken(() => ({ status: 200, body: { accessToken: 'A2' } }));
    const [a, b] = await Promise.all([
      apiRequest('/player/reservations', { auth: true }),
      apiRequest('/player/groups', { auth: true }),
    ]);
    expect(a).toEqual({ path: 'https://api.test/api/player/reservations' });
    expect(b).toEqual({ path: 'https://api.test/api/player/groups' });
    const refreshes = sent.filter((r) => r.url.endsWith('/auth/refresh'));
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0].body).toEqual({ refreshToken: 'R1' });
    // The renewal builds its headers from baseHeaders alone, so neither the expired bearer nor the
    // demo world goes with it.
    expect(refreshes[0].headers.Authorization).toBeUndefined();
    expect(refreshes[0].headers['X-Demo-World']).toBeUndefined();
    expect(sent.filter((r) => r.headers.Authorization === 'Bearer A2')).toHaveLength(2);
    // The old refresh token stays when the renewal sends none.
    expect(await readTokens()).toEqual({ accessToken: 'A2', refreshToken: 'R1' });
    expect(handler).not.toHaveBeenCalled();
  });

  it('stores a new refresh token and user when the renewal sends them', async () => {
    await signedIn('A1', 'R1');
    serviceWithExpiredToken(() => ({ status: 200, body: { accessToken: 'A2', refreshToken: 'R2', user: { id: 'u9' } } }));
    await apiRequest('/auth/me', { auth: true });
    expect(await readTokens()).toEqual({ accessToken: 'A2', refreshToken: 'R2' });
    // The renewal's user replaces the whole stored record; it is not merged with the earlier one,
    // so the email is gone.
    expect(JSON.parse((await storageGet(KEYS.user)) ?? 'null')).toEqual({ id: 'u9' });
  });

  // Three routes to the same null: a status that is not ok, a body without a usable accessToken,
  // and a JSON.parse failure that refreshAccessToken catches. In the second case the return comes
  // before persistTokens, so the R2 it brought is not stored.
  it.each([
    ['refused', () => ({ status: 401, body: { message: 'bad refresh' } })],
    ['without an access token', () => ({ status: 200, body: { refreshToken: 'R2' } })],
    ['malformed', () => ({ status: 200, text: 'oops' })],
  ])('a renewal %s ends the session with SESSION_EXPIRED', async (_label, refreshAnswer) => {
    await signedIn('A1', 'R1');
    serviceWithExpiredToken(refreshAnswer as () => { status: number });
    const error = await failure(apiRequest('/player/groups', { auth: true }));
    // This error is built by the pipeline itself. The message "Unauthorized" from the service's
    // 401 does not reach the caller.
    expect(error).toMatchObject({ status: 401, message: 'unauthorized', code: 'SESSION_EXPIRED' });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // With no refresh token, the renewal returns null before it fetches, and the call then ends like
  // one whose renewal was refused, with the handler called once.
  it('without a stored refresh token nothing is sent to /auth/refresh', async () => {
    await storageSet(KEYS.access, 'A1');
    const { sent } = serviceWithExpiredToken(() => ({ status: 200, body: { accessToken: 'A2' } }));
    await failure(apiRequest('/player/groups', { auth: true }));
    expect(sent.some((r) => r.url.endsWith('/auth/refresh'))).toBe(false);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('skipUnauthorizedCallback leaves the session alone', async () => {
    await signedIn('A1', 'R1');
    serviceWithExpiredToken(() => ({ status: 401 }));
    // Goes through the api wrapper to cover the options it passes as well: SESSION_EXPIRED arises
    // only for a call with auth, and the silent handler shows that the skip option was set.
    const error = await failure(api.deleteAccount({ confirm: 'DELETE', password: 'x' }));
    expect(error.code).toBe('SESSION_EXPIRED');
    expect(handler).not.toHaveBeenCalled();
  });

  // A1 is sent here too, but the auth option, not the presence of a token, decides whether a 401
  // leads to a renewal and to the handler. Hence the single request and the service's own code.
  it('a 401 without auth is passed on as answered, with no renewal and no sign-out', async () => {
    await signedIn('A1', 'R1');
    const { sent } = installFetch(() => ({ status: 401, body: { message: 'Invalid token', code: 'TOKEN_INVALID' } }));
    const error = await failure(apiRequest('/catalog/cities'));
    expect(error).toMatchObject({ status: 401, code: 'TOKEN_INVALID' });
    expect(sent).toHaveLength(1);
    expect(handler).not.toHaveBeenCalled();
  });

  // The renewal is tried once per call. The 401 to the retry falls through to the ordinary failure
  // path, where the message FORBIDDEN_USER has code form and becomes the code. The three requests
  // are A1, the renewal and A2.
  it('a renewed request refused again fails with its own answer and signs out', async () => {
    await signedIn('A1', 'R1');
    const { sent } = installFetch((r) =>
      r.url.endsWith('/auth/refresh')
        ? { status: 200, body: { accessToken: 'A2' } }
        : { status: 401, body: { message: 'FORBIDDEN_USER' } },
    );
    const error = await failure(apiRequest('/player/groups', { auth: true }));
    expect(error).toMatchObject({ status: 401, code: 'FORBIDDEN_USER' });
    expect(sent).toHaveLength(3);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a hung renewal gives up after its own time limit', async () => {
    jest.useFakeTimers();
    try {
      await signedIn('A1', 'R1');
      // Settles only when its signal aborts, so the renewal can end in no other way than by its
      // own timer. It sets that timer itself and does not go through the pipeline's shared one.
      (globalThis as { fetch: unknown }).fetch = jest.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      );
      const outcome = refreshAccessToken();
      await jest.advanceTimersByTimeAsync(20000);
      // The abort surfaces as null rather than a rejection, because refreshAccessToken turns any
      // failure of the renewal into "no new token".
      await expect(outcome).resolves.toBeNull();
    } finally {
      // In a finally block so that a failed assertion cannot leave the fake clock running for
      // later tests.
      jest.useRealTimers();
    }
  });
});

describe('time limits', () => {
  it('a request without an answer fails as a network failure at its own time limit, and not before', async () => {
    jest.useFakeTimers();
    try {
      // A fresh copy of the pipeline, so that its timer is set on the fake clock.
      await jest.isolateModulesAsync(async () => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const http = require('./http') as typeof import('./http');
        const aborted: string[] = [];
        (globalThis as { fetch: unknown }).fetch = jest.fn(
          (url: string, init: RequestInit) =>
            new Promise((_resolve, reject) =>
              init.signal?.addEventListener('abort', () => {
                aborted.push(url);
                reject(new Error('aborted'));
              }),
            ),
        );
        const first = http.apiRequest('/first');
        // The expectation is attached before the clock moves, so the rejection is already handled
        // when it comes. The failure helper would not do here: the isolated module has an ApiError
        // class of its own, which is not an instance of the one imported above.
        const firstFailed = expect(first).rejects.toMatchObject({ status: 0, message: 'network' });
        await jest.advanceTimersByTimeAsync(5000);
        // Sent 5000 ms after the first, so the two are due at 20000 and 25000 although a single
        // timer watches both.
        const second = http.apiRequest('/second');
        const secondFailed = expect(second).rejects.toMatchObject({ status: 0, message: 'network' });
        // The clock now stands at 19999, one millisecond short of the first limit.
        await jest.advanceTimersByTimeAsync(14999);
        expect(aborted).toEqual([]);
        await jest.advanceTimersByTimeAsync(1);
        await firstFailed;
        expect(aborted).toEqual(['https://api.test/api/first']);
        // At 20000 the timer aborted the first request and was set again for the 5000 ms the
        // second had left. At 24999 the second must still be waiting; the next step takes it to
        // 25000.
        await jest.advanceTimersByTimeAsync(4999);
        expect(aborted).toHaveLength(1);
        await jest.advanceTimersByTimeAsync(1);
        await secondFailed;
        expect(aborted).toEqual(['https://api.test/api/first', 'https://api.test/api/second']);
      });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a read the service could not serve right now', () => {
  type Answer = { status: number; body: Record<string, unknown>; headers?: Record<string, string> };
  // Gives the one-second wait in both the header and the body, so that a row can take one of them
  // away and show that the other is enough.
  const busy: Answer = {
    status: 503,
    body: { statusCode: 503, message: 'the service is busy, try again', code: 'SERVICE_BUSY', retryAfterSeconds: 1 },
    headers: { 'Retry-After': '1' },
  };
  const ok = { status: 200, body: { cities: [] } };

  /** Answers the scripted answers in turn; gives the times (fake clock) the requests went out. */
  function scripted(...answers: FakeAnswer[]) {
    // Date.now follows the fake clock, so the difference between two entries is exactly the wait,
    // free of real delays.
    const at: number[] = [];
    const { sent } = installFetch(() => {
      at.push(Date.now());
      // Once the script runs out, the answer is a success, so a test needs to list only the
      // answers that come before it.
      return answers.shift() ?? ok;
    });
    return { sent, at };
  }

  // Runs after the file's outer beforeEach, so the store is still emptied on the real clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The last two columns are the number of requests expected and the gap between them in
  // milliseconds, null where nothing is sent again. With two busy answers in a row the count stays
  // at 2: the answer to the repeat is final.
  it.each<[string, Parameters<typeof apiRequest>[1], Answer[], number, number | null]>([
    ['a GET answered 503 with Retry-After is sent once more after the wait', {}, [busy], 2, 1000],
    ['a GET whose wait comes in the body only', {}, [{ ...busy, headers: {} }], 2, 1000],
    ['a GET that stays busy is sent once more only', {}, [busy, busy], 2, 1000],
    ['a write is never sent again', { body: { name: 'x' } }, [busy], 1, null],
    ['a GET refused with 429 is not sent again', {}, [{ ...busy, status: 429 }], 1, null],
    ['a wait over five seconds is not sat out', {}, [{ ...busy, headers: { 'Retry-After': '30' }, body: { ...busy.body, retryAfterSeconds: 30 } }], 1, null],
  ])('%s', async (_what, options, answers, requests, gap) => {
    const { sent, at } = scripted(...answers);
    // Turns either outcome into a plain value straight away, so a call that fails while the clock
    // is being advanced leaves no unhandled rejection.
    const outcome = apiRequest('/catalog/cities', options).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // Stops one millisecond before the wait is over, to show that the repeat does not go out
    // early; the next millisecond releases it.
    await jest.advanceTimersByTimeAsync(999);
    if (gap !== null) expect(sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    const settled = await outcome;
    expect(sent).toHaveLength(requests);
    if (gap !== null) expect(at[1] - at[0]).toBe(gap);
    // The answer that decides the outcome is the one to the final request. For [busy] with 2
    // requests, index 1 is empty, so ok applies; for [busy, busy] it is the second 503. The list
    // is still whole here because scripted shifts from its own copy.
    const last = answers[requests - 1] ?? ok;
    if (last.status === 200) expect(settled).toEqual({ value: ok.body });
    else expect(settled).toMatchObject({ error: { status: last.status, code: 'SERVICE_BUSY' } });
  });

  it('a read sent again after a renewal carries the renewed token', async () => {
    await signedIn('A1', 'R1');
    const { sent } = installFetch((request) => {
      if (request.url.endsWith('/auth/refresh')) return { status: 200, body: { accessToken: 'A2' } };
      if (request.headers.Authorization === 'Bearer A1') return { status: 401, body: { message: 'expired' } };
      // The count includes the request being answered, so the first one with A2 gets the busy
      // answer and the second succeeds.
      return sent.filter((r) => r.headers.Authorization === 'Bearer A2').length === 1 ? busy : ok;
    });
    const outcome = apiRequest('/player/reservations', { auth: true });
    await jest.advanceTimersByTimeAsync(1000);
    await expect(outcome).resolves.toEqual(ok.body);
    // The repeat reuses the request built after the renewal. Were it to reuse the first one, A1
    // would go out again, be refused, and fail the call, since no second renewal follows.
    expect(sent.map((r) => r.headers.Authorization ?? 'refresh')).toEqual(['Bearer A1', 'refresh', 'Bearer A2', 'Bearer A2']);
  });
});

describe('fetchWithTimeout', () => {
  it('aborts after the limit and clears its timer either way', async () => {
    jest.useFakeTimers();
    try {
      (globalThis as { fetch: unknown }).fetch = jest.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      );
      const pending = fetchWithTimeout('https://api.test/x', {}, 500);
      // The abort comes through as fetch's own error, unlike in apiRequest, which turns it into an
      // ApiError with status 0.
      const settled = expect(pending).rejects.toThrow('aborted');
      await jest.advanceTimersByTimeAsync(500);
      await settled;
      installFetch(() => ({ status: 200 }));
      await fetchWithTimeout('https://api.test/x');
      // Covers both endings: the timer of 500 ms that fired and the default one of 20000 ms, which
      // would still be pending here if a successful answer did not clear it.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
