// The contract tests: the app's request pipeline and endpoint table against real service
// processes, started once for the run by the global setup.
/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Node's environment, with Node's fetch kept aside for the app's pipeline.
  testEnvironment: '<rootDir>/test/contract/environment.ts',
  roots: ['<rootDir>/test/contract'],
  testMatch: ['**/*.contract.test.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
    '^expo-constants$': '<rootDir>/test/contract/expoConstants.ts',
    '^expo-secure-store$': '<rootDir>/test/contract/secureStore.ts',
  },
  setupFiles: ['<rootDir>/jest.setup.js'],
  globalSetup: '<rootDir>/test/contract/globalSetup.ts',
  globalTeardown: '<rootDir>/test/contract/globalTeardown.ts',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-async-storage/.*))',
  ],
  // Several tests wait for a short-lived access token to run out.
  testTimeout: 30000,
};
