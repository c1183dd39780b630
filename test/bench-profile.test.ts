// Where the bench places a start's time: a function in the module its first character maps to, and
// a module factory, whose own code is the top level of the modules concatenated into it, under the
// name webpack gives the factory, not in the module before it.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapGenerator } from 'source-map-js';
import { costliestModules } from '../bench/node/profile.mjs';
import { scratch } from './scratch';

// vendor.mjs as the minifier writes it, on one line: a.js's code, then factory 7, whose first
// mapping (b.js's) comes only after its `function(e,t,i){`, so that its first character maps to a.js.
const IN_A = 30;
const FACTORY = 41;

test("a factory's own time goes to its modules' top level; any other function's to its module", () => {
  const dir = scratch('perlandi-profile-');
  const map = new SourceMapGenerator({ file: 'vendor.mjs' });
  map.addMapping({ generated: { line: 1, column: 0 }, original: { line: 1, column: 0 }, source: 'webpack://p/./a.js' });
  map.addMapping({
    generated: { line: 1, column: FACTORY + 9 },
    original: { line: 1, column: 0 },
    source: 'webpack://p/./b.js',
  });
  writeFileSync(join(dir, 'vendor.mjs.map'), map.toString());
  const frame = (functionName: string, columnNumber: number) => ({
    functionName,
    url: 'file:///app/vendor.mjs',
    lineNumber: 0,
    columnNumber,
  });
  const profile = {
    nodes: [
      { id: 1, callFrame: { functionName: '(root)', url: '', lineNumber: -1, columnNumber: -1 }, children: [2, 3] },
      { id: 2, callFrame: frame('7', FACTORY) },
      { id: 3, callFrame: frame('parse', IN_A) },
    ],
    samples: [2, 2, 2, 3],
    timeDeltas: [1000, 1000, 1000, 1000],
  };
  writeFileSync(join(dir, 'start.cpuprofile'), JSON.stringify(profile));

  const factories = new Map([['7', './b.js + 2 modules']]);
  expect(
    costliestModules([join(dir, 'start.cpuprofile')], { 'vendor.mjs': join(dir, 'vendor.mjs.map') }, factories),
  ).toEqual([
    ['b.js + 2 modules: top level', 3],
    ['a.js', 1],
  ]);
});
