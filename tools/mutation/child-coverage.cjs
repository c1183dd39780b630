// Loaded into each Node child in a mutation run's first run (child-processes.cjs): writes the
// mutants this process reached where the test that started it reads them, when it ends.

const { writeFileSync } = require('node:fs');
const { join } = require('node:path');

const dir = process.env.PERLANDI_MUTANT_COVERAGE;
const write = () => {
  const coverage = globalThis.__stryker__?.mutantCoverage;
  if (dir && coverage) writeFileSync(join(dir, `${process.pid}.json`), JSON.stringify(coverage));
};
process.on('exit', write);
// A program ended by a signal writes too, and then ends as the signal would have ended it, unless
// it handles the signal itself.
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) {
  process.once(signal, () => {
    write();
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
  });
}
