// In a mutation run's first run, what a test file reaches outside its tests (as it loads its
// modules, in beforeAll) counts for each of its tests. Stryker would count it as reached by no test
// in particular and test each such mutant with every test of the run; each test file loads its
// modules afresh, so that file's tests are the ones that can fail on it.

const context = () => globalThis.__stryker__;
const coverage = () => (context().mutantCoverage ??= { static: {}, perTest: {} });

if (process.env.__STRYKER_ACTIVE_MUTANT__ === undefined && context()) {
  const before = { ...coverage().static };
  let outside;
  beforeEach(() => {
    const { static: reached, perTest } = coverage();
    if (!outside) {
      outside = {};
      for (const [id, times] of Object.entries(reached)) {
        if (times === (before[id] ?? 0)) continue;
        outside[id] = times - (before[id] ?? 0);
        if (before[id]) reached[id] = before[id];
        else delete reached[id];
      }
    }
    const test = (perTest[context().currentTestId] ??= {});
    for (const [id, times] of Object.entries(outside)) test[id] = (test[id] ?? 0) + times;
  });
}
