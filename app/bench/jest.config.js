// The screen benchmarks render through the same preset as the app's tests.
module.exports = {
  rootDir: '..',
  preset: 'jest-expo/ios',
  setupFiles: ['./test/setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
