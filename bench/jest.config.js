// Benchmarks run under jest so that the app's modules load exactly as in the tests (React
// Native preset, adapters replaced by their fakes), in the node environment for real sockets.
module.exports = {
  // Relative to this file: the repository root.
  rootDir: '..',
  preset: 'jest-expo',
  testEnvironment: 'node',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/test/jest.setup.ts'],
  testTimeout: 300_000,
};
