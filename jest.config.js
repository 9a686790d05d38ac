const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'react-redux',
  'redux',
  'redux-thunk',
  'reselect',
  'immer',
  '@native-html',
  '@jsamr',
  '@formidable-webview',
  'react-leaflet',
  '@react-leaflet',
  // The HTML renderer writes tables back out as HTML with these ESM-only helpers.
  'stringify-entities',
  'character-entities-html4',
  'character-entities-legacy',
].join('|');

/** @type {import('jest').Config} */
module.exports = {
  // Screen tests draw whole screens against a local HTTP stand-in; with every core busy (CI runs
  // the suites side by side) a sound test can pass jest's 5 s default, which would read as a fault.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/native/'],
      setupFiles: ['<rootDir>/jest.setup.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setupAfterEnv.ts'],
      transformIgnorePatterns: [
        `/node_modules/(?!(${esmPackages}))`,
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        '^react-native-render-html$': '<rootDir>/node_modules/@native-html/render',
      },
    },
    {
      // The native projects that `expo prebuild` writes, read as files.
      displayName: 'native',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/native/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/test/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
