/*
 * Checks the display formatters of format.ts against exact expected texts: moments on Morocco's
 * clock, calendar-day arithmetic, direction marks, amounts, phone numbers, placeholders and entity
 * names. Cases are mainly table rows fed to a shared assertion, so a new case is usually one more
 * row. Zone tests start from fixed UTC instants, which keeps their results independent of the
 * machine's own zone. Tests that depend on the current moment replace the clock and restore it
 * after each case.
 */
import {
  addDaysIso,
  entityName,
  formatConversationTime,
  formatDate,
  formatDateTime,
  formatDateTimeRange,
  formatDay,
  formatMad,
  formatTime,
  formatTimeRange,
  formatWeekdayShort,
  hourInTz,
  interpolate,
  isolate,
  ltrIsolate,
  normalizePhone,
  paragraphDirection,
  todayIso,
  tzOffsetMinutes,
} from './format';

/**
 * These marks are invisible in an editor, so expected texts spell them by name: LRI opens a
 * left-to-right isolate, FSI one that follows its first strong letter, and PDI closes either.
 */
const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';
const ARABIC_DIGIT = /[\u0660-\u0669\u06f0-\u06f9]/;

// Morocco is UTC+1 except during Ramadan; in 2026 the zone is at UTC+0 from
// 15 Feb 02:00 UTC until 22 Mar 02:00 UTC.
const SUMMER_LATE = '2026-07-15T23:30:00Z';
/**
 * Same UTC clock time as SUMMER_LATE but with offset 0, so it stays at 23:30 on 1 March, while
 * SUMMER_LATE moves on to 00:30 on 16 July. The pair tells a formatter that applies the zone's
 * offset from one that merely reads UTC.
 */
const RAMADAN_LATE = '2026-03-01T23:30:00Z';

describe('times in the display zone', () => {
  it.each([
    ['summer, 23:30 UTC is past midnight', SUMMER_LATE, '00:30', 0, 60],
    ['inside Ramadan the zone sits at UTC+0', RAMADAN_LATE, '23:30', 23, 0],
    ['last minute before the Ramadan switch', '2026-02-15T01:59:00Z', '02:59', 2, 60],
    ['first minute after the Ramadan switch', '2026-02-15T02:00:00Z', '02:00', 2, 0],
    ['clocks go forward again after Ramadan', '2026-03-22T02:00:00Z', '03:00', 3, 60],
    ['midnight UTC in winter', '2026-01-10T00:00:00Z', '01:00', 1, 60],
  ])('%s', (_label, value, time, hour, offset) => {
    expect(formatTime(value, 'en')).toBe(time);
    expect(formatTime(value, 'ar')).toBe(time);
    expect(hourInTz(value)).toBe(hour);
    // The hour alone can't tell the two sides of the February switch apart: 01:59 UTC plus 60
    // minutes is 02:59, and a minute later the offset is 0, so 02:00 UTC reads 02:00. Both have
    // hour 2, but the offset differs.
    expect(tzOffsetMinutes(value)).toBe(offset);
  });

  it('accepts dates and epoch numbers as well as ISO texts', () => {
    expect(formatTime(new Date(SUMMER_LATE), 'en')).toBe('00:30');
    expect(formatTime(Date.parse(RAMADAN_LATE), 'en')).toBe('23:30');
  });
});

describe('dates', () => {
  it.each([
    ['en', SUMMER_LATE, '16 Jul 2026', 'Thu 16 Jul'],
    ['en', RAMADAN_LATE, '1 Mar 2026', 'Sun 1 Mar'],
    ['fr', SUMMER_LATE, '16 juil. 2026', 'jeu. 16 juil.'],
    ['ar', SUMMER_LATE, '16 يوليوز 2026', 'الخميس، 16 يوليوز'],
    ['en', '2024-02-29T12:00:00Z', '29 Feb 2024', 'Thu 29 Feb'],
  ])('%s %s', (locale, value, date, day) => {
    expect(formatDate(value, locale)).toBe(date);
    expect(formatDay(value, locale)).toBe(day);
  });

  it('gives nothing for a value that is not a date', () => {
    // The empty string is turned away before a Date is built; 'soon' and NaN do build one, but its
    // time is NaN. Both ways end in null inside the formatters and so in an empty text.
    for (const bad of ['', 'soon', Number.NaN]) {
      expect(formatDate(bad, 'en')).toBe('');
      expect(formatTime(bad, 'en')).toBe('');
      expect(formatDateTime(bad, 'en')).toBe('');
    }
    expect(Number.isNaN(hourInTz('soon'))).toBe(true);
  });

  it('writes Latin digits in Arabic', () => {
    const texts = [
      formatDate(SUMMER_LATE, 'ar'),
      formatDay(SUMMER_LATE, 'ar'),
      formatDateTime(SUMMER_LATE, 'ar'),
      formatDateTime(SUMMER_LATE, 'ar', { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' }),
      formatDateTimeRange(SUMMER_LATE, '2026-07-16T01:00:00Z', 'ar'),
    ];
    for (const text of texts) {
      // In a JavaScript pattern \d matches only 0 to 9, so this proves that Latin digits are
      // present; a text with no digits would pass the next check.
      expect(text).toMatch(/\d/);
      expect(text).not.toMatch(ARABIC_DIGIT);
    }
  });
});

describe('formatDateTime', () => {
  it.each([
    ['default form', undefined, '16 Jul 2026, 00:30'],
    ['day, month, hour, minute', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }, '16 Jul, 00:30'],
    ['hour and minute only', { hour: '2-digit', minute: '2-digit' }, '00:30'],
    ['zone overridden', { hour: '2-digit', minute: '2-digit', timeZone: 'UTC' }, '23:30'],
    ['cycle overridden', { hour: 'numeric', minute: '2-digit', hourCycle: 'h12' }, '12:30 am'],
  ] as const)('%s', (_label, options, expected) => {
    // Caller options are spread over the h23 default, so h12 turns 00:30 into 12:30 am. Naming UTC
    // makes the formatter use the unshifted moment, hence 23:30, whereas rows without a zone are
    // shifted by 60 minutes first.
    expect(formatDateTime(SUMMER_LATE, 'en', options)).toBe(expected);
  });

  // Each language joins the date and the time its own way; in Arabic the comma is the Arabic one
  // and the time is isolated, so that it is not read backwards inside right-to-left text.
  it.each([
    ['en', '16 Jul 2026, 00:30'],
    ['fr', '16 juil. 2026, 00:30'],
    ['ar', `16 يوليوز 2026، ${LRI}00:30${PDI}`],
  ])('default form in %s', (locale, expected) => {
    expect(formatDateTime(SUMMER_LATE, locale)).toBe(expected);
  });
});

describe('ranges', () => {
  it.each([
    ['same day', '2026-07-16T17:00:00Z', '2026-07-16T18:30:00Z', '16 Jul 2026, 18:00 – 19:30'],
    // the same UTC day, but the end is past midnight in Morocco
    ['crossing midnight', '2026-07-16T22:00:00Z', '2026-07-16T23:30:00Z', '16 Jul 2026, 23:00 – 17 Jul 2026, 00:30'],
  ])('%s', (_label, start, end, expected) => {
    // The date is written once when the two formatted dates are equal, and those are already in
    // Morocco's zone: 22:00 and 23:30 UTC become 23:00 on the 16th and 00:30 on the 17th, so both
    // dates appear.
    expect(formatDateTimeRange(start, end, 'en')).toBe(expected);
  });

  it('joins an Arabic range with the Arabic comma and keeps its times left to right', () => {
    expect(formatDateTimeRange('2026-07-16T17:00:00Z', '2026-07-16T18:30:00Z', 'ar')).toBe(
      `16 يوليوز 2026، ${LRI}18:00 – 19:30${PDI}`,
    );
  });

  it('keeps a time range left to right', () => {
    expect(formatTimeRange('2026-07-16T17:00:00Z', '2026-07-16T18:30:00Z', 'ar')).toBe(
      `${LRI}18:00 – 19:30${PDI}`,
    );
    expect(ltrIsolate('18+')).toBe(`${LRI}18+${PDI}`);
  });
});

describe('isolate', () => {
  it.each([
    ['a Latin name', 'Yassine A.', `${FSI}Yassine A.${PDI}`],
    ['an Arabic question', 'نلعب على 18:00؟', `${FSI}نلعب على 18:00؟${PDI}`],
    ['nothing', '', ''],
    ['no text at all', undefined, ''],
  ])('%s', (_label, text, expected) => {
    expect(isolate(text)).toBe(expected);
  });
});

describe('paragraphDirection', () => {
  it.each([
    ['an Arabic sentence opening with an isolated Latin place', `${FSI}Agdal Padel Club${PDI}، الخميس ${LRI}24${PDI} دجنبر. الدفع في عين المكان.`, 'rtl'],
    ['an English sentence opening with an isolated Arabic name', `${FSI}سمير${PDI} joined the group.`, 'ltr'],
    ['a French sentence', 'Réservation confirmée', 'ltr'],
    ['Arabic digits before the first letter', '١٢ لاعب', 'rtl'],
    ['a right-to-left mark first', '\u200fYassine', 'rtl'],
    ['an isolate left open hides the rest', `${FSI}Samir joined`, null],
    ['a text wholly inside an isolate', `${FSI}Yassine A.${PDI}`, null],
    ['digits and signs only', '18:00 – 19:30', null],
    ['nothing', '', null],
  ])('%s', (_label, text, expected) => {
    // Openers raise a depth, PDI lowers it, and only letters at depth 0 count. In the first row
    // the Latin place name lies at depth 1, so the Arabic after it decides; an isolate never
    // closed keeps the rest at depth 1 and yields null.
    expect(paragraphDirection(text)).toBe(expected);
  });
});

describe('calendar days', () => {
  it.each([
    ['en', '2026-07-16', 'Thu'],
    ['fr', '2026-07-16', 'jeu'],
    ['fr', '2026-07-19', 'dim'],
    ['ar', '2026-07-16', 'خ'],
  ])('formatWeekdayShort %s %s', (locale, date, expected) => {
    expect(formatWeekdayShort(date, locale)).toBe(expected);
  });

  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-29', 1, '2024-03-01'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2026-03-21', 1, '2026-03-22'],
    ['2026-07-16', 30, '2026-08-15'],
  ])('addDaysIso(%s, %i)', (date, days, expected) => {
    // The sum is done on UTC midnights, so 21 March plus 1 gives 22 March even though Morocco's
    // clock moves that day, and 16 July plus 30 overflows July's 31 days into 15 August.
    expect(addDaysIso(date, days)).toBe(expected);
  });

  describe('todayIso', () => {
    afterEach(() => jest.useRealTimers());
    it.each([
      ['summer, shortly before midnight UTC', '2026-07-15T23:30:00Z', '2026-07-16'],
      ['Ramadan, shortly before midnight UTC', '2026-03-01T23:30:00Z', '2026-03-01'],
      ['New Year in Morocco before UTC', '2025-12-31T23:10:00Z', '2026-01-01'],
    ])('%s', (_label, now, expected) => {
      jest.useFakeTimers({ now: new Date(now) });
      expect(todayIso()).toBe(expected);
    });
  });
});

describe('formatConversationTime', () => {
  // "Today" and "this year" are the phone's own, so these moments are built on the phone's clock
  // and the cases hold in any zone the tests run in.
  const now = new Date(2026, 6, 16, 23, 30);
  beforeEach(() => jest.useFakeTimers({ now }));
  afterEach(() => jest.useRealTimers());

  it('shows the time in Morocco for a moment earlier in the phone day', () => {
    // Just after the phone's midnight lies on another calendar day in Morocco unless the phone
    // keeps Morocco's time, so this also shows which zone decides "today".
    const earlier = new Date(2026, 6, 16, 0, 15);
    expect(formatConversationTime(earlier, 'en')).toBe(formatTime(earlier, 'en'));
    expect(formatConversationTime(earlier, 'en')).toMatch(/^\d\d:\d\d$/);
  });

  it.each([
    ['this year shows day and month', new Date(2026, 1, 3, 12), 'en', '3 Feb'],
    ['this year in French', new Date(2026, 1, 3, 12), 'fr', '3 févr.'],
    ['this year in Arabic', new Date(2026, 1, 3, 12), 'ar', '3 فبراير'],
    ['yesterday on the phone is no longer today', new Date(2026, 6, 15, 23, 50), 'en', '15 Jul'],
    ['last year shows the full date', new Date(2025, 11, 30, 12), 'en', '30 Dec 2025'],
    ['an invalid text shows nothing', 'yesterday', 'en', ''],
  ])('%s', (_label, value, locale, expected) => {
    expect(formatConversationTime(value, locale)).toBe(expected);
  });

  it('writes this year\'s day and month with the plain Arabic tag, the other Arabic texts in Latin digits', () => {
    // A platform whose plain "ar" writes Arabic-Indic digits, as many Android ICU versions do.
    const RealDateTimeFormat = Intl.DateTimeFormat;
    // Only the exact tag 'ar' is rewritten; a tag that asks for Latin digits, such as
    // ar-MA-u-nu-latn, passes through unchanged. The real constructor is saved first because using
    // Intl.DateTimeFormat in here would call the spy again.
    const spy = jest
      .spyOn(Intl, 'DateTimeFormat')
      .mockImplementation((tag, options) => new RealDateTimeFormat(tag === 'ar' ? 'ar-u-nu-arab' : tag, options));
    try {
      // format.ts keeps its formatters in a map at module level, and an earlier case has already
      // stored one for plain 'ar'. A fresh copy starts with an empty map and so builds its
      // formatter through the spy.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh: typeof import('./format') = require('./format');
        expect(fresh.formatConversationTime(new Date(2026, 1, 3, 12), 'ar')).toBe('٣ فبراير');
        expect(fresh.formatConversationTime(new Date(2025, 11, 30, 12), 'ar')).not.toMatch(ARABIC_DIGIT);
        expect(fresh.formatConversationTime(new Date(2026, 6, 16, 9, 5), 'ar')).toMatch(/^\d\d:\d\d$/);
      });
    } finally {
      // Runs even when an expectation throws, so later tests don't inherit the altered Intl.
      spy.mockRestore();
    }
  });
});

describe('formatMad', () => {
  it.each([
    [149.5, 'en', '150 MAD'],
    [149.4, 'en', '149 MAD'],
    [1200, 'ar', '1200 درهم'],
    [1200, 'fr', '1200 MAD'],
    [250, undefined, '250 MAD'],
    ['99.5', 'en', '100 MAD'],
    [0, 'en', '0 MAD'],
    [null, 'en', ''],
    [Number.NaN, 'en', ''],
  ])('%p in %p', (amount, locale, expected) => {
    expect(formatMad(amount, locale)).toBe(expected);
  });
});

describe('normalizePhone', () => {
  it.each([
    ['06 12 34 56 78', '+212612345678'],
    ['212612345678', '+212612345678'],
    ['+212 6-12-34-56-78', '+212612345678'],
    ['  +33 (0)1 23 ', '+330123'],
    ['00212 612345678', '+212612345678'],
    ['612345678', '+612345678'],
    ['  not a number  ', 'not a number'],
    ['', ''],
  ])('%p', (input, expected) => {
    // The order of the prefix checks matters: 00 is tested before a single 0, so 00212 612345678
    // loses both zeros instead of gaining a second +212. After a leading + all digits are kept,
    // including the 0 of (0).
    expect(normalizePhone(input)).toBe(expected);
  });
});

describe('interpolate', () => {
  it.each([
    ['{n} spots left', { n: 0 }, '0 spots left'],
    ['{n} spots left', { n: null }, '{n} spots left'],
    ['{n} spots left', {}, '{n} spots left'],
    ['Hi {first_name}{suffix}', { first_name: 'Sara', suffix: '' }, 'Hi Sara'],
    ['{a} and {a}, not {b c}', { a: 1 }, '1 and 1, not {b c}'],
    ['{toString}', {}, '{toString}'],
    ['{n} spots', undefined, '{n} spots'],
  ])('%p with %p', (text, values, expected) => {
    // {toString} stays because only the object's own keys count, not inherited ones; {b c} stays
    // because a space is outside the placeholder pattern.
    expect(interpolate(text, values)).toBe(expected);
  });
});

describe('entityName', () => {
  const sport = { nameEn: 'Football', nameFr: 'Football FR', nameAr: 'كرة القدم', slug: 'football' };
  it.each([
    [sport, 'ar', 'كرة القدم'],
    [sport, 'fr', 'Football FR'],
    [sport, 'en', 'Football'],
    [sport, undefined, 'Football'],
    [{ ...sport, nameEn: '' }, 'en', 'Football FR'],
    [{ nameEn: '', nameFr: '', slug: 'padel' }, 'en', 'padel'],
    [{ nameEn: 'Padel', nameAr: '', slug: 'padel' }, 'ar', 'Padel'],
    [{ nameFr: 'Tennis', slug: 'tennis' }, 'ar', 'tennis'],
    ['Casablanca', 'ar', 'Casablanca'],
    [null, 'en', ''],
  ])('%p in %p', (entity, locale, expected) => {
    // An empty name counts as missing. Arabic tries the Arabic name, the English one, then the
    // slug, and doesn't look at French, so the entity with only nameFr 'Tennis' gives 'tennis'.
    expect(entityName(entity, locale)).toBe(expected);
  });
});
