// The randomized durability run (`npm run test:durability`): the logic project's set-up, only the
// seed shard files, and a summary of every shard's verdicts printed at the end.
const path = require('node:path');

const base = require('../../jest.config.js');

const logic = base.projects.find((project) => project.displayName === 'logic');

module.exports = {
  rootDir: path.dirname(require.resolve('../../jest.config.js')),
  globalSetup: '<rootDir>/test/durability/durability-setup.js',
  globalTeardown: '<rootDir>/test/durability/durability-teardown.js',
  displayName: 'durability',
  testEnvironment: logic.testEnvironment,
  moduleNameMapper: logic.moduleNameMapper,
  testPathIgnorePatterns: logic.testPathIgnorePatterns,
  setupFiles: logic.setupFiles,
  transformIgnorePatterns: logic.transformIgnorePatterns,
  testMatch: ['<rootDir>/test/durability/**/*.durability.ts'],
};
