/*
 * Checks how the first and last name fields are filled from the account's names, with the display
 * name as the fallback.
 */
import { prefilledNames } from './names';

describe('prefilledNames', () => {
  it.each<[Parameters<typeof prefilledNames>[0], string, string]>([
    [{ displayName: 'Yassine El Amrani' }, 'Yassine', 'El Amrani'],
    [{ displayName: '  Salma   Bennani ' }, 'Salma', 'Bennani'],
    [{ displayName: 'Salma' }, 'Salma', ''],
    [{ firstName: 'Omar', lastName: 'Alami', displayName: 'Omar A.' }, 'Omar', 'Alami'],
    [{ firstName: 'Omar', displayName: 'Omar Alami' }, 'Omar', 'Alami'],
    [{ firstName: 'Omar', displayName: 'Coach Karim' }, 'Omar', ''],
    [{ lastName: 'Alami', displayName: 'Omar Z' }, 'Omar', 'Alami'],
    [{ displayName: null }, '', ''],
    [null, '', ''],
  ])('%j starts as %j %j', (user, first, last) => {
    // 'Omar' with 'Coach Karim' gives an empty last name: the first word is not 'Omar', so 'Karim'
    // is not taken.
    expect(prefilledNames(user)).toEqual({ firstName: first, lastName: last });
  });
});
