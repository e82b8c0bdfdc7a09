// The phone build's smoke run: the route table rendered with jest-expo's Android preset, where
// `Platform.OS` is "android" and platform files resolve as on a phone (`x.android.tsx`, then
// `x.native.tsx`, then `x.tsx`), so a broken native-only path fails here and not on a phone.
const base = require('./jest.config');
const expoPreset = require('jest-expo/jest-preset');
const androidPreset = require('jest-expo/android/jest-preset');

// The Android preset's script transform names no Babel preset, and this app has no Babel config
// of its own (Expo's preset is the default); the transform of the main preset is taken instead,
// told that it builds for Android.
const SCRIPTS = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[SCRIPTS];

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  preset: 'jest-expo/android',
  displayName: 'android',
  roots: ['<rootDir>/test/android'],
  testPathIgnorePatterns: ['/node_modules/'],
  // The first render loads the whole app.
  testTimeout: 30000,
  transform: {
    ...androidPreset.transform,
    [SCRIPTS]: [babelJest, { ...babelOptions, caller: { ...babelOptions.caller, platform: 'android' } }],
  },
};
