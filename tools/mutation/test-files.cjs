// Jest's test order in a mutation run: the quickest files first (stop-at-first-failure.cjs), and
// none of the files that hold none of the tests the run asks for (by name pattern, one per test
// that reaches the mutant): Jest would otherwise load and set up every file of the area for each.

const { existsSync, readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');
const Sequencer = require('@jest/test-sequencer').default;

const DIR = join(__dirname, '../../.mutation-tests');

module.exports = class MutationSequencer extends Sequencer {
  constructor(options) {
    super(options);
    this.pattern = options.globalConfig.testNamePattern;
  }

  sort(tests) {
    if (!this.pattern || !existsSync(DIR)) return super.sort(tests);
    const wanted = new RegExp(this.pattern, 'i');
    const took = new Map();
    for (const file of readdirSync(DIR)) {
      const { testPath, names, took: ms } = JSON.parse(readFileSync(join(DIR, file), 'utf8'));
      if (names.some((name) => wanted.test(name))) took.set(testPath, ms);
    }
    return tests.filter((test) => took.has(test.path)).sort((a, b) => took.get(a.path) - took.get(b.path));
  }
};
