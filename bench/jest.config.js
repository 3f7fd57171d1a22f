// Benchmarks run under jest so that the app's modules load exactly as in the tests (React
// Native preset, adapters replaced by their fakes), in the node environment for real sockets.
module.exports = {
  // Relative to this file: the repository root.
  rootDir: '..',
  preset: 'jest-expo',
  testEnvironment: 'node',
  roots: ['<rootDir>/bench'],
  // The empty app's own install and the builds are no part of the benchmarks' code.
  modulePathIgnorePatterns: ['<rootDir>/bench/empty-app', '<rootDir>/bench/.build'],
  testMatch: ['**/*.bench.ts'],
  // The app tests' mapping: the @ alias, and the packages whose own modules the adapters import.
  moduleNameMapper: require('../jest.config.js').projects.find((project) => project.displayName === 'app')
    .moduleNameMapper,
  setupFiles: ['<rootDir>/test/jest.setup.ts'],
  testTimeout: 300_000,
};
