// In a mutation run's first run, writes each test file's test names (as Jest's name pattern matches
// them) and how long its tests took, where test-files.cjs reads them: each mutant then loads just
// the files of its tests, the quickest first.

const { mkdirSync, writeFileSync } = require('node:fs');
const { basename, join } = require('node:path');

const names = [];
let started = 0;
let took = 0;
if (process.env.__STRYKER_ACTIVE_MUTANT__ === undefined) {
  beforeEach(() => {
    names.push(expect.getState().currentTestName);
    started = Date.now();
  });
  afterEach(() => {
    took += Date.now() - started;
  });
  afterAll(() => {
    const { testPath } = expect.getState();
    const dir = join(__dirname, '../../.mutation-tests');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${basename(testPath)}.json`), JSON.stringify({ testPath, names, took }));
  });
}
