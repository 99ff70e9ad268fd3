// Two projects: logic runs in plain Node (fast, real timers and sockets for the local backend),
// the app project runs components and screens under jest-expo. A file's extension picks its
// project: `*.test.ts` is logic, `*.test.tsx` renders React Native.
//
// CI runs on a shared machine that other work keeps busy, so the timeouts are sized for a loaded
// machine, not a quiet one. A test file that loads the backend harness (test/backend) gets the
// harness's longer timeout itself, whatever its name or project (see test/backend/backend-timing.ts).
const LOADED_MACHINE_TEST_TIMEOUT_MS = 20_000;

// Workers: Jest's default of one per core but one ignores memory, and a worker holds about 1 GB
// by the end of a run (the app's module graph under jest-expo, a store, the backend client): 14
// of them beside other work ran a 23 GB machine out of memory. Take half the cores, and no more
// workers than the memory free now holds at 1.25 GB each, less a reserve for the local backend
// process and Jest's own; a worker that grows past its share is replaced between test files.
// `--maxWorkers` on the command line still wins.
const os = require('node:os');
const GB = 1024 ** 3;
const WORKER_MEMORY_BYTES = 1.25 * GB;
const RESERVED_MEMORY_BYTES = 1 * GB;
function workerCount() {
  const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
  const byCores = Math.floor(cores / 2);
  const byMemory = Math.floor((os.freemem() - RESERVED_MEMORY_BYTES) / WORKER_MEMORY_BYTES);
  return Math.max(1, Math.min(byCores, byMemory));
}

const shared = {
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
    '\\.css$': '<rootDir>/test/jest/style-mock.js',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/.expo/'],
};
// Published as ES modules only: Jest has to compile them like the app's own files.
const ESM_PACKAGES = 'fast-png|iobuffer';
const expoIgnorePatterns = require('jest-expo/jest-preset').transformIgnorePatterns.map((pattern) =>
  pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${ESM_PACKAGES}|`),
);

module.exports = {
  // A run-wide setting (Jest takes no per-project timeout); the backend harness raises its own.
  testTimeout: LOADED_MACHINE_TEST_TIMEOUT_MS,
  maxWorkers: workerCount(),
  // The default report, then one line for each file whose checks could not run here.
  reporters: ['default', '<rootDir>/test/jest/skip-notes-reporter.js'],
  workerIdleMemoryLimit: WORKER_MEMORY_BYTES,
  // One local backend process for the whole run (test/backend/); tests make their own tenants.
  globalSetup: '<rootDir>/test/backend/global-setup.js',
  globalTeardown: '<rootDir>/test/backend/global-teardown.js',
  projects: [
    {
      ...shared,
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      setupFiles: ['<rootDir>/test/jest/setup-logic.ts'],
      // expo/virtual/env is ESM: the env-var inlining of the Babel preset imports it.
      transformIgnorePatterns: [`/node_modules/(?!(@legendapp|date-fns|expo/virtual|${ESM_PACKAGES})/)`],
    },
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/jest/setup-app.ts'],
      resolver: '<rootDir>/test/jest/resolver.js',
      transformIgnorePatterns: expoIgnorePatterns,
      moduleNameMapper: {
        ...shared.moduleNameMapper,
        // Its React Native entry is .mjs, which Jest does not compile; the CommonJS build is the same icons.
        '^lucide-react-native$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
        '^lucide-react-native/icons/(.*)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
      },
    },
  ],
};
