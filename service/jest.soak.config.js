// The long runs against the real server process: a kill during writes, and a load of many
// parents. Run with `npm run test:soak`; they stay out of the ordinary `npm test`.
module.exports = {
  rootDir: '..',
  displayName: 'soak',
  testEnvironment: 'node',
  roots: ['<rootDir>/service/test'],
  testMatch: ['**/*.soak.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['node_modules/(?!(fast-check|pure-rand|content-disposition|cookie)/)'],
  testTimeout: 120_000,
};
