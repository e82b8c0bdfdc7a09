/*
 * Tests the analytics module against a fake Firebase library, with and without the native
 * component registered. Tests that send load their own copy of the module through load, because it
 * keeps its resolved handle and last screen name in module variables. The functions under test do
 * not wait for their sends, so a test calls them, flushes, and only then reads the calls recorded
 * on the shared mockFirebase.
 */
import type * as AnalyticsModule from './analytics';

type Fake = {
  getAnalytics: jest.Mock;
  logEvent: jest.Mock;
  logScreenView: jest.Mock;
};

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable; the factory runs when
 * the library is required, which is after the assignment.
 */
const mockFirebase: Fake = {
  getAnalytics: jest.fn(() => ({ instance: true })),
  logEvent: jest.fn(async () => undefined),
  logScreenView: jest.fn(async () => undefined),
};

jest.mock('@react-native-firebase/analytics', () => mockFirebase, { virtual: true });

/**
 * setImmediate fires after pending promise callbacks, so sends on these mocks have settled by
 * then, including their catch.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A fresh copy of the module, with or without the native Firebase component in the build. */
function load(withNative: boolean): typeof AnalyticsModule {
  // React Native must be required after the reset, so that the registry edited here is the one the
  // fresh analytics copy sees.
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { NativeModules } = require('react-native');
  if (withNative) {
    NativeModules.RNFBAppModule = {};
    NativeModules.RNFBAnalyticsModule = {};
  } else {
    delete NativeModules.RNFBAppModule;
    delete NativeModules.RNFBAnalyticsModule;
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./analytics');
}

let warn: jest.SpyInstance;

beforeEach(() => {
  mockFirebase.getAnalytics.mockClear();
  // mockReset drops a queued mockRejectedValueOnce and the implementation too, so success is set
  // again. getAnalytics is only cleared, as it must keep returning its instance.
  mockFirebase.logEvent.mockReset().mockResolvedValue(undefined);
  mockFirebase.logScreenView.mockReset().mockResolvedValue(undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => warn.mockRestore());

describe('sanitizeParams', () => {
  const { sanitizeParams } = jest.requireActual<typeof AnalyticsModule>('./analytics');

  it('drops absent, empty and false values and turns the rest into text', () => {
    // 0 stays as text because only a strict false is dropped, and h is cut from 150 to 100
    // characters.
    expect(
      sanitizeParams({ a: undefined, b: null, c: '', d: false, e: true, f: 0, g: 12.5, h: 'x'.repeat(150) }),
    ).toEqual({ e: '1', f: '0', g: '12.5', h: 'x'.repeat(100) });
  });

  it('gives an empty record for nothing', () => {
    expect(sanitizeParams(undefined)).toEqual({});
  });
});

describe('without the native component', () => {
  it('sends nothing and warns about nothing', async () => {
    const a = load(false);
    a.logEvent('x', { a: 1 });
    a.logLogin();
    a.logSearch({ search_term: 'padel' });
    a.logFilterApply({});
    a.logScreenView('Home');
    await flush();
    expect(mockFirebase.getAnalytics).not.toHaveBeenCalled();
    expect(mockFirebase.logEvent).not.toHaveBeenCalled();
    expect(mockFirebase.logScreenView).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('with the native component', () => {
  it('resolves the library once and sends events through it', async () => {
    const a = load(true);
    a.logLogin();
    a.logLogin('google');
    a.logSignUp();
    a.logBookingCreated();
    await flush();
    expect(mockFirebase.getAnalytics).toHaveBeenCalledTimes(1);
    // The booking event has no parameters; the wrapper still passes its params argument on, hence
    // the undefined.
    expect(mockFirebase.logEvent.mock.calls).toEqual([
      [{ instance: true }, 'login', { method: 'password' }],
      [{ instance: true }, 'login', { method: 'google' }],
      [{ instance: true }, 'sign_up', { method: 'password' }],
      [{ instance: true }, 'booking_created', undefined],
    ]);
  });

  it('logSearch trims and cuts the term and skips a blank one', async () => {
    const a = load(true);
    a.logSearch({ search_term: '   ', sport: 'padel' });
    // The cut comes after the trim, so the leading space does not use up one of the 100
    // characters. The empty city is dropped by sanitizeParams.
    a.logSearch({ search_term: ` ${'y'.repeat(150)} `, sport: ' padel ', city: '' });
    await flush();
    expect(mockFirebase.logEvent.mock.calls).toEqual([[{ instance: true }, 'search', { search_term: 'y'.repeat(100), sport: 'padel' }]]);
  });

  it('logFilterApply sends the given values, or cleared when nothing remains', async () => {
    const a = load(true);
    a.logFilterApply({ sport: undefined, city: '', near_me: false });
    a.logFilterApply({ sport: 'football', near_me: true, radius_km: 10, date: null });
    await flush();
    expect(mockFirebase.logEvent.mock.calls.map((call) => call.slice(1))).toEqual([
      ['filter_apply', { cleared: '1' }],
      ['filter_apply', { sport: 'football', near_me: '1', radius_km: '10' }],
    ]);
  });

  it('logs one screen view for two equal names in a row, and retries after a failure', async () => {
    const a = load(true);
    a.logScreenView(' Home ');
    await flush();
    // A name counts as sent only once its send resolves, so the flush before this call is what
    // makes it a repeat.
    a.logScreenView('Home');
    await flush();
    // The failed send leaves Home as the last name, so the second Chat goes out again.
    mockFirebase.logScreenView.mockRejectedValueOnce(new Error('boom'));
    a.logScreenView('Chat');
    await flush();
    a.logScreenView('Chat');
    await flush();
    a.logScreenView('');
    await flush();
    expect(mockFirebase.logScreenView.mock.calls.map((call) => call[1])).toEqual([
      { screen_name: 'Home', screen_class: 'Home' },
      { screen_name: 'Chat', screen_class: 'Chat' },
      { screen_name: 'Chat', screen_class: 'Chat' },
    ]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[analytics] logScreenView failed: boom');
  });

  it('a failed event only warns', async () => {
    const a = load(true);
    mockFirebase.logEvent.mockRejectedValueOnce(new Error('offline'));
    expect(() => a.logGroupJoin()).not.toThrow();
    await flush();
    expect(warn).toHaveBeenCalledWith('[analytics] logEvent failed: offline');
  });
});
