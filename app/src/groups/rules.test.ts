import { interpolate } from '@/i18n/format';

import { groupAgeLabel } from './rules';

const TEXTS: Record<string, string> = {
  'groups.ageRange': '{min}–{max} years',
  'groups.ageMinOnly': '{min}+ years',
  'groups.ageMaxOnly': '≤{max} years',
};
const t = (key: string, values?: Record<string, string | number>) => interpolate(TEXTS[key] ?? key, values);

describe('groupAgeLabel', () => {
  it.each([
    [{ ageMin: 18, ageMax: 30 }, '18–30 years'],
    [{ ageMin: 18 }, '18+ years'],
    [{ ageMin: 18, ageMax: null }, '18+ years'],
    [{ ageMax: 40 }, '≤40 years'],
    // a limit of 0 is a limit; only null or absent is none
    [{ ageMin: 0 }, '0+ years'],
    [{ ageMin: null, ageMax: null }, null],
    [{}, null],
    [null, null],
  ])('%p', (limits, expected) => {
    expect(groupAgeLabel(limits, t)).toBe(expected);
  });
});
