module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/common'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // The workspace package is our own source: transformed like src/, wherever node_modules links it.
    '^@torvalen/common$': '<rootDir>/common/src/index.ts',
  },
  setupFiles: ['<rootDir>/jest/setup.ts'],
  // The first test of a suite pays for loading the module graph, which takes seconds on a busy machine.
  testTimeout: 15000,
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-progress|react-native-animatable|react-native-webview|qs))',
  ],
};
