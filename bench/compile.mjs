// Compiles one ES module file as V8 does when the runtime loads it, in this fresh process, and
// prints the time it took, with cached data or without; `--write <file>` keeps the cached data.
// Run with --experimental-vm-modules.
//   node --experimental-vm-modules bench/compile.mjs <module> [--cache <file> | --write <file>]

import { readFileSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import vm from 'node:vm';

const [file, option, cacheFile] = process.argv.slice(2);
const source = readFileSync(file, 'utf8');
const cachedData = option === '--cache' ? readFileSync(cacheFile) : undefined;
const started = performance.now();
const module = new vm.SourceTextModule(source, { identifier: file, cachedData });
const ms = performance.now() - started;
if (option === '--write') writeFileSync(cacheFile, module.createCachedData());
console.log(JSON.stringify({ ms, rejected: cachedData ? module.cachedDataRejected : undefined }));
