// Every test runs twice, as iOS and as Android, so that the Android branches of the platform
// services (`Platform.OS === 'android'`, `.android.ts` files) run as well.
const shared = {
  setupFiles: [
    'react-native-gesture-handler/jestSetup',
    '<rootDir>/test/setup.ts',
    '<rootDir>/test/preload.ts',
  ],
  setupFilesAfterEnv: ['<rootDir>/test/afterEnv.ts'],
  resolver: 'react-native-worklets/jest/resolver',
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/server/',
    '<rootDir>/bench/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/server/'],
};

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
  ],
};
