/*
 * Pins two group rules with tables of cases: a player's rounded share of the price, and the
 * numbers of places a group may offer given its sides and its members.
 */
import { placeChoices, priceShare } from './rules';

describe('each player\'s share of the price', () => {
  it.each<[string, number | null | undefined, number | null | undefined, number | null]>([
    ['390 MAD for 10 places', 390, 10, 39],
    ['a share that rounds up', 500, 4, 125],
    ['a third, rounded', 400, 3, 133],
    ['a half up', 45, 10, 5],
    ['no price', null, 10, null],
    ['a free game', 0, 10, null],
    ['no places', 390, 0, null],
    ['places unknown', 390, undefined, null],
  ])('%s', (_what, price, places, expected) => {
    expect(priceShare(price, places)).toBe(expected);
  });
});

describe('the places a group may offer', () => {
  // The choices go up in steps of the number of sides, to 11 a side: 3 sides with 4 members give 6
  // to 33, and unknown sides count as 2.
  it.each<[string, number | null, number | null, number[]]>([
    ['a football group of 3 players', 2, 3, [4, 6, 8, 10, 12, 14, 16, 18, 20, 22]],
    ['a football group of 7 players', 2, 7, [8, 10, 12, 14, 16, 18, 20, 22]],
    ['a full eleven a side', 2, 22, [22]],
    ['three sides of 4 players', 3, 4, [6, 9, 12, 15, 18, 21, 24, 27, 30, 33]],
    ['sides unknown', null, 1, [2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22]],
  ])('%s', (_what, sides, members, expected) => {
    expect(placeChoices(sides, members)).toEqual(expected);
  });
});
