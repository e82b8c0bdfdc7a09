/*
 * Checks how a key becomes text: the current language first, then English, then the key itself,
 * with placeholders filled last. Small made-up catalogues cover the fallbacks, and the real ones
 * confirm the filling.
 */
import ar from './catalog.ar';
import fr from './catalog.fr';
import { en } from './catalog';
import { lookup, translate } from './translate';

const english = { greet: { hello: 'Hello, {name}' }, only: { en: 'English only' }, leaf: 'A leaf' };
/**
 * Differs from the English one on purpose: only is absent, and leaf is a record where English has
 * text, so both must fall back.
 */
const french = { greet: { hello: 'Bonjour, {name}' }, leaf: { nested: 'not text at the leaf' } };

describe('translate', () => {
  // Each row holds the case name, key, values and expected text; %s prints the name.
  it.each([
    ['the current language when it has the key', 'greet.hello', { name: 'Sara' }, 'Bonjour, Sara'],
    ['English when the current language lacks the key', 'only.en', undefined, 'English only'],
    ['English when the current language holds a record where text is wanted', 'leaf', undefined, 'A leaf'],
    ['the key itself, letter for letter, when no catalogue holds it', 'nowhere.At_all', undefined, 'nowhere.At_all'],
    ['the key itself when the path runs through a text', 'leaf.deeper', undefined, 'leaf.deeper'],
    ['the key itself when the key names a whole section', 'greet', undefined, 'greet'],
    ['the text unchanged when no values are given', 'greet.hello', undefined, 'Bonjour, {name}'],
    ['placeholders without a value left in place', 'greet.hello', { other: 'x' }, 'Bonjour, {name}'],
    ['null values left in place', 'greet.hello', { name: null }, 'Bonjour, {name}'],
    ['0 written as text', 'greet.hello', { name: 0 }, 'Bonjour, 0'],
  ])('gives %s', (_case, key, values, expected) => {
    expect(translate(french, english, key, values)).toBe(expected);
  });

  it('does not treat inherited object members as entries', () => {
    // greet is found but has no toString of its own, so both lookups fail and the key comes back.
    expect(translate(french, english, 'greet.toString', undefined)).toBe('greet.toString');
    expect(lookup(english, 'constructor')).toBeUndefined();
  });

  it('fills only the placeholders that have values in the real catalogue', () => {
    // cap has no value here, so its placeholder stays while {n} becomes 3.
    expect(translate(en, en, 'groups.playersCount', { n: 3 })).toBe('3/{cap} players');
    expect(translate(fr, en, 'groups.playersCount', { n: 3, cap: 10 })).toBe('3/10 joueurs');
    expect(translate(ar, en, 'common.mad', { n: 150 })).toBe('150 درهم');
  });
});
