// Where a start's time goes, from V8's own CPU profile of it (node --cpu-prof): the time of each
// sampled function of the bundle, placed in its source module through the bundle's source maps, and
// summed by module.

import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

/**
 * The modules whose own code took the most time in these profiles, each with its milliseconds (per
 * profile). `maps` names each bundle file's source map: { 'vendor.mjs': <file>, ... }.
 */
export function costliestModules(profiles, maps, count = 10) {
  const consumers = new Map(
    Object.entries(maps).map(([file, map]) => [file, new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8')))]),
  );
  const byModule = new Map();
  // A process writes a profile for each of its threads; the starts are those with the bundle's code.
  let starts = 0;
  for (const path of profiles) {
    const { nodes, samples, timeDeltas } = JSON.parse(readFileSync(path, 'utf8'));
    const self = new Map();
    samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + timeDeltas[i]));
    const ours = nodes.filter(
      ({ callFrame }) => callFrame.url.startsWith('file:') && consumers.has(basename(callFrame.url)),
    );
    if (ours.length) starts++;
    for (const { id, callFrame } of ours) {
      const consumer = consumers.get(basename(callFrame.url));
      if (!self.has(id)) continue;
      const { source } = consumer.originalPositionFor({
        line: callFrame.lineNumber + 1,
        column: callFrame.columnNumber,
      });
      // webpack names them webpack://<project>/./<path>
      const module = source?.replace(/^webpack:\/\/[^/]*\//, '') ?? `${basename(callFrame.url)} (unmapped)`;
      byModule.set(module, (byModule.get(module) ?? 0) + self.get(id) / 1000);
    }
  }
  return [...byModule]
    .map(([module, total]) => [module, total / starts])
    .sort((a, b) => b[1] - a[1])
    .slice(0, count);
}
