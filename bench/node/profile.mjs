// Where a start's time goes, from V8's own CPU profile of it (bench/node/start.ts --profile): the
// time of each sampled function of the bundle, placed in its source module through the bundle's
// source maps and summed by module; and the fake platform's share of the timed span.

import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

/**
 * The modules whose own code took the most time in these profiles, each with its milliseconds (per
 * profile). `maps` names each bundle file's source map: { 'vendor.mjs': <file>, ... }; `factories`
 * names each module factory by its id, as webpack's stats do ('<module> + 16 modules' where webpack
 * concatenated several into one).
 *
 * A function is placed in the module its first character maps to. That holds for every function but
 * a module factory, whose own code is the top level of every module concatenated into it, and whose
 * first character maps into whichever module came before: a factory is named from `factories`, by
 * the id V8 names it with (the key it has in the chunk's module object).
 */
export function costliestModules(profiles, maps, factories = new Map(), count = 10) {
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
      if (!self.has(id)) continue;
      const factory = factories.get(callFrame.functionName);
      if (factory) {
        const module = `${factory.replace(/^\.\//, '')}: top level`;
        byModule.set(module, (byModule.get(module) ?? 0) + self.get(id) / 1000);
        continue;
      }
      const consumer = consumers.get(basename(callFrame.url));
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

// The fake Android platform's own files, as the bench's loader names them.
const FAKE = /\/test\/android\/[^/]+\.ts$/;

/**
 * How much of a timed start the fake platform's own code took, from profiles that carry the clock's
 * span (bench/node/start.ts --profile), only their samples inside it counted: each sample goes to the
 * nearest function on its stack that comes from a file, so that the fake's call back into the bundle
 * counts as the bundle's, and a built-in the fake calls counts as the fake's. Returns the mean per
 * profile of the window and of the fake's part of it, in ms.
 */
export function fakeShare(profiles) {
  let windowMs = 0;
  let fakeMs = 0;
  for (const path of profiles) {
    const { nodes, samples, timeDeltas, startTime, clock } = JSON.parse(readFileSync(path, 'utf8'));
    const byId = new Map(nodes.map((node) => [node.id, node]));
    const parent = new Map(nodes.flatMap((node) => (node.children ?? []).map((child) => [child, node.id])));
    const fake = new Map();
    const isFake = (id) => {
      if (!fake.has(id)) {
        const { url } = byId.get(id).callFrame;
        const up = parent.get(id);
        fake.set(id, url.startsWith('file:') ? FAKE.test(url) : up !== undefined && isFake(up));
      }
      return fake.get(id);
    };
    let at = startTime;
    samples.forEach((id, i) => {
      at += timeDeltas[i];
      if (at > clock[0] && at <= clock[1] && isFake(id)) fakeMs += timeDeltas[i] / 1000;
    });
    windowMs += (clock[1] - clock[0]) / 1000;
  }
  return { windowMs: windowMs / profiles.length, fakeMs: fakeMs / profiles.length };
}
