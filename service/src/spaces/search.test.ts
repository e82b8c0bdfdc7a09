/*
 * Pins the folding shared by stored text and queries, and the LIKE patterns made from it, by
 * calling both functions directly without a database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { foldForSearch, queryPatterns } from './search';

test('folding makes case, accents and Arabic spelling variants alike', () => {
  const alike: [string, string][] = [
    ['Fès', 'FES'],
    ['Kénitra', 'kenitra'],
    ['Tétouan', 'TETOUAN'],
    ['Cœur de Ville', 'coeur de ville'],
    ['Padel  Club—Agdal', 'padel club agdal'],
    // short vowels, alef forms, teh marbuta, tatweel
    ['الرِّبَاط', 'الرباط'],
    ['أكادير', 'اكادير'],
    ['إفران', 'افران'],
    ['المدينة', 'المدينه'],
    ['مـراكـش', 'مراكش'],
  ];
  for (const [a, b] of alike) assert.equal(foldForSearch(a), foldForSearch(b), `${a} / ${b}`);
  assert.notEqual(foldForSearch('Rabat'), foldForSearch('Rabot'));
});

test('query words become LIKE patterns, and no wildcard of LIKE survives', () => {
  assert.deepEqual(queryPatterns('  Padel   Rabat padel '), ['%padel%', '%rabat%']);
  assert.deepEqual(queryPatterns('100%'), ['%100%']);
  // The underscore is neither letter nor digit, so folding makes it a space and one word gives two
  // patterns.
  assert.deepEqual(queryPatterns('a_b'), ['%a%', '%b%']);
  assert.deepEqual(queryPatterns('%'), []);
  assert.deepEqual(queryPatterns(''), []);
  // Ten distinct words go in; MAX_QUERY_WORDS keeps the first eight.
  assert.equal(queryPatterns('a b c d e f g h i j').length, 8);
});
