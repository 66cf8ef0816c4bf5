// Every test runs twice, as iOS and as Android, so that the Android branches of the platform
// services (`Platform.OS === 'android'`, `.android.ts` files) run as well.
const shared = {
  setupFiles: [
    'react-native-gesture-handler/jestSetup',
    '<rootDir>/test/setup.ts',
    '<rootDir>/test/preload.ts',
  ],
  setupFilesAfterEnv: ['<rootDir>/test/afterEnv.ts'],
  // Reanimated's resolver: it keeps reanimated's own start-up on the plain JavaScript side,
  // which the worklets one alone leaves asking for a UI thread that a test does not have.
  resolver: 'react-native-reanimated/jest/resolver',
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/server/',
    '<rootDir>/bench/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/server/'],
};

const phoneIgnores = [...shared.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'];

/** @type {import('jest').Config} */
module.exports = {
  // The two projects share one pool of workers, and every worker is busy the whole time: it
  // transforms the app and React Native on a cold cache, then draws screens. Jest's default of one
  // worker per core (less one) overbooks a machine that is already busy (CI often is, and
  // `npm test` may run beside it): the workers then share the cores, each test takes several times
  // longer and the first ones pass their timeout, yet the run ends no sooner, since its length is
  // that of its longest suite. Half the cores keeps a worker on a core of its own.
  maxWorkers: '50%',
  projects: [
    {
      ...shared,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testPathIgnorePatterns: phoneIgnores,
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testPathIgnorePatterns: phoneIgnores,
    },
    // Tests of web-only modules (`*.web.test.ts`) run in a browser-like document, without React
    // Native's own set-up, which claims the `window` a document already has.
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/**/__tests__/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: shared.testPathIgnorePatterns,
      modulePathIgnorePatterns: shared.modulePathIgnorePatterns,
    },
  ],
};
