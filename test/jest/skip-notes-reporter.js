// One line at the end of a run for every test file that skipped all its tests, so a check that
// could not run here is seen as not run, not taken for passed. A file that skips itself names
// what and why in the title of its skipped block ("receipt PDF check skipped: needs ...").
const path = require('node:path');

class SkipNotesReporter {
  constructor(globalConfig) {
    this.rootDir = globalConfig.rootDir;
    // With a name filter every file outside it skips all its tests: nothing to say then.
    this.filtered = Boolean(globalConfig.testNamePattern);
  }

  onRunComplete(_contexts, results) {
    if (this.filtered) return;
    const notes = [];
    for (const file of results.testResults) {
      const tests = file.testResults;
      if (tests.length === 0 || !tests.every((test) => test.status === 'pending')) continue;
      const titles = [...new Set(tests.map((test) => test.ancestorTitles[0] ?? test.title))];
      notes.push(`${path.relative(this.rootDir, file.testFilePath)}: ${titles.join('; ')}`);
    }
    for (const note of notes) process.stderr.write(`Skipped: ${note}\n`);
  }
}

module.exports = SkipNotesReporter;
