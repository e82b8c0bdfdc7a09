/*
 * Checks the three catalogues as data, then checks the source code against them. Each catalogue is
 * flattened once into a map from dotted key to text; English is compared with a list written out
 * by hand, French and Arabic are compared with English, and the texts are checked for blanks,
 * placeholders and required wording. The last part reads the source files and looks up in English
 * the keys they pass to `t` as literals. Adding a text therefore means changing `EXPECTED`, the
 * total and all three catalogues together.
 */
import * as fs from 'fs';
import * as path from 'path';

import { SUPPORT_EMAIL } from '@/core/config';

import ar from './catalog.ar';
import fr from './catalog.fr';
import { en } from './catalog';
import { lookup } from './translate';
import type { Texts } from './section';

/**
 * Turns nested sections into one map of dotted keys: `{ auth: { oauth: { google: 'x' } } }`
 * becomes 'auth.oauth.google' → 'x'. The recursion passes the same `out` down, so the inner calls
 * fill the caller's map and their return value can be ignored.
 */
function flatten(node: Texts | string, prefix = '', out = new Map<string, string>()): Map<string, string> {
  // A string is a leaf, and by now `prefix` holds its full path.
  if (typeof node === 'string') {
    out.set(prefix, node);
    return out;
  }
  // At the root the prefix is empty and the key stands alone; otherwise the keys would begin with
  // a dot. This is also how the top-level text 'appName' gets a key without a section.
  for (const [key, value] of Object.entries(node)) flatten(value, prefix ? `${prefix}.${key}` : key, out);
  return out;
}

/**
 * The names between braces, without repeats and sorted, so that a translation may reorder or
 * repeat them: '{n} of {max}, {n}' gives ['max', 'n'].
 */
const placeholders = (text: string) => [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort();

const catalogues = { en: flatten(en), fr: flatten(fr), ar: flatten(ar) };
/**
 * Sorted because `toEqual` compares arrays by position, and the order of the sections or entries
 * is not what these tests are about.
 */
const englishKeys = [...catalogues.en.keys()].sort();

// The catalogue as it is meant to be, section by section.
const EXPECTED: Record<string, string> = {
  common:
    'ok, cancel, save, retry, loading, search, close, back, next, done, yes, no, error, empty, comingSoon, required, optional, any, today, mad, all, more, moreFailed',
  onboarding: 'skip, start, s1Title, s1Body, s2Title, s2Body, s3Title, s3Body, next',
  auth: 'loginTitle, loginSubtitle, identifier, password, signIn, noAccount, registerLink, forgot, registerTitle, registerSubtitle, email, phone, phoneHint, displayName, createAccount, haveAccount, loginLink, forgotTitle, forgotSubtitle, sendLink, forgotSentSubtitle, forgotSent, verifyTitle, verifySubtitle, verifyEmail, verifyPhone, sendCode, code, verify, codeSent, emailDone, phoneDone, continue, completeTitle, completeSubtitle, firstName, lastName, saveProfile, playersOnly, oauth.google, oauth.facebook, oauth.cancelled, oauth.unavailable, oauth.failed, oauth.accountDeleted, oauth.playerOnly, logout, logoutConfirm, rememberMe, orContinue, signInCode.offer, signInCode.hint, signInCode.sent, signInCode.label, signInCode.resend, whatsapp.phone, whatsapp.hint, whatsapp.start, whatsapp.starting, whatsapp.free, whatsapp.steps, whatsapp.codeLabel, whatsapp.forNumber, whatsapp.open, whatsapp.waiting, whatsapp.copy, whatsapp.copied, whatsapp.newCode, whatsapp.changeNumber, whatsapp.expired, whatsapp.verified, whatsapp.openFailed, whatsapp.orSms, whatsapp.unavailable',
  tabs: 'home, bookings, groups, messages, profile, spaces, reservations',
  home: 'title, subtitle, query, city, sport, date, empty, priceFrom, greeting, greetingGeneric, headline, upcoming, featured, seeAll, findSpaces',
  space:
    'title, about, address, hours, slots, noSlots, book, confirmTitle, payAtVenue, when, price, confirm, booked, requested, requestedBody, holdFailed, gallery, morning, afternoon, evening, nightOf, bookAt, perHour, favorite, bookedSlot, prevWeek, nextWeek, photoOf, unavailable, days, todayShort',
  bookings:
    'title, upcoming, past, emptyUpcoming, emptyPast, cancel, keep, cancelConfirm, cancelled, status.CONFIRMED, status.PENDING, status.CANCELLED, status.COMPLETED, status.NO_SHOW, status.HOLD, payAtVenue, cancelledTitle, cancelledBody, badge.confirmed, badge.pending, badge.cancelled, badge.past, groupMatch, openSpace, openGroup, statusLabel, price, paymentLabel, payment.PENDING, payment.PAID, payment.REFUNDED, payment.FAILED, role, roleBooker, roleMember',
  groups:
    'title, mine, discover, create, join, scan, findGame, emptyMine, emptyDiscover, name, visibility, public, private, createCta, joinCta, code, codeHint, share, shareCode, shareLink, shareQr, copied, leave, members, chat, scanHint, permission, grant, leaveConfirm, leftTitle, leftBody, filterTitle, away, approx, createShort, joinShort, scanShort, nearMe, searchPlaceholder, nextMatch, tonight, tomorrow, spotsLeft, spotLeft, spotsShort, spotShort, full, playersCount, emptyNear, publicLabel, privateLabel, when, where, teams, sideLabel, openSlot, chatShort, groupChat, organizer, onlineCount, inviteTitle, invited, invite, noSchedule, today, inviteHint, inviteNoResults, ageOptional, ageMin, ageMax, ageHint, ageOrderError, ageBoundsError, ageRange, ageMinOnly, ageMaxOnly, addDob, scanWebNote, codeOrLink, paste, scanNoCode, shareQrLabel, fillLabel, openSlotJoin, openSlotShare, openSlotInvite',
  messages:
    'title, empty, placeholder, send, direct, group, searchPlaceholder, players, noPlayers, conversations, tabDirect, tabGroups, online, offline, lastSeen, emptyGroups, noGroupMessages, members, startChat, threadStart, memberOne, you, messageFrom, unread',
  notifications: 'title, empty, markAll, count',
  weekly:
    'repeat, repeatHint, weeks, fewer, more, holdWeeks, reviewTitle, reviewBody, held, reason.SLOT_TAKEN, reason.ALREADY_YOURS, reason.OUTSIDE_OPENING_HOURS, reason.NOT_A_SLOT, reason.TOO_FAR_AHEAD, confirmWeeks, booked, bookedBody, requested, requestedBody, series, seriesSummary, cancelOne, cancelFollowing, cancelFollowingConfirm, cancelledFollowing, cancelledFollowingBody',
  alerts: 'title, hint, askFor, listTitle, listHint, removeFor, more',
  profile:
    'title, settings, more, notifications, help, personal, firstName, lastName, displayName, email, phone, verified, notVerified, noPhone, playerDetails, dateOfBirth, city, selectCity, bio, favoriteSports, save, saving, saved, saveError, loadError, changePhoto, photoHint, uploadingPhoto, photoUpdated, photoError, photoPermissionDenied, password, currentPassword, newPassword, confirmPassword, passwordMismatch, passwordUpdated, account, memberSince, logout, photoProcessing, photoTooLarge, photoType, photoErrorDetail, photoErrorNetwork, photoErrorClient, photoStep, step.permission, step.pick, step.prepare, step.upload, dobPlaceholder',
  more: 'title, bookings, groups, messages, notifications, settings, privacy, terms, help, logout',
  settings:
    'title, language, languageHint, theme, themeLight, themeDark, themeSystem, privacy, privacyPolicy, terms, refund, showPhone, showPhoneHint, notifications, notificationsHint, notificationsOn, help, whatsapp, version, logout, newSpaces, newSpacesHint, sportsNews, sportsNewsHint, notificationsChannelName, notificationsPermissionDenied, contactEmail, supportEmail, delete.title, delete.hint, delete.button, delete.modalTitle, delete.intro, delete.li1, delete.li2, delete.li3, delete.li4, delete.typeWord, delete.password, delete.confirm, delete.cancel, delete.wordError, delete.passwordRequired, delete.passwordInvalid, delete.lastAdmin, delete.failed, delete.warnBookings, facebook, instagram, youtube',
  errors:
    'EMAIL_INVALID, PHONE_REQUIRED, PASSWORD_SHORT, PASSWORD_REQUIRED, EMAIL_TAKEN, PHONE_TAKEN, INVALID_CREDENTIALS, OTP_INVALID, unauthorized, forbidden, network, group_age_restricted, dob_required_for_age_group, ACCOUNT_DELETED, LAST_ADMIN, PASSWORD_INVALID, CONFIRM_WORD_INVALID, generic, SERVER, NOT_FOUND, CONFLICT, TOO_MANY_ATTEMPTS, VALIDATION, FIELD_REQUIRED, FIELD_TOO_LONG, FIELD_TOO_SHORT, FIELD_OUT_OF_RANGE, FIELD_INVALID, GROUP_NAME_INVALID, GROUP_NAME_REQUIRED, CITY_INVALID, SPORT_INVALID, FIRST_NAME_REQUIRED, LAST_NAME_REQUIRED, FIRST_NAME_INVALID, LAST_NAME_INVALID, DISPLAY_NAME_TOO_LONG, INVALID_REQUEST, PLAYER_ONLY, ACCOUNT_SUSPENDED, OTP_SEND_FAILED, PHONE_INVALID, EMAIL_REQUIRED, IDENTIFIER_INVALID, PHONE_ALREADY_SET, CURRENT_PASSWORD_INVALID, PASSWORD_CHANGE_UNAVAILABLE, RESET_INVALID, SLOT_TAKEN, HOLD_EXPIRED, SPACE_UNAVAILABLE, CANNOT_CANCEL, TOO_MANY_HOLDS, SERIES_NONE_FREE, TOO_MANY_ALERTS, SLOT_FREE, ALERT_OWN_SLOT, GROUP_FULL, GROUP_FINISHED, GROUP_PAST, ALREADY_MEMBER, GROUP_PRIVATE, GROUP_FORBIDDEN, GROUP_CREATOR_CANNOT_LEAVE, JOIN_CODE_UNAVAILABLE, INVITE_INVALID, AGE_RANGE_INVALID, RATING_INVALID, ALREADY_RATED, RATE_FORBIDDEN, GROUP_CAPACITY_INVALID, GROUP_CAPACITY_BELOW_MEMBERS, GROUP_MEMBER_NOT_FOUND, BOOKING_NOT_UPCOMING, BOOKING_HAS_GROUP, BOOKING_MISMATCH, CALENDAR_LINK_INVALID, MESSAGE_SELF, IMAGE_INVALID, IMAGE_TOO_LARGE, UPLOAD_FAILED, VERIFICATION_REQUIRED, OAUTH_FAILED, dismiss, titleBlocked, titleWarning, retry, emptyTitle, IDENTIFIER_REQUIRED, OTP_RATE_LIMITED, OTP_RATE_LIMITED_COOLDOWN, OTP_RATE_LIMITED_LOCKED, OTP_RATE_LIMITED_ATTEMPTS, OTP_TIME_SECONDS, OTP_TIME_MINUTES, OTP_TIME_HOURS, WHATSAPP_DISABLED, PHONE_ALREADY_VERIFIED',
  spaces: 'title, list, map, results, resultsOne, resultsMore, book, away, noCoords, nearest, seeDetails, mapLabel, clusterLabel, removeFilter, view',
  filters:
    'title, apply, reset, city, sport, date, nearMe, nearMeHint, locationDenied, locationError, anyDistance, withinKm, locationRationale',
  offline: 'title, body, retry, checking, back, auto',
  newSpaces: 'title, headline, subtitle, subtitleMore, subtitleEmpty, newBadge, fromPrice, empty',
  sportsNews:
    'title, headline, subtitle, updated, live, upcoming, results, scores, articles, source, home, away, backToMatches, openArticle, refresh, loadMore, empty, emptyScores, emptyArticles, loadError, justNow, minutesAgo, hoursAgo, daysAgo, scheduled, status.halfTime, status.fullTime, status.afterExtraTime, status.postponed, sports.football, sports.basketball, sports.tennis, sports.hockey, sports.nfl, sports.baseball',
  plans:
    'rateTitle, rateHint, stars, starOne, starMany, comment, commentHint, send, rated, addToCalendar, calendarAdded, calendarDenied, calendarNone, calendarFailed, calendarDownloaded, directions, directionsTo, createGroup, shareEach, shareHint',
  reviews: 'title, someone, outOf, more',
  organize:
    'manage, title, places, perSide, fewer, more, save, saved, members, remove, removeName, removeTitle, removeBody, handOver, handOverName, handOverTitle, handOverBody, forGame',
  a11y: 'back, notifications, settings, online, showPassword, hidePassword, sheet, languageChip, darkTheme',
};

/**
 * Puts the section name before each entry: 'oauth.google' under `auth` becomes
 * 'auth.oauth.google'. The trim drops the space after each comma. 'appName' is added by hand since
 * it belongs to no section. Repeats are kept, so an entry listed twice makes the comparison fail,
 * as the flattened keys are unique.
 */
const expectedKeys = [
  'appName',
  ...Object.entries(EXPECTED).flatMap(([section, list]) => list.split(',').map((entry) => `${section}.${entry.trim()}`)),
].sort();

/**
 * A new placeholder name has to be added here before a text can use it.
 */
const PLACEHOLDER_NAMES = new Set(
  'cap d day link max min n name phone price provider range s space status step t time total when'.split(' '),
);

describe('the message catalogue', () => {
  it('holds exactly the expected keys in English', () => {
    // A second guard on the list itself, 'appName' included: dropping a key from both `EXPECTED`
    // and the catalogue would still satisfy the comparison below, but not this total.
    expect(expectedKeys).toHaveLength(680);
    expect(englishKeys).toEqual(expectedKeys);
  });

  it.each(['fr', 'ar'] as const)('has in %s exactly the keys of English', (locale) => {
    // Equality works both ways: a missing key fails, and so does a surplus one, which the
    // `Catalogue` type can let through for imported sections.
    expect([...catalogues[locale].keys()].sort()).toEqual(englishKeys);
  });

  it('has a non-empty text for every key in every language', () => {
    // Text made only of spaces counts as empty. The offenders are collected as 'fr:common.ok', so
    // one run names them all instead of stopping at the first.
    const empty = Object.entries(catalogues).flatMap(([locale, texts]) =>
      [...texts].filter(([, text]) => text.trim() === '').map(([key]) => `${locale}:${key}`),
    );
    expect(empty).toEqual([]);
  });

  it('uses, key by key, the same placeholder names in all three languages', () => {
    // The caller of `t` passes the same values whatever the language, so a placeholder renamed in
    // one translation would find no value under its name.
    const mismatches = englishKeys.flatMap((key) => {
      // The `!` here and below relies on the languages having the same keys. With a key missing
      // from French or Arabic, `placeholders` would receive undefined and throw, so this test
      // fails along with the key comparison.
      const names = placeholders(catalogues.en.get(key)!);
      // The lists are joined before comparing because two arrays are never equal by `!==`: ['max',
      // 'n'] becomes 'max,n' on both sides.
      return (['fr', 'ar'] as const)
        .filter((locale) => placeholders(catalogues[locale].get(key)!).join() !== names.join())
        .map((locale) => `${locale}:${key} ${placeholders(catalogues[locale].get(key)!).join()} vs ${names.join()}`);
    });
    expect(mismatches).toEqual([]);
  });

  it('uses only the known placeholder names', () => {
    // English alone is enough, since the test above ties the names in French and Arabic to it.
    const unknown = englishKeys.flatMap((key) =>
      placeholders(catalogues.en.get(key)!)
        .filter((name) => !PLACEHOLDER_NAMES.has(name))
        .map((name) => `${key}: {${name}}`),
    );
    expect(unknown).toEqual([]);
  });

  it.each(['errors.ACCOUNT_DELETED', 'errors.ACCOUNT_SUSPENDED', 'auth.oauth.accountDeleted', 'settings.delete.li4'])(
    'writes the support address into %s in every language',
    (key) => {
      // Compared with the configured constant, so changing the address there without changing
      // these texts fails in the language left behind.
      for (const texts of Object.values(catalogues)) expect(texts.get(key)).toContain(SUPPORT_EMAIL);
    },
  );

  it.each([
    'errors.network',
    'errors.SERVER',
    'auth.logoutConfirm',
    'auth.forgotSent',
    'groups.scanHint',
    'settings.newSpacesHint',
    'settings.notificationsChannelName',
    'filters.locationRationale',
    'newSpaces.headline',
  ])('writes the app name into %s in every language', (key) => {
    // The same Latin spelling is required in the Arabic texts too, so a transliterated name fails.
    for (const texts of Object.values(catalogues)) expect(texts.get(key)).toContain('Kaltora');
  });
});

// Keys written out in the code: t('section.entry'), t("…") or t(`…`) without substitutions.
const LITERAL_KEY = /\bt\(\s*(['"`])([A-Za-z][\w]*(?:\.[\w]+)+)\1/g;

/**
 * Lists the full paths of the .ts and .tsx files under `dir`, going down into subfolders. An empty
 * folder adds nothing to the result.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // Returning an empty list lets `flatMap` drop the folder without going into it.
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full);
    // Test files are left out, so sample keys such as those further down are not taken for keys in
    // use.
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('keys used in the code', () => {
  // The parent of this folder, so the scan covers all of src and not just the translations.
  const root = path.resolve(__dirname, '..');
  const files = sourceFiles(root);
  // Runs while the tests are being collected, before any of them starts. `matchAll` works on a
  // copy of the pattern, so the global `LITERAL_KEY` can be used again for each file with no
  // position carried over. Group 1 is the quote and group 2 the key. Keys held in variables or
  // built at run time are not seen.
  const used = files.flatMap((file) =>
    [...fs.readFileSync(file, 'utf8').matchAll(LITERAL_KEY)].map((m) => ({
      file: path.relative(root, file),
      key: m[2],
    })),
  );

  it('finds the literal keys it is meant to find', () => {
    // The last three calls must be ignored: `t(key)` has no quote, 'notakey' has no dot, and in
    // `at(` there is no word boundary before the t. The second call matches despite its further
    // argument, because the pattern ends at the closing quote.
    const sample = `t('common.ok'); t("groups.playersCount", { n }); t(\`auth.oauth.google\`); t(key); t('notakey'); at('x.y')`;
    expect([...sample.matchAll(LITERAL_KEY)].map((m) => m[2])).toEqual([
      'common.ok',
      'groups.playersCount',
      'auth.oauth.google',
    ]);
  });

  it('exist in the English catalogue', () => {
    // Shows that the scan reached the sources. With a wrong root and no files, `missing` would be
    // empty and the check below would pass without testing anything.
    expect(files).toContain(path.join(root, 'i18n', 'I18nProvider.tsx'));
    // Looking in English covers the other languages, whose keys are held equal to it above. The
    // file is kept beside the key so that a failure shows where the unknown key is used.
    const missing = used.filter(({ key }) => lookup(en, key) === undefined).map(({ file, key }) => `${file}: ${key}`);
    expect(missing).toEqual([]);
  });
});
