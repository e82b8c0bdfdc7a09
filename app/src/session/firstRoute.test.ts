/*
 * Checks the route chosen for a start at '/' from the stored entries alone. Each case fills a fake
 * store, then expects either an address or null, which leaves the decision to the gate.
 */
import type { User } from '@kaltora/contract';

import { KEYS } from '@/core/keys';
import { storagePeek } from '@/core/storage';

import { routeBeforeStart } from './firstRoute';

// Only the synchronous read is replaced; the rest of the storage module stays real.
jest.mock('@/core/storage', () => ({ ...jest.requireActual('@/core/storage'), storagePeek: jest.fn() }));

/**
 * A user who passes the checks; cases spread it and change one field, so the resulting route can
 * be put down to that field.
 */
const verified: User = {
  id: 'u1',
  role: 'PLAYER',
  email: 'p@kaltora.test',
  emailVerifiedAt: '2024-01-01T00:00:00.000Z',
  phone: '+212600000001',
  phoneVerified: true,
};

function storeHolds(entries: Partial<Record<string, string>>) {
  // A missing key reads as null, meaning nothing is stored. That differs from undefined, which
  // means the store cannot answer at once and is covered by the last test.
  jest.mocked(storagePeek).mockImplementation((key: string) => entries[key] ?? null);
}

describe('routeBeforeStart', () => {
  it.each<[string, Partial<Record<string, string>>, string | null]>([
    ['a first start, whatever the session', { [KEYS.access]: 'A1' }, '/onboarding'],
    ['a flag other than "1"', { [KEYS.onboarding]: 'yes' }, '/onboarding'],
    ['no session', { [KEYS.onboarding]: '1' }, '/login'],
    ['a stored user without a token who lacks the phone check', { [KEYS.onboarding]: '1', [KEYS.user]: JSON.stringify({ ...verified, phoneVerified: false }) }, '/verify-otp'],
    ['a stored user without a token who lacks names', { [KEYS.onboarding]: '1', [KEYS.user]: JSON.stringify({ ...verified, profileComplete: false }) }, '/complete-profile'],
    // The gate would open the signed-in area, whose address is the gate's own: it is left to it.
    ['a complete stored user without a token', { [KEYS.onboarding]: '1', [KEYS.user]: JSON.stringify(verified) }, null],
    // The gate waits for the service to confirm a stored session.
    ['a stored token', { [KEYS.onboarding]: '1', [KEYS.access]: 'A1' }, null],
  ])('%s', (_case, entries, route) => {
    storeHolds(entries);
    expect(routeBeforeStart()).toBe(route);
  });

  it('leaves the decision to the gate when the store cannot be read at once (the phone)', () => {
    jest.mocked(storagePeek).mockReturnValue(undefined);
    expect(routeBeforeStart()).toBeNull();
  });
});
