/*
 * Checks the profile rules as plain functions, without rendering a screen: filling the form, the
 * body a section sends, names and initials, the phone mark, and the words of a failed photo
 * change. Names and failure texts are resolved through the real English catalogue, so a changed
 * entry there fails these tests just as a changed rule does. The tables alter one user or one
 * error per row, so a new case is usually one more row.
 */
import type { User } from '@kaltora/contract';

import { ApiError } from '@/core/http';
import { en, translate } from '@/i18n';

import {
  formFromUser,
  phoneMark,
  photoStepMessage,
  profileInitials,
  profileName,
  sectionBody,
  toggleId,
  uploadFailureMessage,
  type ProfileForm,
} from './rules';

const t = (key: string, values?: Record<string, string | number>) => translate(en, en, key, values);

/**
 * Every form field has a value here, so a section case that expects something to be left out must
 * blank it in its own patch.
 */
const PLAYER: User = {
  id: 'u1',
  firstName: 'Salma',
  lastName: 'Bennani',
  displayName: 'salma.b',
  email: 'salma@kaltora.test',
  phone: '+212600000001',
  phoneVerified: true,
  playerProfile: { dateOfBirth: '1996-04-12T00:00:00.000Z', city: { id: 'c-rabat', slug: 'rabat' }, bio: 'Left back' },
  preferredSports: [
    { id: 's-foot', slug: 'football' },
    { id: 's-padel', slug: 'padel' },
  ],
};

describe('the profile form', () => {
  it('fills from the record: ten characters of the birth date, the city id and the sport ids', () => {
    // The birth date is cut by position and not parsed: '1996-04-12T00:00:00.000Z' keeps its first
    // ten characters, so no time zone can move the day.
    expect(formFromUser(PLAYER)).toEqual({
      firstName: 'Salma',
      lastName: 'Bennani',
      displayName: 'salma.b',
      dateOfBirth: '1996-04-12',
      bio: 'Left back',
      cityId: 'c-rabat',
      sportIds: ['s-foot', 's-padel'],
    });
    // A null profile and null sports must not throw; the missing city becomes an empty string,
    // which sectionBody treats as nothing to send.
    expect(formFromUser({ id: 'u2', playerProfile: null, preferredSports: null }).cityId).toBe('');
  });

  it.each<[string, 'personal' | 'details' | 'sports', Partial<ProfileForm>, object]>([
    [
      'personal sends empty names but no empty display name',
      'personal',
      { firstName: '', lastName: ' ', displayName: '  ' },
      { firstName: '', lastName: ' ' },
    ],
    ['personal sends a display name that is set', 'personal', {}, { firstName: 'Salma', lastName: 'Bennani', displayName: 'salma.b' }],
    ['details leaves out every empty field (an empty bio clears nothing)', 'details', { dateOfBirth: '', cityId: '', bio: '' }, {}],
    [
      'details sends what is filled, without a format check on the date',
      'details',
      { dateOfBirth: ' 12/04/1996 ', cityId: 'c-fes', bio: 'Keeper' },
      { dateOfBirth: '12/04/1996', cityId: 'c-fes', bio: 'Keeper' },
    ],
    ['sports sends the chosen list', 'sports', {}, { sportIds: ['s-foot', 's-padel'] }],
    ['sports sends an empty list too', 'sports', { sportIds: [] }, { sportIds: [] }],
  ])('%s', (_name, section, patch, body) => {
    // The patch lies over the filled form, so an empty patch sends PLAYER's own values. Trimming
    // differs by field: ' 12/04/1996 ' goes out without its spaces, while the last name ' ' is
    // sent as typed.
    expect(sectionBody(section, { ...formFromUser(PLAYER), ...patch })).toEqual(body);
  });

  it('toggles a sport in and out', () => {
    // A new id joins at the end, so the ids already chosen keep their order.
    expect(toggleId(['a'], 'b')).toEqual(['a', 'b']);
    expect(toggleId(['a', 'b'], 'a')).toEqual(['b']);
  });
});

describe('names and initials', () => {
  it.each<[Partial<User>, string, string]>([
    [{ firstName: 'salma', lastName: 'bennani' }, 'SB', 'salma bennani'],
    [{ firstName: 'Salma' }, 'SA', 'Salma'],
    [{ firstName: 'Salma', displayName: 'Sal' }, 'SA', 'Salma'],
    [{ displayName: 'yassine el amrani' }, 'YE', 'yassine el amrani'],
    [{ email: 'omar@kaltora.test' }, 'OM', 'Profile'],
    [{}, '?', 'Profile'],
    [{ firstName: '  ', lastName: '' }, '?', 'Profile'],
  ])('%j shows %s and the name %s', (fields, letters, name) => {
    const user = { id: 'u', ...fields } as User;
    // Two names give one letter each and a lone name its first two, so 'Salma' reads SA even
    // beside a display name. The e-mail feeds the initials only, which is why that row still shows
    // the title as its name.
    expect(profileInitials(user)).toBe(letters);
    expect(profileName(user, t)).toBe(name);
  });

  it.each<[Partial<User>, string, string]>([
    [{ phone: null }, 'profile.noPhone', 'warning'],
    [{ phone: '  ', phoneVerified: true }, 'profile.noPhone', 'success'],
    [{ phone: '+212600000001', phoneVerified: true }, 'profile.verified', 'success'],
    [{ phone: '+212600000001', phoneVerified: false }, 'profile.notVerified', 'warning'],
  ])('phone %j reads %s in the %s colour', (fields, key, tone) => {
    // Key and tone are decided apart: a blank number flagged as verified reads noPhone, yet keeps
    // the success tone.
    expect(phoneMark({ id: 'u', ...fields } as User)).toEqual({ key, tone });
  });
});

describe('photo failure texts', () => {
  it.each([
    [new ApiError('Payload Too Large', 413), 'This photo is too large (max 5 MB). Try another one.\n\nStep: upload · HTTP 413'],
    [new ApiError('IMAGE_INVALID', 400, { code: 'IMAGE_INVALID' }), 'This image format isn’t supported. Use a JPEG, PNG or WebP photo.\n\nStep: upload · HTTP 400'],
    [new ApiError('network', 0), 'Could not reach Kaltora. Check your connection.\n\nStep: upload · No response from the server (network).'],
    [new ApiError('boom', -1, { code: 'CLIENT_UPLOAD' }), 'Something went wrong. Please try again.\n\nStep: upload · Upload failed on the phone.'],
    [new ApiError('SERVER', 500), 'Kaltora is having a problem. Please try again in a moment.\n\nStep: upload · HTTP 500'],
  ])('an upload failing with %p reads %p', (error, text) => {
    // The first sentence depends on 413 and 400 before the general error text is tried. The detail
    // after it has its own split: 0 is no answer, -1 is not above zero and counts as a failure on
    // the phone, 500 is printed.
    expect(uploadFailureMessage(error, t)).toBe(text);
  });

  it('names the step that failed before the upload', () => {
    // A plain Error carries no HTTP status, so the detail takes the phone wording, and its message
    // 'decoder' does not reach the text.
    expect(photoStepMessage('prepare', new Error('decoder'), t)).toBe(
      'Could not upload the photo.\n\nStep: resize photo · Upload failed on the phone.',
    );
  });
});
