/*
 * Runs tables of inputs through the phone and demo address rules, each row pairing an input with
 * its normalized result or null. The input serves as the failure message, so a failing row names
 * itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demoWorldOf, normalizePhone } from './identity';

// Every accepted row must end as nine digits starting with 5 to 8. For example 00212612345678
// loses its first five digits and leaves 612345678, while 0912345678 leaves 912345678 and is
// refused for its 9.
test('normalizePhone accepts the Moroccan forms and refuses the rest', () => {
  const cases: [string, string | null][] = [
    ['0612345678', '+212612345678'],
    ['06 12 34 56 78', '+212612345678'],
    ['06.12.34.56.78', '+212612345678'],
    ['+212 6 12 34 56 78', '+212612345678'],
    ['212612345678', '+212612345678'],
    ['00212612345678', '+212612345678'],
    ['612345678', '+212612345678'],
    ['0522123456', '+212522123456'],
    ['061234567', null],
    ['06123456789', null],
    ['+33612345678', null],
    ['0912345678', null],
    ['+212', null],
    ['phone', null],
    ['06-12-34-56-7x', null],
  ];
  for (const [input, expected] of cases) assert.equal(normalizePhone(input), expected, input);
});

// The world must be the whole label before the domain, an s and exactly twelve hex digits: eleven,
// thirteen, a "g" or an extra label on either side gives null.
test('demoWorldOf reads the world from a demo address only', () => {
  const domain = 'demo.kaltora.ma';
  const cases: [string, string | null][] = [
    ['player@s0123456789ab.demo.kaltora.ma', 's0123456789ab'],
    ['  X@S0123456789AB.DEMO.KALTORA.MA ', 's0123456789ab'],
    ['a@s0123456789a.demo.kaltora.ma', null],
    ['a@s0123456789abc.demo.kaltora.ma', null],
    ['a@0123456789abcd.demo.kaltora.ma', null],
    ['a@s0123456789ag.demo.kaltora.ma', null],
    ['a@x.s0123456789ab.demo.kaltora.ma', null],
    ['a@s0123456789ab.extra.demo.kaltora.ma', null],
    ['a@s0123456789ab.demo.kaltora.ma.evil.com', null],
    ['player@kaltora.test', null],
  ];
  for (const [input, expected] of cases) assert.equal(demoWorldOf(input, domain), expected, input);
});
