// Lists the mutants a bridge run left alive, from its JSON report: file:line, the mutator, and the
// code as the mutant has it.
//   node tools/mutation/alive.mjs reports/mutation/bridge-<area>.json

import { readFileSync } from 'node:fs';

const report = JSON.parse(readFileSync(process.argv[2], 'utf8'));
for (const [file, { source, mutants }] of Object.entries(report.files)) {
  const lines = source.split('\n');
  for (const { status, location, mutatorName, replacement } of mutants) {
    if (status !== 'Survived' && status !== 'NoCoverage') continue;
    const { start, end } = location;
    const line = lines[start.line - 1];
    const changed =
      start.line === end.line
        ? `${line.slice(0, start.column - 1)}⟦${replacement}⟧${line.slice(end.column - 1)}`
        : `${line.slice(0, start.column - 1)}⟦${(replacement ?? '').split('\n')[0]} …⟧`;
    console.log(
      `${file}:${start.line} ${status === 'NoCoverage' ? 'unreached ' : ''}${mutatorName}: ${changed.trim().slice(0, 200)}`,
    );
  }
}
