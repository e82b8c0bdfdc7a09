/*
 * Drives the app's real API client against running services and checks answers, error codes and
 * renewal counts. Each test loads its own client, whose session storage and request log are then
 * inspected next to the results. Most groups talk to the main service; the renewal group uses the
 * second one, where a test can wait for an access token to expire. Accounts that the tests sign in
 * with must already exist on the service, while registration makes up fresh contacts.
 */
import { en } from '@/i18n/catalog';
import { missingVerifications } from '@/session/verification';
import { CITY_CENTERS } from '@/core/location';

import { freshContact, loadClient, waitUntilExpired, type ContractClient } from './client';
import { failure, t } from './failures';
import { readContractEnv } from './env';
import { KEYS } from '@/core/keys';

// The app's own pipeline and endpoint table against the real service: what the screens rely on in
// the answers, how failures arrive as ApiError, and the token renewal with a live refresh-token
// family.

const { mainApi, shortApi } = readContractEnv();

/**
 * Requires a zone, either Z or an offset such as +01:00; a timestamp without one does not match.
 * Fractions of a second are optional.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

describe('sign-in and the current user', () => {
  let c: ContractClient;
  beforeEach(async () => {
    c = await loadClient(mainApi);
  });

  // Matches a string with at least one visible character, so a name that is empty or only spaces
  // fails.
  const named = expect.stringMatching(/\S/);
  // Verification and profile completeness are separate: the third account has an incomplete
  // profile yet nothing left to verify, while the second still lacks both contacts.
  it.each([
    // account, password, fields the screens read, what the verification gate makes of the record
    [
      'player@kaltora.test',
      'Player123!',
      {
        role: 'PLAYER',
        phone: '+212600000001',
        phoneVerified: true,
        emailVerifiedAt: expect.stringMatching(ISO),
        firstName: named,
        lastName: named,
        profileComplete: true,
      },
      [],
    ],
    [
      'newbie@kaltora.test',
      'Player123!',
      { role: 'PLAYER', phone: '+212600000002', phoneVerified: false, profileComplete: false },
      ['email', 'phone'],
    ],
    ['noname@kaltora.test', 'Player123!', { role: 'PLAYER', phoneVerified: true, profileComplete: false }, []],
    ['admin@kaltora.test', 'Admin123!', { role: 'ADMIN' }, []],
    ['player@s0123456789ab.demo.kaltora.ma', 'Demo123!', { role: 'PLAYER', profileComplete: true }, []],
  ])('%s: login, then me with the stored token', async (email, password, fields, missing) => {
    const session = await c.signIn(email, password);
    expect(session).toMatchObject({ accessToken: expect.any(String), refreshToken: expect.any(String) });
    expect(session.user).toMatchObject({
      id: expect.any(String),
      email,
      hasPassword: true,
      createdAt: expect.stringMatching(ISO),
      ...fields,
    });
    // The gate runs on the record just received, so a renamed or dropped verification field shows
    // up here as a wrong list.
    expect(missingVerifications(session.user)).toEqual(missing);

    // For the demo account the stored record makes the app name its world; the service must agree.
    const me = await c.api.me();
    expect(me).toMatchObject({ id: session.user.id, email, role: fields.role });
    // The token was issued a moment ago; a renewal here would mean that `me` was first refused.
    expect(c.refreshCount()).toBe(0);
  });

  it('me without a session fails as an expired session, after trying no renewal', async () => {
    const handler = jest.fn();
    c.http.setOnUnauthorized(handler);
    const error = await failure(c.api.me());
    expect(error).toMatchObject({ status: 401, code: 'SESSION_EXPIRED', message: 'unauthorized' });
    expect(handler).toHaveBeenCalledTimes(1);
    // The handler ran once with no renewal request sent: without a session there is no refresh
    // token to present.
    expect(c.refreshCount()).toBe(0);
  });
});

describe('registration', () => {
  let c: ContractClient;
  beforeEach(async () => {
    c = await loadClient(mainApi);
  });

  it('registers a fresh account, which me then reads', async () => {
    const { email, phone } = freshContact();
    const session = await c.api.register({ email, phone, password: 'Secret123!', displayName: '', locale: 'fr' });
    expect(session.user).toMatchObject({ id: expect.any(String), role: 'PLAYER', email, phone, hasPassword: true });
    // A new account still has both contacts to verify.
    expect(missingVerifications(session.user)).toEqual(['email', 'phone']);

    // Stores the new session by hand, so that the `me` call below has this account's token to
    // send.
    await c.http.persistTokens(session.accessToken, session.refreshToken, session.user);
    await expect(c.api.me()).resolves.toMatchObject({ id: session.user.id, email });
  });

  it('an address or phone already in use is told apart by code', async () => {
    const first = freshContact();
    await c.api.register({ ...first, password: 'Secret123!', locale: 'en' });

    // Each attempt below mixes one used contact with one fresh one, so exactly one field collides
    // and the code has to name that field.
    const other = freshContact();
    const emailTaken = await failure(
      c.api.register({ email: first.email, phone: other.phone, password: 'Secret123!', locale: 'en' }),
    );
    expect(emailTaken).toMatchObject({ status: 409, code: 'EMAIL_TAKEN', message: 'EMAIL_TAKEN' });
    expect(c.errors.errorMessage(emailTaken, t)).toBe(en.errors.EMAIL_TAKEN);

    const phoneTaken = await failure(
      c.api.register({ email: other.email, phone: first.phone, password: 'Secret123!', locale: 'en' }),
    );
    expect(phoneTaken).toMatchObject({ status: 409, code: 'PHONE_TAKEN', message: 'PHONE_TAKEN' });
    expect(c.errors.errorMessage(phoneTaken, t)).toBe(en.errors.PHONE_TAKEN);
  });
});

describe('failures as the screens see them', () => {
  let c: ContractClient;
  let handler: jest.Mock;
  beforeEach(async () => {
    c = await loadClient(mainApi);
    handler = jest.fn();
    c.http.setOnUnauthorized(handler);
  });

  it('a wrong password is INVALID_CREDENTIALS and renews nothing, even with a session stored', async () => {
    await c.signIn('player@kaltora.test', 'Player123!');
    // A copy, not a reference: comparing the live map with itself would pass whatever the failed
    // login did to it.
    const stored = new Map(c.secure);

    const error = await failure(
      c.api.login({ identifier: 'player@kaltora.test', password: 'not-the-password' }),
    );
    expect(error).toMatchObject({ status: 401, code: 'INVALID_CREDENTIALS', message: 'INVALID_CREDENTIALS' });
    expect(c.errors.errorMessage(error, t)).toBe(en.errors.INVALID_CREDENTIALS);
    expect(c.refreshCount()).toBe(0);
    expect(handler).not.toHaveBeenCalled();
    // A mistyped password must leave the current session as it was, so its 401 cannot be handled
    // like an expired token.
    expect(c.secure).toEqual(stored);
  });

  it('the suspended account keeps its code and is shown as blocked', async () => {
    const error = await failure(c.api.login({ identifier: 'suspended@kaltora.test', password: 'Player123!' }));
    expect(error).toMatchObject({ status: 403, code: 'ACCOUNT_SUSPENDED' });
    expect(c.errors.errorVariant(error)).toBe('blocked');
    expect(c.errors.errorMessage(error, t)).toBe(en.errors.ACCOUNT_SUSPENDED);
    expect(c.refreshCount()).toBe(0);
  });

  type Call = (client: ContractClient) => Promise<unknown>;
  const badRegistration: Call = (cl) =>
    cl.api.register({ email: 'not-an-address', phone: '+212611111111', password: 'short', locale: 'en' });
  // The phone comes after the spread and replaces the fresh one; the address stays valid, so the
  // phone is the only bad contact.
  const foreignPhone: Call = (cl) =>
    cl.api.register({ ...freshContact(), phone: '12', password: 'Secret123!', locale: 'en' });
  const blankIdentifier: Call = (cl) => cl.api.login({ identifier: '  ', password: 'x' });

  it.each([
    ['register with a bad address and a short password', badRegistration, ['EMAIL_INVALID', 'PASSWORD_SHORT']],
    ['register with a phone that is not Moroccan', foreignPhone, ['PHONE_INVALID']],
    ['login with a blank identifier', blankIdentifier, ['IDENTIFIER_REQUIRED']],
  ])('%s gives a 400 with a code from the list', async (_name, call, codes) => {
    const error = await failure(call(c));
    expect(error.status).toBe(400);
    // A body with two faults may be answered with either code, so the first row accepts both; the
    // other rows leave just one.
    expect(codes).toContain(error.code);
    expect(error.message).toBe(error.code);
    // Getting something other than the generic text shows that the app has its own wording for the
    // code the service sent.
    expect(c.errors.errorMessage(error, t)).not.toBe(en.errors.generic);
  });

  it('a body the service cannot read gives VALIDATION', async () => {
    // Goes below the endpoint table to send a number where the login takes text, a body the typed
    // call would not let through.
    const error = await failure(c.http.apiRequest('/auth/login', { body: { identifier: 42 } }));
    expect(error).toMatchObject({ status: 400, code: 'VALIDATION', message: 'VALIDATION' });
  });
});

describe('catalogue', () => {
  let c: ContractClient;
  beforeEach(async () => {
    c = await loadClient(mainApi);
  });

  it('cities carry the slugs of the built-in centres and names in three languages', async () => {
    const cities = await c.api.cities();
    expect(Array.isArray(cities)).toBe(true);
    const slugs = cities.map((city) => city.slug);
    // The service may list more cities than the app has centres for, but each built-in centre must
    // find its slug.
    expect(slugs).toEqual(expect.arrayContaining(CITY_CENTERS.map((centre) => centre.slug)));
    // A set drops repeats, so equal sizes mean that no two cities share a slug.
    expect(new Set(slugs).size).toBe(slugs.length);
    for (const city of cities) {
      // The Arabic name needs at least one character from the Arabic block, so a Latin name copied
      // into that field fails.
      expect(city).toMatchObject({
        id: expect.any(String),
        nameEn: expect.stringMatching(/\S/),
        nameFr: expect.stringMatching(/\S/),
        nameAr: expect.stringMatching(/[\u0600-\u06FF]/),
      });
    }
    const casablanca = cities.find((city) => city.slug === 'casablanca');
    // Two digits of precision allow a difference below 0.005 degrees, so a slightly adjusted
    // centre still passes.
    expect(casablanca).toMatchObject({ latitude: expect.closeTo(33.5731, 2), longitude: expect.closeTo(-7.5898, 2) });
  });

  it('sports carry their slugs and names in three languages, signed in or not', async () => {
    const signedOut = await c.api.sports();
    expect(signedOut.map((sport) => sport.slug)).toEqual(expect.arrayContaining(['football', 'padel']));
    for (const sport of signedOut) {
      expect(sport).toMatchObject({
        id: expect.any(String),
        nameEn: expect.stringMatching(/\S/),
        nameFr: expect.stringMatching(/\S/),
        nameAr: expect.stringMatching(/[\u0600-\u06FF]/),
      });
    }
    await c.signIn('player@kaltora.test', 'Player123!');
    // Compares the whole list, order included, with the signed-out answer: a session must not
    // change what the catalogue returns.
    await expect(c.api.sports()).resolves.toEqual(signedOut);
  });
});

describe('push tokens', () => {
  it('a signed-in player registers and unregisters a device token', async () => {
    const c = await loadClient(mainApi);
    await c.signIn('player@kaltora.test', 'Player123!');
    // The time makes the token differ from one run to the next, so the first registration is not a
    // repeat of an earlier run's.
    const token = `ExponentPushToken[contract-${Date.now()}]`;
    await expect(c.api.registerPushToken({ token, platform: 'android' })).resolves.toBeNull();
    // Registering the same device again is not a failure.
    await expect(c.api.registerPushToken({ token, platform: 'android' })).resolves.toBeNull();
    await expect(c.api.unregisterPushToken(token)).resolves.toBeNull();
    // The exact list, in order, also shows that nothing else was sent, such as a renewal or a
    // retry. Cutting off the base address leaves only the path.
    expect(c.requests().map((r) => `${r.method} ${r.url.slice(mainApi.length)}`)).toEqual([
      'POST /auth/login',
      'POST /push-tokens',
      'POST /push-tokens',
      'POST /push-tokens/unregister',
    ]);
  });

  it('unregistering without a session fails without signing anybody out', async () => {
    const c = await loadClient(mainApi);
    const handler = jest.fn();
    c.http.setOnUnauthorized(handler);
    const error = await failure(c.api.unregisterPushToken('ExponentPushToken[nobody]'));
    expect(error).toMatchObject({ status: 401, code: 'SESSION_EXPIRED' });
    // Unlike `me`, this call reports the expired session only to its caller. Otherwise tidying up
    // a device token with no session would set off the sign-out handling.
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('sign-out on the service', () => {
  it('logout ends the sign-in: its access token is refused and nothing renews it', async () => {
    const c = await loadClient(mainApi);
    const handler = jest.fn();
    c.http.setOnUnauthorized(handler);
    const session = await c.signIn('player@kaltora.test', 'Player123!');
    await expect(c.api.logout(session.refreshToken)).resolves.toBeNull();
    // The client still holds its tokens, as only the service was told of the logout. The refusal
    // therefore comes from the service, and the handler is told once.
    const error = await failure(c.api.me());
    expect(error).toMatchObject({ status: 401, code: 'SESSION_EXPIRED', message: 'unauthorized' });
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('token renewal against a live refresh-token family', () => {
  let c: ContractClient;
  let handler: jest.Mock;
  beforeEach(async () => {
    // Every test in this group waits for a real expiry, which is why it uses this service and not
    // the main one.
    c = await loadClient(shortApi);
    handler = jest.fn();
    c.http.setOnUnauthorized(handler);
  });

  it('an expired token is renewed exactly once; the call succeeds and the rotated pair is stored', async () => {
    const session = await c.signIn('player@kaltora.test', 'Player123!');
    // Expiry is awaited against the service itself, so the next call is sure to carry a token that
    // it refuses.
    await waitUntilExpired(shortApi, session.accessToken);

    await expect(c.api.me()).resolves.toMatchObject({ id: session.user.id });
    expect(c.refreshCount()).toBe(1);
    expect(handler).not.toHaveBeenCalled();

    const tokens = await c.http.readTokens();
    // Both tokens must change: keeping the old refresh token would make the next renewal present a
    // used one, which ends the session.
    expect(tokens.accessToken).not.toBe(session.accessToken);
    expect(tokens.refreshToken).not.toBe(session.refreshToken);
    // Renewing replaces the tokens but must leave a readable user record of the same account in
    // storage.
    expect(JSON.parse(c.secure.get(KEYS.user) ?? 'null')).toMatchObject({ id: session.user.id });

    // The renewed token is used as it is: no second renewal.
    await c.api.registerPushToken({ token: 'ExponentPushToken[renewed]', platform: 'android' });
    expect(c.refreshCount()).toBe(1);
  });

  it('signed-in calls that meet the same expiry share one renewal', async () => {
    const session = await c.signIn('player@kaltora.test', 'Player123!');
    await waitUntilExpired(shortApi, session.accessToken);

    // The renewal is held until all three refusals are in, so all three meet it in flight. A second
    // renewal would present the refresh token the first one used up, and end the session.
    const release = c.holdRenewals();
    // Started but not awaited: the calls cannot settle while the renewal is held, so awaiting them
    // before the release would hang the test.
    const calls = Promise.all([
      c.api.me(),
      c.api.registerPushToken({ token: 'ExponentPushToken[shared]', platform: 'android' }),
      c.api.me(),
    ]);
    // Waits for three refusals, one for each call, before letting the renewal go; releasing
    // earlier could let a late call start with the new token and prove nothing.
    await c.untilAnswered((request) => request.status === 401, 3);
    release();
    const answers = await calls;
    expect(answers[0]).toMatchObject({ id: session.user.id });
    expect(answers[2]).toMatchObject({ id: session.user.id });
    expect(c.refreshCount()).toBe(1);
    expect(handler).not.toHaveBeenCalled();
  });

  it('a refresh token reused after rotation ends the whole family', async () => {
    const session = await c.signIn('player@kaltora.test', 'Player123!');

    // Another holder of the same refresh token rotates it first.
    const rotated = await c.api.refresh(session.refreshToken);
    expect(rotated).toMatchObject({ accessToken: expect.any(String), refreshToken: expect.any(String) });
    expect(rotated.refreshToken).not.toBe(session.refreshToken);

    // The app's own token runs out; its renewal presents the used refresh token.
    await waitUntilExpired(shortApi, session.accessToken);
    const error = await failure(c.api.me());
    expect(error).toMatchObject({ status: 401, code: 'SESSION_EXPIRED', message: 'unauthorized' });
    expect(handler).toHaveBeenCalledTimes(1);
    // Two renewals were sent: the other holder's, which succeeded, and the app's own, which was
    // refused. A third would mean that the app tried again after the refusal.
    expect(c.refreshCount()).toBe(2);

    // The reuse revoked the family: the token the other holder received is dead too.
    const revoked = await failure(c.api.refresh(rotated.refreshToken!));
    expect(revoked).toMatchObject({ status: 401, code: 'SESSION_EXPIRED' });
  });

  it('a 401 without the auth option renews nothing; the catalogue still answers with a stale token', async () => {
    const session = await c.signIn('player@kaltora.test', 'Player123!');
    await waitUntilExpired(shortApi, session.accessToken);
    // Taken after the expiry, so the comparison at the end covers just the two calls made with the
    // stale token.
    const stored = new Map(c.secure);

    // The stored (expired) token goes with every path outside /auth/, but only `auth` renews.
    const error = await failure(
      c.http.apiRequest('/push-tokens', { body: { token: 'ExponentPushToken[stale]', platform: 'android' } }),
    );
    expect(error.status).toBe(401);
    // One request to this path means that the refused call was not sent again.
    expect(c.requests().filter((r) => r.url === `${shortApi}/push-tokens`)).toHaveLength(1);

    // The catalogue is public, so an expired token sent along with the call must not turn it into
    // a refusal.
    await expect(c.api.cities()).resolves.toEqual(expect.arrayContaining([expect.objectContaining({ slug: 'rabat' })]));

    expect(c.refreshCount()).toBe(0);
    expect(handler).not.toHaveBeenCalled();
    // Neither the refusal nor the public call may touch the stored session: its refresh token is
    // unused and can still renew it later.
    expect(c.secure).toEqual(stored);
  });
});
