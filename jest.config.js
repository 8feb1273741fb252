/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/test/env/nodeFetchEnvironment.js',
  setupFiles: ['<rootDir>/test/setup/deviceFakes.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/afterEnv.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble|native-base))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist-android/', '/dist-web/', '/test/browser/'],
  clearMocks: true,
  // Screen and integration tests can run long on a loaded machine; this only ends a hung test.
  testTimeout: 60000,
};
