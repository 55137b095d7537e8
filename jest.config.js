const allow = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-qrcode-svg',
  'redux',
  'redux-saga',
  '@redux-saga/.*',
  '@reduxjs/toolkit',
  'immer',
  'react-redux',
].join('|');

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/App/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      // Tests talk to real servers on 127.0.0.1: the HTTP client sends with
      // Node's own fetch rather than Expo's native one, which has no network here.
      moduleNameMapper: { '^\\./HttpTransport$': '<rootDir>/jest/nodeTransport.ts' },
      transformIgnorePatterns: [`node_modules/(?!(${allow}))`],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // Many of these start server processes, which on a busy machine takes seconds.
      setupFilesAfterEnv: ['<rootDir>/server/test/setup.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
