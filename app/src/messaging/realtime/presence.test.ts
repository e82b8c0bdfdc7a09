/*
 * Checks the pure rules that the realtime provider builds its state on, calling them with plain
 * values and no socket, React or clock. Presence events and lookup answers are applied to small
 * maps, and their results are compared by content or by identity. The remaining tables cover the
 * online fallback, the payload guard, address building and the retry wait.
 */
import { applyPresenceEvent, isMessageEvent, isOnline, mergeLookup } from './presence';
import { originOf, realtimeUrl, retryDelay } from './settings';

const SEEN = '2025-05-01T10:00:00.000Z';

describe('applyPresenceEvent', () => {
  it.each([
    ['a boolean', { userId: 'a', online: true, lastSeenAt: SEEN }, { a: { online: true, lastSeenAt: SEEN } }],
    ['a truthy non-boolean', { userId: 'a', online: 1 }, { a: { online: true, lastSeenAt: null } }],
    ['a falsy value', { userId: 'a', online: 0, lastSeenAt: SEEN }, { a: { online: false, lastSeenAt: SEEN } }],
    ['no online field', { userId: 'a' }, { a: { online: false, lastSeenAt: null } }],
  ])('stores %s as a boolean, a missing lastSeenAt as null', (_label, event, expected) => {
    expect(applyPresenceEvent({}, event)).toEqual(expected);
  });

  it.each([[{ online: true }], [{ userId: '', online: true }], [null], ['presence']])(
    'leaves the map as it is for an event without a player: %p',
    (event) => {
      const map = { b: { online: true, lastSeenAt: null } };
      // toBe compares references: getting the same object back lets React's state setter skip a
      // render, which an equal copy would not.
      expect(applyPresenceEvent(map, event)).toBe(map);
    },
  );
});

describe('mergeLookup', () => {
  it('replaces the entries of the answered players and keeps the others', () => {
    const map = { a: { online: true, lastSeenAt: null }, b: { online: true, lastSeenAt: null } };
    // Player c answers without lastSeenAt and still gets null, so stored entries always carry both
    // fields.
    expect(mergeLookup(map, { b: { online: false, lastSeenAt: SEEN }, c: { online: true } })).toEqual({
      a: { online: true, lastSeenAt: null },
      b: { online: false, lastSeenAt: SEEN },
      c: { online: true, lastSeenAt: null },
    });
  });

  it.each([[null], [[]], ['x'], [{ a: null }]])('ignores an answer that holds no entry: %p', (answer) => {
    const map = { a: { online: true, lastSeenAt: null } };
    expect(mergeLookup(map, answer)).toBe(map);
  });
});

describe('isOnline', () => {
  const map = { a: { online: false, lastSeenAt: null } };
  it.each([
    ['the map wins over the record', 'a', true, false],
    ['the record without an entry', 'b', true, true],
    ['offline without either', 'b', undefined, false],
    ['no id', '', true, false],
  ])('%s', (_label, id, fallback, expected) => {
    // An offline entry in the map beats a fallback of true; the fallback counts only when the map
    // has no entry for the id.
    expect(isOnline(map, id, fallback)).toBe(expected);
  });
});

describe('isMessageEvent', () => {
  const message = { id: 'm1', senderId: 'p1', content: 'hi', sentAt: SEEN };
  it.each([
    [{ message }, true],
    [{ type: 'GROUP', groupId: 'g', message }, true],
    [{ message: { ...message, id: '' } }, false],
    [{ message: { ...message, sentAt: undefined } }, false],
    [{ type: 'GROUP' }, false],
    [null, false],
  ])('%p → %p', (payload, expected) => {
    expect(isMessageEvent(payload)).toBe(expected);
  });
});

describe('connection settings', () => {
  it.each([
    ['http://localhost:4000/api', 'http://localhost:4000'],
    ['https://api.kaltora.ma/v1/api/', 'https://api.kaltora.ma'],
    ['https://kaltora.ma:8443', 'https://kaltora.ma:8443'],
    ['not an address', ''],
    ['', ''],
  ])('the origin of %p is %p', (base, origin) => {
    expect(originOf(base)).toBe(origin);
    // An address without an origin leaves just the namespace, "/chat".
    expect(realtimeUrl(base)).toBe(`${origin}/chat`);
  });

  it('waits 2 s before the first retry, doubling up to 30 s', () => {
    // Attempt 4 would give 2000 * 2^4 = 32000, so the cap applies from there on. Passing
    // retryDelay straight to map is fine because it reads only its first argument, not the index.
    expect([0, 1, 2, 3, 4, 10].map(retryDelay)).toEqual([2000, 4000, 8000, 16000, 30000, 30000]);
  });
});
