// Benchmarks that draw screens run under jest, with the app's own jest set-up.
const app = require('../../jest.config.js').projects[0];

module.exports = {
  ...app,
  rootDir: '../..',
  displayName: 'bench',
  testMatch: ['<rootDir>/scripts/bench/**/*.bench.test.ts?(x)'],
};
