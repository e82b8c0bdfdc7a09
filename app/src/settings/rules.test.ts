/*
 * Checks the pure rules of the settings screen with tables of inputs and expected answers, without
 * rendering anything.
 */
import { ApiError } from '@/core/http';

import { deleteFailureKey, isDeleteWord, pushEnabledFrom } from './rules';

describe('settings rules', () => {
  // Only the exact string "0" turns the switch off; even 'off' counts as on.
  it.each([
    ['0', false],
    ['1', true],
    [null, true],
    ['', true],
    ['off', true],
  ])('a stored push choice %p shows the switch on: %s', (stored, on) => {
    expect(pushEnabledFrom(stored)).toBe(on);
  });

  // Spaces around the word are trimmed, but its case is not folded and extra characters are
  // refused.
  it.each([
    ['DELETE', true],
    [' DELETE ', true],
    ['delete', false],
    ['Delete', false],
    ['DELETE!', false],
    ['', false],
  ])('the word %p confirms deletion: %s', (word, ok) => {
    expect(isDeleteWord(word)).toBe(ok);
  });

  // The last three rows fall back to the general sentence: two API errors outside the four known
  // codes, and a plain Error.
  it.each([
    [new ApiError('LAST_ADMIN', 409, { code: 'LAST_ADMIN' }), 'settings.delete.lastAdmin'],
    [new ApiError('CONFIRM_WORD_INVALID', 400, { code: 'CONFIRM_WORD_INVALID' }), 'settings.delete.wordError'],
    [new ApiError('PASSWORD_REQUIRED', 400, { code: 'PASSWORD_REQUIRED' }), 'settings.delete.passwordRequired'],
    [new ApiError('PASSWORD_INVALID', 401, { code: 'PASSWORD_INVALID' }), 'settings.delete.passwordInvalid'],
    [new ApiError('SERVER', 500), 'settings.delete.failed'],
    [new ApiError('network', 0), 'settings.delete.failed'],
    [new Error('boom'), 'settings.delete.failed'],
  ])('a deletion failing with %p reads %s', (error, key) => {
    expect(deleteFailureKey(error)).toBe(key);
  });
});
