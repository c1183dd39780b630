// While a mutant is tested, one failing test is enough: each test after it, in this file and the
// next, fails at once instead of running. (Jest's own bail stops between files only.)

const ACTIVE = process.env.__STRYKER_ACTIVE_MUTANT__;
// Jest's test state (jest-circus keeps it under a symbol of this name), where the running test's
// errors are by the time its afterEach hooks run.
const jestState = () =>
  globalThis[Object.getOwnPropertySymbols(globalThis).find((symbol) => symbol.description === 'JEST_STATE_SYMBOL')];
// Stryker's context, which its test environment shares from one test file to the next.
const context = () => globalThis.__stryker__ ?? {};

if (ACTIVE !== undefined) {
  beforeEach(() => {
    if (context().perlandiCaught === ACTIVE) throw new Error(`mutant ${ACTIVE} was already caught`);
  });
  afterEach(() => {
    if (jestState()?.currentlyRunningTest?.errors.length) context().perlandiCaught = ACTIVE;
  });
}
