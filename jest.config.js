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
  'apisauce',
].join('|');

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/App/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      // Tests talk to real servers on 127.0.0.1: use axios's Node build (http adapter)
      // rather than the browser build the react-native condition picks.
      moduleNameMapper: { '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs' },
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
