// Three projects: the app runs under the React Native preset; the local service, the phone
// checks and the benchmarks' helpers are plain Node code and run in the node environment.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
// tsconfig.json points the type checker at these packages' declarations for their own modules;
// jest-expo copies tsconfig paths into jest's mapping, and the tests need the modules themselves.
const appAlias = {
  ...alias,
  '^react-native-maps/src/(.*)$': '<rootDir>/node_modules/react-native-maps/src/$1',
  '^react-native-fbsdk-next/src/(.*)$': '<rootDir>/node_modules/react-native-fbsdk-next/src/$1',
};

module.exports = {
  // A screen test's first case loads the whole app graph; on a cold cache and a busy machine that
  // alone can take longer than jest's default five seconds.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      // The phone checks generate native projects and bundles: Node code, in their own project.
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/phone/'],
      moduleNameMapper: appAlias,
      setupFiles: ['<rootDir>/test/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/jest.afterEnv.ts'],
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|@react-native-firebase|@react-native-google-signin|react-native-fbsdk-next|react-native-otp-verify|expo|@expo|react-navigation|@react-navigation))',
      ],
    },
    {
      displayName: 'sandbox',
      testEnvironment: 'node',
      roots: ['<rootDir>/sandbox'],
      moduleNameMapper: alias,
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      displayName: 'phone',
      testEnvironment: 'node',
      roots: ['<rootDir>/test/phone'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
