// Local-time rules (the offline window) are tested in Brazil's time zone.
process.env.TZ = 'America/Sao_Paulo';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/dist/', '/bench/'],
  moduleNameMapper: {
    // Every platform capability is replaced by its in-memory fake (test/fakes).
    '^@/services/platform/(\\w+)$': '<rootDir>/test/fakes/$1',
    '^@/(.*)$': '<rootDir>/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|fast-check|pure-rand|standard-navigation)',
  ],
  testEnvironmentOptions: { globalsCleanup: 'off' },
};
