// Runs the browser suites in Node through Babel, with up to four workers unless E2E_WORKERS sets
// another number.
module.exports = {
  rootDir: __dirname,
  testMatch: ['<rootDir>/**/*.e2e.ts'],
  testEnvironment: 'node',
  transform: {
    '^.+\\.[jt]sx?$': ['babel-jest', { configFile: require.resolve('../babel.config.js') }],
  },
  testTimeout: 90000,
  testSequencer: '<rootDir>/lib/sequencer.js',
  maxWorkers: Number(process.env.E2E_WORKERS ?? 4),
};
