// The app's unit and screen tests. The results service has its own runner (see package.json).
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/jest.setup.ts'],
  // Sized for a shared CI machine: a test that waits on nothing slow still gets a minute when
  // every core is busy with other work (5 s, the default, failed there), and half the cores
  // for workers, so that the workers do not starve each other and the machine.
  testTimeout: 60_000,
  maxWorkers: '50%',
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
    '<rootDir>/dist/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|date-fns))',
  ],
};
