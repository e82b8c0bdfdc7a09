/**
 * @jest-environment jsdom
 */
import { applyDirection } from './direction.web';

/**
 * Stands in for the page reload; the tests read its call count.
 */
const reload = jest.fn();

// Puts the mock where applyDirection looks up window.location.reload, so reloads can be counted.
beforeAll(() => {
  Object.defineProperty(window, 'location', { configurable: true, value: { ...window.location, reload } });
});

// With no dir attribute applyDirection takes the page as ltr, so each test starts from left to
// right with a count of zero.
beforeEach(() => {
  reload.mockClear();
  document.documentElement.removeAttribute('dir');
  document.documentElement.removeAttribute('lang');
});

describe('applyDirection on the web', () => {
  it.each([
    ['ar', 'rtl'],
    ['fr', 'ltr'],
    ['en', 'ltr'],
  ] as const)('marks the document for %s as %s', async (locale, dir) => {
    await applyDirection(locale, { reload: false });
    expect(document.documentElement.getAttribute('dir')).toBe(dir);
    expect(document.documentElement.getAttribute('lang')).toBe(locale);
  });

  it('reloads the page only when asked and the direction changes', async () => {
    await applyDirection('en', { reload: false });
    await applyDirection('ar', { reload: false });
    expect(reload).not.toHaveBeenCalled();

    // The page is rtl after the call above, so this one changes direction and reloads. The French
    // call below finds ltr in place and leaves the count at 1.
    await applyDirection('en', { reload: true });
    expect(reload).toHaveBeenCalledTimes(1);

    await applyDirection('fr', { reload: true });
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
