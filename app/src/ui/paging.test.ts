/*
 * Checks how a paged list is put together, first through the pure rules and then through the hook
 * that runs them. Lists are written as strings of one-letter ids, so an expected order reads at a
 * glance. The hook tests feed scripted first and further pages and settle each step inside `act`
 * before reading `result.current`. Those with a deferred page hold an answer back, so that a
 * reload or a new loader can come before it.
 */
import { act, renderHook } from '@test/support/testingLibrary';

import { appendPage, mergeFirstPage, pageBelongs } from './paging';
import { usePagedLoad, type Paged } from './usePagedLoad';
import { deferred } from '@test/support/venues';

// Mounting counts as gaining focus here: the effect runs on mount and again when its callback
// changes identity, which is how a new loader starts a load. React is required inside the factory
// because Jest hoists `jest.mock` above the imports.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return { useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]) };
});

/**
 * `v` tells two copies of the same entry apart; the key is the id alone.
 */
type Row = { id: string; v?: number };
/**
 * An empty string splits into no letters, so `rows('')` is an empty list.
 */
const rows = (ids: string) => ids.split('').map((id) => ({ id }));
const ids = (list: readonly Row[]) => list.map((r) => `${r.id}${r.v ?? ''}`).join('');
const keyOf = (row: Row) => row.id;

describe('how a page joins the list', () => {
  // With "cde" after "abc", c is found at index 2 and overwritten there, and only d and e are
  // pushed. In "aab" the second a finds the first one, because a key is recorded as soon as its
  // entry is added.
  it.each([
    ['a further page goes at the end', 'abc', 'de', 'abcde'],
    ['an entry that slid onto the next page shows once, where it was', 'abc', 'cde', 'abcde'],
    ['a page of entries all shown already changes nothing', 'abc', 'ba', 'abc'],
    ['an empty page changes nothing', 'ab', '', 'ab'],
    ['a page repeating an entry adds it once', '', 'aab', 'ab'],
  ])('%s', (_name, list, page, expected) => {
    expect(ids(appendPage(rows(list), rows(page), keyOf))).toBe(expected);
  });

  it('a repeated entry takes the later copy in its old place', () => {
    expect(ids(appendPage([{ id: 'a', v: 1 }, { id: 'b', v: 1 }], [{ id: 'a', v: 2 }, { id: 'c' }], keyOf))).toBe('a2b1c');
  });

  // For "eab" over "abcdef" the page goes first, then the old entries it lacks: c, d and f.
  it.each([
    ['a first page read again keeps the further pages after it', 'abcdef', 'xab', 'xabcdef'],
    ['an entry that moved to the top shows once, at the top', 'abcdef', 'eab', 'eabcdf'],
    ['over an empty list it is the list', '', 'ab', 'ab'],
  ])('%s', (_name, list, page, expected) => {
    expect(ids(mergeFirstPage(rows(list), rows(page), keyOf))).toBe(expected);
  });

  // Both the generation and the cursor must match; each refused case changes just one of them.
  it.each([
    ['the list still ends where the page was asked to go on', { generation: 2, cursor: 'c2' }, { generation: 2, nextCursor: 'c2' }, true],
    ['a first page was asked for since (a refresh, other filters)', { generation: 2, cursor: 'c2' }, { generation: 3, nextCursor: 'c2' }, false],
    ['another page was added meanwhile', { generation: 2, cursor: 'c2' }, { generation: 2, nextCursor: 'c3' }, false],
    ['the list reached its end meanwhile', { generation: 2, cursor: 'c2' }, { generation: 2, nextCursor: null }, false],
  ])('a further page belongs when %s', (_name, ask, now, expected) => {
    expect(pageBelongs(ask, now)).toBe(expected);
  });
});

const NONE: Paged<Row> = { items: [], nextCursor: null };
const page = (list: string, nextCursor: string | null) => ({ items: rows(list), nextCursor });

describe('usePagedLoad', () => {
  // Only the loader is a prop, so rerendering with another one plays the part of changed filters
  // while `next` stays the same.
  async function mount(first: () => Promise<Paged<Row>>, next: (cursor: string) => Promise<Paged<Row>>) {
    const hook = await renderHook(({ loader }: { loader: () => Promise<Paged<Row>> }) => usePagedLoad(loader, next, keyOf, NONE), {
      initialProps: { loader: first },
    });
    return hook;
  }

  it('pages to the end, one further page at a time, and knows the end from the cursor', async () => {
    // The second page repeats d, so the final "abcde" also shows that the hook joins pages by key.
    const next = jest.fn(async (cursor: string) => (cursor === 'c1' ? page('cd', 'c2') : page('de', null)));
    const { result } = await mount(async () => page('ab', 'c1'), next);
    expect(result.current.more).toBe(true);
    await act(async () => {
      result.current.loadMore();
      result.current.loadMore(); // a second signal while the page is on its way asks for nothing
    });
    await act(async () => result.current.loadMore());
    // The cursor is null by now, so this call must not reach `next`; the recorded cursors stop at
    // c2.
    await act(async () => result.current.loadMore());
    expect(next.mock.calls.map(([cursor]) => cursor)).toEqual(['c1', 'c2']);
    expect(ids(result.current.data.items)).toBe('abcde');
    expect(result.current.more).toBe(false);
  });

  it('drops a further page that answers after the filters changed, and starts the list over', async () => {
    const late = deferred<Paged<Row>>();
    const next = jest.fn(() => late.promise);
    const { result, rerender } = await mount(async () => page('ab', 'c1'), next);
    await act(async () => result.current.loadMore());
    await rerender({ loader: async () => page('xy', null) });
    // The page asked for with c1 answers only after "xy" has replaced the list. Its rows must be
    // dropped, and the loading mark must still be cleared.
    await act(async () => late.resolve(page('cd', null)));
    expect(ids(result.current.data.items)).toBe('xy');
    expect(result.current.loadingMore).toBe(false);
  });

  it('a refresh starts over from the first page', async () => {
    // Merging "za" over "abcd" would give "zabcd", so the expected "za" proves that the refresh
    // replaces the list and takes the new cursor.
    const first = jest.fn().mockResolvedValueOnce(page('ab', 'c1')).mockResolvedValueOnce(page('za', 'c9'));
    const { result } = await mount(first, async () => page('cd', null));
    await act(async () => result.current.loadMore());
    expect(ids(result.current.data.items)).toBe('abcd');
    await act(async () => result.current.refresh());
    expect(ids(result.current.data.items)).toBe('za');
    expect(result.current.data.nextCursor).toBe('c9');
  });

  it('a quiet reload merges the first page and keeps the further pages and their cursor', async () => {
    const first = jest.fn().mockResolvedValueOnce(page('ab', 'c1')).mockResolvedValueOnce(page('xa', 'c1b'));
    const { result } = await mount(first, async () => page('cd', 'c2'));
    await act(async () => result.current.loadMore());
    await act(async () => result.current.reloadKeeping());
    expect(ids(result.current.data.items)).toBe('xabcd');
    // The list still ends after d, so the cursor stays c2. Taking c1b from the first page would
    // ask again for rows already shown.
    expect(result.current.data.nextCursor).toBe('c2');
  });

  it('a further page on its way while a quiet reload runs still joins the list', async () => {
    const late = deferred<Paged<Row>>();
    const first = jest.fn().mockResolvedValueOnce(page('ab', 'c1')).mockResolvedValueOnce(page('xa', 'c1b'));
    const { result } = await mount(first, () => late.promise);
    await act(async () => result.current.loadMore());
    // The reload must leave the cursor at c1, the one the waiting page was asked with; otherwise
    // that page would no longer belong and c and d would be lost.
    await act(async () => result.current.reloadKeeping());
    await act(async () => late.resolve(page('cd', null)));
    expect(ids(result.current.data.items)).toBe('xabcd');
    expect(result.current.more).toBe(false);
  });

  it('a failed further page keeps the list and is asked for again on the next try', async () => {
    const next = jest.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(page('cd', null));
    const { result } = await mount(async () => page('ab', 'c1'), next);
    await act(async () => result.current.loadMore());
    expect(ids(result.current.data.items)).toBe('ab');
    expect((result.current.moreError as Error).message).toBe('down');
    expect(result.current.more).toBe(true);
    await act(async () => result.current.loadMore());
    // A failure leaves the cursor where it was, so the retry asks with c1 again, and its success
    // clears the error.
    expect(next.mock.calls.map(([cursor]) => cursor)).toEqual(['c1', 'c1']);
    expect(ids(result.current.data.items)).toBe('abcd');
    expect(result.current.moreError).toBeNull();
  });
});
