// Maps a router path to the screen name reported to analytics.

const SCREEN_NAMES = new Map<string, string>(Object.entries({
  login: 'Login',
  'auth/callback': 'AuthCallback',
  register: 'SignUp',
  'verify-otp': 'VerifyOtp',
  'complete-profile': 'CompleteProfile',
  'forgot-password': 'ForgotPassword',
  onboarding: 'Onboarding',
  'not-found': 'NotFound',
  spaces: 'Search',
  'spaces/latest': 'NewSpaces',
  'spaces/[id]': 'SpaceDetails',
  'bookings/[id]': 'ReservationDetails',
  reservations: 'Reservations',
  groups: 'Groups',
  'groups/create': 'GroupCreate',
  'groups/join': 'GroupJoin',
  'groups/scan': 'GroupScan',
  'groups/[id]': 'GroupDetails',
  messages: 'Messages',
  'messages/[id]': 'Chat',
  notifications: 'Notifications',
  settings: 'Settings',
  profile: 'Profile',
  'sports-news': 'SportsNews',
}));

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const LONG_HEX = /^[0-9a-f]{16,}$/i;
// A name, an at sign, and a domain part holding a dot anywhere ("a@b." counts too).
const EMAIL = /^[^\s@]+@[^\s@]*\.[^\s@]*$/;
const PHONE = /^\+?\d{8,}$/;
const DIGITS = /^\d{6,}$/;

/** Segments that carry a record's identity rather than a screen's name. */
function looksLikeId(segment: string): boolean {
  return UUID.test(segment) || LONG_HEX.test(segment) || EMAIL.test(segment) || PHONE.test(segment) || DIGITS.test(segment);
}

function toPascal(segment: string): string {
  if (segment === '[id]' || segment === '[code]') return '';
  return segment
    .split(/[-_]/)
    .filter((part) => part !== '')
    .map((part) => part[0].toUpperCase() + part.slice(1))
    .join('');
}

function splitPath(path: string): string[] {
  let clean = path;
  const query = clean.indexOf('?');
  if (query >= 0) clean = clean.slice(0, query);
  const hash = clean.indexOf('#');
  if (hash >= 0) clean = clean.slice(0, hash);
  return clean
    .trim()
    .split('/')
    .filter((segment) => segment !== '');
}

/** The analytics screen name of a route path (with or without its route groups), or null. */
export function screenNameFromPath(path: string | null | undefined): string | null {
  const segments = splitPath(path ?? '');
  const groups = segments.filter((segment) => segment.startsWith('('));
  const insideApp = groups.includes('(app)') || groups.includes('(tabs)');

  const names: string[] = [];
  for (const segment of segments) {
    if (segment.startsWith('(') || segment === '+html') continue;
    let name = segment;
    if (name === '+not-found' || name === 'not-found') name = 'not-found';
    else if (name === 'index') continue;
    else if (looksLikeId(name)) name = '[id]';
    names.push(name);
  }
  for (let i = 1; i < names.length; i += 1) {
    // A join code in the path is an identity too.
    if (names[i - 1] === 'join' && names[i] !== 'join') names[i] = '[id]';
  }

  const fallback = insideApp ? 'Home' : null;
  const key = names.join('/');
  if (key === '') return fallback;
  const known = SCREEN_NAMES.get(key);
  if (known) return known;
  const pascal = names.map(toPascal).join('');
  return pascal === '' ? fallback : pascal;
}
