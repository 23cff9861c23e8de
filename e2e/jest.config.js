module.exports = {
  rootDir: __dirname,
  testMatch: ['<rootDir>/**/*.e2e.ts'],
  testEnvironment: 'node',
  transform: {
    '^.+\\.[jt]sx?$': ['babel-jest', { configFile: require.resolve('../babel.config.js') }],
  },
  testTimeout: 90000,
  setupFilesAfterEnv: ['<rootDir>/lib/retry.ts'],
  testSequencer: '<rootDir>/lib/sequencer.js',
  maxWorkers: Number(process.env.E2E_WORKERS ?? 4),
};
