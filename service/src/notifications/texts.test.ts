/*
 * Checks the wording pipeline: `paramsOf` cleans an event's values, `renderNotification` puts them
 * into a sentence of one language, and `storedWords` repeats that from saved JSON or falls back to
 * the saved words. Expected strings spell out the invisible isolate characters, and
 * `paragraphDirection` separately checks which way a sentence would run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { paramsOf, renderNotification, storedWords, type Locale, type NotificationParams } from './texts';

const FSI = '\u2068';
const PDI = '\u2069';

/**
 * The direction a paragraph takes from its text, as the Unicode bidirectional algorithm decides
 * it (rules P2 and P3): from its first strong letter, skipping whatever lies inside isolates.
 */
function paragraphDirection(text: string): 'ltr' | 'rtl' | null {
  // Counts the isolates open at this point; letters decide the direction only at depth zero. An
  // isolated Latin place name at the start of an Arabic sentence is therefore passed over, and the
  // Arabic after it gives 'rtl'.
  let depth = 0;
  for (const ch of text) {
    if (ch === '\u2066' || ch === '\u2067' || ch === FSI) depth += 1;
    else if (ch === PDI) depth = Math.max(0, depth - 1);
    else if (depth === 0 && /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/.test(ch)) return 'rtl';
    else if (depth === 0 && /\p{L}/u.test(ch)) return 'ltr';
  }
  return null;
}

// Saturday 16 May 2026, 18:00 in Casablanca.
const SATURDAY_SIX_PM = Date.UTC(2026, 4, 16, 17, 0);

describe('the words of a notification in the reader’s language', () => {
  // Each case gives a title, the reader's language, the parameters and the exact body. Names are
  // isolated only when their script runs against the sentence, while the day and time in Arabic
  // are isolated whatever the name is.
  const cases: [string, Locale, NotificationParams, string][] = [
    ['a Latin place in Arabic', 'ar', { space: 'Padel Riad Arena', startsAt: SATURDAY_SIX_PM }, `${FSI}Padel Riad Arena${PDI}، السبت \u206616\u2069 ماي، \u206618:00\u2069. الدفع في عين المكان.`],
    ['an Arabic place in English', 'en', { space: 'نادي أكدال للبادل', startsAt: SATURDAY_SIX_PM }, `${FSI}نادي أكدال للبادل${PDI}, Sat 16 May, 18:00. Pay at the venue.`],
    ['an Arabic place in French', 'fr', { space: 'نادي أكدال', startsAt: SATURDAY_SIX_PM }, `${FSI}نادي أكدال${PDI}, sam. 16 mai, 18:00. Paiement sur place.`],
    ['a Latin place in English, as it is', 'en', { space: 'Padel Riad Arena', startsAt: SATURDAY_SIX_PM }, 'Padel Riad Arena, Sat 16 May, 18:00. Pay at the venue.'],
    ['an Arabic place in Arabic, as it is', 'ar', { space: 'نادي أكدال', startsAt: SATURDAY_SIX_PM }, 'نادي أكدال، السبت \u206616\u2069 ماي، \u206618:00\u2069. الدفع في عين المكان.'],
  ];
  for (const [what, locale, params, body] of cases) {
    test(`${what}: the sentence keeps its own direction and its full stop at its end`, () => {
      const words = renderNotification('reservationConfirmed', params, locale);
      assert.equal(words.body, body);
      assert.equal(paragraphDirection(words.body), locale === 'ar' ? 'rtl' : 'ltr');
      assert.ok(words.body.endsWith('.'));
    });
  }

  test('a player without a name is "A player" in the reader’s language', () => {
    const params = paramsOf({ kind: 'groupMemberJoined', group: 'Hay Riad Five' }, null);
    assert.deepEqual(
      (['en', 'fr', 'ar'] as const).map((locale) => renderNotification('groupMemberJoined', params, locale).body),
      ['A player joined the group.', 'Un joueur a rejoint le groupe.', 'انضم لاعب إلى المجموعة.'],
    );
  });

  test('outside words cannot carry direction controls out of their isolate, nor control characters', () => {
    // Cleaning happens here, before rendering: the embedded marks and the control character
    // vanish, leaving "Samir" and "Anfa Five". The isolate in the title below is thus the one
    // rendering added.
    const params = paramsOf({ kind: 'groupInvite', group: `Anfa\u2069\u202e Five\u0007` }, `Sa\u200fmir\u2066`);
    assert.deepEqual(params, { player: 'Samir', group: 'Anfa Five' });
    const words = renderNotification('groupInvite', params, 'ar');
    assert.equal(words.title, `دعوة إلى ${FSI}Anfa Five${PDI}`);
    assert.equal(paragraphDirection(words.body), 'rtl');
  });

  test('a reason nobody gave reads in the reader’s language', () => {
    // With `unanswered` set, the empty reason is not stored; only the flag is, and rendering turns
    // it into words.
    const params = paramsOf({ kind: 'reservationRejected', space: 'Anfa', startsAt: SATURDAY_SIX_PM, reason: '', unanswered: true }, null);
    assert.match(renderNotification('reservationRejected', params, 'fr').body, /: pas de réponse à temps$/);
    assert.match(renderNotification('reservationRejected', params, 'en').body, /: not answered in time$/);
  });
});

describe('a stored notification, read', () => {
  const params = JSON.stringify(paramsOf({ kind: 'groupMemberJoined', group: 'Hay Riad Five' }, 'Samir'));
  // Kept in English while the fallback cases read in French, so a result equal to this shows the
  // saved words were used.
  const stored = { title: 'New player in Hay Riad Five', body: 'Samir joined the group.' };
  // 'constructor' is inherited by plain objects, so only an own-property check rejects it. The
  // cut-off JSON throws while parsing; '[1]' parses, but is turned away as an array.
  const cases: [string, string | null, string | null, Locale, { title: string; body: string }][] = [
    ['with its kind and parameters, in the reader’s language', 'groupMemberJoined', params, 'ar', { title: `لاعب جديد في ${FSI}Hay Riad Five${PDI}`, body: `انضم ${FSI}Samir${PDI} إلى المجموعة.` }],
    ['written as text only, as it was written', null, null, 'fr', stored],
    ['of a kind this service has no words for, as it was written', 'matchRated', params, 'fr', stored],
    ['whose kind is a word every object has, as it was written', 'constructor', params, 'fr', stored],
    ['with parameters that do not read, as it was written', 'groupMemberJoined', '{"player":', 'fr', stored],
    ['with parameters that are not a record, as it was written', 'groupMemberJoined', '[1]', 'fr', stored],
  ];
  for (const [what, kind, text, locale, words] of cases) {
    test(what, () => assert.deepEqual(storedWords({ kind, params: text, ...stored }, locale), words));
  }
});
