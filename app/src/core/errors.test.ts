/*
 * Pins down which sentence, gravity and title a failure gets, and where a form shows it. Failures
 * are built with a chosen code, message, status, details or field refusals, then passed to the
 * functions with a small translator over a table of English texts. Whether a key has an entry in
 * that table decides several cases, since errorMessage moves on to its next rule when a text is
 * absent. Adding or removing an entry can therefore change which rule a case reaches.
 */
import { errorMessage, errorTitle, errorVariant, formFailure, isDobRequiredError } from './errors';
import { ApiError } from './http';

// A catalogue slice with the English texts involved; like the real `t`, an unknown key comes back as itself.
const TEXTS: Record<string, string> = {
  'errors.generic': 'Something went wrong. Please try again.',
  'errors.network': 'Could not reach Kaltora. Check your connection.',
  'errors.unauthorized': 'Please sign in again.',
  'errors.forbidden': 'You don’t have access to that.',
  'errors.NOT_FOUND': 'We couldn’t find what you were looking for.',
  'errors.CONFLICT': 'This action conflicts with the current state. Refresh and try again.',
  'errors.SERVER': 'Kaltora is having a problem. Please try again in a moment.',
  'errors.VALIDATION': 'Some of the information is not valid. Please check it and try again.',
  'errors.TOO_MANY_ATTEMPTS': 'Too many attempts. Please wait a moment and try again.',
  'errors.IDENTIFIER_INVALID': 'Enter a valid email or phone number.',
  'errors.IDENTIFIER_REQUIRED': 'Enter your email or phone number.',
  'errors.SLOT_TAKEN': 'This time slot was just taken. Please pick another.',
  'errors.GROUP_FULL': 'This group is full.',
  'errors.PLAYER_ONLY': 'Only player accounts can sign in to the app. Owners and admins use the website.',
  'errors.ACCOUNT_SUSPENDED': 'This account is suspended.',
  'errors.OTP_INVALID': 'That code is incorrect or has expired.',
  'errors.group_age_restricted': 'Your age is outside the age range of this group ({range}).',
  'errors.dob_required_for_age_group':
    'This group is limited to {range}. Add your date of birth to your profile before joining.',
  'errors.titleBlocked': 'Access blocked',
  'errors.titleWarning': 'Heads up',
  'groups.ageRange': '{min}–{max} years',
  'groups.ageMinOnly': '{min}+ years',
  'groups.ageMaxOnly': '≤{max} years',
};
/**
 * Returning an unknown key unchanged lets errorMessage notice that a text is absent, because it
 * compares the result with the key. A placeholder without a value stays as written, so a forgotten
 * value shows up in the compared text.
 */
const t = (key: string, values?: Record<string, string | number>) =>
  (TEXTS[key] ?? key).replace(/\{(\w+)\}/g, (whole, name: string) => (values && name in values ? String(values[name]) : whole));

const err = (message: string, status: number, extra?: ConstructorParameters<typeof ApiError>[2]) =>
  new ApiError(message, status, extra);

describe('errorMessage', () => {
  // The last column is a catalogue key, not the text. The cases probe the order of the rules:
  // code, network and players-only markers, a message that looks like a code, a known sentence, a
  // "not found" sentence or 404, then the other statuses. For example, 'hold has expired' maps to
  // HOLD_EXPIRED, which has no entry in TEXTS, and 410 matches no status rule, so the generic text
  // is left. 'id 42 not found' contains digits, so the pattern refuses it and status 400 gives the
  // validation text.
  it.each([
    ['a failure that is not an ApiError', new Error('boom'), 'errors.generic'],
    ['the renewal failure', err('Session expired', 401, { code: 'SESSION_EXPIRED' }), 'errors.unauthorized'],
    ['a code mapped to another key', err('x', 404, { code: 'GROUP_NOT_FOUND' }), 'errors.NOT_FOUND'],
    ['IDENTIFIER_REQUIRED reads the invalid-identifier text', err('x', 400, { code: 'IDENTIFIER_REQUIRED' }), 'errors.IDENTIFIER_INVALID'],
    ['a code with its own text wins over the status', err('x', 500, { code: 'SLOT_TAKEN' }), 'errors.SLOT_TAKEN'],
    ['an unknown code and message fall to the status', err('Odd state', 409, { code: 'WEIRD_CODE' }), 'errors.CONFLICT'],
    ['a 502 with an HTML body', err('<html><body>Bad Gateway</body></html>', 502), 'errors.SERVER'],
    ['no answer at all', err('Network request failed', 0), 'errors.network'],
    ['the pipeline network marker', err('network', 503), 'errors.network'],
    ['the players-only marker', err('playersOnly', 403), 'errors.PLAYER_ONLY'],
    ['a message that is itself a code', err('OTP_INVALID', 400), 'errors.OTP_INVALID'],
    ['a code-like message without a text falls through', err('SOMETHING_ELSE', 400), 'errors.VALIDATION'],
    ['a known sentence in capitals with spaces around it', err('  Group Is Full  ', 400), 'errors.GROUP_FULL'],
    ['a known sentence whose key has no text here', err('hold has expired', 410), 'errors.generic'],
    ['words and " not found" whatever the status', err('Space not found', 400), 'errors.NOT_FOUND'],
    ['words with loose spacing and " not found"', err('Group  member not found', 400), 'errors.NOT_FOUND'],
    ['a 404 without words', err('', 404), 'errors.NOT_FOUND'],
    ['not found after other signs is not that sentence', err('id 42 not found', 400), 'errors.VALIDATION'],
    ['a 401 with nothing known', err('Unauthorized', 401), 'errors.generic'],
    ['403', err('Nope', 403), 'errors.forbidden'],
    ['429', err('Slow down', 429), 'errors.TOO_MANY_ATTEMPTS'],
    ['422', err('Bad input', 422), 'errors.VALIDATION'],
    ['an unlisted status', err('Teapot', 418), 'errors.generic'],
  ])('%s', (_label, error, key) => {
    expect(errorMessage(error, t)).toBe(TEXTS[key]);
  });

  // A limit may be null or absent; both mean no bound on that side. With neither, the range
  // becomes an empty string and the sentence keeps its empty brackets.
  it.each([
    ['both limits', { ageMin: 18, ageMax: 30 }, 'Your age is outside the age range of this group (18–30 years).'],
    ['only the minimum', { ageMin: 18, ageMax: null }, 'Your age is outside the age range of this group (18+ years).'],
    ['only the maximum', { ageMax: 40 }, 'Your age is outside the age range of this group (≤40 years).'],
    ['neither limit', undefined, 'Your age is outside the age range of this group ().'],
  ])('age refusal with %s', (_label, details, expected) => {
    expect(errorMessage(err('Age restricted', 403, { code: 'group_age_restricted', details }), t)).toBe(expected);
  });

  it('names the range when a date of birth is needed', () => {
    const error = err('DOB required', 403, { code: 'dob_required_for_age_group', details: { ageMin: 16, ageMax: 21 } });
    expect(errorMessage(error, t)).toBe(
      'This group is limited to 16–21 years. Add your date of birth to your profile before joining.',
    );
    expect(isDobRequiredError(error)).toBe(true);
    expect(isDobRequiredError(err('x', 403, { code: 'group_age_restricted' }))).toBe(false);
    // The code has to sit on an ApiError; the same word as the message of a plain Error does not
    // count.
    expect(isDobRequiredError(new Error('dob_required_for_age_group'))).toBe(false);
  });
});

describe('errorVariant and errorTitle', () => {
  // Apart from the two markers, the message plays no part in the gravity, so 'account suspended'
  // without a code stays an ordinary error. ACCOUNT_DELETED blocks although TEXTS has no sentence
  // for it, because the variant needs no translation.
  it.each([
    ['suspended by code', err('Account suspended', 403, { code: 'ACCOUNT_SUSPENDED' }), 'blocked', 'Access blocked'],
    ['deleted by code', err('x', 403, { code: 'ACCOUNT_DELETED' }), 'blocked', 'Access blocked'],
    ['players-only marker', err('playersOnly', 403), 'blocked', 'Access blocked'],
    ['suspended by sentence only', err('account suspended', 403), 'error', undefined],
    ['no connection', err('Network request failed', 0), 'warning', 'Heads up'],
    ['network marker', err('network', 503), 'warning', 'Heads up'],
    ['rate limited', err('Slow down', 429), 'warning', 'Heads up'],
    ['server failure', err('x', 500), 'error', undefined],
    ['not an ApiError', new TypeError('x'), 'error', undefined],
  ])('%s', (_label, error, variant, title) => {
    expect(errorVariant(error)).toBe(variant);
    expect(errorTitle(errorVariant(error), t)).toBe(title);
  });

  // Text and gravity can differ for one failure: errorMessage finds this sentence through
  // MESSAGE_KEYS, while errorVariant, checked in the table above, does not look it up.
  it('shows a sentence-only suspension as an ordinary error with the suspension text', () => {
    const error = err('account suspended', 403);
    expect(errorMessage(error, t)).toBe(TEXTS['errors.ACCOUNT_SUSPENDED']);
  });
});

describe('refusals at their fields', () => {
  const FIELD_TEXTS: Record<string, string> = {
    ...TEXTS,
    'errors.GROUP_NAME_INVALID': 'A group name has {min} to {max} characters.',
    'errors.CITY_INVALID': 'Choose a city.',
    'errors.FIELD_TOO_LONG': 'Use at most {max} characters.',
    'errors.FIELD_INVALID': 'This value is not valid.',
    'errors.FIRST_NAME_REQUIRED': 'Enter your first name.',
    'errors.LAST_NAME_REQUIRED': 'Enter your last name.',
  };
  const tf = (key: string, values?: Record<string, string | number>) =>
    (FIELD_TEXTS[key] ?? key).replace(/\{(\w+)\}/g, (whole, name: string) => String(values?.[name] ?? whole));
  // Repeats the first refusal's code as the error's own. errorMessage takes the limits from the
  // refusal whose code equals the error's, so the two must agree for {min} and {max} to be filled.
  const refusal = (fields: { field: string; code: string; min?: number; max?: number }[]) =>
    new ApiError(fields[0]?.code ?? 'VALIDATION', 400, { code: fields[0]?.code ?? 'VALIDATION', fields });

  // The columns after the failure are the expected text per field and the banner. Once a refusal
  // lands on a shown field, the banner holds only those that did not: 'name' gets its own sentence
  // and 'bookingId' puts 'This value is not valid.' in the banner. When none lands, as with
  // 'locale', the banner is the sentence for the whole failure, here that of VALIDATION rather
  // than FIELD_INVALID. A second refusal of 'name' is dropped, not moved to the banner.
  it.each<[string, unknown, Record<string, string>, string | null]>([
    [
      'a rule of its own, with its limits',
      refusal([{ field: 'name', code: 'GROUP_NAME_INVALID', min: 3, max: 60 }]),
      { name: 'A group name has 3 to 60 characters.' },
      null,
    ],
    [
      'a schema limit, and the first refusal of a field only',
      refusal([{ field: 'name', code: 'FIELD_TOO_LONG', max: 1000 }, { field: 'name', code: 'CITY_INVALID' }]),
      { name: 'Use at most 1000 characters.' },
      null,
    ],
    ['a code without words of its own', refusal([{ field: 'cityId', code: 'SOMETHING_NEW' }]), { cityId: 'This value is not valid.' }, null],
    [
      'both names of an empty form',
      refusal([{ field: 'firstName', code: 'FIRST_NAME_REQUIRED' }, { field: 'lastName', code: 'LAST_NAME_REQUIRED' }]),
      { firstName: 'Enter your first name.', lastName: 'Enter your last name.' },
      null,
    ],
    [
      'a field the form does not show, beside one it does',
      refusal([{ field: 'name', code: 'GROUP_NAME_INVALID', min: 3, max: 60 }, { field: 'bookingId', code: 'FIELD_INVALID' }]),
      { name: 'A group name has 3 to 60 characters.' },
      'This value is not valid.',
    ],
    ['only fields the form does not show', new ApiError('VALIDATION', 400, { code: 'VALIDATION', fields: [{ field: 'locale', code: 'FIELD_INVALID' }] }), {}, 'Some of the information is not valid. Please check it and try again.'],
    ['no field at all', new ApiError('SLOT_TAKEN', 409, { code: 'SLOT_TAKEN' }), {}, 'This time slot was just taken. Please pick another.'],
    ['no connection', new ApiError('network', 0), {}, 'Could not reach Kaltora. Check your connection.'],
    ['no failure', null, {}, null],
  ])('%s', (_, error, fields, banner) => {
    // 'bookingId' and 'locale' are not in this list, which is what keeps their refusals out of
    // `fields`.
    expect(formFailure(error, tf, ['name', 'cityId', 'firstName', 'lastName'])).toEqual({ fields, banner });
  });

  // GROUP_NAME_INVALID is both the refusal's and the error's code, so min 3 and max 60 reach the
  // translator without a form being involved.
  it('fills the limits into the sentence of a failure shown whole', () => {
    expect(errorMessage(refusal([{ field: 'name', code: 'GROUP_NAME_INVALID', min: 3, max: 60 }]), tf)).toBe('A group name has 3 to 60 characters.');
  });
});
