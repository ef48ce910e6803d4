// Local-time rules (the offline window) are tested in Brazil's time zone.
process.env.TZ = 'America/Sao_Paulo';

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|fast-check|pure-rand|standard-navigation)',
];

/** @type {import('jest').Config} */
module.exports = {
  // A suite's first test loads and compiles the app's modules; on a fresh
  // checkout (cold transform cache, every worker busy) that alone can pass
  // the default five seconds. Tests that wait on purpose fake their clocks.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '/e2e/',
        '/server/',
        '/dist/',
        '/bench/',
        '/test/contratos/',
      ],
      moduleNameMapper: {
        // Every platform capability is replaced by its in-memory fake (test/fakes).
        '^@/services/platform/(\\w+)$': '<rootDir>/test/fakes/$1',
        '^@/(.*)$': '<rootDir>/$1',
      },
      transformIgnorePatterns,
      testEnvironmentOptions: { globalsCleanup: 'off' },
    },
    {
      // The Android platform modules over the libraries' real JavaScript, with only
      // the native bridge under them stubbed: no fakes are mapped here.
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/contratos/**/*.test.ts?(x)'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
      transformIgnorePatterns,
      testEnvironmentOptions: { globalsCleanup: 'off' },
    },
  ],
};
