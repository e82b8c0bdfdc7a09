
/*
 * Pins the order in which the route decisions are made: the onboarding flag first, then user,
 * verification and profile, with home when nothing is due. `open` is the state in which nothing is
 * due.
 */
import type { User } from '@kaltora/contract';

import { gateRoute, signedInAreaRedirect } from './routing';

const user: User = { id: 'u1', role: 'PLAYER' };
const open = { user, needsVerification: false, needsProfile: false };

describe('gateRoute', () => {
  it.each<[string, string | null, Parameters<typeof gateRoute>[1], string]>([
    ['first start, signed in', null, open, '/onboarding'],
    ['first start, signed out', null, { ...open, user: null }, '/onboarding'],
    ['flag other than "1"', 'true', open, '/onboarding'],
    ['no user', '1', { ...open, user: null }, '/login'],
    ['verification due (before profile)', '1', { user, needsVerification: true, needsProfile: true }, '/verify-otp'],
    ['profile due', '1', { ...open, needsProfile: true }, '/complete-profile'],
    ['all done', '1', open, '/(app)/(tabs)'],
  ])('%s', (_name, flag, checks, route) => {
    expect(gateRoute(flag, checks)).toBe(route);
  });

  it('the signed-in area stays open only when nothing is due', () => {
    expect(signedInAreaRedirect(open)).toBeNull();
    // needsVerification is set too, so getting '/login' proves that the missing user is tested
    // before it.
    expect(signedInAreaRedirect({ ...open, user: null, needsVerification: true })).toBe('/login');
  });
});
