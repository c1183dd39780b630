// One fresh start of a production bundle as the device's runtime runs it, in this process: each ES
// module read and compiled by V8 as the runtime's CompileFileEsModule does (vm.SourceTextModule,
// with the module's code cache, <file>.mcache, where one is kept and taken), linked, evaluated, and
// the launcher activity made, under the tests' fake Android platform; timed from the bundle's first
// line to its first page (this app's web view loading, the smallest app's page in place). What the
// fake does that a device does not is kept out of that time: it reads the platform typings before
// the clock starts, and checks the calls made against them after it stops.
//   node --experimental-vm-modules --import ./bench/node/ts-hooks.mjs bench/node/start.ts \
//     <bundle.mjs> [--cache] [--write-cache] [--profile <file>]
// --cache takes the code caches there are; --write-cache makes them, as the runtime does after it
// compiled a module with none (CreateCodeCache, then the write), and counts what that costs;
// --profile writes V8's CPU profile of the start, with the clock's start and stop in its own time.
// Prints { ms, cacheMs, rejected, typingsMs, checksMs, checks } as JSON: the fake's own work before
// and after, and how many calls it checked.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { dirname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import vm from 'node:vm';
import { FragmentManager } from '../../test/android/androidx-fragment';
import { installRuntime } from '../../test/android/runtime';
import { deferJavaCallChecks, loadTypings } from '../../test/android/signatures';
import { settle, startActivity } from '../../test/harness';

const [bundle, ...options] = process.argv.slice(2);
const useCache = options.includes('--cache');
const writeCache = options.includes('--write-cache');
const profileFile = options.includes('--profile') ? options[options.indexOf('--profile') + 1] : undefined;
const folder = dirname(resolve(bundle));

installRuntime();
let reached: number | null = null;
const reach = () => (reached ??= performance.now());
const webView = android.webkit.WebView.prototype as unknown as { loadUrl(url: string): void };
const load = webView.loadUrl;
webView.loadUrl = function (this: unknown, url: string) {
  reach();
  return load.call(this, url);
};
const start = FragmentManager.prototype._start;
FragmentManager.prototype._start = function (this: FragmentManager, ...args) {
  start.apply(this, args);
  reach();
};

let cacheMs = 0;
let rejected = 0;
const modules = new Map<string, vm.Module>();

type Compiled = vm.SourceTextModule & { createCachedData(): Buffer };

/**
 * A module file compiled as the runtime compiles it, with its code cache where one is taken. V8
 * checks a cache against the source; Node throws where V8 rejects it, and the runtime compiles the
 * module afresh and saves a new cache, as here.
 */
function compile(file: string): vm.Module {
  const cachePath = `${file}.mcache`;
  const source = readFileSync(file, 'utf8');
  const identifier = pathToFileURL(file).href;
  const cachedData = useCache && existsSync(cachePath) ? readFileSync(cachePath) : undefined;
  let module: Compiled;
  let compiledAfresh = !cachedData;
  try {
    module = new vm.SourceTextModule(source, { identifier, cachedData }) as Compiled;
  } catch (error) {
    if ((error as { code?: string }).code !== 'ERR_VM_MODULE_CACHED_DATA_REJECTED') throw error;
    rejected++;
    compiledAfresh = true;
    module = new vm.SourceTextModule(source, { identifier }) as Compiled;
  }
  if (writeCache && compiledAfresh) {
    const made = performance.now();
    writeFileSync(cachePath, module.createCachedData());
    cacheMs += performance.now() - made;
  }
  return module;
}

/** The runtime's resolution of the bundle's imports: its own files, and `~/package.json`. */
function linked(specifier: string): vm.Module {
  const file = specifier === '~/package.json' ? join(folder, 'package.json') : resolve(folder, specifier);
  if (!modules.has(file)) {
    if (file.endsWith('.json')) {
      const json = JSON.parse(readFileSync(file, 'utf8'));
      modules.set(
        file,
        new vm.SyntheticModule(['default'], function () {
          this.setExport('default', json);
        }),
      );
    } else modules.set(file, compile(file));
  }
  return modules.get(file)!;
}

// Node makes some of its globals on first read; a device's runtime has its globals before the
// bundle's first line, so these are read before the clock starts.
for (const name of ['setTimeout', 'fetch', 'Headers', 'Request', 'Response', 'TextDecoder', 'TextEncoder', 'crypto']) {
  void Reflect.get(globalThis, name);
}
const typingsStart = performance.now();
loadTypings();
const typingsMs = performance.now() - typingsStart;
const checkCalls = deferJavaCallChecks();

// An in-process session answers at once; the profile carries the clock's span, and the bench counts
// only its samples inside it.
const session = profileFile ? new Session() : undefined;
const post = (method: string, params?: object) =>
  new Promise<unknown>((done, fail) =>
    session!.post(method, params, (error, result) => (error ? fail(error) : done(result))),
  );
if (session) {
  session.connect();
  await post('Profiler.enable');
  await post('Profiler.setSamplingInterval', { interval: 100 });
  await post('Profiler.start');
}

const started = performance.now();
const startedUs = Number(process.hrtime.bigint() / 1000n);
const entry = linked(resolve(bundle));
await entry.link(async (specifier) => linked(specifier));
await entry.evaluate();
startActivity();
while (reached === null) await settle();
const ms = (reached as number) - started;

if (session) {
  const { profile } = (await post('Profiler.stop')) as { profile: object };
  // The profile's times are the same monotonic microseconds; the clock's span goes with it.
  writeFileSync(profileFile!, JSON.stringify({ ...profile, clock: [startedUs, startedUs + ms * 1000] }));
}
const checksStart = performance.now();
const checks = checkCalls();
const checksMs = performance.now() - checksStart;
console.log(JSON.stringify({ ms, cacheMs, rejected, typingsMs, checksMs, checks }));
process.exit(0);
