/** Jest runs the unit, integration and component tests in Node with the jest-expo preset. */
module.exports = {
  preset: 'jest-expo',
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/server/**/*.test.ts',
    '<rootDir>/plugins/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  setupFiles: ['<rootDir>/src/test-support/jest-setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test-support/jest-after-env.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|redux|@reduxjs/toolkit|immer|reselect|react-native-paper|react-native-tab-view|standard-navigation|react-native-pager-view|i18next|content-disposition)',
  ],
  restoreMocks: true,
  // A cold transform cache on a busy 8-core machine makes the first render of a screen take
  // several seconds; Jest's default of 5 s then fails cases by chance.
  testTimeout: 30_000,
  // Each checkout keeps its own transform cache (cleared with `npx jest --clearCache`).
  cacheDirectory: '<rootDir>/node_modules/.cache/jest',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
};
