import type { ExpoConfig, ConfigContext } from 'expo/config';

// Every deployment value comes from an EXPO_PUBLIC_* variable at build time. The defaults are the
// development ones: the local reference service started by `npm start`.
const env = (name: string, fallback: string): string => {
  // Blank counts as unset: a variable holding only spaces gives the fallback, and a real value
  // loses its surrounding spaces.
  const value = process.env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
};

const DEV_ORIGIN = 'http://localhost:4000';
/**
 * Trailing slashes go, so that the /api joined on below never follows a second slash: a base
 * ending in // loses both.
 */
const origin = env('EXPO_PUBLIC_WEB_BASE', DEV_ORIGIN).replace(/\/+$/, '');
const versionName = env('EXPO_PUBLIC_VERSION_NAME', '1.8.0');
/**
 * Text without leading digits parses to NaN and 0 is falsy, so both give 18, while 21-beta gives
 * 21.
 */
const versionCode = Number.parseInt(env('EXPO_PUBLIC_VERSION_CODE', '18'), 10) || 18;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kaltora',
  slug: 'kaltora',
  scheme: 'kaltora',
  version: versionName,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  android: {
    package: env('EXPO_PUBLIC_ANDROID_PACKAGE', 'ma.kaltora.app'),
    versionCode,
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#0f766e' },
    ...(process.env.EXPO_PUBLIC_GOOGLE_SERVICES_FILE
      ? { googleServicesFile: process.env.EXPO_PUBLIC_GOOGLE_SERVICES_FILE }
      : {}),
  },
  web: { output: 'single', bundler: 'metro', favicon: './assets/icon.png' },
  plugins: [
    ['expo-router', { root: './src/routes' }],
    'expo-secure-store',
    'expo-font',
    'expo-localization',
    'expo-web-browser',
    [
      'expo-image-picker',
      {
        photosPermission: 'Kaltora uses your photos only when you choose a new profile picture.',
        // The picker never records: no microphone for it.
        microphonePermission: false,
      },
    ],
    ['expo-notifications', { color: '#0f766e' }],
    // The camera only reads group QR codes: no microphone.
    [
      'expo-camera',
      {
        cameraPermission: 'Kaltora uses the camera to scan the QR code of a group you were invited to.',
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: true,
      },
    ],
    ['expo-splash-screen', { image: './assets/icon.png', imageWidth: 160, backgroundColor: '#ffffff' }],
    // "Add to calendar" writes the game into a calendar of the phone's (Android: READ and WRITE_CALENDAR).
    ['expo-calendar', { calendarPermission: 'Kaltora adds the games you book to your calendar.' }],
  ],
  experiments: { typedRoutes: false },
  extra: {
    apiBase: env('EXPO_PUBLIC_API_BASE', `${origin}/api`).replace(/\/+$/, ''),
    webBase: origin,
    whatsappNumber: env('EXPO_PUBLIC_WHATSAPP_NUMBER', '212600000000'),
    facebookUrl: env('EXPO_PUBLIC_FACEBOOK_URL', 'https://www.facebook.com/kaltora'),
    instagramUrl: env('EXPO_PUBLIC_INSTAGRAM_URL', 'https://www.instagram.com/kaltora'),
    youtubeUrl: env('EXPO_PUBLIC_YOUTUBE_URL', 'https://www.youtube.com/@kaltora'),
    contactEmail: env('EXPO_PUBLIC_CONTACT_EMAIL', 'contact@kaltora.ma'),
    supportEmail: env('EXPO_PUBLIC_SUPPORT_EMAIL', 'support@kaltora.ma'),
    demoEmailDomain: env('EXPO_PUBLIC_DEMO_EMAIL_DOMAIN', 'demo.kaltora.ma'),
    // Where the map page loads Leaflet 1.9.4 from (the folder holding leaflet.js and leaflet.css),
    // and its tile address pattern.
    leafletBase: env('EXPO_PUBLIC_LEAFLET_BASE', 'https://unpkg.com/leaflet@1.9.4/dist').replace(/\/+$/, ''),
    mapTiles: env('EXPO_PUBLIC_MAP_TILES', 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'),
    eas: process.env.EXPO_PUBLIC_EAS_PROJECT_ID ? { projectId: process.env.EXPO_PUBLIC_EAS_PROJECT_ID } : {},
  },
});
