const shared = {
  setupFiles: ['./test/setup.ts'],
  setupFilesAfterEnv: ['./test/consoleGuard.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/'],
};

module.exports = {
  // Whole-app renders take a few seconds on a loaded machine; a hang still fails.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
    },
    {
      // What draws on screen renders on Android too; the stores do not depend on the platform.
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/test/components/**/*.test.ts?(x)',
        '<rootDir>/test/platform/**/*.test.ts?(x)',
        '<rootDir>/test/account/**/*.test.tsx',
        '<rootDir>/test/shell/navigation.test.tsx',
        '<rootDir>/test/update/**/*.test.tsx',
        '<rootDir>/test/crop/**/*.test.tsx',
        '<rootDir>/test/home/**/*.test.tsx',
      ],
    },
  ],
};
