/*
 * Pins down the news rules as tables of inputs and expected results: match phases and grouping,
 * badge texts, article ages, link checks, sport labels and error texts. The texts are checked
 * through real catalogues, so a changed wording there fails these tests as well as a changed rule.
 * Times are fixed in UTC and expected in local form, one hour ahead.
 */
import type { NewsEvent } from '@kaltora/contract';

import { ApiError } from '@/core/http';
import { en, translate } from '@/i18n';
import ar from '@/i18n/catalog.ar';
import fr from '@/i18n/catalog.fr';

import { articleAge, groupMatches, isWebLink, matchKind, newsErrorText, sportKeyLabel, statusBadgeText } from './rules';

/**
 * English serves as both the chosen and the second catalogue, so the expected texts below are the
 * English ones.
 */
const t = (key: string, values?: Record<string, string | number>) => translate(en, en, key, values);

describe('matchKind', () => {
  // The first three rows give a status that contradicts or says less than the phase, to show that
  // the phase wins. 'unknown' is no phase the rule knows, so 'Match ended' is judged by its text.
  // A bare 45 lacks the minute mark and therefore counts as upcoming.
  it.each([
    ['FT', 'in', 'live'],
    ['45\'', 'post', 'final'],
    ['Scheduled', 'pre', 'upcoming'],
    ["45'", undefined, 'live'],
    ['90′', undefined, 'live'],
    ['HT', undefined, 'live'],
    ['Half Time', undefined, 'live'],
    ['1st Half', undefined, 'live'],
    ['LIVE', undefined, 'live'],
    [' FT ', undefined, 'final'],
    ['AET', undefined, 'final'],
    ['Final', undefined, 'final'],
    ['Full Time', undefined, 'final'],
    ['Match ended', 'unknown', 'final'],
    ['Postponed', undefined, 'upcoming'],
    ['', undefined, 'upcoming'],
    [undefined, undefined, 'upcoming'],
    ['45', undefined, 'upcoming'],
  ])('status %p with phase %p is %s', (status, phase, kind) => {
    expect(matchKind(status, phase)).toBe(kind);
  });
});

/**
 * Leaves statusState out, so the grouping below has to judge each match by its status text.
 */
const match = (id: string, status: string | null, start?: string): NewsEvent => ({
  id,
  name: id,
  status,
  start: start ?? null,
  home: {},
  away: {},
});

describe('groupMatches', () => {
  it('sorts into live, upcoming by the text of the kick-off (none first) and results in feed order', () => {
    const groups = groupMatches([
      match('r1', 'FT'),
      match('u-late', 'Scheduled', '2025-03-02T20:00Z'),
      match('l1', "12'"),
      match('u-none', 'Scheduled'),
      match('u-early', 'Scheduled', '2025-03-02T18:00Z'),
      match('r2', 'Final'),
      match('l2', 'HT'),
    ]);
    expect(groups.live.map((m) => m.id)).toEqual(['l1', 'l2']);
    // A missing kick-off is compared as an empty text, which sorts before the 18:00 and 20:00
    // ones.
    expect(groups.upcoming.map((m) => m.id)).toEqual(['u-none', 'u-early', 'u-late']);
    expect(groups.results.map((m) => m.id)).toEqual(['r1', 'r2']);
  });
});

describe('statusBadgeText', () => {
  // 20:00 UTC is 21:00 in Casablanca outside Ramadan.
  it.each([
    ['a live minute mark as given', "67'", 'live', '2025-03-02T20:00:00Z', "67'"],
    ['the kick-off time for a scheduled match', 'Scheduled', 'upcoming', '2025-01-10T20:00:00Z', '21:00'],
    ['the kick-off time without any status', null, 'upcoming', '2025-01-10T20:00:00Z', '21:00'],
    ['"Scheduled" without a kick-off', 'scheduled', 'upcoming', undefined, 'Scheduled'],
    ['a dash for a final match without a status', '', 'final', undefined, '—'],
    ['half time in words', 'HT', 'live', undefined, 'Half time'],
    ['full time in words', ' FT ', 'final', undefined, 'Full time'],
    ['after extra time in words', 'AET', 'final', undefined, 'After extra time'],
    ['live in words', 'LIVE', 'live', undefined, 'Live'],
    ['a known word in the catalogue', 'Postponed', 'upcoming', '2025-01-10T20:00:00Z', 'Postponed'],
    ['a status the catalogue does not know, as given', '3rd Quarter', 'live', undefined, '3rd Quarter'],
  ] as const)('shows %s', (_name, status, kind, start, text) => {
    // The kind is passed in rather than worked out from the status, so each row tests the wording
    // alone.
    expect(statusBadgeText({ status, start }, kind, 'en', t)).toBe(text);
  });

  it.each([
    ['fr', 'HT', 'Mi-temps'],
    ['fr', 'FT', 'Terminé'],
    ['fr', 'Live', 'En direct'],
    ['ar', 'HT', 'بين الشوطين'],
    ['ar', 'Full Time', 'نهاية المباراة'],
    ['ar', 'live', 'مباشر'],
    // digits stay left to right inside Arabic
    ['ar', "45'+2'", "\u206645'+2'\u2069"],
  ] as const)('says the status in %s: %s', (locale, status, text) => {
    // The table holds only fr and ar rows, so whatever is not fr takes the Arabic catalogue.
    const catalogue = locale === 'fr' ? fr : ar;
    const say = (key: string, values?: Record<string, string | number>) => translate(catalogue, en, key, values);
    expect(statusBadgeText({ status }, 'live', locale, say)).toBe(text);
  });

  // The words stay English here; only the locale is Arabic, and it alone brings the isolating
  // marks around the time.
  it('keeps the kick-off time left to right in Arabic', () => {
    expect(statusBadgeText({ status: 'Scheduled', start: '2025-01-10T20:00:00Z' }, 'upcoming', 'ar', t)).toBe(
      '\u206621:00\u2069',
    );
  });
});

describe('articleAge', () => {
  // A fixed present keeps the expected ages independent of the clock.
  const now = Date.parse('2025-01-20T12:00:00.000Z');
  const ago = (minutes: number) => new Date(now - minutes * 60000).toISOString();
  // Rows sit on the rounding edges. Half a minute gives 0 and 0.6 gives 1; 89 minutes is 1.48
  // hours and reads 1h, while 90 is 1.5 and reads 2h. 23.5 hours rounds to 24 and so becomes 1d,
  // and 6.5 days rounds to 7, where the date takes over. A time in the future is held at 0.
  it.each([
    [ago(0.5), 'Just now'],
    [new Date(now + 120000).toISOString(), 'Just now'],
    [ago(0.6), '1 min ago'],
    [ago(1), '1 min ago'],
    [ago(59), '59 min ago'],
    [ago(89), '1h ago'],
    [ago(90), '2h ago'],
    [ago(23.5 * 60), '1d ago'],
    [ago(6 * 24 * 60), '6d ago'],
    [ago(6.5 * 24 * 60), '14 Jan, 01:00'],
    [null, null],
    ['yesterday-ish', null],
  ])('%p reads %p', (published, age) => {
    expect(articleAge(published, now, 'en', t)).toBe(age);
  });
});

describe('isWebLink', () => {
  it.each([
    ['https://www.espn.com/soccer/story/1', true],
    ['HTTP://example.com', true],
    ['  https://example.com/a b  ', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/x.html', false],
    ['mailto:someone@example.com', false],
    ['https://', false],
    ['//example.com', false],
    ['', false],
    [null, false],
  ])('%p may be opened: %s', (address, ok) => {
    expect(isWebLink(address)).toBe(ok);
  });
});

describe('labels and errors', () => {
  it('names known sport keys from the catalogue and others by the key', () => {
    expect(sportKeyLabel('nfl', t)).toBe('NFL');
    expect(sportKeyLabel('cricket', t)).toBe('cricket');
  });

  // The first two failures have no message of their own and get the screen's text; the other two
  // keep theirs.
  it.each([
    [new Error('boom'), 'Could not load sports news.'],
    [new ApiError('weird', 418), 'Could not load sports news.'],
    [new ApiError('network', 0), 'Could not reach Kaltora. Check your connection.'],
    [new ApiError('SERVER', 503), 'Kaltora is having a problem. Please try again in a moment.'],
  ])('a failure %p reads %p', (error, text) => {
    expect(newsErrorText(error, t)).toBe(text);
  });
});
