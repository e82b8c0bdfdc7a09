/**
 * Checks the settings derived from the Expo manifest and the page origin: addresses, version text,
 * phone formats, media and join links, and demo e-mail ids. The settings are constants worked out
 * while the config module loads, so a test that needs another manifest or page loads a fresh copy
 * through loadConfig. The copy built from a full manifest, with no page origin, is shared by the
 * tests that only call its functions or read its values.
 */
type ExpoConfigLike = { version?: string; android?: { versionCode?: number }; extra?: Record<string, unknown> };

/**
 * Loads config in a module registry of its own, so copies with different manifests can exist side
 * by side. A null page stands for a phone, where there is no page origin.
 */
function loadConfig(expoConfig: ExpoConfigLike | null, page: string | null = null): typeof import('./config') {
  // The "!" is needed because TypeScript cannot tell that the callback below runs before the
  // return.
  let config!: typeof import('./config');
  jest.isolateModules(() => {
    // doMock, unlike mock, is not moved to the top of the file, so it can use the arguments. Both
    // mocks must be set before config is required, since it reads them as it loads.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig } }));
    jest.doMock('./pageOrigin', () => ({ pageOrigin: () => page }));
    config = jest.requireActual('./config');
  });
  return config;
}

/**
 * Both addresses end in a slash on purpose: the expected values below have none, so links can be
 * joined without doubling it.
 */
const config = loadConfig({
  version: '2.3.4',
  android: { versionCode: 42 },
  extra: {
    apiBase: 'https://kaltora.example/api/',
    webBase: 'https://kaltora.example/',
    whatsappNumber: '212612345678',
    demoEmailDomain: 'demo.kaltora.ma',
  },
});

describe('settings', () => {
  it('reads the build settings and derives the links', () => {
    expect(config.API_BASE).toBe('https://kaltora.example/api');
    expect(config.WEB_BASE).toBe('https://kaltora.example');
    expect(config.APP_VERSION).toBe('2.3.4 (build 42)');
    expect(config.WHATSAPP_URL).toBe('https://wa.me/212612345678');
    // The national form swaps the country code 212 for a leading 0: 212612345678 becomes 06 12 34
    // 56 78.
    expect(config.PUBLIC_PHONE_DISPLAY).toBe('06 12 34 56 78');
    expect(config.PUBLIC_PHONE_DISPLAY_INTL).toBe('+212 6 12 34 56 78');
    expect(config.PUBLIC_PHONE_TEL).toBe('+212612345678');
    expect(config.PRIVACY_URL).toBe('https://kaltora.example/privacy');
    expect(config.REFUND_URL).toBe('https://kaltora.example/refund');
  });

  // Covers both a manifest without version fields and no manifest at all; loading must not throw
  // in either case.
  it('falls back to 1.8.0 (build 18) when the manifest has no version', () => {
    const bare = loadConfig({ extra: {} });
    expect(bare.APP_VERSION).toBe('1.8.0 (build 18)');
    expect(loadConfig(null).APP_VERSION).toBe('1.8.0 (build 18)');
  });
});

describe('the service on the page origin (the web build)', () => {
  it.each([
    ['a phone keeps the configured address', 'http://localhost:4000/api', null, 'http://localhost:4000/api'],
    ['loaded from 127.0.0.1', 'http://localhost:4000/api', 'http://127.0.0.1:4000', 'http://127.0.0.1:4000/api'],
    ['loaded from the network address', 'http://localhost:4000/api', 'http://192.168.1.20:4000', 'http://192.168.1.20:4000/api'],
    ['the origin compared without case', 'HTTP://LocalHost:4000/vendor/leaflet', 'http://127.0.0.1:4000', 'http://127.0.0.1:4000/vendor/leaflet'],
    ['another origin (a CDN) stays', 'https://unpkg.com/leaflet@1.9.4/dist', 'http://127.0.0.1:4000', 'https://unpkg.com/leaflet@1.9.4/dist'],
    ['another port of the same host stays', 'http://localhost:4001/api', 'http://127.0.0.1:4000', 'http://localhost:4001/api'],
  ])('%s', (_what, address, page, expected) => {
    expect(config.onPageOrigin(address, 'http://localhost:4000', page)).toBe(expected);
  });

  it('moves the website, the REST base and the service\'s own map library, and keeps the phone build\'s absolute base', () => {
    // There is no apiBase here, so the REST base is derived from webBase by adding "/api".
    const expo = { extra: { webBase: 'http://localhost:4000', leafletBase: 'http://localhost:4000/vendor/leaflet' } };
    // The page's port differs from the configured one, which shows that the port is replaced along
    // with the host.
    const web = loadConfig(expo, 'http://127.0.0.1:4100');
    expect([web.WEB_BASE, web.API_BASE, web.LEAFLET_BASE, web.joinUrl('AB')]).toEqual([
      'http://127.0.0.1:4100',
      'http://127.0.0.1:4100/api',
      'http://127.0.0.1:4100/vendor/leaflet',
      'http://127.0.0.1:4100/join/AB',
    ]);
    const phone = loadConfig(expo, null);
    expect([phone.WEB_BASE, phone.API_BASE]).toEqual(['http://localhost:4000', 'http://localhost:4000/api']);
  });
});

describe('mediaUrl', () => {
  // A path starting with "/" is put on the website's address, but "//" names another host and only
  // gains "https:". A relative path without a slash is returned unchanged, and empty or null gives
  // undefined.
  it.each([
    ['/uploads/a.jpg', 'https://kaltora.example/uploads/a.jpg'],
    ['HTTPS://cdn.example/a.jpg', 'HTTPS://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['//cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['uploads/a.jpg', 'uploads/a.jpg'],
    ['', undefined],
    [null, undefined],
  ])('%p gives %p', (path, expected) => {
    expect(config.mediaUrl(path)).toBe(expected);
  });
});

it('joinUrl escapes the code', () => {
  // The code is one path segment, so a space becomes "%20" and a slash "%2F".
  expect(config.joinUrl('AB 12')).toBe('https://kaltora.example/join/AB%2012');
  expect(config.joinUrl('a/b')).toBe('https://kaltora.example/join/a%2Fb');
});

describe('demoWorldId', () => {
  // An id is "s" plus exactly 12 hexadecimal digits, standing alone between the "@" and the
  // configured demo domain. Outer spaces and letter case are ignored, and the id comes back in
  // lower case. Eleven or thirteen digits, a further label on either side, or text after the
  // domain gives null.
  it.each([
    ['player@s0123456789ab.demo.kaltora.ma', 's0123456789ab'],
    ['  Someone@S0123456789AB.Demo.Kaltora.MA  ', 's0123456789ab'],
    ['player@s0123456789a.demo.kaltora.ma', null],
    ['player@s0123456789abc.demo.kaltora.ma', null],
    ['player@0123456789abcd.demo.kaltora.ma', null],
    ['player@s0123456789ab.extra.demo.kaltora.ma', null],
    ['player@s0123456789zz.demo.kaltora.ma', null],
    ['player@x.s0123456789ab.demo.kaltora.ma', null],
    ['player@s0123456789ab.demo.kaltora.ma.evil.com', null],
    ['player@kaltora.test', null],
    ['', null],
    [null, null],
  ])('%p gives %p', (email, expected) => {
    expect(config.demoWorldId(email)).toBe(expected);
    // isDemoEmail must agree with demoWorldId: true exactly for the rows that yield an id.
    expect(config.isDemoEmail(email)).toBe(expected !== null);
  });
});
