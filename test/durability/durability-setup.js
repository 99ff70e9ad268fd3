// Starts the local backend as every Jest run does, and gives the shards one folder for their
// verdicts, so the teardown can print one summary of the whole run.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const startLocalBackend = require('../backend/global-setup.js');

module.exports = async function durabilitySetup() {
  await startLocalBackend();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'durability-'));
  process.env.DURABILITY_RESULTS_DIR = folder;
  globalThis.__DURABILITY__ = { folder, startedAt: Date.now() };
};
