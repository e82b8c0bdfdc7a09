
/*
 * Checks missingVerifications against a table of users, each with the list of checks it should
 * still owe.
 */
import type { User } from '@kaltora/contract';

import { missingVerifications } from './verification';

/**
 * A player who owes nothing. Rows spread it and change one or two fields, so whatever is reported
 * comes from that change alone.
 */
const verified: User = {
  id: 'u1',
  role: 'PLAYER',
  email: 'player@kaltora.test',
  emailVerifiedAt: '2024-01-01T10:00:00.000Z',
  phone: '+212600000001',
  phoneVerified: true,
  phoneVerifiedAt: '2024-01-01T10:00:00.000Z',
};

describe('missingVerifications', () => {
  // The demo rows carry no verification at all and still owe nothing, even with capitals and outer
  // spaces in the address. The look-alike is one hex digit short, so it is treated as an ordinary
  // player; its phone is verified, which leaves just the e-mail.
  it.each<[string, User | null, string[]]>([
    ['no user', null, ['email', 'phone']],
    ['fully verified player', verified, []],
    ['administrator with nothing verified', { id: 'a', role: 'ADMIN', email: 'admin@kaltora.test' }, []],
    ['demo account with nothing verified', { id: 'd', role: 'PLAYER', email: 'player@s0123456789ab.demo.kaltora.ma' }, []],
    ['demo address with spaces and capitals', { id: 'd', email: '  P@S0123456789AB.DEMO.kaltora.ma ' }, []],
    ['look-alike demo address (11 hex digits)', { id: 'x', email: 'p@s0123456789a.demo.kaltora.ma', phone: '+212600000001', phoneVerified: true }, ['email']],
    ['e-mail not verified', { ...verified, emailVerifiedAt: null }, ['email']],
    ['e-mail verified as empty text', { ...verified, emailVerifiedAt: '' }, ['email']],
    ['phone flag false and no date', { ...verified, phoneVerified: false, phoneVerifiedAt: null }, ['phone']],
    ['phone verified by date only', { ...verified, phoneVerified: false }, []],
    ['phone verified by flag only', { ...verified, phoneVerifiedAt: null }, []],
    ['phone of spaces, flag true', { ...verified, phone: '   ' }, ['phone']],
    ['no phone at all', { ...verified, phone: null }, ['phone']],
    ['nothing verified', { id: 'n', role: 'PLAYER', email: 'newbie@kaltora.test', phone: '+212600000002' }, ['email', 'phone']],
  ])('%s', (_name, user, expected) => {
    // The comparison is sensitive to order: e-mail has to come before phone.
    expect(missingVerifications(user)).toEqual(expected);
  });
});
