// One project for the whole application. Tests that need the backend start the real local
// server as a child process (see test/support/localBackend.ts), so every suite runs under the same preset.
const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-async-storage',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'expo-.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-.*',
  'redux',
  'react-redux',
  'redux-thunk',
  'firebase',
  '@firebase/.*',
  'idb',
  'immer',
  'reselect',
  'geofire-common',
  'supercluster',
  'kdbush',
  '@noble/.*',
];

module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/nativeEnvironment.js',
  rootDir: __dirname,
  roots: ['<rootDir>/src', '<rootDir>/test'],
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')})/)`],
  // The SDK's Node builds (CommonJS, with their own WebSocket client) run as-is under Jest; its
  // browser builds would need a global WebSocket and a transform of its .mjs files.
  testEnvironmentOptions: { customExportConditions: ['require', 'react-native', 'node'] },
  setupFiles: ['<rootDir>/test/setupEnvironment.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setupPlatformFakes.ts'],
  // Only *.test.ts(x) files are suites; helpers may sit beside them in __tests__.
  testMatch: ['**/*.test.[jt]s?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
